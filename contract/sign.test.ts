/*
 * Checks signing in layers: the first table compares `signText` with literal texts, and the digest
 * tests then hash that function's result with Node's own MD5. A wrong signed text therefore shows
 * in the literal comparisons, not in the digest ones. The last tests cover signing in place and
 * the agreement of client and server.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { expectedSignature, presentOnly, RECORD_TEXT, signature, signParams, signText, type SignKeys } from './sign.ts'

const keys: SignKeys = { appid: 'wxAPPID', firstKey: 'abcd', lastKey: 'LAST' }
/**
 * Spells out the appid and both keys instead of reading `keys`, so a change there needs the same
 * change here.
 */
const wrap = (middle: string) => `wxAPPIDabcd${middle}LAST`

describe('signed text', () => {
  // In the nested row, [1, 2], an empty list, [[3]] and null give "1,2,,3,": an empty or absent
  // element still gets its comma.
  test.each<[string, Record<string, unknown>, string]>([
    ['empty record: appid, first key, last key', {}, wrap('')],
    [
      'keys in byte order (goodsId < goods_id < page)',
      { page: 1, goods_id: 2, goodsId: 3 },
      wrap('goodsId3goods_id2page1'),
    ],
    ['upper case before "_" before lower case; a prefix first', { a_b: 1, aB: 2, a: 3, ab: 4 }, wrap('a3aB2a_b1ab4')],
    ['the number 1 …', { n: 1 }, wrap('n1')],
    ['… and the text "1" sign alike', { n: '1' }, wrap('n1')],
    ['an empty text keeps its key', { keyword: '', page: 1 }, wrap('keywordpage1')],
    ['shortest decimal forms', { a: 0.5, b: 12.5, c: 10, d: 0, e: -0, f: 59.9 }, wrap('a0.5b12.5c10d0e0f59.9')],
    ['truth values', { t: true, f: false }, wrap('ffalsettrue')],
    ['absent values as "null"', { a: null, b: undefined }, wrap('anullbnull')],
    [
      'lists joined by "," (empty adds nothing, absent elements leave their commas)',
      { ids: [1, '2', 3], none: [], gaps: [1, null, 3] },
      wrap('gaps1,,3ids1,2,3none'),
    ],
    [
      'a record, alone or in a list, is the fixed text',
      { rec: { x: 1 }, list: [{ a: 1 }, { b: 2 }] },
      wrap(`list${RECORD_TEXT},${RECORD_TEXT}rec${RECORD_TEXT}`),
    ],
    ['non-ASCII text as it is', { keywords: '大连樱桃' }, wrap('keywords大连樱桃')],
    ['nested lists read as one joined list', { ids: [[1, 2], [], [[3]], null] }, wrap('ids1,2,,3,')],
  ])('%s', (_name, params, text) => {
    expect(signText(params, keys)).toBe(text)
  })
})

describe('signature', () => {
  test('is the lower-case hex MD5 of the UTF-8 text', () => {
    // The emoji is a surrogate pair, which must reach the hash whole, not as two U+FFFD.
    const params = { keywords: '大连樱桃 🍒', page: 1 }
    const expected = createHash('md5').update(signText(params, keys), 'utf8').digest('hex')
    expect(signature(params, keys)).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{32}$/)
  })

  // Whatever a request carried: the signature is computed, never thrown, and agrees with
  // node's own UTF-8 (a lone surrogate is written as U+FFFD).
  test.each([
    ['a lone high surrogate', { t: 'ab\uD83C' }],
    ['a lone low surrogate', { t: '\uDF52cd' }],
    ['halves in the wrong order', { t: '\uDF52\uD83C' }],
    ['a lone half as a key', { ['k\uD800']: 1 }],
    ['a lone half inside a list', { ids: ['1', '\uDBFF'] }],
  ])('signs %s as its UTF-8 bytes', (_name, params) => {
    // Node's encoder replaces lone halves here, while `signature` does so before hashing; halves
    // in the wrong order become two U+FFFD either way.
    const expected = createHash('md5').update(signText(params, keys), 'utf8').digest('hex')
    expect(signature(params, keys)).toBe(expected)
  })

  test('a list nested far deeper than any call is still signed', () => {
    let deep: unknown[] = ['x']
    // A recursive walk this deep would overflow the call stack. One-element lists add no commas,
    // hence plain "x".
    for (let i = 0; i < 200_000; i++) deep = [deep]
    expect(signText({ deep }, keys)).toBe(wrap('deepx'))
  })

  test('re-signing a record that holds sign signs it among the keys, then replaces it', () => {
    const rec: Record<string, unknown> = { page: 1 }
    // `signParams` writes into `rec` itself, so the text is read out before the second call
    // replaces it.
    const first = signParams(rec, keys).sign
    const again = signParams(rec, keys).sign
    expect(again).toBe(signature({ page: 1, sign: first }, keys))
    expect(again).not.toBe(first)
    expect(rec.sign).toBe(again)
  })

  test('the server expects what the client sent, GET texts included', () => {
    const sent = signParams(presentOnly({ city_id: 210200, page: 'index', absent: null }), keys)
    // Turns 210200 into "210200", as a query string would; `sign` travels along, and
    // `expectedSignature` drops it before hashing.
    const asQuery = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)]))
    expect(asQuery).not.toHaveProperty('absent')
    expect(expectedSignature(asQuery, keys)).toBe(sent.sign)
    expect(expectedSignature({ ...asQuery, page: 'shop' }, keys)).not.toBe(sent.sign)
  })
})
