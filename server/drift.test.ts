// Every endpoint of the contract has a handler, and its main path on the seeded demo data answers
// code 1 with `data` in the declared shape; from the same main path, hostile values are refused with
// a message. New endpoints add their main path to MAIN below.
import { describe, expect, test } from 'vitest'
import * as z from 'zod/mini'
import type { Endpoint } from '../contract/endpoint.ts'
import { allEndpoints } from '../contract/endpoints/index.ts'
import { presentOnly, signParams } from '../contract/sign.ts'
import { MSG } from './api/refusal.ts'
import { handledPaths } from './api/router.ts'
import { allRoutes } from './routes/index.ts'
import { lastSms } from './sandbox/sms.ts'
import { sealWxData } from './sandbox/wechat.ts'
import { digestOf, hashPassword } from './password.ts'
import { keysOf, ORIGIN, testApp } from './testing.ts'
import { buyDeal } from './offlineFixture.ts'
import { applyAsShop, shopApplication } from './onboardingFixture.ts'

/**
 * Derived from testApp's return value, so the callbacks here see its `api`, `db`, `settings` and
 * `app` without a second declaration to keep in step.
 */
type Harness = ReturnType<typeof testApp>
/**
 * What a main path hands back is the final request, not yet sent: any calls it needs beforehand
 * have already run against the same harness. Leaving out `params` means an empty set, and leaving
 * out `token` means the request carries no `apptoken` header.
 */
interface Call {
  params?: Record<string, unknown>
  token?: string
}

