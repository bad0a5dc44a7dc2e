// Parameter schemas shared by the shopping endpoints, for values a page may leave out: the key
// may be absent, null or "" and the handler gets one type either way.
import * as z from 'zod/mini'
import { idParam, intParam } from './wire.ts'

/** An id that may be left out: absent, null and "" all read as undefined. */
export const optId = z.pipe(
  z.optional(z.union([idParam, z.literal(''), z.null()])),
  z.transform((v) => (v === '' || v === null ? undefined : v)),
)

/** A text that may be left out (read as ""); a number is taken as its decimal text. */
export const optStr = (max: number) =>
  z.pipe(
    z.pipe(
      z.optional(z.union([z.string(), z.number(), z.null()])),
      z.transform((v) => (v === null || v === undefined ? '' : String(v))),
    ),
    z.string().check(z.maxLength(max)),
  )

/** A cart kind: 1 online goods, 2 group-buy deals. */
export const kindParam = z.pipe(intParam, z.union([z.literal(1), z.literal(2)]))

/** A coordinate, or null when the form holds none. */
export const optCoord = z.pipe(
  z.pipe(
    z.optional(
      z.union([
        z.number(),
        z
          .string()
          .check(z.trim())
          .check(z.regex(/^(-?\d+(\.\d+)?)?$/, '应为数字')),
        z.null(),
      ]),
    ),
    z.transform((v) => (v === null || v === undefined || v === '' ? null : Number(v))),
  ),
  z.nullable(z.number().check(z.gte(-180)).check(z.lte(180))),
)
