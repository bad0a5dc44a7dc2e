import type * as z from 'zod/mini'

/**
 * Who may call an endpoint:
 * - public: anyone with a valid signature (a session is resolved when `apptoken` is sent)
 * - member: reads or writes a member's own data: 1002 without a session, 1003 without a member
 */
export type Access = 'public' | 'member'

export interface Endpoint<
  V extends 'GET' | 'POST' = 'GET' | 'POST',
  Path extends string = string,
  P extends z.ZodMiniType = z.ZodMiniType,
  D extends z.ZodMiniType = z.ZodMiniType,
> {
  verb: V
  /** Path below the API base, e.g. "/api/section/listByCity". */
  path: Path
  access: Access
  /** Only `getSysConfig` goes unsigned. */
  signed: boolean
  /** Parameters as they arrive (GET values are texts; schemas coerce). */
  params: P
  /** The `data` fields the client reads; extra fields are allowed. */
  data: D
}

export function endpoint<
  V extends 'GET' | 'POST',
  const Path extends string,
  P extends z.ZodMiniType,
  D extends z.ZodMiniType,
>(def: { verb: V; path: Path; access?: Access; signed?: boolean; params: P; data: D }): Endpoint<V, Path, P, D> {
  return { access: 'public', signed: true, ...def }
}

export type ParamsOf<E> = E extends Endpoint<'GET' | 'POST', string, infer P, z.ZodMiniType> ? z.input<P> : never
export type DataOf<E> = E extends Endpoint<'GET' | 'POST', string, z.ZodMiniType, infer D> ? z.output<D> : never
