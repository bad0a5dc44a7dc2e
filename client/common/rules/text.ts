// Texts as people type them: an emoji is two UTF-16 units, and a cut at a unit limit can leave half
// of one (a lone surrogate), which no UTF-8 text can carry and the signature cannot hash the same
// way on both sides. Texts leave the client well-formed, and limits count what a person sees.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text without its lone surrogates. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '')
}

/** Every text inside `value` (records and lists, at any depth) made well-formed; a copy. */
export function wellFormedDeep<T>(value: T): T {
  if (typeof value === 'string') return wellFormed(value) as T
  if (Array.isArray(value)) return value.map(wellFormedDeep) as T
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = wellFormedDeep(v)
    return out as T
  }
  return value
}

/** How many characters a person counts: code points, an emoji is one. */
export function codePointLength(text: string): number {
  let n = 0
  for (const _ of wellFormed(text)) n++
  return n
}

/** The first `max` code points of the text, never half a character. */
export function cutToCodePoints(text: string, max: number): string {
  return Array.from(wellFormed(text)).slice(0, max).join('')
}
