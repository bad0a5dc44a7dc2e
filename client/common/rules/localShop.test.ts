/*
 * Checks the deal lines and rating number of a local shop. The deal table runs both list price
 * rules over the same kinds of value, so the cases where they part stand side by side; the rating
 * table covers numbers, texts and unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { dealLines, ratingNumber, type ListPriceRule } from './localShop.ts'

describe('deal lines of a local shop', () => {
  it.each([
    // [deal, rule, list price shown]
    [{ price: 59, mktprice: 88 }, 'always', '￥88'],
    [{ price: 59, mktprice: 88 }, 'whenSent', '￥88'],
    [{ price: 30, mktprice: 30 }, 'always', '￥30'],
    [{ price: 30, mktprice: 30 }, 'whenSent', '￥30'],
    [{ price: 30, mktprice: 20 }, 'whenSent', '￥20'],
    [{ price: 30, mktprice: 0 }, 'whenSent', '￥0'],
    [{ price: 30 }, 'always', '￥'],
    [{ price: 30 }, 'whenSent', null],
    [{ price: 30, mktprice: null }, 'whenSent', null],
    [{ price: 30, mktprice: '' }, 'whenSent', null],
  ] as const)('%j, %s → %s', (deal, rule: ListPriceRule, listPrice) => {
    // The rules part only when the price is missing, null or '': "whenSent" then gives null, while
    // "always" leaves a bare "￥". A 0 counts as sent and reads "￥0".
    expect(dealLines([{ goods_name: '双人餐', ...deal }], rule)).toEqual([
      { name: '双人餐', price: `￥${deal.price}`, listPrice },
    ])
  })

  it('only the first two deals; none without a list', () => {
    const deals = ['a', 'b', 'c'].map((goods_name) => ({ goods_name, price: 1 }))
    expect(dealLines(deals, 'always').map((d) => d.name)).toEqual(['a', 'b'])
    expect([dealLines(null, 'always'), dealLines(undefined, 'whenSent')]).toEqual([[], []])
  })

  it.each([
    [4.5, '4.5'],
    ['4.8', '4.8'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('rating %j → %j', (point, text) => {
    // The text "0" is truthy, so the rule must test the converted number; both it and 'abc' (NaN)
    // then give ''.
    expect(ratingNumber(point)).toBe(text)
  })
})
