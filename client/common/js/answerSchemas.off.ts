// answerSchemas.ts for a build without the field-level check: no schema (so no zod in the
// bundle), only each answer's declared kind, computed from the contract when the build runs.
import type { AnswerKind } from '../../../contract/answerKind.ts'
import type { KnownPath } from '../../../contract/endpoints/index.ts'
import kinds from 'virtual:tovi-answer-kinds'

export const UPLOAD = 'upload' as const

export function schemaAt(_path: KnownPath | typeof UPLOAD): null {
  return null
}

export function kindAt(path: KnownPath | typeof UPLOAD): AnswerKind {
  return kinds[path] ?? { shape: 'any', absentOk: true }
}
