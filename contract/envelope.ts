/** Answer codes of the envelope. */
export const Code = {
  OK: 1,
  /** Routed to the page's failure callback. */
  FAIL: 1001,
  /** No session: the client opens the login page. */
  NO_SESSION: 1002,
  /** A session without a member: the client opens the login page. */
  NO_MEMBER: 1003,
  /** Ticket verification: the code does not exist. */
  TICKET_UNKNOWN: 2071,
  /** Ticket verification: the current site may not redeem this ticket. */
  TICKET_NOT_ALLOWED: 2072,
  /** Any other refusal with a message fit to show. */
  REFUSED: 0,
} as const

export interface ApiResponse<D = unknown> {
  code: number
  message: string
  data?: D
}

export function ok<D>(data?: D, message = 'success'): ApiResponse<D> {
  return data === undefined ? { code: Code.OK, message } : { code: Code.OK, message, data }
}

export function refuse(message: string, code: number = Code.REFUSED): ApiResponse<never> {
  return { code, message }
}
