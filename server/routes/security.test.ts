/*
 * Runs the session exchange, the position report and the phone number decoding end to end through
 * the API client, on a new app per test. Tokens come back in answers while the database is read
 * directly to see what was stored. Expiry is tested by advancing the app's clock, never by
 * waiting. The later groups open a session first where they need one, because the adopted city and
 * the decoded number are kept on it.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { security } from '../../contract/endpoints/index.ts'
import { tokenHash } from '../db/sessions.ts'
import { sealWxData } from '../sandbox/wechat.ts'
import { testApp } from '../testing.ts'

type SessionData = {
  sessionId: string
  appSession: { sessionId: string; mobile: string; memberId: number | null; merchantId: number | null }
}
const DAY = 86_400_000
/**
 * The same body is sent for new and returning clients; only the token passed beside it makes the
 * difference.
 */
const exchange = { code: '', appid: 'wx0123456789abcdef', version: '1.0.0', source: 'APP-PLUS', parentId: '' }

describe('session exchange', () => {
  test('issues a long random token, keeps only its hash, and gives a known token its own session back', async () => {
    const { api, db } = testApp()
    const first = await api.post<SessionData>(security.getSession.path, exchange)
    const token = first.data!.sessionId
    // Each base64url character carries 6 bits, so 22 characters give 132 bits while 21 would give
    // only 126.
    expect(token.length).toBeGreaterThanOrEqual(22) // >= 128 bits in base64url
    expect(first.data!.appSession).toMatchObject({ sessionId: token, mobile: '', memberId: null, merchantId: null })
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The whole table is compared: exactly one row, holding the hash of the token that the client
    // was given.
    expect(stored).toEqual([{ token_hash: tokenHash(token) }])

    const again = await api.post<SessionData>(security.getSession.path, exchange, token)
    expect(again.data!.sessionId).toBe(token)
    // The count stays at 1, so the second exchange reused the row instead of adding one.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  test('a returning member keeps the login and the merchant link', async () => {
    const { api } = testApp()
    const token = await api.memberSession(2) // the merchant owner
    const r = await api.post<SessionData>(security.getSession.path, exchange, token)
    expect(r.data!.appSession).toMatchObject({ sessionId: token, mobile: '13900000002', memberId: 2, merchantId: 2 })
  })

  // A session lives 30 days; a return extends it to 30 days again only when fewer than 15 remain.
  test.each([
    ['14 days on (16 remain): unchanged', 14 * DAY, false],
    ['15 days on (exactly 15 remain): unchanged', 15 * DAY, false],
    ['15 days and a second on: renewed', 15 * DAY + 1000, true],
    ['29 days on: renewed', 29 * DAY, true],
  ])('a returning token %s', async (_n, later, renewed) => {
    const { api, app, clock, db } = testApp()
    const token = await api.session()
    // No WHERE clause is needed, because this app has issued a single session.
    const expires = () => (db.prepare('SELECT expires_at FROM sessions').get() as { expires_at: string }).expires_at
    const issued = expires()
    // The boundary is strict: after exactly 15 days the expiry stays, and one second later, with
    // 14 days 23:59:59 left, it moves.
    clock.advance(later)
    expect((await api.post<SessionData>(security.getSession.path, exchange, token)).data!.sessionId).toBe(token)
    // inDays is evaluated after the clock has moved, so a renewed session ends 30 days from the
    // return and not from the issue.
    expect(expires()).toBe(renewed ? app.deps.time.inDays(30) : issued)
  })

  test.each([
    ['an unknown token', 'no-such-token', 0],
    ['an expired token', 'EXPIRED', 31 * 86400000],
  ])('%s gets a new session, never 1002', async (_n, kind, later) => {
    const { api, clock } = testApp()
    // EXPIRED is only a marker in the table: it is swapped for a real token, which the 31 day
    // advance takes past its 30 day life. The unknown token is sent as it stands.
    const token = kind === 'EXPIRED' ? await api.session() : kind
    clock.advance(later)
    const r = await api.post<SessionData>(security.getSession.path, exchange, token)
    expect(r.code).toBe(1)
    // The client is not sent away with an error: it gets a success answer carrying a different
    // token.
    expect(r.data!.sessionId).not.toBe(token)
  })
})

