// The sandbox SMS outbox: codes "sent" land here instead of on a phone. People read them on the
// outbox page, browser tests through GET /sandbox/sms?mobile=. Nothing here writes a log.

export interface SmsMessage {
  mobile: string
  code: string
  sentAt: string
}

export interface SmsOutbox {
  send(mobile: string, code: string, sentAt?: string): void
  /** The last code sent to a number. */
  last(mobile: string): SmsMessage | undefined
  /** Newest first. */
  list(): SmsMessage[]
}

export function createSmsOutbox(limit = 200): SmsOutbox {
  const messages: SmsMessage[] = []
  const lastBy = new Map<string, SmsMessage>()
  return {
    send(mobile, code, sentAt = '') {
      const m = { mobile, code, sentAt }
      messages.unshift(m)
      if (messages.length > limit) messages.length = limit
      lastBy.set(mobile, m)
    },
    last: (mobile) => lastBy.get(mobile),
    list: () => messages.slice(),
  }
}
