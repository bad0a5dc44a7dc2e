// Whose coupon it is: a platform coupon carries no merchant (`merchantId` absent, empty or 0).
export function isPlatformCoupon(c: { merchantId?: unknown }): boolean {
  const m = c.merchantId
  return m === undefined || m === null || m === '' || Number(m) === 0
}
