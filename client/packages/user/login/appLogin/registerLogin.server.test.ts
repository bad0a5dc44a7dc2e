// The login page against the reference server: the code comes from the sandbox outbox, and the
// member is bound to the session the stored token names, so that token now answers for the member.
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { lastSms } from '../../../../../server/sandbox/sms.ts'
import type { DataAt } from '../../../../common/types.ts'
import factory from './registerLogin.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'

const LOGIN_ROUTE = LOGIN_PAGE.slice(1)

/** The login page opened from the mine tab, on a fresh session nobody is logged in on. */
async function loginFromMine() {
  const s = serverServices()
  await s.launch()
  s.mp.pushPage('pages/mine/mine')
  expect(s.app.appSession.mobile ?? '').toBe('')
  const token = String(s.mp.storageMap.get('SESSIONID'))
  const page = factory(pageContext(s))
  s.mp.pushPage(LOGIN_ROUTE, {}, page.state)
  page.onLoad({})
  return { s, mp: s.mp, page, token }
}

describe('login against the server', () => {
  it('a new number logs in by SMS code, keeps its token, and the token then answers for the member', async () => {
    const { s, mp, page, token } = await loginFromMine()
    page.input('mobile', '13512345678')
    page.tapCode()
    await mp.flush()
    expect(page.state.countText).toBe('59s')
    const code = lastSms(s.server.db, '13512345678')!.code
    expect(code).toMatch(/^\d{6}$/)
    page.input('valiCode', code)
    page.toggleRead()
    page.goLogin('valiCode')
    await mp.flush()
    expect(s.app.appSession.mobile).toBe('13512345678')
    expect(mp.storageMap.get('SESSIONID')).toBe(token)
    expect(mp.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
    const info = await s.server.api.get<DataAt<'/api/member/getMemberInfo'>>('/api/member/getMemberInfo', {}, token)
    expect(info.data?.member?.mobile).toBe('13512345678')
    expect(JSON.stringify(mp.logs)).not.toContain(code)
  })

  it("a wrong code is refused with the server's message and clears the code field", async () => {
    const { mp, page, s } = await loginFromMine()
    page.input('mobile', '13512345678')
    page.tapCode()
    await mp.flush()
    const code = lastSms(s.server.db, '13512345678')!.code
    page.input('valiCode', code === '000000' ? '111111' : '000000')
    page.toggleRead()
    page.goLogin('valiCode')
    await mp.advance(500)
    expect(page.state.valiCode).toBe('')
    expect(mp.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    expect(String(mp.toasts.at(-1)!.title)).not.toBe('')
    expect(s.app.appSession.mobile ?? '').toBe('')
  })
})
