// The platform's fee on a settlement: the day's takings × TOVI_PLATFORM_FEE_RATE, rounded to the
// cent (half up), in whole-number arithmetic so that no float error moves a cent.

/** A rate as set ("0.006"): a decimal from 0 up to, not including, 1, with at most 6 decimals. */
export const FEE_RATE_RE = /^0(\.\d{1,6})?$/

/** The fee in cents on `cents` at `rate` (a text of FEE_RATE_RE's form). */
export function platformFee(cents: number, rate: string): number {
  if (!FEE_RATE_RE.test(rate)) throw new Error(`not a fee rate: ${rate}`)
  if (cents <= 0) return 0
  const millionths = BigInt((rate.split('.')[1] ?? '').padEnd(6, '0'))
  const fee = (BigInt(Math.round(cents)) * millionths + 500_000n) / 1_000_000n
  return Number(fee)
}
