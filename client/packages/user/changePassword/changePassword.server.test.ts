// The password page against the reference server: the code from the sandbox outbox, and the new
// password then logs the number in.
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import { lastSms } from '../../../../server/sandbox/sms.ts'
import factory from './changePassword.ts'

/** Waits out the server's password hashing, which runs on real threads, longer than a flush waits. */
async function settled(s: ReturnType<typeof serverServices>) {
  for (let i = 0; i < 500 && s.mp.inFlight > 0; i++) await new Promise((r) => setTimeout(r, 10))
  await s.mp.flush()
}

describe('password page against the server', () => {
  it('sets a password with the code sent to the account number; it then logs in', async () => {
    const s = serverServices()
    await s.launch()
    await s.logIn(1)
    const page = factory(s.ctx)
    s.mp.pushPage('packages/user/changePassword/changePassword', {}, page.state)
    page.onLoad()
    page.tapCode()
    await s.mp.flush()
    for (const [field, value] of [
      ['valiCode', lastSms(s.server.db, '13800000001')!.code],
      ['password', 'lu-2026!'],
      ['confirmPW', 'lu-2026!'],
    ] as const) {
      page.input(field, value)
      page.check(field)
    }
    page.submit()
    await settled(s)
    expect(s.mp.toasts.at(-1)).toMatchObject({ title: '密码修改成功' })
    const login = await s.server.api.post(
      '/api/security/loginByPassword',
      { mobile: '13800000001', password: 'lu-2026!' },
      await s.server.api.session(),
    )
    expect(login.code).toBe(1)
  })
})
