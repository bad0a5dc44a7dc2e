import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory.ts'
import { readHistory, storeHistory, withSearched } from './searchHistory.ts'

describe('search history', () => {
  it.each([
    // [history before, keyword, history after]
    [[], '茶馆', ['茶馆']],
    [['茶馆'], '茶馆', ['茶馆']],
    [['A', 'B'], 'A', ['B', 'A']],
    [['A', 'B', 'A'], 'A', ['B', 'A']],
    [['A'], '', ['A']],
    // Only the same text is the same keyword.
    [['烧烤'], '烧烤 ', ['烧烤', '烧烤 ']],
  ])('%j + %j = %j', (before, keyword, after) => {
    expect(withSearched(before, keyword)).toEqual(after)
  })

  it.each([
    ['a list of texts', '["A","B"]', ['A', 'B']],
    ['absent', undefined, []],
    ['empty', '', []],
    ['not JSON', '["A",', []],
    ['JSON that is no list', '{"0":"A"}', []],
    ['"null"', 'null', []],
    ['entries that are not texts', '["A",1,null,"B"]', ['A', 'B']],
  ])('stored %s: read as %j', (_what, stored, read) => {
    const mp = createMemoryPlatform({ storage: stored === undefined ? {} : { k: stored } })
    expect(readHistory(mp.storage, 'k')).toEqual(read)
  })

  it('is stored as JSON text, read back the same', () => {
    const mp = createMemoryPlatform()
    storeHistory(mp.storage, 'k', ['大连', '"引号"'])
    expect(mp.storageMap.get('k')).toBe('["大连","\\"引号\\""]')
    expect(readHistory(mp.storage, 'k')).toEqual(['大连', '"引号"'])
  })
})
