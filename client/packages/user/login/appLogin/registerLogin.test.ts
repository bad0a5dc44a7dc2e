/*
 * Exercises the login page's modes, SMS count-down, login, registration and ways out against a
 * fixture server. Most tests start from `setup`, which builds a page stack with a session already
 * in place, then fill the state directly and call the handler a tap would reach. A flush delivers
 * the answers, while messages held back by a timer and the count-down need the clock advanced. The
 * results are read from the page state, the app session and the recorded requests, toasts and
 * navigations.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { type LoginMode } from './registerLogin.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'

/**
 * Routes on the page stack carry no leading slash, and `cancelLogin` adds one before comparing
 * them with LOGIN_PAGE. With the slash kept here, the page would not find itself on the stack.
 */
const LOGIN_ROUTE = LOGIN_PAGE.slice(1)

/**
 * The record the server issues on success. It has the same `sessionId` as the session `setup`
 * starts with, so `mobile` and `memberId` are what tell a logged-in session from the initial one.
 */
const SESSION = { sessionId: 'S', mobile: '13800000001', memberId: 5 }

/** The login page on top of `below`, answered by `routes`. */
function setup(
  routes: Record<string, FixtureRoute> = {},
  below = 'packages/goods/online/detail/detail',
  query: Record<string, string> = {},
) {
  // Requests succeed by default. `routes` is spread last, so a test can replace a single path, for
  // example with a refusal, and keep the rest.
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/security/sendSmsCode': () => ok(),
    '/api/security/loginBySmsCode': () => ok({ appSession: SESSION }),
    '/api/security/loginByPassword': () => ok({ appSession: SESSION }),
    '/api/security/register': () => ok({ appSession: SESSION }),
    ...routes,
  })
  const s = services({ http: fx.handler })
  // With a session present `onLoad` requests none, which the tests expecting an empty `fx.calls`
  // depend on.
  s.app.appSession = { sessionId: 'S' }
  // Puts the home page at the bottom of the stack unless `below` is that page itself, which would
  // otherwise appear twice.
  if (below !== 'pages/index/index') s.mp.pushPage('pages/index/index')
  s.mp.pushPage(below)
  const page = factory(pageContext(s))
  s.mp.pushPage(LOGIN_ROUTE, query, page.state)
  page.onLoad(query)
  return { fx, s, mp: s.mp, page, st: page.state }
}

/**
 * The rows of expected booleans below follow this order, so reordering the names means reordering
 * the rows too.
 */
const FLAGS = ['loginFlag', 'valiCodeFlag', 'pwFlag', 'pwConfirmFlag', 'pwloginFlag', 'valiCodeloginFlag'] as const

describe('login page: modes', () => {
  it.each([
    ['login', [true, true, false, false, true, false]],
    ['valiCodeLogin', [true, true, false, false, true, false]],
    ['pwLogin', [true, false, true, false, false, true]],
    ['register', [false, true, true, true, false, false]],
  ] as Array<[LoginMode, boolean[]]>)(
    '%s sets the six flags, clears the tick and keeps what was typed',
    (mode, flags) => {
      const { page, st } = setup()
      Object.assign(st, { mobile: '138', valiCode: '1', pw: 'p', pwConfirm: 'q', hasRead: true })
      page.switchState(mode)
      expect(FLAGS.map((f) => st[f])).toEqual(flags)
      expect([st.hasRead, st.mobile, st.valiCode, st.pw, st.pwConfirm]).toEqual([false, '138', '1', 'p', 'q'])
    },
  )

  it('starts in code login, or in password login with pwLogin=1', () => {
    expect(FLAGS.map((f) => setup().st[f])).toEqual([true, true, false, false, true, false])
    // Passing undefined keeps the default `below` while still supplying a query.
    expect(FLAGS.map((f) => setup({}, undefined, { pwLogin: '1' }).st[f])).toEqual([
      true,
      false,
      true,
      false,
      false,
      true,
    ])
  })

  it('a tick followed by a change of mode must be given again before logging in', () => {
    const { page, st, mp, fx } = setup()
    Object.assign(st, { mobile: '13800000001', valiCode: '123456' })
    page.toggleRead()
    page.switchState('pwLogin')
    // Back in code login with number and code still filled in, the cleared tick alone stops the
    // login.
    page.switchState('login')
    page.goLogin('valiCode')
    expect(mp.toasts).toEqual([{ title: '请勾选协议条款', icon: 'error' }])
    expect(fx.calls).toEqual([])
  })
})

