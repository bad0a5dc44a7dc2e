/*
 * Pins what a cart shows and hands on: the badge text around its limits, and the ids for a confirm
 * page.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, checkoutIds, type CartRow } from './cartRow.ts'

const row = (product_id: number, num: number): CartRow => ({
  product_id,
  goods_id: 1,
  goods_name: '大樱桃',
  product_name: '500g',
  iconShow: '',
  price: 39.9,
  num,
})

describe('cart rules', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [undefined, ''],
    ['x', ''],
    [1, '1'],
    [99, '99'],
    ['99', '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('badge of %s pieces reads "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('checks out every row in list order, joined by ","', () => {
    // The row with `num` 0 keeps its id 4, and 30 stays ahead of it: nothing is filtered or
    // sorted.
    expect(checkoutIds([row(30, 1), row(4, 0), row(12, 2)])).toBe('30,4,12')
    expect(checkoutIds([])).toBe('')
  })
})
