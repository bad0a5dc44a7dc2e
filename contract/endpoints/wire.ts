// Parameter schemas for values as they arrive: GET values are always texts, POST values are what
// the client's JSON holds (numbers, texts, null). These accept both and hand handlers one type.
import { z } from 'zod'

/** A whole number sent as a number or a text ("12"). */
export const intParam = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+$/, '应为整数'),
  ])
  .transform((v) => Number(v))
  .pipe(z.number().int())

/** An id: a positive whole number. */
export const idParam = intParam.pipe(z.number().int().positive())

/** A decimal sent as a number or a text ("12.5"). */
export const numParam = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+(\.\d+)?$/, '应为数字'),
  ])
  .transform((v) => Number(v))
  .pipe(z.number())

/** A text; a number is taken as its decimal text. */
export const textParam = z.union([z.string(), z.number()]).transform((v) => String(v))

/** A text that may be absent or null (taken as ""). */
export const optText = z
  .union([z.string(), z.number(), z.null(), z.undefined()])
  .transform((v) => (v === null || v === undefined ? '' : String(v)))

/** A 1-based page number and a size, with defaults. */
export const pageParam = intParam.pipe(z.number().int().min(1)).optional().default(1)
export const sizeParam = (dflt = 20, max = 1000) =>
  intParam.pipe(z.number().int().min(1).max(max)).optional().default(dflt)
