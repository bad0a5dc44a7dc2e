/*
 * Pins which `merchantId` values mean a platform coupon: absent, null, empty or zero, as number or
 * text.
 */
import { describe, expect, it } from 'vitest'
import { isPlatformCoupon } from './coupon.ts'

describe('platform or merchant coupon', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    [2, false],
    ['8', false],
  ])('merchantId %j: platform %s', (merchantId, platform) => {
    expect(isPlatformCoupon({ merchantId })).toBe(platform)
  })
})
