// Reading the server's records defensively: a field that should hold a record, or a list of
// records, may be absent, null or of another kind, and a page then reads it as empty.

/** The value when it is a plain record, else null. */
export function recordOrNull(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The value when it is a plain record, else an empty one. */
export function asRecord(v: unknown): Record<string, unknown> {
  return recordOrNull(v) ?? {}
}

/** The entries of a list that are records (or lists); anything but a list reads as none. */
export function asRecords<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as T[]) : []
}
