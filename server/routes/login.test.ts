/*
 * Tests logins, registration and the limits on them through the API client. The usual path is to
 * open a session, request a code, read it from the sandbox's record of sent messages, and log in
 * with the same token, because both the code and the resulting member belong to that session.
 * Every test builds its own app, so failure counts, locks and sent codes never carry over. Time is
 * moved with the test clock or by writing back-dated rows, not by waiting.
 */
import { describe, expect, test } from 'vitest'
import { account } from '../../contract/endpoints/index.ts'
import { scryptSync } from 'node:crypto'
import { digestOf, hashPassword } from '../password.ts'
import { lastSms } from '../sandbox/sms.ts'
import { apiClient, ORIGIN, testApp } from '../testing.ts'
import { MSG } from './login.ts'

type Harness = ReturnType<typeof testApp>
type Login = { appSession: { sessionId: string; mobile: string; memberId: number | null } }

const MIN = 60_000

/**
 * Asks for a code and reads it from the sandbox. Each call counts towards the sending limit of its
 * number, so a sixth one within the window would fail on the expectation here.
 */
async function sendCode(h: Harness, mobile: string, token: string): Promise<string> {
  const r = await h.api.post(account.sendSmsCode.path, { mobile }, token)
  expect(r).toMatchObject({ code: 1 })
  return lastSms(h.db, mobile)!.code
}

const smsLogin = (h: Harness, mobile: string, valicode: string, token: string) =>
  h.api.post<Login>(account.loginBySmsCode.path, { mobile, valicode }, token)
const pwLogin = (h: Harness, mobile: string, password: string, token: string) =>
  h.api.post<Login>(account.loginByPassword.path, { mobile, password }, token)