describe('login page: SMS code and count-down', () => {
  it('an empty number is refused before any request', () => {
    const { page, mp, fx } = setup()
    page.tapCode()
    expect(mp.toasts).toEqual([{ title: '请输入手机号', icon: 'error' }])
    expect(fx.calls).toEqual([])
  })

  it('counts 59s … 0s once accepted, ignores taps meanwhile, then reads "重新获取" and sends again', async () => {
    const { page, st, mp, fx } = setup()
    st.mobile = '13800000001'
    page.tapCode()
    await mp.flush()
    expect(fx.to('/api/security/sendSmsCode').map((c) => c.params)).toEqual([{ mobile: '13800000001' }])
    // The first step is taken as soon as the send is accepted, so the text starts at 59s and not
    // at 60s.
    expect([st.countText, st.flagCode, st.times]).toEqual(['59s', false, 59])
    await mp.advance(1000)
    expect(st.countText).toBe('58s')
    // This tap falls while `flagCode` is false and is ignored; the single request counted after
    // the count-down confirms it.
    page.tapCode()
    await mp.advance(58000)
    expect([st.countText, st.flagCode]).toEqual(['0s', false])
    // 1000 + 58000 + 1000 ms: the button takes taps again 60 seconds after the accepted send, with
    // `times` back at 60 for the next round.
    await mp.advance(1000)
    expect([st.countText, st.flagCode, st.times]).toEqual(['重新获取', true, 60])
    expect(fx.to('/api/security/sendSmsCode')).toHaveLength(1)
    page.tapCode()
    await mp.flush()
    expect(fx.to('/api/security/sendSmsCode')).toHaveLength(2)
    expect(st.countText).toBe('59s')
  })

  it('a refused send shows the message half a second later and leaves the button as it was', async () => {
    const { page, st, mp } = setup({ '/api/security/sendSmsCode': () => no('发送过于频繁') })
    st.mobile = '13800000001'
    page.tapCode()
    // The answer has arrived by now, but its message waits on a 500 ms timer that a flush does not
    // run.
    await mp.flush()
    expect(mp.toasts).toEqual([])
    await mp.advance(500)
    expect(mp.toasts).toEqual([{ title: '发送过于频繁', icon: 'none', duration: 2000 }])
    expect([st.countText, st.flagCode]).toEqual(['获取验证码', true])
  })

  it('leaving the page stops the count-down', async () => {
    const { page, st, mp } = setup()
    st.mobile = '13800000001'
    page.tapCode()
    await mp.flush()
    page.onUnload()
    await mp.advance(5000)
    // Five more seconds would have brought the text to 54s had the timer kept running.
    expect(st.countText).toBe('59s')
  })
})

