/*
 * Checks the password page against fixture routes and an in-memory platform with a clock the tests
 * move themselves. `setup` sets the session, builds the page and calls `onLoad`, which copies the
 * account's mobile into the state. `fill` then types and leaves fields, so the check messages that
 * `submit` consults are up to date. Tests end by comparing toasts, sent params and state, after a
 * flush where an answer is awaited.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory, { MSG, type PasswordField } from './changePassword.ts'

const ROUTE = 'packages/user/changePassword/changePassword'

/**
 * Pass `null` for nobody logged in: `undefined` would bring back the default number.
 */
function setup(routes: Record<string, FixtureRoute> = {}, mobile: string | null = '13800000001') {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/security/sendSmsCode': () => ok(),
    '/api/member/editPassword': () => ok(),
    ...routes,
  })
  const s = services({ http: fx.handler })
  // Must be set before `onLoad`, which is where the page reads the mobile.
  s.app.appSession = mobile === null ? {} : { sessionId: 'S', mobile, memberId: 1 }
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  page.onLoad()
  return { fx, s, mp: s.mp, page, st: page.state }
}

/** Types into each field and leaves it, as a person does. */
function fill(page: ReturnType<typeof setup>['page'], values: Partial<Record<PasswordField, string>>) {
  for (const [field, value] of Object.entries(values) as [PasswordField, string][]) {
    // Typing comes first because `check` judges the value held in the state. A field left out of
    // `values` is never checked, so its message stays empty.
    page.input(field, value)
    page.check(field)
  }
}

describe('password page: checks', () => {
  // Length counts code points: each cherry is two UTF-16 units, so six of them count as 6, not 12,
  // and just reach the lower limit. Twenty characters still pass and 21 do not.
  it.each([
    ['an empty code', { valiCode: '' }, 'codeContent', MSG.noCode],
    ['an empty password', { password: '' }, 'pwContent', MSG.noPassword],
    ['a 5-character password', { password: '12345' }, 'pwContent', MSG.pwLength],
    ['a 21-character repetition', { confirmPW: 'a'.repeat(21) }, 'conContent', MSG.pwLength],
    ['six emoji (six characters)', { password: '🍒🍒🍒🍒🍒🍒' }, 'pwContent', ''],
    ['a 20-character password', { password: 'a'.repeat(20) }, 'pwContent', ''],
  ] as const)('leaving a field with %s shows its message', (_n, values, field, message) => {
    const { page, st } = setup()
    fill(page, values)
    expect(st[field]).toBe(message)
  })

  // The cases follow the order of the guards in `submit`: empty fields, then differing passwords,
  // then messages still showing. The first case never leaves the code field, so no message exists
  // and only the empty value stops it. In the last, all fields are filled and the passwords agree,
  // so only the length message is left to block it.
  it.each([
    [
      'matching 8-character passwords with an empty code',
      { password: 'abcd1234', confirmPW: 'abcd1234' },
      '内容不能为空',
    ],
    ['different passwords', { valiCode: '123456', password: 'abcd1234', confirmPW: 'abcd12345' }, '两次密码不一致'],
    [
      'a 5-character password shown as too short',
      { valiCode: '123456', password: '12345', confirmPW: '12345' },
      '请检查校验信息',
    ],
  ])('"确认重置" with %s: "%s", nothing sent', (_n, values, title) => {
    const { fx, mp, page } = setup()
    fill(page, values)
    page.submit()
    expect(mp.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 2000 })
    expect(fx.to('/api/member/editPassword')).toEqual([])
  })

  it('a check message clears once the field is put right', () => {
    const { page, st } = setup()
    fill(page, { password: '123' })
    // Six characters is the shortest length that passes; the second check replaces the old
    // message.
    fill(page, { password: '123456' })
    expect(st.pwContent).toBe('')
  })
})

describe('password page: sending', () => {
  it('sends the new password and the code; success shows "密码修改成功" and the page stays', async () => {
    const { fx, mp, page, st } = setup()
    fill(page, { valiCode: '654321', password: 'abcd1234', confirmPW: 'abcd1234' })
    page.submit()
    await mp.flush()
    // The repetition is compared on the page only and is not sent; the code goes out under the key
    // `valicode`.
    expect(fx.to('/api/member/editPassword').map((c) => c.params)).toEqual([
      { password: 'abcd1234', valicode: '654321' },
    ])
    expect(mp.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success' })
    expect(mp.navigations).toEqual([])
    expect(st.password).toBe('abcd1234')
    // The typed password must not end up in the platform's log either.
    expect(JSON.stringify(mp.logs)).not.toContain('abcd1234')
  })

  it("a refusal shows the server's message with the error icon", async () => {
    const { mp, page } = setup({ '/api/member/editPassword': () => no('验证码错误') })
    fill(page, { valiCode: '000000', password: 'abcd1234', confirmPW: 'abcd1234' })
    page.submit()
    await mp.flush()
    expect(mp.toasts.at(-1)).toMatchObject({ title: '验证码错误', icon: 'error' })
  })

  it('the code goes to the account number and counts down 60 s; taps meanwhile send nothing', async () => {
    const { fx, mp, page, st } = setup()
    expect(st.mobile).toBe('13800000001')
    page.tapCode()
    await mp.flush()
    expect(fx.to('/api/security/sendSmsCode').map((c) => c.params)).toEqual([{ mobile: '13800000001' }])
    // The first second is already counted when the answer is in, so the text starts at 59, not 60.
    expect(st.countText).toBe('59s')
    await mp.advance(30_000)
    // Falls in the middle of the countdown, where `flagCode` is false and the tap returns before
    // any request.
    page.tapCode()
    await mp.advance(29_000)
    // 59 - 30 - 29 = 0: the button still waits at "0s" and is freed one second later, with a text
    // that differs from the one before the first send.
    expect(st.countText).toBe('0s')
    expect(fx.to('/api/security/sendSmsCode')).toHaveLength(1)
    await mp.advance(1000)
    expect([st.countText, st.flagCode]).toEqual(['重新获取', true])
  })

  // The countdown starts only on an OK code, so the button can be tapped again right away.
  it('a refused send shows its message at once and leaves the button as it was', async () => {
    const { mp, page, st } = setup({ '/api/security/sendSmsCode': () => no('验证码发送过于频繁，请10分钟后再试') })
    page.tapCode()
    await mp.flush()
    expect(mp.toasts.at(-1)).toMatchObject({ title: '验证码发送过于频繁，请10分钟后再试', icon: 'error' })
    expect([st.countText, st.flagCode]).toEqual(['获取验证码', true])
  })

  // No flush is needed: the missing number is answered before any request is made.
  it('nobody logged in: an empty account, and the code button answers "请输入手机号"', () => {
    const { fx, mp, page, st } = setup({}, null)
    expect(st.mobile).toBe('')
    page.tapCode()
    expect(mp.toasts.at(-1)).toMatchObject({ title: '请输入手机号', icon: 'error' })
    expect(fx.calls).toEqual([])
  })
})
