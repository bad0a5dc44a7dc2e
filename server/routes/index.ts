// Every JSON route module, one per path prefix. A new prefix adds its module here.
import type { AppDeps, Route } from '../api/handler.ts'
import * as config from './config.ts'
import * as security from './security.ts'
import * as wxuser from './wxuser.ts'
import * as section from './section.ts'
import * as recommend from './recommend.ts'
import * as city from './city.ts'
import * as shop from './shop.ts'
import * as merchant from './merchant.ts'
import * as login from './login.ts'
import * as goods from './goods.ts'
import * as cart from './cart.ts'
import * as coupon from './coupon.ts'
import * as order from './order.ts'
import * as pay from './pay.ts'
import * as address from './address.ts'
import * as comment from './comment.ts'
import * as offline from './offline.ts'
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

/**
 * Each `import * as` namespace is matched against this shape by the compiler: a module that
 * exports no `routes` fails to compile in the list below, while `setup` may be missing.
 */
interface RouteModule {
  routes: Route[]
  /** Runs once per app, e.g. to register a payment commit hook. */
  setup?: (deps: AppDeps) => void
}

/**
 * Importing a module is not enough, since only the entries of this list reach `allRoutes`. Their
 * order is the order in which the routes come out.
 */
export const routeModules: RouteModule[] = [
  config,
  security,
  wxuser,
  section,
  recommend,
  city,
  shop,
  merchant,
  login,
  goods,
  cart,
  coupon,
  order,
  pay,
  address,
  comment,
  offline,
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
]

/**
 * Joins the lists of all modules into one new array on each call, keeping module order and the
 * order inside each module. Modules with a `setup` are not run here; this only collects routes.
 */
export const allRoutes = (): Route[] => routeModules.flatMap((m) => m.routes)
