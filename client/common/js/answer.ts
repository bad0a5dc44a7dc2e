// Each answer is read once, here, against the endpoint's contract: pages get either an answer
// whose `data` has the declared shape, or a refusal they already handle. A malformed answer is
// one refusal (code 0, a fixed message) — never a login prompt, never an exception in a page.
import type { AnswerKind } from '../../../contract/answerKind.ts'
import { Code } from '../../../contract/envelope.ts'
import type { KnownPath } from '../../../contract/endpoints/index.ts'
import type { UploadAnswer } from '../../../contract/endpoints/file.ts'
import { kindAt, schemaAt, UPLOAD } from './answerSchemas.ts'
import { SERVICE_FAULT_TEXT } from '../json.ts'
import type { Answer, DataAt, Refusal } from '../types.ts'

/** The codes the network layer settles itself; every other code reaches the page. */
export type ScreenedCode = typeof Code.FAIL | typeof Code.NO_SESSION | typeof Code.NO_MEMBER

export interface Screened {
  code: ScreenedCode
  message: string
  data?: unknown
}

export type Read<D> = Answer<D> | Screened

export function isScreened<D>(body: Read<D>): body is Screened {
  return body.code === Code.FAIL || body.code === Code.NO_SESSION || body.code === Code.NO_MEMBER
}

const malformed = (): Refusal => ({ code: Code.REFUSED, message: SERVICE_FAULT_TEXT })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const PASSED_CODES = new Set<number>([
  Code.REFUSED,
  Code.FAIL,
  Code.NO_SESSION,
  Code.NO_MEMBER,
  Code.TICKET_UNKNOWN,
  Code.TICKET_NOT_ALLOWED,
])

/**
 * The body of an envelope read against what its `data` must be: always its kind (a record, a list
 * of records), and its fields too where the build keeps the field-level check (`schema` not null).
 */
export function readBody<D>(raw: unknown, kind: AnswerKind, schema: FieldCheck | null): Read<D> {
  if (!isRecord(raw) || typeof raw.code !== 'number') return malformed()
  const message = typeof raw.message === 'string' ? raw.message : ''
  if (raw.code !== Code.OK) {
    // A code the contract does not name is a refusal like any other (code 0), its message kept.
    const code = PASSED_CODES.has(raw.code) ? raw.code : Code.REFUSED
    return { code, message, data: raw.data } as Read<D>
  }
  if (!structurallySound(raw.data, kind)) return malformed()
  if (!schema) return { code: Code.OK, message, data: raw.data as D }
  const parsed = schema.safeParse(raw.data)
  return parsed.success ? { code: Code.OK, message, data: parsed.data as D } : malformed()
}

interface FieldCheck {
  safeParse(v: unknown): { success: true; data: unknown } | { success: false }
}

/** The declared kind holds: a record, or a list whose every element is a record. */
function structurallySound(data: unknown, kind: AnswerKind): boolean {
  if (data === undefined || data === null) return kind.absentOk || kind.shape === 'any'
  if (kind.shape === 'records') return Array.isArray(data) && data.every(isRecord)
  if (kind.shape === 'list') return Array.isArray(data)
  if (kind.shape === 'record') return isRecord(data)
  return true
}

/** The answer to a JSON request to `path`. */
export function readAnswer<U extends KnownPath>(path: U, raw: unknown): Read<DataAt<U>> {
  return readBody(raw, kindAt(path), schemaAt(path))
}

/** The answer to an upload. */
export function readUploadAnswer(raw: unknown): Read<UploadAnswer> {
  return readBody(raw, kindAt(UPLOAD), schemaAt(UPLOAD))
}