describe('login page: logging in and registering', () => {
  it.each([
    ['code login without a code', 'valiCode' as const, { valiCode: '' }],
    ['password login without a password', 'PW' as const, { pw: '' }],
    ['code login without a number', 'valiCode' as const, { mobile: '' }],
  ])('%s: "请检查信息", nothing sent', (_n, kind, over) => {
    const { page, st, mp, fx } = setup()
    // The form is complete and ticked before `over` blanks one field, so the refusal can come from
    // that field alone.
    Object.assign(st, { mobile: '13800000001', valiCode: '123456', pw: 'secret1', hasRead: true }, over)
    page.goLogin(kind)
    expect(mp.toasts).toEqual([{ title: '请检查信息', icon: 'error' }])
    expect(fx.calls).toEqual([])
  })

  it('a code login adopts the server session, clears the code and goes back to the page that asked', async () => {
    const { page, st, s, mp, fx } = setup()
    Object.assign(st, { mobile: '13800000001', valiCode: '123456', hasRead: true })
    page.goLogin('valiCode')
    await mp.flush()
    expect(fx.to('/api/security/loginBySmsCode')[0].params).toEqual({ mobile: '13800000001', valicode: '123456' })
    expect(s.app.appSession).toEqual(SESSION)
    expect(st.valiCode).toBe('')
    // The page below is the goods detail page, neither the mine tab nor the WeChat login page, so
    // leaving means one step back.
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    // The login changes the session record in memory and writes nothing to storage.
    expect(mp.storageWrites).toEqual([])
  })

  it.each([
    ['the mine tab', 'pages/mine/mine'],
    ['the WeChat login page', 'packages/user/login/wxLogin/wxLogin'],
  ])('reached from %s, a login ends on the mine tab', async (_n, below) => {
    const { page, st, mp } = setup({}, below)
    Object.assign(st, { mobile: '13800000001', pw: 'secret1', hasRead: true })
    page.switchState('pwLogin')
    // The tick has to follow the change of mode, which clears it; given before, it would be lost
    // and the login refused.
    page.toggleRead()
    page.goLogin('PW')
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'switchTab', url: '/pages/mine/mine' }])
    expect(st.pw).toBe('')
  })

  it.each([
    ['code', 'valiCode' as const, '/api/security/loginBySmsCode', 'valiCode' as const],
    ['password', 'PW' as const, '/api/security/loginByPassword', 'pw' as const],
  ])(
    'a refused %s login clears only its own field and shows the message after 500 ms',
    async (_n, kind, path, field) => {
      // Only the path under test refuses. `kind` selects the request and `field` names the input
      // its answer must empty.
      const { page, st, s, mp } = setup({ [path]: () => no('验证码错误') })
      Object.assign(st, { mobile: '13800000001', valiCode: '123456', pw: 'secret1', hasRead: true })
      page.goLogin(kind)
      await mp.flush()
      // The secret is cleared as soon as the answer arrives, ahead of the message, which needs
      // another 500 ms.
      expect(st[field]).toBe('')
      expect(st.mobile).toBe('13800000001')
      expect(s.app.appSession).toEqual({ sessionId: 'S' })
      await mp.advance(500)
      expect(mp.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
      expect(mp.navigations).toEqual([])
    },
  )

  it.each([
    ['differs', 'other2'],
    ['is left empty', ''],
  ])('refuses a registration whose 确认密码 %s before sending, keeping every field', async (_case, repeat) => {
    const { page, st, s, mp, fx } = setup()
    page.switchState('register')
    // An empty repetition is not caught by the check for missing fields, which leaves `pwConfirm`
    // out. It reaches the comparison, where '' differs from 'first1', and so gets the same message
    // as a wrong one.
    Object.assign(st, { mobile: '13800000002', valiCode: '654321', pw: 'first1', pwConfirm: repeat, hasRead: true })
    page.goRegister()
    await mp.flush()
    expect(fx.to('/api/security/register')).toEqual([])
    // This toast appears at once, as no server answer is involved.
    expect(mp.toasts).toEqual([{ title: '两次密码不一致', icon: 'none', duration: 2000 }])
    expect([st.pw, st.pwConfirm, s.app.appSession]).toEqual(['first1', repeat, { sessionId: 'S' }])
  })

  it('registers with matching passwords, never sending the repetition', async () => {
    const { page, st, s, mp, fx } = setup()
    page.switchState('register')
    Object.assign(st, { mobile: '13800000002', valiCode: '654321', pw: 'first1', pwConfirm: 'first1', hasRead: true })
    page.goRegister()
    await mp.flush()
    expect(fx.to('/api/security/register')[0].params).toEqual({
      mobile: '13800000002',
      password: 'first1',
      valicode: '654321',
    })
    expect(s.app.appSession).toEqual(SESSION)
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('registration: no tick, then a missing field, then a refusal that keeps every field', async () => {
    const { page, st, mp } = setup({ '/api/security/register': () => no('该手机号已注册') })
    page.switchState('register')
    Object.assign(st, { mobile: '13800000002', valiCode: '654321', pw: '', pwConfirm: 'first1' })
    // The password is missing as well, but the absent tick decides the message. The second call,
    // now ticked, reports the missing field, and the third is complete and reaches the server.
    page.goRegister()
    st.hasRead = true
    page.goRegister()
    st.pw = 'first1'
    page.goRegister()
    await mp.advance(500)
    expect(mp.toasts.map((t) => t.title)).toEqual(['请勾选协议条款', '请检查信息', '该手机号已注册'])
    // Unlike a refused login, a refused registration empties nothing, so the shopper can correct
    // one field and send again.
    expect([st.mobile, st.valiCode, st.pw]).toEqual(['13800000002', '654321', 'first1'])
  })

  it('the agreement opens in the web page with the encoded address under the web root', async () => {
    const { page, mp } = setup()
    page.gowebview()
    await mp.flush()
    expect(mp.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/packages/webview/webview/webview?url=' + encodeURIComponent('http://tovi.test/web/userAgreement'),
      },
    ])
  })

  it('cancelling with nothing below the page lands on the mine tab', async () => {
    // Built by hand because `setup` always puts a page below. With the login page alone at
    // position 0 there is nothing to go back to, so the mine tab is opened instead.
    const fx = apiFixture(SETTINGS.baseUrl, {})
    const s = services({ http: fx.handler })
    const page = factory(pageContext(s))
    s.mp.pushPage(LOGIN_ROUTE, {}, page.state)
    page.cancelLogin()
    await s.mp.flush()
    expect(s.mp.navigations).toEqual([{ kind: 'switchTab', url: '/pages/mine/mine' }])
  })
})

describe('login page: opened without a session', () => {
  it('obtains one first, so the login has a session to bind to', async () => {
    const fx = apiFixture(SETTINGS.baseUrl, {
      '/api/security/getSession': () => ok({ sessionId: 'NEW', appSession: { sessionId: 'NEW' } }),
    })
    // `setup` is not used here, since it plants a session and `onLoad` would then have nothing to
    // obtain.
    const s = services({ http: fx.handler })
    const page = factory(pageContext(s))
    s.mp.pushPage(LOGIN_ROUTE, {}, page.state)
    page.onLoad({})
    await s.mp.flush()
    expect(fx.calls.map((c) => c.path)).toEqual(['/api/security/getSession'])
    expect(s.app.appSession.sessionId).toBe('NEW')
  })
})