/**
 * Always differs from the given code and keeps six digits: `000041` gives `000042`, and `999999`
 * wraps round to `000000`.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('logins bind the member to the session of the token', () => {
  test('an SMS login of an unknown number registers it without a password; the token stays the same', async () => {
    const h = testApp()
    const token = await h.api.session()
    const code = await sendCode(h, '13512340000', token)
    expect(code).toMatch(/^\d{6}$/)
    const r = await smsLogin(h, '13512340000', code, token)
    expect(r).toMatchObject({ code: 1, data: { appSession: { sessionId: token, mobile: '13512340000' } } })
    // The row exists with a null hash, so the login created the account but set no password.
    expect(h.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get('13512340000')).toEqual({
      password_hash: null,
    })
    // The session now answers the member, and the code was kept only as a hash.
    const again = await h.api.post<Login>(
      '/api/security/getSession',
      { code: '', appid: h.settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
      token,
    )
    // The same member id through another route shows that the binding is kept with the session and
    // was not just part of the login's answer.
    expect(again.data!.appSession).toMatchObject({
      sessionId: token,
      mobile: '13512340000',
      memberId: r.data!.appSession.memberId,
    })
    // The whole table is searched as JSON text. The quotes around the code make this look for a
    // complete stored value, so the same digits inside a longer one do not count.
    const stored = JSON.stringify(h.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(`"${code}"`)
    // A used code does not log in twice.
    expect(await smsLogin(h, '13512340000', code, token)).toMatchObject({ code: 0, message: MSG.expiredCode })
  })

  test('registration stores only a salted scrypt hash; the password then logs in; a second registration is refused', async () => {
    const h = testApp()
    const token = await h.api.session()
    const reg = await h.api.post<Login>(
      account.register.path,
      { mobile: '13512340001', password: 'secret-1', valicode: await sendCode(h, '13512340001', token) },
      token,
    )
    expect(reg).toMatchObject({ code: 1, data: { appSession: { sessionId: token, mobile: '13512340001' } } })
    const { password_hash } = h.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get('13512340001') as {
      password_hash: string
    }
    expect(password_hash).toMatch(/^scrypt-md5\$/)
    // Neither the password nor its digest may appear in the stored text.
    for (const secret of ['secret-1', digestOf('secret-1')]) expect(password_hash).not.toContain(secret)

    const other = await h.api.session()
    expect(await pwLogin(h, '13512340001', 'secret-1', other)).toMatchObject({
      code: 1,
      data: { appSession: { sessionId: other, mobile: '13512340001' } },
    })
    // The code is fresh and belongs to this session, so the refusal can only come from the number
    // being registered already.
    const again = await h.api.post(
      account.register.path,
      { mobile: '13512340001', password: 'secret-2', valicode: await sendCode(h, '13512340001', other) },
      other,
    )
    expect(again).toMatchObject({ code: 0, message: MSG.registered })
  })

  test('an account made by an SMS login may set its password by registering with a code', async () => {
    const h = testApp()
    const token = await h.api.session()
    await smsLogin(h, '13512340002', await sendCode(h, '13512340002', token), token)
    // This number is registered already, but its account has no password yet, and that is what
    // lets the registration through. The login used up the first code, so a second one is
    // requested.
    expect(
      await h.api.post(
        account.register.path,
        { mobile: '13512340002', password: 'secret-3', valicode: await sendCode(h, '13512340002', token) },
        token,
      ),
    ).toMatchObject({ code: 1 })
    expect(await pwLogin(h, '13512340002', 'secret-3', await h.api.session())).toMatchObject({ code: 1 })
  })

  // No code is ever sent in these cases. The first two must therefore be refused for their format
  // before the code is looked at. The third uses the number of an existing member and still gets
  // the answer about the code, so it does not reveal that the number is registered.
  test.each([
    ['a malformed number', () => ({ mobile: '1351234', password: 'secret-1' }), MSG.badMobile],
    ['a short password', () => ({ mobile: '13512340003', password: '12345' }), MSG.pwLength],
    [
      'a wrong code (it is checked before the number is looked at)',
      () => ({ mobile: '13800000001', password: 'secret-1', valicode: '000000' }),
      MSG.expiredCode,
    ],
  ])('registration refuses %s', async (_n, params, message) => {
    const h = testApp()
    const token = await h.api.session()
    // `params()` is spread last, so the third case replaces the default code with its own.
    expect(await h.api.post(account.register.path, { valicode: '123456', ...params() }, token)).toEqual({
      code: 0,
      message,
    })
  })

  test('the member record answers without `member` when nobody is logged in', async () => {
    const h = testApp()
    // An exact comparison: without a member this is still a success, with empty data.
    expect(await h.api.get(account.getMemberInfo.path, {}, await h.api.session())).toEqual({
      code: 1,
      message: 'success',
      data: {},
    })
    const r = await h.api.get(account.getMemberInfo.path, {}, await h.api.memberSession(1))
    expect(r).toMatchObject({
      code: 1,
      data: { member: { member_id: 1, mobile: '13800000001', mobile_show: '138****0001' } },
    })
    // Searches the whole answer, so a field such as `password_hash` would fail the test even at a
    // deeper level.
    expect(JSON.stringify(r)).not.toContain('password')
  })
})

describe('limits', () => {
  test('SMS codes: valid 5 minutes, 5 wrong tries per code, bound to the asking session', async () => {
    const h = testApp()
    const token = await h.api.session()
    const m = '13512340010'

    let code = await sendCode(h, m, token)
    // One second past the five minutes; the code itself is right, so only its age can refuse it.
    h.clock.advance(5 * MIN + 1000)
    expect(await smsLogin(h, m, code, token)).toMatchObject({ message: MSG.expiredCode })

    code = await sendCode(h, m, token)
    for (let i = 1; i <= 4; i++)
      expect(await smsLogin(h, m, wrongCode(code), token)).toMatchObject({ message: MSG.wrongCode })
    // The fifth wrong try already gets the new message, and after it even the right code is
    // refused. A newly sent code starts with a fresh count.
    expect(await smsLogin(h, m, wrongCode(code), token)).toMatchObject({ message: MSG.tooManyWrong })
    expect(await smsLogin(h, m, code, token)).toMatchObject({ message: MSG.tooManyWrong })

    code = await sendCode(h, m, token)
    const stranger = await h.api.session()
    // The right code from another session answers like a wrong one and does not use the code up,
    // since the session that asked for it can still log in.
    expect(await smsLogin(h, m, code, stranger)).toMatchObject({ message: MSG.wrongCode })
    expect(await smsLogin(h, m, code, token)).toMatchObject({ code: 1 })
  })

  test('SMS sends: 5 per number in 10 minutes; the window moves on, and the sandbox reset lifts it at once', async () => {
    const h = testApp()
    const token = await h.api.session()
    const send = (mobile: string) => h.api.post(account.sendSmsCode.path, { mobile }, token)
    for (let i = 0; i < 5; i++) expect(await send('13512340011')).toMatchObject({ code: 1 })
    expect(await send('13512340011')).toEqual({ code: 0, message: MSG.tooManySends })
    expect(await send('13512340012')).toMatchObject({ code: 1 })
    // One second past the ten minutes, so the first five sends no longer count. The next send and
    // the four in the loop fill the window again.
    h.clock.advance(10 * MIN + 1000)
    expect(await send('13512340011')).toMatchObject({ code: 1 })

    for (let i = 0; i < 4; i++) await send('13512340011')
    expect(await send('13512340011')).toMatchObject({ code: 0 })
    // The clock does not move between the refused send and the next one, so the reset alone lifts
    // the limit.
    await h.app.request(`${ORIGIN}/sandbox/limits/reset`, {
      method: 'POST',
      body: JSON.stringify({ mobile: '13512340011' }),
    })
    expect(await send('13512340011')).toMatchObject({ code: 1 })
  })

  test('password: the fifth failure in 15 minutes locks the account, even for the right password, for 15 minutes', async () => {
    const h = testApp()
    // Member 1 has no password in the demo data, so the test must set one first.
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(hashPassword('right-pw'))
    const token = await h.api.session()
    for (let i = 1; i <= 4; i++)
      expect(await pwLogin(h, '13800000001', `wrong-${i}`, token)).toMatchObject({ message: MSG.badLogin })
    // The fifth failure itself already answers with the lock, and the right password after it is
    // refused as well.
    expect(await pwLogin(h, '13800000001', 'wrong-5', token)).toMatchObject({ message: MSG.locked })
    expect(await pwLogin(h, '13800000001', 'right-pw', token)).toMatchObject({ message: MSG.locked })
    // Another account is not affected; an unknown number fails like a wrong password.
    expect(await pwLogin(h, '13512340020', 'x', token)).toMatchObject({ message: MSG.badLogin })
    h.clock.advance(15 * MIN + 1000)
    expect(await pwLogin(h, '13800000001', 'right-pw', token)).toMatchObject({ code: 1 })
  })

  test('a demo account without a password cannot log in by password', async () => {
    const h = testApp()
    // A missing hash must not be taken as an empty password.
    expect(await pwLogin(h, '13800000001', '', await h.api.session())).toMatchObject({ code: 0, message: MSG.badLogin })
  })
})

describe('failed logins per client address', () => {
  const HERE = '203.0.113.7'
  const PROXY = '10.0.0.2'
  /** `n` failures from an address in a window that began `minutesAgo` before the app's now. */
  const failedBefore = (h: Harness, address: string, n: number, minutesAgo = 1) =>
    h.db
      .prepare('INSERT INTO address_failures (address, failures, window_start) VALUES (?, ?, ?)')
      .run(address, n, h.app.deps.time.inDays(-minutesAgo / 1440))
  // Gives member 1 a known password and adds `from`, which builds a client for a chosen peer
  // address and, if given, an X-Forwarded-For header.
  function harness(settings: Parameters<typeof testApp>[0] = {}) {
    const h = testApp(settings)
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(hashPassword('right-pw'))
    const from = (peer: string, forwardedFor?: string) =>
      apiClient(h.app, h.settings, { peer, headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {} })
    return { ...h, from }
  }
  const login = (api: ReturnType<typeof apiClient>, mobile: string, password: string, token: string) =>
    api.post(account.loginByPassword.path, { mobile, password }, token)

  // What the address did before, then a right password of the demo shopper from there.
  test.each([
    ['49 failures', 49, [], 'passes'],
    ['49 failures and a wrong password of another number', 49, ['password'], 'is refused'],
    ['49 failures and a wrong SMS code', 49, ['code'], 'is refused'],
    ['50 failures in a window that began 16 minutes ago', 50, [], 'passes'],
  ] as const)('%s: the right password %s', async (_name, before, then, outcome) => {
    const h = harness()
    // Only the case with 50 failures lies in an old window, 16 minutes back. The others began a
    // minute ago, so one more failure brings 49 to 50.
    failedBefore(h, HERE, before, before === 50 ? 16 : 1)
    const api = h.from(HERE)
    const token = await api.session()
    for (const kind of then) {
      // The failure that reaches the limit still gets its usual message; only the next attempt is
      // refused for the address. The number has no account, yet the failure counts for the
      // address.
      if (kind === 'password')
        expect(await login(api, '13512340030', 'nope', token)).toMatchObject({ message: MSG.badLogin })
      if (kind === 'code') {
        // A wrong SMS code counts for the same address as a wrong password, so the two kinds share
        // one limit.
        const code = await sendCode(h, '13512340031', token)
        expect(
          await api.post(account.loginBySmsCode.path, { mobile: '13512340031', valicode: wrongCode(code) }, token),
        ).toMatchObject({ message: MSG.wrongCode })
      }
    }
    expect(await login(api, '13800000001', 'right-pw', token)).toMatchObject(
      outcome === 'passes' ? { code: 1 } : { code: 0, message: MSG.addressLocked },
    )
  })

  test('only failures count: many shoppers behind one address keep logging in', async () => {
    const h = harness()
    // One below the limit: if a success were counted, the second login in the loop would be
    // refused.
    failedBefore(h, HERE, 49)
    const api = h.from(HERE)
    for (let i = 0; i < 10; i++)
      expect(await login(api, '13800000001', 'right-pw', await api.session())).toMatchObject({ code: 1 })
    // Still 49, so a success does not clear the count either.
    expect(h.db.prepare('SELECT failures, locked_until FROM address_failures').get()).toEqual({
      failures: 49,
      locked_until: null,
    })
  })

  test('X-Forwarded-For names the address only behind the proxy the setting names', async () => {
    const locked = '198.51.100.1'
    const behind = harness({ settings: { trustedProxy: PROXY } })
    failedBefore(behind, locked, 50)
    const viaProxy = (xff: string) => behind.from(PROXY, xff)
    const token = await behind.api.session()
    expect(await login(viaProxy(locked), '13800000001', 'right-pw', token)).toMatchObject({
      message: MSG.addressLocked,
    })
    // With several entries the last one counts. The first names the locked address, but a client
    // can send that part itself, while a proxy appends its own entry at the end.
    expect(await login(viaProxy(`${locked}, 198.51.100.2`), '13800000001', 'right-pw', token)).toMatchObject({
      code: 1,
    })
    // Not behind a named proxy, the header is anyone's to write: the peer counts.
    expect(await login(behind.from('198.51.100.9', '198.51.100.2'), '13800000001', 'right-pw', token)).toMatchObject({
      code: 1,
    })

    // No proxy is set here, so the locked peer stays refused although its header names another
    // address.
    const direct = harness()
    failedBefore(direct, locked, 50)
    expect(
      await login(direct.from(locked, '198.51.100.2'), '13800000001', 'right-pw', await direct.api.session()),
    ).toMatchObject({
      message: MSG.addressLocked,
    })
  })
})

