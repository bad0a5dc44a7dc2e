// A ticket code travels from the shopper's screen (QR picture, typed digits) to the merchant's
// look-up. Codes we issue are digits only, but a scanned QR may carry any text; encoding it
// wherever it enters an address keeps "&", "#", "?" or "%" from changing what the receiving page
// or the QR service reads. For digit-only codes every form below is the code unchanged.

/** The code as one query value or path segment. */
export function encodeTicketCode(code: unknown): string {
  return encodeURIComponent(code == null ? '' : String(code))
}

/**
 * A query value as the receiving page got it (undecoded), decoded once. A value that is not
 * valid percent-encoding (a bare "%") is taken as it stands rather than dropped.
 */
export function decodeTicketCode(raw: unknown): string {
  const s = raw == null ? '' : String(raw)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The QR picture of a ticket: the API base, the QR service and the encoded code. */
export function ticketQrUrl(baseUrl: string, code: unknown): string {
  return `${baseUrl}/qrcode/getQrcode?code=${encodeTicketCode(code)}`
}
