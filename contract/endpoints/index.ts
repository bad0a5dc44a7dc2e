// Every endpoint the client calls, one module per path prefix. A new module is one import and
// one entry in `modules`; shared record schemas may sit beside the endpoints in a module.
import type { Endpoint } from '../endpoint.ts'
import * as security from './security.ts'
import * as discovery from './discovery.ts'
import * as file from './file.ts'
import * as account from './account.ts'
import * as goods from './goods.ts'
import * as cart from './cart.ts'
import * as coupon from './coupon.ts'
import * as order from './order.ts'
import * as pay from './pay.ts'
import * as address from './address.ts'
import * as comment from './comment.ts'
import * as shop from './shop.ts'
import * as merchant from './merchant.ts'
import * as ticket from './ticket.ts'
import * as goodsSearch from './goodsSearch.ts'
import * as adtag from './adtag.ts'
import * as browse from './browse.ts'
import * as onboarding from './onboarding.ts'
import * as staff from './staff.ts'
import * as merchantOrder from './merchantOrder.ts'
import * as settle from './settle.ts'
import * as profile from './profile.ts'
import * as refund from './refund.ts'
import * as merchantRefund from './merchantRefund.ts'

export { security, discovery, file }
export { account, goods, cart, coupon, order, pay, address, comment }
export { shop, merchant, ticket }
export { goodsSearch, adtag }
export { browse }
export { onboarding }
export { staff }
export { merchantOrder, settle }
export { profile }
export { refund }
export { merchantRefund }

const modules = {
  security,
  discovery,
  account,
  goods,
  cart,
  coupon,
  order,
  pay,
  address,
  comment,
  shop,
  merchant,
  ticket,
  goodsSearch,
  adtag,
  browse,
  onboarding,
  staff,
  merchantOrder,
  settle,
  profile,
  refund,
  merchantRefund,
}

function isEndpoint(v: unknown): v is Endpoint {
  return typeof v === 'object' && v !== null && 'verb' in v && 'path' in v && 'params' in v
}

export const allEndpoints: Endpoint[] = Object.values(modules).flatMap((m) => Object.values(m).filter(isEndpoint))

type Modules = typeof modules
type Exported = { [K in keyof Modules]: Modules[K][keyof Modules[K]] }[keyof Modules]
type Defined = Extract<Exported, Endpoint>

/** Map from path to endpoint definition, for typing client calls by their `url`. */
export type EndpointByPath = { [E in Defined as E['path']]: E }

export type KnownPath = keyof EndpointByPath

/** The paths answered to a GET, and to a POST. */
export type GetPath = { [P in KnownPath]: EndpointByPath[P]['verb'] extends 'GET' ? P : never }[KnownPath]
export type PostPath = Exclude<KnownPath, GetPath>

const byPath = new Map<string, Endpoint>(allEndpoints.map((e) => [e.path, e]))

/** The definition of a path the contract names. */
export function endpointAt<U extends KnownPath>(path: U): EndpointByPath[U] {
  const e = byPath.get(path)
  if (!e) throw new Error('no endpoint ' + path)
  return e as EndpointByPath[U]
}