/** The main path of each endpoint: its parameters, and who calls (a token, or none). */
const MAIN: Record<string, (h: Harness) => Promise<Call>> = {
  '/api/config/getSysConfig': async (h) => ({
    params: { city_id: '', appid: h.settings.appid },
    token: await h.api.session(),
  }),
  '/api/security/getSession': async (h) => ({
    params: { code: '', appid: h.settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
  }),
  '/api/security/changePosition': async (h) => ({
    params: { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' },
    token: await h.api.session(),
  }),
  '/api/wxuser/getUserInfo': async (h) => ({ token: await h.api.memberSession(1) }),
  '/api/security/decodeMobile': async (h) => ({
    params: sealWxData(h.settings, { purePhoneNumber: '13800000001' }, 1),
    token: await h.api.session(),
  }),
  '/api/section/listByCity': async () => ({ params: { city_id: '210200', page: 'index' } }),
  '/api/recommend/recomSite': async (h) => ({ token: await h.api.memberSession(1) }),
  '/api/city/cityList': async () => ({}),
  // The purchase road: the demo shopper (member 1) with the seeded addresses 1 and 2 and orders
  // 100001 (unpaid), 100002 (paid), 100003 (shipped); cherries product 1 at merchant 1.
  ...purchaseMain(),
  // The local road: shops, deals and tickets of merchant 2 (owner member 2, staff member 3).
  ...localMain(),
  // Goods search and the ad landing pages: the cherries, the city's goods tag 1 and shop tag 6.
  '/api/goods/search': async () => ({ params: { keywords: '樱桃', page: 1, size: 20, priceSort: -1 } }),
  '/api/adtag/getTag': async () => ({ params: { tag_id: 1, merchant_id: 0 } }),
  '/api/shopSite/getTag': async () => ({ params: { tag_id: 6, merchant_id: 0 } }),
  '/api/goods/adtaglist': async () => ({ params: { merchant_id: 1 } }),
  // Browsing: the shopping tab's goods by category, online shop homes of merchants 1 and 8.
  ...browseMain(),
  // The merchant application: the demo shopper (member 1) applying for a physical shop.
  ...onboardingMain(),
  // Staff management by the owner of merchant 2 (member 2); member 3 is its staff.
  ...staffMain(),
  // The online mall's tools: owner member 4 of merchant 1, its shop site 12, the seeded order
  // 100002 paid on 2026-02-24 and awaiting shipment.
  ...mallMain(),
  // The account: the WeChat login, logout and the demo shopper's own edits.
  ...accountMain(),
  // The comment form: the demo shopper's shipped order 100003 (草莓), received first.
  '/api/comment/add': async (h) => {
    const token = await h.api.memberSession(1)
    // The receipt changes the order in this harness's database, so it has to be awaited before the
    // comment call goes out. Its answer is not looked at; a refusal here would only show up as a
    // refused comment.
    await h.api.get('/api/order/receiveOrder', { order_id: 100003 }, token)
    const item = { goods_id: 4, product_id: 10, praise: 0 }
    const form = { point_one: 4.5, point_two: 5, point_four: 4, context: '很好', images: '', video: '', videoShow: '' }
    return {
      params: { order_id: 100003, ...form, tags: '', preference: 0, commentItemList: [item] },
      token,
    }
  },
  // Refunds: the paid order 100002 of member 1, a deal order of two tickets.
  ...refundMain(),
}

describe('contract drift', () => {
  // Worked out while the tests are being collected, because `test.each` below needs its list of
  // endpoints before any test runs.
  const handled = handledPaths(allRoutes())

  test('every endpoint has a handler and a main path here', () => {
    // Both checks compare a list of paths with an empty one rather than a count, so a failure
    // prints exactly which endpoints lack a handler or a main path.
    expect(allEndpoints.filter((e) => !handled.has(e.path)).map((e) => e.path)).toEqual([])
    expect(allEndpoints.filter((e) => !MAIN[e.path]).map((e) => e.path)).toEqual([])
  })

  // An endpoint without a handler fails the test above; its shape is checked once it has one.
  test.each(allEndpoints.filter((e) => handled.has(e.path)).map((e) => [e.path, e] as const))(
    '%s answers in the declared shape',
    async (path, e) => {
      // The harness belongs to this endpoint alone. Main paths change the seeded rows: cancelling
      // and paying, for example, both start from order 100001 while it is still unpaid, so on
      // shared data the result would depend on the order of the tests.
      const h = testApp()
      // An endpoint with a handler but no main path is still called, with no parameters and no
      // token. The test above is the one that names the missing entry.
      const call = await (MAIN[path] ?? (async () => ({})))(h)
      let body: unknown
      // Signed endpoints go through the harness client. The others are requested by hand below,
      // with their parameters in the query string whatever the verb and no body at all.
      if (e.signed) {
        body =
          e.verb === 'GET'
            ? await h.api.get(path, call.params, call.token)
            : await h.api.post(path, call.params, call.token)
      } else {
        // String() flattens each value to text, so this branch suits plain values only: a list
        // would arrive joined by commas and an object as "[object Object]".
        const qs = new URLSearchParams(Object.entries(call.params ?? {}).map(([k, v]) => [k, String(v)]))
        const res = await h.app.request(`${ORIGIN}/service${path}?${qs}`, {
          method: e.verb,
          headers: call.token ? { apptoken: call.token } : {},
        })
        body = await res.json()
      }
      // Checked before the shape, so that a refusal shows up as the envelope with its code and
      // message instead of as a confusing complaint about missing data.
      expect(body).toMatchObject({ code: 1 })
      const parsed = e.data.safeParse((body as { data?: unknown }).data)
      // Comparing the message with an empty text makes a mismatch print the schema's own account
      // of which field is wrong; a bare check of `success` would only say false.
      expect(parsed.success ? '' : parsed.error.message).toBe('')
    },
  )
})

/**
 * The values fall into groups: absent or blank, text that looks like a number, list, object or
 * date, real numbers, and nested structures. Some sit on an edge: '1e309' turns into Infinity when
 * converted to a number, 2 ** 53 + 2 lies beyond the safe integers, the date text names a day and
 * a time that do not exist, and the last entry is nested 1000 deep to strain recursive code.
 */
const HOSTILE: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  '99999999999999999999999',
  'x'.repeat(5000),
  '🍒\u0000\u202e',
  'cut emoji \ud83c',
  "' OR 1=1 --%_",
  '1,2,,x',
  '[1,2]',
  '{"a":1}',
  '2026-02-30 25:61:61',
  0,
  -1,
  1.5,
  1e308,
  2 ** 53 + 2,
  true,
  [],
  [1, 'x', null],
  [[1]],
  [{}],
  {},
  { a: { b: 1 } },
  JSON.parse('['.repeat(1000) + ']'.repeat(1000)),
]

/**
 * Chooses which fields to replace: those the schema declares, those the main path sends, and
 * `sign`. The Set drops names found in more than one source, so a field is tried once.
 */
function fieldsOf(e: Endpoint, main: Record<string, unknown>): string[] {
  // The field names are read from zod's internal definition. A schema that is not itself an object
  // type, a wrapped one for instance, declares nothing here, and then only the main path's own
  // keys are tried.
  const declared = e.params instanceof z.core.$ZodObject ? Object.keys(e.params._zod.def.shape) : []
  return [...new Set([...declared, ...Object.keys(main), 'sign'])]
}

/** Sends `params` as the client would (signed over exactly these values, unless `sign` is the hostile one). */
function send(h: Harness, e: Endpoint, params: Record<string, unknown>, signIt: boolean, token?: string) {
  // For GET the signature is made over the output of presentOnly, because the query below is
  // filtered the same way; signing fields that are then not sent would make the signature disagree
  // with the request. With `signIt` false the parameters go out as given, so a hostile `sign` is
  // not overwritten by a valid one.
  const sent =
    signIt && e.signed ? signParams(e.verb === 'GET' ? presentOnly(params) : params, keysOf(h.settings)) : params
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { apptoken: token } : {}) }
  // A JSON body keeps the types of the hostile values, so lists, objects and null arrive as such.
  // JSON.stringify drops a key whose value is undefined, which is how the "left out" case is made.
  if (e.verb === 'POST')
    return h.app.request(`${ORIGIN}/service${e.path}`, { method: 'POST', headers, body: JSON.stringify(sent) })
  // In a query everything becomes text: [1, 'x', null] is sent as "1,x," and {} as "[object
  // Object]". The half emoji is replaced by U+FFFD here, whereas the JSON body carries it as an
  // escape, so only POST endpoints get to see the lone surrogate.
  const query = new URLSearchParams(Object.entries(presentOnly(sent)).map(([k, v]) => [k, String(v)]))
  return h.app.request(`${ORIGIN}/service${e.path}?${query}`, { headers })
}

