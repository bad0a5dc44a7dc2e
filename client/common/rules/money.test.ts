/*
 * Checks the three money steps separately: reading a typed amount, turning yuan into cents and
 * writing cents as yuan.
 */
import { describe, expect, it } from 'vitest'
import { centsText, leadingNumber, toCents } from './money.ts'

describe('money for display', () => {
  it.each([
    ['58.5', 58.5],
    ['58.5元', 58.5],
    [' 120', 120],
    ['.5', 0.5],
    ['12.3.4', 12.3],
    ['-5', -5],
    ['0', 0],
    ['', NaN],
    ['元58', NaN],
    [null, NaN],
  ])('%j reads as %s', (text, n) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(leadingNumber(text)).toBe(n)
  })

  it.each([
    [58.5, 5850],
    ['10.00', 1000],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.9, 1990],
    ['', null],
    ['abc', null],
    [Infinity, null],
    [undefined, null],
  ])('%j yuan is %s cents', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  it.each([
    [11000, '110'],
    [5850, '58.5'],
    [2500, '25'],
    [5855, '58.55'],
    [5, '0.05'],
    [0, '0'],
    [-250, '-2.5'],
  ])('%s cents shows as %j', (cents, text) => {
    // The sign is split off before dividing: -250 becomes 250, then 2 and 50, hence "-2.5".
    expect(centsText(cents)).toBe(text)
  })
})