describe('stored password forms', () => {
  /** A hash as the server stored passwords before: scrypt of the password itself. */
  const olderForm = (password: string) => {
    // A fixed salt gives the same stored text on every run.
    const salt = Buffer.from('0123456789abcdef')
    const hash = scryptSync(password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1 })
    // The fields are separated by `$`: the scheme, the three scrypt parameters, then salt and hash
    // in base64. The numbers must repeat those used in the call above, or the password could not
    // be checked against this text.
    return `scrypt$16384$8$1$${salt.toString('base64')}$${hash.toString('base64')}`
  }
  const storedOf = (h: Harness) =>
    (h.db.prepare('SELECT password_hash FROM members WHERE member_id = 1').get() as { password_hash: string })
      .password_hash

  test('a hash of the older form logs in once with its password and is stored anew; a wrong one changes nothing', async () => {
    const h = testApp()
    const older = olderForm('old-pass-1')
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(older)
    const token = await h.api.session()
    expect(await pwLogin(h, '13800000001', 'old-pass-2', token)).toMatchObject({ message: MSG.badLogin })
    // A failed login must leave the older hash in place, or the right password could no longer be
    // checked against it.
    expect(storedOf(h)).toBe(older)

    expect(await pwLogin(h, '13800000001', 'old-pass-1', token)).toMatchObject({ code: 1 })
    const renewed = storedOf(h)
    expect(renewed).toMatch(/^scrypt-md5\$/)
    // From now on the current form answers the same password.
    expect(await pwLogin(h, '13800000001', 'old-pass-1', await h.api.session())).toMatchObject({ code: 1 })
    // The second login leaves the text as it is, so only a hash of the older form is replaced, not
    // every hash at every login.
    expect(storedOf(h)).toBe(renewed)
  })
})
