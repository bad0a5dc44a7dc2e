// Every endpoint the client calls, one module per path prefix. A new module is one import and
// one entry in `modules`; shared record schemas may sit beside the endpoints in a module.
import type { Endpoint } from '../endpoint.ts'
import * as security from './security.ts'
import * as discovery from './discovery.ts'
import * as file from './file.ts'

const modules = { security, discovery }

export { security, discovery, file }

function isEndpoint(v: unknown): v is Endpoint {
  return typeof v === 'object' && v !== null && 'verb' in v && 'path' in v && 'params' in v
}

export const allEndpoints: Endpoint[] = Object.values(modules).flatMap((m) => Object.values(m).filter(isEndpoint))

type Modules = typeof modules
type Exported = { [K in keyof Modules]: Modules[K][keyof Modules[K]] }[keyof Modules]
type Defined = Extract<Exported, Endpoint>

/** Map from path to endpoint definition, for typing client calls by their `url`. */
export type EndpointByPath = { [E in Defined as E['path']]: E }
