/*
 * Runs `bestCoupon` over short lists and checks which position wins, covering ties, unreadable
 * amounts and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { bestCoupon } from './couponChoice.ts'

describe('best coupon', () => {
  it.each([
    ['greatest amount as a number, not as text', [{ amount: '9.5' }, { amount: '10' }], 1],
    ['equal amounts: the earlier', [{ amount: 5 }, { amount: '8' }, { amount: '8.0' }], 1],
    ['an unreadable amount loses to any number', [{ amount: 'x' }, { amount: 0 }], 1],
    ['only unreadable amounts: the first', [{ amount: null }, { amount: 'x' }], 0],
    ['none', [], -1],
  ])('%s', (_name, list, index) => {
    const best = bestCoupon(list as Array<{ amount?: unknown }>)
    // `indexOf` compares by identity, so equal amounts stay distinguishable: '8.0' does not exceed
    // '8', leaving index 1.
    expect(best === undefined ? -1 : list.indexOf(best as never)).toBe(index)
  })
})
