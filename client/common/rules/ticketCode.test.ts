/*
 * Takes codes through encoding and a single decoding, then reads the QR address back with the URL
 * parser to see which query keys result.
 */
import { describe, expect, it } from 'vitest'
import { decodeTicketCode, encodeTicketCode, ticketQrUrl } from './ticketCode.ts'

describe('ticket code in addresses', () => {
  it.each([
    // [code, encoded]
    ['123456789012', '123456789012'],
    ['12&code=99', '12%26code%3D99'],
    ['12#frag', '12%23frag'],
    ['12?x=1', '12%3Fx%3D1'],
    ['50%off', '50%25off'],
    ['a b+c', 'a%20b%2Bc'],
    ['券码', '%E5%88%B8%E7%A0%81'],
    ['', ''],
  ])('%j travels as %j and comes back once decoded', (code, encoded) => {
    expect(encodeTicketCode(code)).toBe(encoded)
    expect(decodeTicketCode(encodeTicketCode(code))).toBe(code)
  })

  it('decodes once only: an encoded "%" stays a "%" sign', () => {
    // One pass turns `%25` into `%` and leaves `41` as text; a second pass would give `A`.
    expect(decodeTicketCode('%2541')).toBe('%41')
  })

  // `%E5%88` is a three-byte character lacking its last byte, so decoding throws and the raw text
  // is returned.
  it.each([
    ['100%', '100%'],
    ['%E5%88', '%E5%88'],
    [undefined, ''],
    [123456, '123456'],
  ])('a value that cannot be decoded (%j) is kept as it stands', (raw, code) => {
    expect(decodeTicketCode(raw)).toBe(code)
  })

  it('the QR address of a digit code has nothing appended; any other code cannot add a key', () => {
    expect(ticketQrUrl('http://h/service', '123456789012')).toBe('http://h/service/qrcode/getQrcode?code=123456789012')
    // Unencoded, `&size=9` would become a second key and `#x` a fragment.
    const url = new URL(ticketQrUrl('http://h/service', '1&size=9#x'))
    expect([...url.searchParams.keys()]).toEqual(['code'])
    expect(url.searchParams.get('code')).toBe('1&size=9#x')
  })
})
