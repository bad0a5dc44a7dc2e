/*
 * Pins down platformFee's rounding on worked amounts, and which texts the settings loader takes as
 * a rate, since platformFee throws on a malformed one.
 */
import { describe, expect, test } from 'vitest'
import { platformFee } from './fee.ts'
import { loadSettings, SettingsError } from './settings.ts'

describe('the platform fee', () => {
  // 12345 × 0.006 is 74.07, so 74; 250 × 0.01 is 2.5, so 3.
  test.each([
    ['0.6% of 100 yuan', 10000, '0.006', 60],
    ['rounded to the cent', 12345, '0.006', 74],
    ['half a cent rounds up', 250, '0.01', 3],
    // 1050 × 0.03 is 31.499999999999996 in floating point; the fee is 31.5 cents, so 32.
    ['no float error moves a cent', 1050, '0.03', 32],
    ['a rate of 0', 99999, '0', 0],
    ['six decimals', 1000000, '0.123456', 123456],
    ['no takings', 0, '0.006', 0],
  ])('%s', (_what, cents, rate, fee) => {
    expect(platformFee(cents, rate)).toBe(fee)
  })

  test('the rate setting: a decimal from 0 below 1, at most six decimals', () => {
    // Goes through loadSettings, so an empty text shows the default, 0.006.
    const rate = (v: string) => loadSettings({ env: { TOVI_PLATFORM_FEE_RATE: v }, localFile: null }).platformFeeRate
    expect([rate('0.05'), rate(''), rate('0')]).toEqual(['0.05', '0.006', '0'])
    for (const bad of ['1', '1.5', '-0.1', '0.1234567', '5%', '.5']) expect(() => rate(bad), bad).toThrow(SettingsError)
  })
})
