// The login page against the reference server: the code comes from the sandbox outbox, the
// member is bound to the session the stored token names, and the mine tab then shows the member.
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import mineFactory from '../../../../pages/mine/mine.ts'
import factory from './registerLogin.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'

const LOGIN_ROUTE = LOGIN_PAGE.slice(1)

async function loginFromMine() {
  const s = serverServices()
  const mine = mineFactory(pageContext(s))
  s.mp.pushPage('pages/mine/mine', {}, mine.state)
  mine.onShow()
  await s.mp.flush()
  expect(mine.state.loginState).toBe(false)
  const token = s.mp.storageMap.get('SESSIONID')
  const page = factory(pageContext(s))
  s.mp.pushPage(LOGIN_ROUTE, {}, page.state)
  page.onLoad({})
  return { s, mp: s.mp, mine, page, token }
}

describe('login against the server', () => {
  it('a new number logs in by SMS code, keeps its token, and the mine tab shows the member', async () => {
    const { s, mp, mine, page, token } = await loginFromMine()
    page.input('mobile', '13512345678')
    page.tapCode()
    await mp.flush()
    expect(page.state.countText).toBe('59s')
    const code = s.server.app.deps.sms.last('13512345678')!.code
    expect(code).toMatch(/^\d{6}$/)
    page.input('valiCode', code)
    page.toggleRead()
    page.goLogin('valiCode')
    await mp.flush()
    expect(s.app.appSession.mobile).toBe('13512345678')
    expect(mp.storageMap.get('SESSIONID')).toBe(token)
    expect(mp.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
    mine.onShow()
    await mp.flush()
    expect(mine.state.loginState).toBe(true)
    expect(mine.state.member.mobile_show).toBeTruthy()
    expect(JSON.stringify(mp.logs)).not.toContain(code)
  })

  it("a wrong code is refused with the server's message and clears the code field", async () => {
    const { mp, page, s } = await loginFromMine()
    page.input('mobile', '13512345678')
    page.tapCode()
    await mp.flush()
    const code = s.server.app.deps.sms.last('13512345678')!.code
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
