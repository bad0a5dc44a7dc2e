// Every endpoint the client calls, one module per path prefix. Later work adds its modules to
// `modules` below; shared record schemas may sit beside the endpoints in a module.
import type { Endpoint } from '../endpoint.ts'
import * as security from './security.ts'
import * as discovery from './discovery.ts'

export { security, discovery }

const modules = [security, discovery]

function isEndpoint(v: unknown): v is Endpoint {
  return typeof v === 'object' && v !== null && 'verb' in v && 'path' in v && 'params' in v
}

export const allEndpoints: Endpoint[] = modules.flatMap((m) => Object.values(m).filter(isEndpoint))

type ModuleValues = (typeof modules)[number][keyof (typeof modules)[number]]
type AnyModuleExport = { [K in keyof typeof security]: (typeof security)[K] }[keyof typeof security]
  | { [K in keyof typeof discovery]: (typeof discovery)[K] }[keyof typeof discovery]
type Defined = Extract<AnyModuleExport | ModuleValues, Endpoint>

/** Map from path to endpoint definition, for typing client calls by their `url`. */
export type EndpointByPath = { [E in Defined as E['path']]: E }
