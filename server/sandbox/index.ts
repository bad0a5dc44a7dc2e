// The sandbox providers under the web root (/sandbox/...): map geocoder and place source, SMS
// outbox, payment sheet and UnionPay page, WeChat data. Mounted only when TOVI_SANDBOX is not 0.
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import type { AppDeps } from '../api/handler.ts'
import { webRootOf } from '../api/router.ts'
import { servedDistricts } from '../db/cities.ts'
import { distanceKm } from '../geo.ts'
import { esc, page } from '../web/html.ts'
import { REGIONS } from '../db/seed/regions.ts'
import { sealWxData, wxDemoAccounts } from './wechat.ts'
import type { ConfirmResult, SandboxPay } from './pay.ts'
import { orderSandboxRoutes } from './orders.ts'
import { merchantSandboxRoutes } from './merchant.ts'
import { refundSandboxRoutes } from './refunds.ts'
import { lastSms, smsOutbox } from './sms.ts'

/**
 * Scans every served district for the one closest to the point. With no served districts the
 * result is undefined, which the geocoder answers as status 347. There is no distance limit, so a
 * point far from every served city still gets its nearest district.
 */
function reverseGeocode(deps: AppDeps, lat: number, lng: number) {
  let best: ReturnType<typeof servedDistricts>[number] | undefined
  let bestKm = Infinity
  for (const d of servedDistricts(deps.db)) {
    const km = distanceKm(lat, lng, d.latitude, d.longitude)
    // District and distance must change together, or later comparisons would measure against the
    // wrong one. The strict comparison keeps the earlier district on a tie.
    if (km < bestKm) [best, bestKm] = [d, km]
  }
  return best
}

/** Every place of the served regions, with the address text "…省…市…区…街道…". */
export function allPlaces() {
  // Each call builds a new array of new objects, which is why the /places route may sort the
  // result in place without reordering REGIONS.
  return REGIONS.flatMap((p) =>
    p.cities.flatMap((c) =>
      c.districts.flatMap((d) =>
        d.places.map((pl) => ({
          name: pl.name,
          address: `${p.name}${c.name}${d.name}${pl.street}${pl.detail}`,
          latitude: pl.latitude,
          longitude: pl.longitude,
        })),
      ),
    ),
  )
}

/**
 * Paths are registered here without the /sandbox prefix, while the redirect, the UnionPay link and
 * the index page spell it out, so moving the mount point means changing those texts too.
 */
