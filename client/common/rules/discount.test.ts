import { describe, expect, it } from 'vitest'
import { discountTag } from './discount.ts'

describe('discount tag', () => {
  it.each([
    // [totalPrice, price, num, tag]
    [63, 100, 1, '6.3折'],
    ['126.00', '100.00', 2, '6.3折'],
    ['99.00', '100.00', 1, '9.9折'],
    // Money texts that float arithmetic would round the wrong way.
    ['1.15', '2.00', 1, '5.8折'],
    ['6.25', '10.00', 1, '6.3折'],
    // A sliver of the price reads "0.0": not above 0, no tag.
    ['0.04', '100.00', 1, ''],
    ['0.50', '100.00', 1, '0.1折'],
    // Full price, or within rounding of it, shows no tag ("10.0" is not below 10).
    ['100.00', '100.00', 1, ''],
    ['99.96', '100.00', 1, ''],
    // Paid more than listed, nothing paid, nothing to compare with.
    ['120.00', '100.00', 1, ''],
    ['0.00', '100.00', 1, ''],
    ['50.00', '0.00', 1, ''],
    ['50.00', '100.00', 0, ''],
    ['50.00', '-100.00', 1, ''],
    // Missing or unreadable fields.
    [undefined, '100.00', 1, ''],
    ['50.00', null, 1, ''],
    ['50.00', '100.00', '', ''],
    ['abc', '100.00', 1, ''],
    ['50.00', '100.00', '2', '2.5折'],
  ])('%s paid for %s × %s → %j', (totalPrice, price, num, tag) => {
    expect(discountTag({ totalPrice, price, num })).toBe(tag)
  })
})