// No input reaches an internal error: every endpoint, called from its main path with one field at
// a time replaced by a hostile value (or left out), answers an envelope with a message fit to show
// — never "系统繁忙" and never HTTP 500. A fault found here is a handler trusting what it was sent.
describe('hostile input', () => {
  const handled = handledPaths(allRoutes())
  test.each(allEndpoints.filter((e) => handled.has(e.path)).map((e) => [e.path, e] as const))(
    '%s refuses every hostile value with a message',
    async (path, e) => {
      // One harness serves all the values tried on this endpoint, so state carries over from one
      // request to the next. If a value is accepted, later requests meet the data it left behind;
      // the check below allows for that by not asking which code came back.
      const h = testApp()
      const call = await (MAIN[path] ?? (async () => ({})))(h)
      // With no main parameters there are still requests to send, for the declared fields and for
      // `sign`.
      const main = call.params ?? {}
      // Faults are gathered and compared once at the end, so a single run lists every field and
      // value that failed instead of stopping at the first.
      const faults: unknown[] = []
      for (const field of fieldsOf(e, main)) {
        // The cost is fields times 31 values. The five parameters of changePosition plus `sign`
        // already make 6 × 31 = 186 requests, so setup that is slow belongs outside these loops.
        for (const value of HOSTILE) {
          // The computed key comes after the spread and so replaces the main path's value, while
          // the other fields stay valid. Signing is left out only when `sign` itself is the field
          // under test; otherwise a bad signature could be refused before the handler ever saw the
          // hostile value.
          const res = await send(h, e, { ...main, [field]: value }, field !== 'sign', call.token)
          // Read as text first because a response body can be consumed only once, and the raw
          // answer is wanted in the report even when it is not JSON.
          const text = await res.text()
          // Starting from an empty object means that a failed parse leaves `code` and `message`
          // undefined, which the check below counts as a fault.
          let body: { code?: unknown; message?: unknown } = {}
          try {
            body = JSON.parse(text) as typeof body
          } catch {
            // not an envelope: reported below
          }
          // Only the form of the answer is judged: a numeric code, a text message, and not the
          // generic busy message. A hostile value that the endpoint accepts therefore passes too,
          // as long as it is answered with such an envelope.
          const refusedWell =
            typeof body.code === 'number' && typeof body.message === 'string' && body.message !== MSG.busy
          // The status is tested on its own, so a 5xx is a fault even when its body is a
          // well-formed envelope. The value and the answer are cut short to keep the
          // 5000-character text from flooding the report.
          if (res.status >= 500 || !refusedWell)
            faults.push({
              field,
              value: typeof value === 'string' ? value.slice(0, 40) : value,
              status: res.status,
              answer: text.slice(0, 120),
            })
        }
      }
      expect(faults).toEqual([])
    },
  )
})