export function sandboxRoutes(deps: AppDeps, pay: SandboxPay): Hono {
  const app = new Hono()
  const { settings } = deps
  // These two lookups may be read by pages of another origin; the other routes get no CORS
  // headers. The middleware has to be registered before the handlers it wraps, because Hono runs
  // them in registration order.
  app.use('/geocoder/*', cors())
  app.use('/places', cors())

  // Reverse geocoder, shaped as the map service answers: GET ?location=lat,lng&key=
  const geocoder = (c: Context) => {
    // The key is checked before the location, so a wrong key answers 311 whatever the point is.
    // Failures here keep HTTP status 200 and are told apart by the status field in the body, which
    // is what clients must read.
    if (c.req.query('key') !== settings.mapKey) return c.json({ status: 311, message: 'key格式错误' })
    // "38.92,121.64" becomes 38.92 and 121.64. Without a comma lng stays undefined, which fails
    // the finite check below and gives 310.
    const [lat, lng] = (c.req.query('location') ?? '').split(',').map((v) => Number(v))
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return c.json({ status: 310, message: '请求参数信息有误' })
    }
    const d = reverseGeocode(deps, lat, lng)
    if (!d) return c.json({ status: 347, message: '查询无结果' })
    return c.json({
      status: 0,
      message: 'ok',
      request_id: '',
      result: {
        location: { lat, lng },
        address: `${d.province_name}${d.city_name}${d.district_name}`,
        ad_info: {
          nation: '中国',
          province: d.province_name,
          city: d.city_name,
          district: d.district_name,
          adcode: d.adcode,
        },
      },
    })
  }
  // Hono treats a path with and without the trailing slash as two routes, so both are registered.
  app.get('/geocoder/v1/', geocoder)
  app.get('/geocoder/v1', geocoder)

  // Places for the client's map view: nearest first; a keyword filters by name or address.
  app.get('/places', (c) => {
    const lat = Number(c.req.query('latitude'))
    const lng = Number(c.req.query('longitude'))
    const keyword = (c.req.query('keyword') ?? '').trim()
    let places = allPlaces()
    if (keyword) places = places.filter((p) => p.name.includes(keyword) || p.address.includes(keyword))
    // Number('') is 0, so an empty coordinate would pass the finite check and sort around 0,0; the
    // tests of the raw texts stop that. Without a usable point the places stay in REGIONS order.
    if (Number.isFinite(lat) && Number.isFinite(lng) && c.req.query('latitude') && c.req.query('longitude')) {
      places.sort(
        (a, b) => distanceKm(lat, lng, a.latitude, a.longitude) - distanceKm(lat, lng, b.latitude, b.longitude),
      )
    }
    // The cut comes after filtering and sorting, so it keeps the 20 nearest matches, not the
    // matches among 20 places.
    return c.json({ data: places.slice(0, 20) })
  })

  // SMS outbox, read from the database: whichever server sent a code, every one shows it.
  app.get('/sms', (c) => {
    const mobile = c.req.query('mobile')
    // Only a missing parameter leads to the outbox page; an empty one is looked up as a number.
    if (mobile === undefined) return c.redirect('/sandbox/sms/outbox')
    const last = lastSms(deps.db, mobile)
    return c.json({ mobile, code: last?.code ?? null }, last ? 200 : 404)
  })
  app.get('/sms/outbox', (c) => {
    // Stored values are escaped before they enter the page. With no messages the joined text is
    // empty, and the table shows its placeholder row instead.
    const rows = smsOutbox(deps.db)
      .map(
        (m) =>
          `<tr><td>${esc(m.mobile)}</td><td><b>${esc(m.code)}</b></td><td class="muted">${esc(m.sentAt)}</td></tr>`,
      )
      .join('')
    return c.html(
      page(
        '短信发件箱',
        `<h1>短信发件箱（沙箱）</h1><p class="muted">发送到手机的验证码显示在这里，最新的在最上面。</p>
<table><tr><th>手机号</th><th>验证码</th><th>时间</th></tr>${rows || '<tr><td colspan="3" class="muted">暂无短信</td></tr>'}</table>`,
      ),
    )
  })

  // WeChat Pay app-form sheet.
  const answer = (c: Context, r: ConfirmResult) =>
    r.ok ? c.json({ ok: true }) : c.json({ ok: false, errMsg: r.errMsg }, r.status as 400)
  app.post('/wxpay/confirm', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { orderInfo?: unknown } | null
    // typeof also says 'object' for null and for arrays, so both are ruled out separately. An
    // unreadable body has become null above and ends in the same 400.
    const info = body?.orderInfo
    if (typeof info !== 'object' || info === null || Array.isArray(info))
      return c.json({ ok: false, errMsg: '缺少订单信息' }, 400)
    return answer(c, pay.confirmWxApp(info as Record<string, unknown>))
  })
  app.get('/wxpay/info', (c) => {
    const info = pay.info(c.req.query('prepayid') ?? '')
    if (!info) return c.json({ ok: false, errMsg: '支付交易不存在' }, 404)
    // The amount is in yuan, already divided by info(): 19800 cents show as 198.
    return c.json({ amount: info.amount, description: info.description, paid: info.status === 1 })
  })

  // UnionPay web page.
  app.get('/unionpay/page', (c) => {
    const tn = c.req.query('tn') ?? ''
    const info = pay.info(tn)
    if (!info) return c.html(page('云闪付', '<h1>支付交易不存在</h1>'), 404)
    // Reopening the page after payment shows the amount without the form, so it offers no second
    // confirmation.
    if (info.status === 1)
      return c.html(page('云闪付', `<h1>订单已支付</h1><p class="amount">￥${info.amount.toFixed(2)}</p>`))
    return c.html(
      page(
        '云闪付支付',
        `<h1>云闪付（沙箱）</h1><p>${esc(info.description)}</p><p class="amount">￥${info.amount.toFixed(2)}</p>
<form method="post"><input type="hidden" name="tn" value="${esc(tn)}">
<button class="btn primary" name="action" value="pay">确认支付</button><button class="btn plain" name="action" value="cancel">取消</button></form>`,
      ),
    )
  })
  // The transaction is taken from the form's hidden tn field, not from the query string, so the
  // page must keep sending it. A tn that is missing or not text becomes empty and goes on to
  // confirmWeb like any other.
  app.post('/unionpay/page', async (c) => {
    const form = await c.req.parseBody()
    const tn = typeof form.tn === 'string' ? form.tn : ''
    // Anything but "pay" counts as cancelling. The ledger is not touched, so the transaction keeps
    // waiting and the same page can still pay it.
    if (form.action !== 'pay')
      return c.html(page('云闪付', '<h1>已取消支付</h1><p>您可以返回订单页面重新发起支付。</p>'))
    const r = pay.confirmWeb(tn)
    return r.ok
      ? c.html(page('云闪付', '<h1>支付成功</h1><p>请返回应用查看订单。</p>'))
      : c.html(page('云闪付', `<h1>支付未完成</h1><p>${esc(r.errMsg)}</p>`), r.status as 400)
  })

  // What the shopper's confirmation does, for tests.
  app.post('/pay/confirm', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { orderId?: unknown } | null
    const id = body?.orderId
    if (typeof id !== 'string' && typeof id !== 'number') return c.json({ ok: false, errMsg: '缺少订单号' }, 400)
    // The ledger stores order ids as text, so 9 and "9" name the same order.
    return answer(c, pay.confirmOrder(String(id)))
  })

  // The WeChat accounts the browser's authorisation sheet offers a tester.
  app.get('/wechat/accounts', (c) => c.json({ accounts: wxDemoAccounts(webRootOf(c, deps)) }))

  // WeChat authorisations as the host would hand them over (phone number or profile).
  app.post('/wechat/authorize', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    // The clock gives milliseconds; sealWxData is handed whole seconds.
    const ts = Math.floor(deps.clock.now().getTime() / 1000)
    if (body?.kind === 'phoneNumber' && typeof body.mobile === 'string') {
      return c.json(
        sealWxData(settings, { phoneNumber: body.mobile, purePhoneNumber: body.mobile, countryCode: '86' }, ts),
      )
    }
    if (body?.kind === 'userProfile') {
      // The defaults fill in only fields that are absent, so a tester can authorise a profile by
      // sending the kind alone.
      const {
        nickName = '',
        avatarUrl = '',
        gender = 0,
      } = body as { nickName?: string; avatarUrl?: string; gender?: number }
      return c.json(sealWxData(settings, { nickName, avatarUrl, gender }, ts))
    }
    return c.json({ errMsg: 'kind must be phoneNumber (with mobile) or userProfile' }, 400)
  })

  // Shipping an order, lifting a number's login limits.
  app.route('/', orderSandboxRoutes(deps))
  // Deciding merchant applications.
  app.route('/', merchantSandboxRoutes(deps))
  // The merchant's decision on a goods refund, and the provider's refunds of an order.
  app.route('/', refundSandboxRoutes(deps, pay))

  app.get('/', (c) =>
    c.html(
      page(
        '沙箱',
        `<h1>TOVI 沙箱服务</h1><ul>
<li><a href="/sandbox/sms/outbox">短信发件箱</a></li>
<li>逆地理编码：GET /sandbox/geocoder/v1/?location=纬度,经度&amp;key=…</li>
<li>地点：GET /sandbox/places?latitude=&amp;longitude=&amp;keyword=</li></ul>`,
      ),
    ),
  )
  return app
}
