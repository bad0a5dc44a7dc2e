// The mobile-number check that every form taking a receiver's or buyer's number applies. Each
// page words its own messages; the rule itself lives only here.

// One or more of the served three-digit prefixes, then exactly eight digits, and nothing else.
// Several prefixes in a row (fourteen digits and more) pass too, as the forms have always taken.
const MOBILE = /^((13[0-9])|(14[5-7])|(15[0-9])|(16[0-9])|(17[3-8])|(18[0-9])|(19[0-9]))+\d{8}$/

export type MobileFault = 'empty' | 'invalid'

/** What is wrong with a typed number, or null when it passes. */
export function mobileFault(text: unknown): MobileFault | null {
  const s = text == null ? '' : String(text)
  if (s === '') return 'empty'
  return MOBILE.test(s) ? null : 'invalid'
}

export function isMobile(text: unknown): boolean {
  return mobileFault(text) === null
}
