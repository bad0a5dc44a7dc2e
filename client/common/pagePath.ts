// Page paths with a query. The shell hands a page its query values as they stood in the path, so
// the opener encodes each value once and the opened page decodes it once: a name with "&", "#" or
// "%" then arrives whole. Ids and digit-only values read the same either way; the "," of an id list
// is kept readable.

export function pagePath(path: string, query: Record<string, unknown>): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v)).replace(/%2C/gi, ',')
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

/** One query value decoded once; a value that is not valid percent-encoding is kept as it came. */
export function queryValue(raw: string | undefined): string {
  const s = raw ?? ''
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
