// Wall-clock texts in the deployment's time zone. Every time the server stores or filters is such a
// text ("YYYY-MM-DD HH:mm:ss"; dates "YYYY-MM-DD"), so they sort and compare as plain text in SQL.

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** A clock that stands still (tests), optionally moved by hand. */
export function fixedClock(start: string | Date): Clock & { set(d: string | Date): void; advance(ms: number): void } {
  let t = new Date(start).getTime()
  return {
    now: () => new Date(t),
    set: (d) => {
      t = new Date(d).getTime()
    },
    advance: (ms) => {
      t += ms
    },
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsIn(date: Date, tz: string): Record<string, string> {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, f)
  }
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(date)) out[p.type] = p.value
  return out
}

/**
 * Texts made lately, per zone and second. A busy server asks for the same few instants many times
 * a second (now, a session's renewal and expiry dates), and Intl's formatting is the slow part.
 */
const recent = new Map<string, Map<number, string>>()
const RECENT_MAX = 64

export function dateTimeText(date: Date, tz: string): string {
  const second = Math.floor(date.getTime() / 1000)
  let texts = recent.get(tz)
  if (!texts) recent.set(tz, (texts = new Map()))
  let text = texts.get(second)
  if (text === undefined) {
    const p = partsIn(date, tz)
    text = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    if (texts.size >= RECENT_MAX) texts.clear()
    texts.set(second, text)
  }
  return text
}

export function dateText(date: Date, tz: string): string {
  return dateTimeText(date, tz).slice(0, 10)
}

/** Throws on a zone name the runtime does not know, so a typo stops the start. */
export function checkTimeZone(tz: string): void {
  new Intl.DateTimeFormat('en-GB', { timeZone: tz })
}

export interface ServerTime {
  tz: string
  /** "YYYY-MM-DD HH:mm:ss" now. */
  now(): string
  today(): string
  /** "YYYY-MM-DD HH:mm:ss" of now + the given days. */
  inDays(days: number): string
  nowDate(): Date
}

export function serverTime(clock: Clock, tz: string): ServerTime {
  return {
    tz,
    now: () => dateTimeText(clock.now(), tz),
    today: () => dateText(clock.now(), tz),
    inDays: (days) => dateTimeText(new Date(clock.now().getTime() + days * 86400000), tz),
    nowDate: () => clock.now(),
  }
}
