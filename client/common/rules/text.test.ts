/*
 * Checks that lone surrogates are dropped from single texts and from nested records, and that
 * counting and cutting go by code point.
 */
import { describe, expect, it } from 'vitest'
import { codePointLength, cutToCodePoints, wellFormed, wellFormedDeep } from './text.ts'

const SMILE = '😀' // two UTF-16 units
const HIGH = SMILE[0]
const LOW = SMILE[1]

describe('well-formed texts', () => {
  // In the last row the first high half is followed by another high half, so it goes; the second
  // has its low half and stays.
  it.each([
    ['plain', '好评', '好评'],
    ['a whole emoji stays', `好${SMILE}`, `好${SMILE}`],
    ['a high half at the end (an emoji cut at a limit) goes', `好评${HIGH}`, '好评'],
    ['a low half alone goes', `${LOW}好`, '好'],
    ['two high halves, then a pair', `${HIGH}${HIGH}${LOW}`, SMILE],
  ])('%s', (_n, text, expected) => expect(wellFormed(text)).toBe(expected))

  it('reaches texts at any depth and leaves the rest', () => {
    const input = { remark: `a${HIGH}`, list: [{ t: `${LOW}b` }, 3, null], n: 1, ok: true }
    expect(wellFormedDeep(input)).toEqual({ remark: 'a', list: [{ t: 'b' }, 3, null], n: 1, ok: true })
    expect(input.remark).toBe(`a${HIGH}`)
  })

  it('counts and cuts by code points', () => {
    expect(codePointLength(`ab${SMILE}`)).toBe(3)
    // Three code points are a, b and one emoji, four UTF-16 units in all.
    expect(cutToCodePoints(`ab${SMILE}${SMILE}`, 3)).toBe(`ab${SMILE}`)
    expect(cutToCodePoints(`ab${SMILE}`, 10)).toBe(`ab${SMILE}`)
  })
})
