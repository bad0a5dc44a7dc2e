// The days the merchant pages' date pickers offer and start from. Days are texts of local time,
// "YYYY-MM-DD", the form the pickers give and the server takes.
import { formatDate } from '../utils.ts'

/** The first day any picker offers. */
export const EARLIEST_DAY = '2019-09-01'

const DAY_MS = 24 * 60 * 60 * 1000

/** The range a page opens with: `days` × 24 hours back from now, taken as a day, through today. */
export function lastDays(now: number, days = 30): { startDate: string; endDate: string } {
  return { startDate: formatDate(now - days * DAY_MS), endDate: formatDate(now) }
}

/** A "YYYY-MM-DD" day as a local date, or null when the text is none. */
export function dayDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** "03-01至03-02": a period as month-day to month-day. */
export function shortPeriod(from: string, to: string): string {
  return `${from.slice(5)}至${to.slice(5)}`
}
