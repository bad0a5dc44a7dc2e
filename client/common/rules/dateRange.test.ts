/*
 * Checks the pickers' day rules in local time: instants built from local date parts go into
 * `lastDays`, and day texts go into `dayDate` and `shortPeriod`.
 */
import { describe, expect, it } from 'vitest'
import { dayDate, lastDays, shortPeriod } from './dateRange.ts'

/**
 * Months count from 1 here. Noon is the default hour, so a clock change of an hour within the 30
 * days cannot move the start onto another day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

describe('date ranges of the merchant pages', () => {
  it.each([
    ['opened on 2020-10-01', at(2020, 10, 1), { startDate: '2020-09-01', endDate: '2020-10-01' }],
    ['across a year', at(2021, 1, 15), { startDate: '2020-12-16', endDate: '2021-01-15' }],
    ['across a leap day', at(2024, 3, 30), { startDate: '2024-02-29', endDate: '2024-03-30' }],
    ['just after midnight', at(2026, 3, 1, 0), { startDate: '2026-01-30', endDate: '2026-03-01' }],
  ])('%s', (_what, now, expected) => {
    expect(lastDays(now)).toEqual(expected)
  })

  it('reads a day for the picker; anything else is none', () => {
    expect(dayDate('2019-09-01')?.getTime()).toBe(new Date(2019, 8, 1).getTime())
    // "2019-02-30" has the right shape, but `Date` rolls it over to 2 March, and the changed month
    // turns it away.
    expect(['', '2019-9-1', '2019-02-30', 'x'].map(dayDate)).toEqual([null, null, null, null])
  })

  it('writes a period as month-day to month-day', () => {
    expect(shortPeriod('2026-02-28', '2026-03-01')).toBe('02-28至03-01')
  })
})
