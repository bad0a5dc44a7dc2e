// Each answer is read once, here, against the endpoint's contract: pages get either an answer
// whose `data` has the declared shape, or a refusal they already handle. A malformed answer is
// one refusal (code 0, a fixed message) — never a login prompt, never an exception in a page.
import type * as z from 'zod/mini'
import { Code } from '../../../contract/envelope.ts'
import { endpointAt, type KnownPath } from '../../../contract/endpoints/index.ts'
import { uploadAnswer, type UploadAnswer } from '../../../contract/endpoints/file.ts'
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
 * Whether the field-level check runs. The structural check (record, list, list of records) always
 * does; the schema check is cheap enough to keep in production too (see the bench's bundle figures).
 */
export const SCHEMA_CHECK = true

/** The body of an envelope read against the schema of its `data`. */
export function readBody<D>(raw: unknown, data: z.ZodMiniType): Read<D> {
  if (!isRecord(raw) || typeof raw.code !== 'number') return malformed()
  const message = typeof raw.message === 'string' ? raw.message : ''
  if (raw.code !== Code.OK) {
    // A code the contract does not name is a refusal like any other (code 0), its message kept.
    const code = PASSED_CODES.has(raw.code) ? raw.code : Code.REFUSED
    return { code, message, data: raw.data } as Read<D>
  }
  if (!structurallySound(raw.data, declaredKind(data))) return malformed()
  if (!SCHEMA_CHECK) return { code: Code.OK, message, data: raw.data as D }
  const parsed = data.safeParse(raw.data)
  return parsed.success ? { code: Code.OK, message, data: parsed.data as D } : malformed()
}

type Kind = { shape: 'record' | 'records' | 'list' | 'any'; absentOk: boolean }

/** What `data` must be, read off its schema: a record or a list, and whether it may be absent. */
function declaredKind(schema: z.ZodMiniType): Kind {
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

/** The declared kind holds: a record, or a list whose every element is a record. */
function structurallySound(data: unknown, kind: Kind): boolean {
  if (data === undefined || data === null) return kind.absentOk || kind.shape === 'any'
  if (kind.shape === 'records') return Array.isArray(data) && data.every(isRecord)
  if (kind.shape === 'list') return Array.isArray(data)
  if (kind.shape === 'record') return isRecord(data)
  return true
}

/** The answer to a JSON request to `path`. */
export function readAnswer<U extends KnownPath>(path: U, raw: unknown): Read<DataAt<U>> {
  return readBody(raw, endpointAt(path).data)
}

/** The answer to an upload. */
export function readUploadAnswer(raw: unknown): Read<UploadAnswer> {
  return readBody(raw, uploadAnswer)
}
