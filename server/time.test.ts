import { expect, test } from 'vitest'
import { dateText, dateTimeText } from './time.ts'

// The same second asked in several zones and twice in one (texts are kept per zone and second),
// either side of a daylight-saving change, and more seconds than are kept at once.
test.each([
  ['2026-03-01T02:00:00.250Z', 'Asia/Shanghai', '2026-03-01 10:00:00'],
  ['2026-03-01T02:00:00.999Z', 'Asia/Shanghai', '2026-03-01 10:00:00'],
  ['2026-03-01T02:00:00.250Z', 'America/New_York', '2026-02-28 21:00:00'],
  ['2026-03-01T02:00:00.250Z', 'UTC', '2026-03-01 02:00:00'],
  ['2026-03-01T02:00:01.000Z', 'Asia/Shanghai', '2026-03-01 10:00:01'],
  ['2026-03-08T06:59:59.999Z', 'America/New_York', '2026-03-08 01:59:59'],
  ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08 03:00:00'],
  ['1969-12-31T23:59:59.500Z', 'UTC', '1969-12-31 23:59:59'],
])('%s in %s is %s', (iso, tz, text) => {
  expect(dateTimeText(new Date(iso), tz)).toBe(text)
  expect(dateText(new Date(iso), tz)).toBe(text.slice(0, 10))
})

test('texts stay right past the number kept', () => {
  const start = Date.parse('2026-03-01T02:00:00Z')
  for (let round = 0; round < 2; round++)
    for (let s = 0; s < 200; s++) {
      const at = new Date(start + s * 1000)
      expect(dateTimeText(at, 'UTC')).toBe(at.toISOString().slice(0, 19).replace('T', ' '))
    }
})
