// Whether the server sent a value. The server leaves a field out, sends null, or sends '' for
// "none"; which of these count as absent is the caller's question, so each meaning has its name.

/** Neither absent nor null: '' and 0 are values (a city name, a coordinate). */
export function given(v: unknown): boolean {
  return v !== undefined && v !== null
}

/** Sent and not the empty text: the usual test of an id, a price or a mobile number. */
export function present(v: unknown): boolean {
  return given(v) && v !== ''
}

/** Sent with some text other than white space. */
export function presentText(v: unknown): boolean {
  return given(v) && String(v).trim() !== ''
}