/** Main paths of the purchase road's endpoints. */
function purchaseMain(): Record<string, (h: Harness) => Promise<Call>> {
  const shopper = (h: Harness) => h.api.memberSession(1)
  // Puts product 1 in the shopper's cart and returns the same token, so that the call under test
  // is made by the member who owns that cart. `num` matters where the quantity does: the minus
  // path starts from 2 and takes away 1.
  const withCart = async (h: Harness, num = 1) => {
    const token = await shopper(h)
    await h.api.post('/api/cart/add', { product_id: 1, num, site_id: 1, goods_id: 1 }, token)
    return token
  }
  // Asks for a code in a session without a member and reads it from the sandbox's record of sent
  // messages. The code comes back with the token that requested it, so the login or registration
  // continues in the same session.
  const codeFor = async (h: Harness, mobile: string) => {
    const token = await h.api.session()
    await h.api.post('/api/security/sendSmsCode', { mobile }, token)
    return { token, code: lastSms(h.db, mobile)!.code }
  }
  // Shared by adding and updating an address. The update spreads it and then sets `street` to
  // empty, so that path also covers an address without a street.
  const form = {
    name: '林小鹿',
    mobile: '13800000001',
    province: '辽宁省',
    city: '大连市',
    region: '中山区',
    street: '人民路街道',
    addr: '辽宁省大连市中山区人民路街道人民路68号',
    detail: '1203',
    tag: '家',
    def_addr: 0,
    latitude: 38.917,
    longitude: 121.64,
  }
  // The entries are functions, so nothing is prepared until a test calls one with its own harness.
  // MAIN spreads this map among others, and if a path appears twice the later entry wins without
  // an error.
  return {
    '/api/security/sendSmsCode': async (h) => ({ params: { mobile: '13500000005' }, token: await h.api.session() }),
    '/api/security/loginBySmsCode': async (h) => {
      const { token, code } = await codeFor(h, '13500000005')
      return { params: { mobile: '13500000005', valicode: code }, token }
    },
    '/api/security/loginByPassword': async (h) => {
      // Member 1 is given a known password straight in the table. Only the hash is stored, while
      // the call sends the plain text it was made from; changing one without the other breaks the
      // login.
      h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(hashPassword('demo-pass'))
      return { params: { mobile: '13800000001', password: 'demo-pass' }, token: await h.api.session() }
    },
    '/api/security/register': async (h) => {
      const { token, code } = await codeFor(h, '13512345678')
      return { params: { mobile: '13512345678', password: 'abc12345', valicode: code }, token }
    },
    '/api/member/getMemberInfo': async (h) => ({ token: await shopper(h) }),
    '/api/goods/detail': async (h) => ({ params: { goodsId: 1 }, token: await shopper(h) }),
    '/api/cart/list': async (h) => ({ params: { goods_type: 1, site_id: 1 }, token: await withCart(h) }),
    '/api/cart/add': async (h) => ({
      params: { product_id: 1, num: 2, site_id: 1, goods_id: 1 },
      token: await shopper(h),
    }),
    '/api/cart/minus': async (h) => ({ params: { product_id: 1, num: 1 }, token: await withCart(h, 2) }),
    '/api/cart/clean': async (h) => {
      // The clean call names no shop and no goods. Whatever tells the server which cart is meant
      // can only come from earlier calls under this token: the add in withCart and the listing,
      // which gives site 1 and goods type 1.
      const token = await withCart(h)
      await h.api.get('/api/cart/list', { goods_type: 1, site_id: 1 }, token)
      return { token }
    },
    '/api/cart/getItems': async (h) => ({
      params: { productIds: '1', merchant_id: 1, goods_type: 1 },
      token: await withCart(h),
    }),
    '/api/coupon/goodsReceive': async (h) => ({ params: { couponId: 1 }, token: await shopper(h) }),
    '/api/coupon/receiveCouponList': async (h) => ({ params: { page: 1, size: 20 }, token: await shopper(h) }),
    '/api/coupon/myAvailableList': async (h) => ({
      params: { site_id: 1, productIds: '1', goods_type: 1 },
      token: await withCart(h, 2),
    }),
    '/api/order/preOrder': async (h) => ({
      params: { goodsId: 1, productIds: '1', merchant_id: 1, goods_type: 1, add_id: 1, couponId: 3 },
      token: await withCart(h),
    }),
    '/api/order/createOrder': async (h) => ({
      params: { site_id: 1, goodsId: 1, add_id: 1, productIds: '1', goods_type: 1, couponId: 3, merchant_id: 1 },
      token: await withCart(h),
    }),
    '/api/order/get': async (h) => ({ params: { orderId: 100003 }, token: await shopper(h) }),
    '/api/order/getExpressInfo': async (h) => ({
      params: { express_id: 'SF100000000003', express_name: '顺丰速运' },
      token: await shopper(h),
    }),
    '/api/order/cancel': async (h) => ({ params: { remark: '', order_id: 100001 }, token: await shopper(h) }),
    '/api/order/receiveOrder': async (h) => ({ params: { order_id: 100003 }, token: await shopper(h) }),
    '/api/order/list': async (h) => ({
      params: { memberId: 1, orderStatus: '', keywords: '', size: 20, page: 1 },
      token: await shopper(h),
    }),
    '/api/wxpay/pay': async (h) => ({ params: { orderId: 100001, payType: 'wxpay' }, token: await shopper(h) }),
    '/api/unionpay/pay': async (h) => ({ params: { orderId: 100001, payType: 'unionpay' }, token: await shopper(h) }),
    '/api/address/list': async (h) => ({ token: await shopper(h) }),
    '/api/address/get': async (h) => ({ params: { addr_id: 1 }, token: await shopper(h) }),
    '/api/address/add': async (h) => ({ params: form, token: await shopper(h) }),
    '/api/address/update': async (h) => ({ params: { addr_id: 2, ...form, street: '' }, token: await shopper(h) }),
    '/api/address/delete': async (h) => ({ params: { addr_id: 2 }, token: await shopper(h) }),
    '/api/comment/list': async () => ({ params: { page: 1, size: 3, goodsId: 1, commentType: '' } }),
  }
}

