// How an item's tickets are shown to the shopper. Each ticket is its own: one redeemed ticket of
// three leaves the other two valid, so a line is struck through by its own `status`, and the QR
// and code offered are those of a ticket that can still be used.
import type { Ticket } from '../../../contract/endpoints/ticket.ts'
import { ticketQrUrl } from './ticketCode.ts'

/** A ticket as the shopper's pages read it: `status` 0 not yet used, 1 used. */
export interface TicketLike {
  item_code?: unknown
  status?: unknown
}

export function isUsedTicket(t: TicketLike | null | undefined): boolean {
  return !!t && Number(t.status) === 1
}

export interface TicketView<T extends TicketLike> {
  /** Every ticket of the item is used: the block says "已使用" and dims the QR. */
  allUsed: boolean
  /** The ticket whose QR and code are offered: the first still to be used, else the first. */
  current: T | undefined
}

export function ticketView<T extends TicketLike>(tickets: readonly T[]): TicketView<T> {
  const open = tickets.find((t) => !isUsedTicket(t))
  return {
    allUsed: tickets.length > 0 && open === undefined,
    current: open ?? tickets[0],
  }
}

/** A ticket with the address of its QR picture. */
export type ShownTicket = Ticket & { qrUrl: string }

/** The tickets of an answer, each with its QR picture at the base address of this moment. */
export function withQr(tickets: readonly Ticket[], baseUrl: string): ShownTicket[] {
  return tickets.map((t) => ({ ...t, qrUrl: ticketQrUrl(baseUrl, t.item_code) }))
}
