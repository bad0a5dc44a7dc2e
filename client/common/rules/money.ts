// Amounts the client works out for display only (the server charges). Worked out in whole cents,
// so that 120 − 10 is 110 and 58.5 stays 58.5 rather than a float's 58.49999999999999.

/**
 * The number a typed amount reads as from its beginning, as a person would read "58.5元": 58.5.
 * NaN when it does not start with a number.
 */
export function leadingNumber(text: unknown): number {
  return Number.parseFloat(text == null ? '' : String(text))
}

/** Yuan (a number or a money text from the server) as whole cents; null when not a finite amount. */
export function toCents(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  if (!Number.isFinite(n)) return null
  // 1.005 × 100 is 100.49999999999999 in floating point: settle it before rounding.
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** Cents as yuan in their shortest form: 11000 → "110", 5850 → "58.5", 5 → "0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.round(cents))
  const yuan = Math.floor(c / 100)
  const rest = c % 100
  if (rest === 0) return `${sign}${yuan}`
  return rest % 10 === 0 ? `${sign}${yuan}.${rest / 10}` : `${sign}${yuan}.${String(rest).padStart(2, '0')}`
}
