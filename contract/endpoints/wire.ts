// Parameter schemas for values as they arrive: GET values are always texts, POST values are what
// the client's JSON holds (numbers, texts, null). These accept both and hand handlers one type.
import * as z from 'zod/mini'

/** A whole number sent as a number or a text ("12"). */
export const intParam = z.pipe(
  z.pipe(
    z.union([
      z.number(),
      z
        .string()
        .check(z.trim())
        .check(z.regex(/^-?\d+$/, '应为整数')),
    ]),
    z.transform((v) => Number(v)),
  ),
  z.int(),
)

/** An id: a positive whole number. */
export const idParam = z.pipe(intParam, z.int().check(z.positive()))

/** A decimal sent as a number or a text ("12.5"). */
export const numParam = z.pipe(
  z.pipe(
    z.union([
      z.number(),
      z
        .string()
        .check(z.trim())
        .check(z.regex(/^-?\d+(\.\d+)?$/, '应为数字')),
    ]),
    z.transform((v) => Number(v)),
  ),
  z.number(),
)

/** A text; a number is taken as its decimal text. */
export const textParam = z.pipe(
  z.union([z.string(), z.number()]),
  z.transform((v) => String(v)),
)

/** A text that may be absent or null (taken as ""). */
export const optText = z.pipe(
  z.union([z.string(), z.number(), z.null(), z.undefined()]),
  z.transform((v) => (v === null || v === undefined ? '' : String(v))),
)

/** A 1-based page number and a size, with defaults. */
export const pageParam = z._default(z.optional(z.pipe(intParam, z.int().check(z.gte(1)))), 1)
export const sizeParam = (dflt = 20, max = 1000) =>
  z._default(z.optional(z.pipe(intParam, z.int().check(z.gte(1)).check(z.lte(max)))), dflt)