/** Main paths of the local road's endpoints: shops, the merchant home, tickets and bills. */
function localMain(): Record<string, (h: Harness) => Promise<Call>> {
  const staff = (h: Harness) => h.api.memberSession(3)
  // Buys a deal, redeems its first ticket as staff and returns the staff token, not the buyer's.
  // The listing of redeemed tickets and the cancelling of a redemption both need a ticket in this
  // state.
  const redeemed = async (h: Harness) => {
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    const token = await staff(h)
    await h.api.post(
      '/o2o/order/merchantTicket/verification',
      { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 },
      token,
    )
    return { token, ticketId: tickets[0]!.ticket_id }
  }
  return {
    '/api/shopSite/listSiteByDis': async () => ({
      params: { page: 1, size: 20, longitude: 38.914, latitude: 121.6147 },
    }),
    '/api/shopSite/adtagSitelist': async () => ({}),
    '/api/shopSite/search': async (h) => {
      // The search parameters hold a keyword but no place, so the session is given a position and
      // a city first; the search must then use this same token.
      const token = await h.api.session()
      await h.api.post(
        '/api/security/changePosition',
        { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' },
        token,
      )
      return { params: { keyword: '海之味', page: 1, size: 20, cat_id: '' }, token }
    },
    '/api/shopSite/get': async () => ({ params: { page: 1, size: 20, site_id: 1 } }),
    '/api/shopSite/getSite': async () => ({ params: { site_id: 1 } }),
    '/api/site/getByGoods': async () => ({ params: { goods_id: 101 } }),
    '/api/cate/list': async () => ({ params: { type: 2 } }),
    '/api/site/getSiteByUser': async (h) => ({ token: await staff(h) }),
    '/sys/merchant/get': async (h) => ({ params: { merchant_id: 2 }, token: await staff(h) }),
    '/api/merchant/totalSettle': async (h) => ({ params: { site_id: 1, status: 1 }, token: await staff(h) }),
    '/o2o/goods/listBySite': async (h) => ({ params: { site_id: 1, page: 1, size: 999 }, token: await staff(h) }),
    '/api/coupon/myCouponList': async (h) => ({ params: { status: 0 }, token: await h.api.memberSession(1) }),
    '/api/order/siteCreateOrder': async (h) => ({
      params: { coupon_id: 4, site_id: 1, amount: 120 },
      token: await h.api.memberSession(1),
    }),
    '/api/order/toUse': async (h) => {
      // buyDeal returns the order but not its line, so the line's id is read from the table. The
      // query takes one row, which is enough for an order made of a single deal, even with two
      // tickets.
      const { orderId, token } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 2 })
      const { item_id } = h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as {
        item_id: number
      }
      return { params: { item_id, order_id: orderId }, token }
    },
    '/api/order/detail': async (h) => {
      const { orderId, token } = await buyDeal(h, { goodsId: 101, siteId: 1 })
      return { params: { orderId }, token }
    },
    '/o2o/order/merchantTicket/getByTicketCode': async (h) => {
      // The code is taken from the first of two tickets and looked up by staff, so the buyer's
      // token from buyDeal is not used.
      const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
      return { params: { orderTicketCode: tickets[0]!.item_code }, token: await staff(h) }
    },
    '/o2o/order/merchantTicket/verification': async (h) => {
      // Both tickets are redeemed in one call, and at site 2 although the deal was bought with
      // siteId 1, so this path also expects redemption at another shop to be accepted.
      const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
      return { params: { ticket_ids: tickets.map((t) => t.ticket_id), site_id: 2 }, token: await staff(h) }
    },
    '/o2o/order/merchantTicket/verified': async (h) => {
      // A ticket is redeemed first so that the page has a row for the shape check; an empty list
      // would say nothing about the fields of its items.
      const { token } = await redeemed(h)
      return {
        params: { page: 1, size: 20, date: '', goods_id: '', keyWord: '', merchant_id: 2, site_id: 1, status: 1 },
        token,
      }
    },
    '/o2o/order/merchantTicket/cancelVerification': async (h) => {
      const { token, ticketId } = await redeemed(h)
      return { params: { ticket_id: ticketId }, token }
    },
  }
}

