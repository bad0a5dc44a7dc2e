import { describe, expect, it } from 'vitest'

import { parseJson, parseJsonList, parseUploadAnswer, readStoredList, SERVICE_FAULT_TEXT, splitList } from './json.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

const refusal = { code: 0, message: SERVICE_FAULT_TEXT }

describe('guarded readers', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{"a":', 'fb'],
    ['', 'fb'],
    [undefined, 'fb'],
    [42, 'fb'],
  ])('parseJson(%j)', (text, out) => expect(parseJson(text, 'fb')).toEqual(out))

  it.each([
    ['[{"img":"a.png"}]', [{ img: 'a.png' }]],
    ['null', []],
    ['[]', []],
    ['{"img":"a.png"}', []],
    ['a.png,b.png', []],
    [null, []],
  ])('parseJsonList(%j)', (text, out) => expect(parseJsonList(text)).toEqual(out))

  it.each([
    [
      '{"code":1,"message":"ok","data":{"filePath":"comment/a.png"}}',
      { code: 1, message: 'ok', data: { filePath: 'comment/a.png' } },
    ],
    ['{"code":1001,"message":"too big"}', { code: 1001, message: 'too big' }],
    ['<html>413 Request Entity Too Large</html>', refusal],
    ['{"code":1,"data":', refusal],
    ['{"filePath":"x"}', refusal],
    ['', refusal],
    [undefined, refusal],
  ])('parseUploadAnswer(%j)', (raw, out) => expect(parseUploadAnswer(raw)).toEqual(out))

  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
    ['', []],
    [null, []],
    [undefined, []],
    [['a.png'], []],
  ])('splitList(%j)', (text, out) => expect(splitList(text)).toEqual(out))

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
