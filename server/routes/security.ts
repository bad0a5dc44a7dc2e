// /api/security/*: the session exchange, the reported position, and WeChat's phone number.
import { ok } from '../../contract/envelope.ts'
import { security } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { nearestServedCity, servedCity } from '../db/cities.ts'
import {
  createSession,
  renewSession,
  RENEW_DAYS,
  SESSION_DAYS,
  setPosition,
  setWxMobile,
  type SessionRow,
} from '../db/sessions.ts'
import { validPosition } from '../geo.ts'
import { openWxData } from '../sandbox/wechat.ts'
import { MOBILE_RE } from '../mobile.ts'

/** The session record the client keeps as `appSession`; `mobile` is non-empty once logged in. */
export function appSessionOf(s: SessionRow, token: string) {
  // Missing values become empty strings except memberId and merchantId, which stay null. The token
  // is passed in separately, since the session table keeps only its hash.
  return {
    sessionId: token,
    memberId: s.member_id,
    mobile: s.mobile ?? '',
    merchantId: s.merchant_id,
    name: s.member_name ?? '',
    cityId: s.city_id ?? '',
  }
}

export const routes = [
  handle(security.getSession, (ctx) => {
    const { db, time } = ctx.deps
    // An unknown or expired token leaves no session here, so it falls through to a new one instead
    // of failing.
    if (ctx.session && ctx.token) {
      // Both limits count from now: a session ending before the first is extended to the second,
      // and otherwise its expiry stays.
      renewSession(db, ctx.session, time.inDays(RENEW_DAYS), time.inDays(SESSION_DAYS))
      return ok({ sessionId: ctx.token, appSession: appSessionOf(ctx.session, ctx.token) })
    }
    const p = ctx.params
    const { token, session } = createSession(
      db,
      { appid: p.appid ?? '', source: p.source ?? '', version: p.version ?? '' },
      time.now(),
      time.inDays(SESSION_DAYS),
    )
    return ok({ sessionId: token, appSession: appSessionOf(session, token) })
  }),

  handle(security.changePosition, (ctx) => {
    const { db } = ctx.deps
    const lat = Number(ctx.params.latitude)
    const lng = Number(ctx.params.longitude)
    // Number('') is 0, so blank input would pass as a real coordinate unless tested as text. Text
    // such as 'abc' becomes NaN and is left to validPosition.
    if (
      String(ctx.params.latitude).trim() === '' ||
      String(ctx.params.longitude).trim() === '' ||
      !validPosition(lat, lng)
    ) {
      throw new Refusal('位置信息不正确')
    }
    // A missing id becomes '' and a numeric one its text, so the lookup below works on a string.
    const reported = ctx.params.cityId === null || ctx.params.cityId === undefined ? '' : String(ctx.params.cityId)
    // The reported city is kept if it is served, however far away; otherwise the nearest served
    // one is adopted.
    const city = (reported && servedCity(db, reported)) || nearestServedCity(db, lat, lng)
    if (!city) throw new Refusal('当前还没有开通服务的城市')
    // Without a session the city is still answered, but nothing is remembered.
    if (ctx.session) setPosition(db, ctx.session.session_id, city.city_id, lat, lng)
    return ok({ latitude: lat, longitude: lng, cityId: city.city_id, cityName: city.city_name, areaId: '' })
  }),

  handle(security.decodeMobile, (ctx) => {
    const session = ctx.requireSession()
    const { settings, db } = ctx.deps
    if (!settings.sandbox) throw new Refusal('暂不支持微信快捷登录')
    const { encryptedData, iv } = ctx.params
    if (!encryptedData || !iv) throw new Refusal('授权信息不完整')
    const payload = openWxData(settings, encryptedData, iv)
    // The number without country code is preferred. A missing payload gives '', which goes through
    // the same pattern test.
    const mobile = String(payload?.purePhoneNumber ?? payload?.phoneNumber ?? '')
    if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号解析失败，请重新授权')
    // Stored only after the pattern has matched, so a refused number leaves the session as it was.
    setWxMobile(db, session.session_id, mobile)
    return ok({ mobile })
  }),
]