/** Main paths of browsing: goods by goods category, and an online shop's home (merchant 1). */
function browseMain(): Record<string, (h: Harness) => Promise<Call>> {
  // These calls only read seeded data, so they need neither preparation nor a token.
  return {
    '/api/goods/list': async () => ({ params: { cityId: '210200', page: 1, size: 10, pCatId: 1 } }),
    '/api/goods/siteGoodsCat': async () => ({ params: { merchant_id: 1 } }),
    '/api/goods/adtaglist': async () => ({ params: { merchant_id: 1 } }),
    '/api/section/listByMerchant': async () => ({ params: { city_id: '210200', merchant_id: 1 } }),
  }
}

/** Main paths of the merchant application: a first one, and a resubmission after a refusal. */
function onboardingMain(): Record<string, (h: Harness) => Promise<Call>> {
  return {
    '/api/merchant/getByUnionId': async (h) => ({ token: (await applyAsShop(h, 1)).token }),
    '/api/merchant/getCategoryByType': async () => ({ params: { merchant_type: 2 } }),
    '/api/merchant/addMerchant': async (h) => {
      // The form is built with the same token that then submits it, so both steps belong to one
      // member's session.
      const token = await h.api.memberSession(1)
      return { params: await shopApplication(h, token), token }
    },
    '/api/merchant/updateMerchant': async (h) => {
      const { token, form } = await applyAsShop(h, 1)
      // The refusal is written straight into the table, which spares the test a reviewer's call.
      // It must come after applyAsShop, since there is no row to update before that. The
      // resubmission reuses the form already sent, with only the category changed.
      h.db.prepare("UPDATE merchant_applications SET status = 9, check_reason = '资料不全' WHERE member_id = 1").run()
      return { params: { ...form, cat_id: 105 }, token }
    },
  }
}

