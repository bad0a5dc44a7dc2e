// What an answer's `data` must be at the least, read off its schema: a record, a list (of records),
// and whether it may be absent. The client checks this much on every answer, even where the
// field-level check is left out of a build.
import type * as z from 'zod/mini'

export type AnswerShape = 'record' | 'records' | 'list' | 'any'
export interface AnswerKind {
  shape: AnswerShape
  absentOk: boolean
}

export function answerKind(schema: z.ZodMiniType): AnswerKind {
  let def = schema._zod.def
  let absentOk = false
  while (def.type === 'optional' || def.type === 'nullable') {
    absentOk = true
    def = (def as unknown as { innerType: z.ZodMiniType }).innerType._zod.def
  }
  if (def.type === 'object') return { shape: 'record', absentOk }
  if (def.type !== 'array') return { shape: 'any', absentOk }
  const element = (def as unknown as { element: z.ZodMiniType }).element._zod.def
  return { shape: element.type === 'object' ? 'records' : 'list', absentOk }
}
