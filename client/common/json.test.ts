/*
 * Tables of input and expected result for the readers of JSON and comma-joined text, showing that
 * malformed, absent or wrongly typed input yields the fallback or an empty list and does not
 * throw.
 */
import { describe, expect, it } from 'vitest'

import { parseJson, parseJsonList, readStoredList, splitList } from './json.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

describe('guarded readers', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{"a":', 'fb'],
    ['', 'fb'],
    [undefined, 'fb'],
    [42, 'fb'],
  ])('parseJson(%j)', (text, out) => expect(parseJson(text, 'fb')).toEqual(out))

  // The text "null" parses without error, so the list check after parsing is what turns it into an
  // empty list.
  it.each([
    ['[{"img":"a.png"}]', [{ img: 'a.png' }]],
    ['null', []],
    ['[]', []],
    ['{"img":"a.png"}', []],
    ['a.png,b.png', []],
    [null, []],
  ])('parseJsonList(%j)', (text, out) => expect(parseJsonList(text)).toEqual(out))

  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
    ['', []],
    [null, []],
    [undefined, []],
    [['a.png'], []],
  ])('splitList(%j)', (text, out) => expect(splitList(text)).toEqual(out))

  // A value stored as a real list is accepted too; its entry 3 is dropped for not being text.
  it.each([
    ['["鞋","包"]', ['鞋', '包']],
    [
      ['鞋', 3, '包'],
      ['鞋', '包'],
    ],
    ['["鞋"', []],
    ['{"k":1}', []],
    [undefined, []],
  ])('readStoredList with %j stored', (stored, out) => {
    const mp = appMemoryPlatform(stored === undefined ? {} : { storage: { searchHistory: stored } })
    expect(readStoredList(mp.storage, 'searchHistory')).toEqual(out)
  })
})