/** Main paths of staff management: the owner of merchant 2 and its staff member 3. */
function staffMain(): Record<string, (h: Harness) => Promise<Call>> {
  const owner = (h: Harness) => h.api.memberSession(2)
  // Used both as the call under test for adding staff and as preparation for changing a password.
  // The password field carries the output of digestOf, not the plain text.
  const staffForm = {
    name: '小王',
    adminAccount: '13512345601',
    adminPassword: digestOf('cashier-1'),
    role_id: 2,
    mobile: '',
    merchant_id: '',
    user_type: 2,
  }
  return {
    '/o2o/dict/getByPcode/site_user_type': async () => ({}),
    '/o2o/meruser/list': async (h) => ({ params: { page: 1, limit: 999 }, token: await owner(h) }),
    '/o2o/meruser/adminAdd': async (h) => ({ token: await owner(h) }),
    '/o2o/meruser/get': async (h) => ({ params: { member_id: 3 }, token: await owner(h) }),
    '/o2o/meruser/add': async (h) => ({ params: staffForm, token: await owner(h) }),
    '/o2o/meruser/update': async (h) => ({
      params: { member_id: 3, name: '海之味收银', adminAccount: '13700000003', role_id: 2, user_type: 3 },
      token: await owner(h),
    }),
    '/o2o/meruser/passwordSave': async (h) => {
      // A new staff account is created for this path instead of changing the seeded member 3. Its
      // id is found by looking up the form's `adminAccount` in the `mobile` column, as the form's
      // own `mobile` is empty; the two literals have to stay the same.
      const token = await owner(h)
      await h.api.post('/o2o/meruser/add', staffForm, token)
      const { member_id } = h.db.prepare('SELECT member_id FROM members WHERE mobile = ?').get('13512345601') as {
        member_id: number
      }
      return { params: { member_id, password: 'cashier-2' }, token }
    },
    '/o2o/meruser/delMerUser': async (h) => ({ params: { member_id: 3 }, token: await owner(h) }),
  }
}

/** Main paths of the online mall's shipping and income calls. */
function mallMain(): Record<string, (h: Harness) => Promise<Call>> {
  const owner = (h: Harness) => h.api.memberSession(4)
  // The date ranges below enclose the day the seeded order was paid, and the bills call asks for
  // exactly that day. If the seed's payment day moves, these have to move with it, or the lists
  // may come back empty and check no item.
  return {
    '/o2o/order/merchantOrder/list': async (h) => ({
      params: {
        page: 1,
        limit: 20,
        orderTime: ['2026-02-01', '2026-03-01'],
        status: 1,
        order_type: 1,
        pay_status: 1,
        param_keyword: '',
      },
      token: await owner(h),
    }),
    '/o2o/order/merchantOrder/orderSend': async (h) => ({
      params: { order_id: 100002, express_id: 'SF1234567890', express_name: '顺丰速运' },
      token: await owner(h),
    }),
    '/o2o/settle/payouts': async (h) => ({
      params: { site_id: 12, startDate: '2026-02-01', endDate: '2026-03-01' },
      token: await owner(h),
    }),
    '/o2o/settle/list': async (h) => ({ params: { site_id: 12, type: 2, page: 1, size: 20 }, token: await owner(h) }),
    '/o2o/settle/bills': async (h) => ({ params: { site_id: 12, date: '2026-02-24' }, token: await owner(h) }),
  }
}

