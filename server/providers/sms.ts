// Sending the login code to a phone. The server core knows only this interface; the sandbox outbox
// (server/sandbox/sms.ts) is one implementation, an SMS gateway would be another.
import type { Logger } from '../api/handler.ts'

export interface SmsSender {
  /** `sentAt`: the server's wall-clock text. A throw (or rejection) answers the send as failed. */
  send(mobile: string, code: string, sentAt: string): void | Promise<void>
}

/** With the sandbox off and no gateway configured: nothing is sent, and the log says so (never the code). */
export function noSmsProvider(log: Logger): SmsSender {
  return {
    send(mobile) {
      log.error(`SMS to ${mobile.slice(0, 3)}****${mobile.slice(-4)} not sent: no SMS provider is configured`)
    },
  }
}
