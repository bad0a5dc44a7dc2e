// The contract's answer schemas, for the field-level check of every answer (see answer.ts). A
// build that leaves the check out swaps this module for answerSchemas.off.ts (vite.config.ts).
import type * as z from 'zod/mini'
import { answerKind, type AnswerKind } from '../../../contract/answerKind.ts'
import { endpointAt, type KnownPath } from '../../../contract/endpoints/index.ts'
import { uploadAnswer } from '../../../contract/endpoints/file.ts'

export const UPLOAD = 'upload' as const

const schemaOf = (path: KnownPath | typeof UPLOAD): z.ZodMiniType =>
  path === UPLOAD ? uploadAnswer : endpointAt(path).data

/** The schema `data` is checked against, or null where the build leaves the check out. */
export function schemaAt(path: KnownPath | typeof UPLOAD): z.ZodMiniType | null {
  return schemaOf(path)
}

export function kindAt(path: KnownPath | typeof UPLOAD): AnswerKind {
  return answerKind(schemaOf(path))
}