/** Main paths of the account: a WeChat login after decodeMobile, logout, and member 1's edits. */
function accountMain(): Record<string, (h: Harness) => Promise<Call>> {
  return {
    '/api/security/xcxAuth': async (h) => {
      // One token runs through both steps: the number is decoded in this session first, and the
      // login then repeats it in plain text beside the sealed profile. The two numbers have to
      // match for the login to follow from the decoding.
      const token = await h.api.session()
      await h.api.post(
        '/api/security/decodeMobile',
        sealWxData(h.settings, { purePhoneNumber: '13500000006' }, 1),
        token,
      )
      return { params: { ...sealWxData(h.settings, { nickName: '海风', gender: 1 }, 1), mobile: '13500000006' }, token }
    },
    '/api/security/unBindMobile': async (h) => ({ token: await h.api.memberSession(1) }),
    '/api/member/editMember': async (h) => {
      const token = await h.api.memberSession(1)
      // The whole member record is read back and returned with three fields changed. The spread
      // comes first so that the new name, sex and birthday win over the stored ones.
      const info = await h.api.get<{ member: Record<string, unknown> }>('/api/member/getMemberInfo', {}, token)
      return { params: { ...info.data!.member, name: '小鹿', sex: 0, birthday: '1996-01-02' }, token }
    },
    '/api/member/editPassword': async (h) => {
      const token = await h.api.memberSession(1)
      // The code goes to member 1's own number, the one also used for the password login above,
      // and is requested under the token that then changes the password.
      await h.api.post('/api/security/sendSmsCode', { mobile: '13800000001' }, token)
      return { params: { password: 'newpass1', valicode: lastSms(h.db, '13800000001')!.code }, token }
    },
  }
}

/** Main paths of refunds: a goods refund of the seeded paid order 100002, a ticket refund of a new deal order. */
function refundMain(): Record<string, (h: Harness) => Promise<Call>> {
  const lineOf = (h: Harness, orderId: number) =>
    (h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as { item_id: number }).item_id
  // A function and not a constant, because the line id has to be read from the database of the
  // harness in use.
  const goods = (h: Harness) => ({
    order_id: 100002,
    remark: '不想要了',
    ids: [lineOf(h, 100002)],
    refund_type: '1',
    refund_img: '',
  })
  // Files the refund as the buyer and returns its id for the owner to decide on. If the request is
  // refused and brings no data, this throws during preparation, before approve or refuse is
  // called.
  const asked = async (h: Harness) =>
    (await h.api.post<{ refund_id: number }>('/api/order/onLineRefund', goods(h), await h.api.memberSession(1))).data!
      .refund_id
  return {
    '/api/order/onLineRefund': async (h) => ({ params: goods(h), token: await h.api.memberSession(1) }),
    '/api/order/ticketRefund': async (h) => {
      const { orderId, token } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 2 })
      // `ids` holds the id of the order line, not those of the two tickets bought under it.
      return { params: { order_id: orderId, remark: '', ids: [lineOf(h, orderId)] }, token }
    },
    '/api/order/refundProgress': async (h) => {
      const token = await h.api.memberSession(1)
      // Progress can only be asked about once a refund exists, so the request is filed first with
      // the same token. Note the change of key: the refund takes `order_id`, the progress call
      // `orderId`.
      await h.api.post('/api/order/onLineRefund', goods(h), token)
      return { params: { orderId: 100002 }, token }
    },
    // The mall's review: owner member 4 decides the refund asked on 100002.
    '/o2o/order/merchantRefund/list': async (h) => {
      // Two members take part: the buyer files the refund so that the list has a row, and the
      // shop's owner then asks for the list.
      await h.api.post('/api/order/onLineRefund', goods(h), await h.api.memberSession(1))
      return { params: { page: 1, limit: 20 }, token: await h.api.memberSession(4) }
    },
    '/o2o/order/merchantRefund/approve': async (h) => ({
      params: { refund_id: await asked(h) },
      token: await h.api.memberSession(4),
    }),
    '/o2o/order/merchantRefund/refuse': async (h) => ({
      params: { refund_id: await asked(h), reason: '商品已发出' },
      token: await h.api.memberSession(4),
    }),
  }
}
