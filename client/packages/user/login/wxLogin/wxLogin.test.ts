/*
 * Drives the WeChat login page with a scripted host and canned server answers, and checks what
 * reaches the shopper, the server and the session. A test builds its page through `setup`, calls
 * the page's handlers as the buttons would, then runs the pending promises and timers with `flush`
 * or `advance`. The results are read from the recorded toasts, navigations, host calls and
 * requests. The number must be in the state and the agreement ticked before `login` asks for the
 * profile, so the login tests set both first.
 */
import { describe, expect, it } from 'vitest'
import type { HttpHandler, MemoryScript } from '../../../../platform/memory.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { PROFILE_PURPOSE } from './wxLogin.ts'

const ROUTE = 'packages/user/login/wxLogin/wxLogin'
/**
 * The page checks just that both fields are non-empty and passes them on unopened, so the content
 * is free as long as the routes don't read it.
 */
const SEALED = { encryptedData: 'ZW5j', iv: 'aXY=' }
const PROFILE = { ...SEALED, userInfo: { nickName: '海风' } }
const SESSION = { sessionId: 'S', mobile: '13500000006', memberId: 9 }

/** The page above the mine tab, the host scripted by `script`, the server by `routes`. */
function setup(script: MemoryScript = {}, routes: Record<string, FixtureRoute> = {}, http?: HttpHandler) {
  // `routes` is spread last, so a test replaces one answer and keeps the other defaults. When
  // `http` is given it takes the place of this handler, and `fx` then records nothing.
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/security/decodeMobile': () => ok({ mobile: '13500000006' }),
    '/api/security/xcxAuth': () => ok({ appSession: SESSION }),
    ...routes,
  })
  const s = services({ http: http ?? fx.handler, phoneNumber: SEALED, userProfile: PROFILE, ...script })
  // A session without a mobile, so a test can tell a login from none by whether this record was
  // replaced.
  s.app.appSession = { sessionId: 'S' }
  // With a page below, leaving after the login is a `navigateBack(1)`; alone on the stack the page
  // would switch to the mine tab instead.
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  page.onLoad()
  return { fx, s, mp: s.mp, page, st: page.state }
}

const lastToast = (mp: ReturnType<typeof setup>['mp']) => mp.toasts.at(-1)
const profileAsks = (mp: ReturnType<typeof setup>['mp']) => mp.calls.filter((c) => c.api === 'getUserProfile')

describe('WeChat login: the number', () => {
  it('the phone-number button fills in the number the server decrypted from what the host gave', async () => {
    const { fx, mp, page, st } = setup()
    page.getPhoneNumber()
    await mp.flush()
    expect(fx.to('/api/security/decodeMobile').map((c) => c.params)).toEqual([SEALED])
    expect(st.mobile).toBe('13500000006')
    expect(mp.toasts).toEqual([])
  })

  // A refusal rejects with a cancelled error and leaves `noWeChat` false, while a plain host
  // failure sets it. In the third case the host call succeeds, but the empty `iv` stops the page
  // before any request.
  it.each([
    ['the shopper declines', 'deny' as const, false],
    ['the host has no WeChat authorisation', 'fail' as const, true],
    ['the host gives no iv', { encryptedData: 'ZW5j', iv: '' }, false],
  ])('%s: "快速获取失败", the button keeps its text', async (_n, phoneNumber, noWeChat) => {
    const { fx, mp, page, st } = setup({ phoneNumber })
    page.getPhoneNumber()
    await mp.flush()
    expect(lastToast(mp)).toMatchObject({ title: '快速获取失败', icon: 'error' })
    expect([st.mobile, st.noWeChat]).toEqual(['', noWeChat])
    expect(fx.to('/api/security/decodeMobile')).toEqual([])
  })

  it('a refused number shows the server\'s message half a second later; no answer shows "快速获取异常"', async () => {
    const refused = setup({}, { '/api/security/decodeMobile': () => no('手机号解析失败，请重新授权') })
    refused.page.getPhoneNumber()
    // The server's message waits on a 500 ms timer, and the advances add up: nothing at 499, the
    // toast at 500.
    await refused.mp.advance(499)
    expect(refused.mp.toasts).toEqual([])
    await refused.mp.advance(1)
    expect(lastToast(refused.mp)).toMatchObject({ title: '手机号解析失败，请重新授权', icon: 'none', duration: 2000 })

    const lost = setup({}, {}, () => 'network-error')
    lost.page.getPhoneNumber()
    await lost.mp.advance(1000)
    expect(lost.mp.toasts.map((t) => t.title)).toContain('快速获取异常')
    expect(lost.st.mobile).toBe('')
  })
})

