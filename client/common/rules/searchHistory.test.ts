/*
 * Tests the list step and the storage read of a keyword history separately. One table passes a
 * list and a keyword to `withSearched` and compares the list returned; the other puts raw text
 * into a memory platform's storage and reads it through `readHistory`, expecting a list even from
 * bad text.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory.ts'
import { readHistory, withSearched } from './searchHistory.ts'

describe('search history', () => {
  test.each([
    ['a new keyword goes last', ['A'], 'B', ['A', 'B']],
    ['a known one moves to the end', ['A', 'B'], 'A', ['B', 'A']],
    ['the last one stays where it is', ['A', 'B'], 'B', ['A', 'B']],
    ['an empty keyword is not remembered', ['A'], '', ['A']],
    [
      'no limit',
      Array.from({ length: 30 }, (_, i) => `k${i}`),
      'x',
      [...Array.from({ length: 30 }, (_, i) => `k${i}`), 'x'],
    ],
  ])('%s', (_what, before, keyword, after) => {
    expect(withSearched(before, keyword)).toEqual(after)
  })

  test.each([
    ['JSON text of keywords', '["樱桃","苹果"]', ['樱桃', '苹果']],
    ['malformed text', '["樱桃"', []],
    ['a record', '{"a":1}', []],
    ['"null"', 'null', []],
    ['entries that are not texts', '["樱桃",3,null]', ['樱桃']],
    ['nothing stored', undefined, []],
  ])('read from %s', (_what, stored, list) => {
    // The undefined row leaves the key out, so the read meets a missing entry, not a stored text.
    const mp = createMemoryPlatform({ storage: stored === undefined ? {} : { searchHistory: stored } })
    expect(readHistory(mp.storage, 'searchHistory')).toEqual(list)
  })
})