describe('position report', () => {
  const dalian = { latitude: 38.914, longitude: 121.6147 }
  // A reported city that is served wins even when the position lies near another one, as in the
  // second row with a Qingdao position and Dalian's id. Distance decides only when the id is empty
  // or not served.
  test.each([
    [
      'a served city is kept, with the device position',
      { ...dalian, cityId: '210200', cityName: '大连市' },
      '210200',
      '大连市',
    ],
    [
      'kept even far from its centre (a city chosen by hand)',
      { latitude: 36.0669, longitude: 120.3827, cityId: '210200', cityName: '大连市' },
      '210200',
      '大连市',
    ],
    [
      'an unserved city adopts the nearest served one',
      { latitude: 39.0, longitude: 121.78, cityId: '210281', cityName: '瓦房店市' },
      '210200',
      '大连市',
    ],
    [
      'no city at all adopts the nearest served one',
      { latitude: '36.07', longitude: '120.40', cityId: '', cityName: '' },
      '370200',
      '青岛市',
    ],
  ])('%s', async (_n, report, cityId, cityName) => {
    const { api } = testApp()
    const token = await api.session()
    const r = await api.post(security.changePosition.path, { areaId: '', ...report }, token)
    // The last row reports its coordinates as strings, and the answer must hold numbers: '36.07'
    // comes back as 36.07.
    expect(r).toMatchObject({
      code: 1,
      data: { cityId, cityName, latitude: Number(report.latitude), longitude: Number(report.longitude) },
    })
    // The adopted city is the session's: an empty city_id now answers its layout.
    const layout = await api.get<unknown[]>('/api/section/listByCity', { city_id: '', page: 'index' }, token)
    // This works only because changePosition stored the city under the same token; the request
    // itself names none.
    expect(layout.data!.length).toBeGreaterThan(0)
  })

  test('an impossible position is refused', async () => {
    const { api } = testApp()
    // The city id is a served one, so the refusal can only come from the coordinates: one is not a
    // number, the other is beyond 180 degrees.
    const r = await api.post(security.changePosition.path, {
      latitude: 'abc',
      longitude: 200,
      areaId: '',
      cityId: '210200',
      cityName: '大连市',
    })
    // An exact comparison, so the refusal must carry no data field.
    expect(r).toEqual({ code: Code.REFUSED, message: '位置信息不正确' })
  })
})

describe('WeChat phone number (sandbox)', () => {
  test('decrypts the sandbox form and remembers the number on the session; foreign data is refused', async () => {
    const { api, settings, db } = testApp()
    const token = await api.session()
    // The sandbox's own sealing function plays WeChat's part here, with the settings that the app
    // under test uses.
    const sealed = sealWxData(
      settings,
      { phoneNumber: '13812345678', purePhoneNumber: '13812345678', countryCode: '86' },
      1,
    )
    expect(await api.post(security.decodeMobile.path, sealed, token)).toMatchObject({
      code: 1,
      data: { mobile: '13812345678' },
    })
    expect(db.prepare('SELECT wx_mobile FROM sessions').get()).toEqual({ wx_mobile: '13812345678' })

    // Sealed with identical settings except for the appid, so data meant for another app must be
    // refused even though its form is right.
    const otherApp = sealWxData({ ...settings, appid: 'wxffffffffffffffff' }, { purePhoneNumber: '13812345678' }, 1)
    expect(await api.post(security.decodeMobile.path, otherApp, token)).toMatchObject({ code: Code.REFUSED })
    expect(await api.post(security.decodeMobile.path, { encryptedData: 'AAAA', iv: sealed.iv }, token)).toMatchObject({
      code: Code.REFUSED,
    })
  })
})