describe('WeChat login: 立即登录', () => {
  it.each([
    ['before the number is fetched, even with the agreement ticked', '', true, '请输入手机号'],
    ['with the number but the agreement not ticked', '13500000006', false, '请勾选协议条款'],
  ])('%s: asks for no profile', async (_n, mobile, hasRead, title) => {
    const { fx, mp, page, st } = setup()
    // Written straight into the state, so the number is there without a fetch and `fx.calls` can
    // be expected empty below.
    Object.assign(st, { mobile, hasRead })
    page.login()
    await mp.flush()
    expect(lastToast(mp)).toMatchObject({ title, icon: 'error' })
    expect(profileAsks(mp)).toEqual([])
    expect(fx.calls).toEqual([])
  })

  it('logs in with the profile, shows "登录成功" and goes back 1.5 s later', async () => {
    const { fx, mp, page, st, s } = setup()
    Object.assign(st, { mobile: '13500000006', hasRead: true })
    page.login()
    await mp.flush()
    expect(profileAsks(mp)).toEqual([{ api: 'getUserProfile', args: { desc: PROFILE_PURPOSE } }])
    expect(fx.to('/api/security/xcxAuth').map((c) => c.params)).toEqual([{ ...SEALED, mobile: '13500000006' }])
    expect(s.app.appSession).toEqual(SESSION)
    expect(lastToast(mp)).toMatchObject({ title: '登录成功', icon: 'success', duration: 1000 })
    // Going back waits on a 1500 ms timer started with the success toast, so 1499 shows no
    // navigation and one more millisecond shows it.
    await mp.advance(1499)
    expect(mp.navigations).toEqual([])
    await mp.advance(1)
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    // The page remembers that it has logged in, so a second tap returns at once and the request
    // count stays at one.
    page.login()
    await mp.flush()
    expect(fx.to('/api/security/xcxAuth')).toHaveLength(1)
  })

  it.each([
    ['the shopper refuses the profile', { userProfile: 'deny' as const }, {}, '授权失败', 'error'],
    ['the profile comes without its data', { userProfile: { ...PROFILE, iv: '' } }, {}, '登录失败', 'none'],
    [
      'the server refuses',
      {},
      { '/api/security/xcxAuth': () => no('请先获取微信绑定手机号') },
      '请先获取微信绑定手机号',
      'none',
    ],
  ])('%s: the toast, no login', async (_n, script, routes, title, icon) => {
    const { mp, page, st, s } = setup(script, routes)
    Object.assign(st, { mobile: '13500000006', hasRead: true })
    page.login()
    // Long enough for the refused case, whose message comes after 500 ms; the other two toasts
    // don't wait.
    await mp.advance(600)
    expect(lastToast(mp)).toMatchObject({ title, icon })
    expect(s.app.appSession).toEqual({ sessionId: 'S' })
    expect([st.mobile, st.hasRead]).toEqual(['13500000006', true])
    // Well past the 1500 ms after which a successful login would leave the page.
    await mp.advance(2000)
    expect(mp.navigations).toEqual([])
  })

  it('"账号密码登录" opens the password login; "暂不登录" switches to the mine tab', () => {
    const { mp, page } = setup()
    page.pwLogin()
    page.notNow()
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/user/login/appLogin/registerLogin?pwLogin=1' },
      { kind: 'switchTab', url: '/pages/mine/mine' },
    ])
  })
})
