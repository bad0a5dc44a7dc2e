// The account as a shopper uses it: after an SMS login, the profile page from the mine tab's
// settings icon — a new name and an avatar picked from the album, saved and shown on the mine tab
// — a password set on the password page with the code from the sandbox outbox, the logout that
// leaves the mine tab at "点击登录", and a login with the new password; the about page's long press.
// Then the WeChat login through the sandbox's sheet of demo WeChat accounts, and, on a server
// without the sandbox, what the WeChat login page offers instead.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  frameOf,
  launchBrowser,
  loginBySms,
  onTop as onTopOf,
  openPhone,
  sandbox,
  screenshot,
  startServer,
  textOf,
  toastOf,
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  mine: 'pages/mine/mine',
  login: 'packages/user/login/appLogin/registerLogin',
  wxLogin: 'packages/user/login/wxLogin/wxLogin',
  profile: 'packages/user/loginout/loginout',
  password: 'packages/user/changePassword/changePassword',
  about: 'packages/user/about/about',
  webview: 'packages/webview/webview/webview',
} as const

const SHOPPER = '13800000001'
const NEW_NAME = '小鹿同学'
const NEW_PASSWORD = 'Lu-2026-pw'

let browser: Browser
let server: RunningServer
let phone: Phone
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  phone = await openPhone(browser, server)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  await browser?.close()
})

function reportOnFailure(name: string, on: () => Phone = () => phone): void {
  const p = on()
  const from = p.api.length
  onTestFailed(async () => {
    await screenshot(p.page, `account-failure-${name}`).catch(() => undefined)
    await p.settle()
    console.log(
      p.api
        .slice(from)
        .filter((c) => c.path !== '/service/pic')
        .map((c) => `${c.path} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`)
        .join('\n'),
    )
    console.log(p.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
  })
}

const onTop = (route: string, on: Page = page) => onTopOf(on, route)
const back = () => page.locator('.tbar__btn[aria-label="返回"]').filter({ visible: true }).click()

/** A picture drawn in the browser, as a photo from the album would be: a PNG of its own. */
async function albumPicture(): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 240
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 240, 240)
    grad.addColorStop(0, '#ff8286')
    grad.addColorStop(1, '#ffd36e')
    g.fillStyle = grad
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = '#fff'
    g.font = 'bold 120px sans-serif'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText('鹿', 120, 128)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

describe('profile, password and logout', () => {
  it('a new name and avatar are saved and shown on the mine tab', async () => {
    reportOnFailure('profile')
    await page.goto(server.origin + '/#/pages/mine/mine')
    const mine = await onTop(R.mine)
    await mine.getByText('点击登录', { exact: true }).click()
    await loginBySms(page, server, SHOPPER)
    await expect.poll(() => textOf(mine.locator('.mine__name')), WAIT).toBe('岚朵小鹿')

    await mine.locator('.mine__setting').click()
    const profile = await onTop(R.profile)
    const name = profile.locator('input[name="name"]')
    await expect.poll(() => name.inputValue(), WAIT).toBe('岚朵小鹿')
    expect(await textOf(profile.locator('[role="radio"][aria-checked="true"]'))).toBe('女')
    expect(await textOf(profile.locator('[data-test="birthday"]'))).toContain('1995-06-18')

    await name.fill(NEW_NAME)
    await profile.getByRole('radio', { name: '男' }).click()
    const picture = await albumPicture()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      profile.locator('[data-test="face"]').click(),
    ])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    const uploads = () => phone.api.filter((c) => c.path === '/service/api/file/uploadImage')
    await expect.poll(() => uploads().filter((c) => c.answer).length, WAIT).toBe(1)
    const uploaded = uploads()[0].answer!.body as { code: number; data: { filePath: string } }
    expect(uploaded).toMatchObject({ code: 1, data: { filePath: expect.stringMatching(/^upload\/merchant\//) } })

    await profile.locator('[data-test="birthday"]').click()
    await page.locator('.van-picker__confirm').filter({ visible: true }).click()
    await expect.poll(() => profile.locator('.profile__value--picked').count(), WAIT).toBe(1)
    // The picture shown is the chosen file (its face loads before the shot).
    await expect
      .poll(
        () => profile.locator('.profile__face').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        WAIT,
      )
      .toBe(240)
    await screenshot(page, 'account-profile')

    await profile.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '修改成功！').waitFor(WAIT)
    await onTop(R.mine)
    await expect.poll(() => textOf(mine.locator('.mine__name')), WAIT).toBe(NEW_NAME)
    await expect
      .poll(() => mine.locator('.mine__face').getAttribute('src'), WAIT)
      .toBe(`${server.origin}/service/${uploaded.data.filePath}`)
    const saved = server.db.prepare('SELECT name, sex, face FROM members WHERE mobile = ?').get(SHOPPER)
    expect(saved).toEqual({ name: NEW_NAME, sex: 0, face: uploaded.data.filePath })
  })

  it('a password set on the password page; the logout leaves "点击登录"; the new password logs in', async () => {
    reportOnFailure('password')
    const mine = await onTop(R.mine)
    await mine.locator('.mine__setting').click()
    const profile = await onTop(R.profile)
    await profile.getByText('修改密码').click()
    const pw = await onTop(R.password)
    expect(await textOf(pw.locator('[data-test="account"]'))).toBe(SHOPPER)

    await pw.getByText('获取验证码', { exact: true }).click()
    await pw.locator('.pw__code', { hasText: /^\s*\d+s\s*$/ }).waitFor(WAIT)
    const { json } = await sandbox(server, `/sandbox/sms?mobile=${SHOPPER}`)
    await pw.locator('input[name="valiCode"]').fill(String(json.code))
    // Too short first: the message shows when the field is left, and the reset is held back.
    await pw.locator('input[name="password"]').fill('12345')
    await pw.locator('input[name="confirmPW"]').fill('12345')
    await pw.getByRole('button', { name: '确认重置' }).click()
    await expect.poll(() => textOf(pw.locator('.pw__check').nth(1)), WAIT).toBe('密码长度在6-20位之间')
    await toastOf(page, '请检查校验信息').waitFor(WAIT)

    await pw.locator('input[name="password"]').fill(NEW_PASSWORD)
    await pw.locator('input[name="confirmPW"]').fill(NEW_PASSWORD)
    await pw.getByRole('button', { name: '确认重置' }).click()
    await toastOf(page, '密码修改成功').waitFor(WAIT)
    await screenshot(page, 'account-password')

    await back()
    await onTop(R.profile)
    await profile.getByText('退出登录', { exact: true }).click()
    await onTop(R.mine)
    await expect.poll(() => textOf(mine.locator('.mine__login')), WAIT).toBe('点击登录')
    await frameOf(page, R.profile).waitFor({ state: 'detached', ...WAIT })

    await mine.getByText('点击登录', { exact: true }).click()
    const login = await onTop(R.login)
    await login.getByText('使用密码登录', { exact: true }).click()
    await login.locator('input[name="mobile"]').fill(SHOPPER)
    await login.locator('input[name="pw"]').fill(NEW_PASSWORD)
    await login.locator('.tovi-agreement__tick').click()
    await login.locator('button.login__main', { hasText: '登录' }).click()
    await onTop(R.mine)
    await expect.poll(() => textOf(mine.locator('.mine__name')), WAIT).toBe(NEW_NAME)
  })

  it('about: a long press on the e-mail copies it; the agreement opens in the web page', async () => {
    reportOnFailure('about')
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    const mine = await onTop(R.mine)
    await mine.getByText('关于我们', { exact: true }).click()
    const about = await onTop(R.about)
    const email = about.locator('[data-test="email"]')
    expect(await textOf(email)).toContain('service@tovi.example.com')
    expect(await textOf(about.locator('[data-test="site"]'))).toContain(server.origin)
    await screenshot(page, 'account-about')
    const box = (await email.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(600)
    await page.mouse.up()
    await toastOf(page, '复制成功！').waitFor(WAIT)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('service@tovi.example.com')

    await about.getByText('用户协议', { exact: true }).click()
    const web = await onTop(R.webview)
    await expect.poll(() => web.locator('iframe').getAttribute('src'), WAIT).toBe(`${server.origin}/web/userAgreement`)
  })
})

describe('WeChat login', () => {
  it('through the sandbox sheet: a WeChat account new to TOVI logs in, named from its profile', async () => {
    const wx = await openPhone(browser, server)
    reportOnFailure('wechat', () => wx)
    try {
      await wx.page.goto(server.origin + '/#/' + R.wxLogin)
      const login = await onTop(R.wxLogin, wx.page)
      await login.getByRole('button', { name: '快速获取手机号' }).click()
      const sheet = wx.page.locator('.tovi-wx')
      await sheet.waitFor({ state: 'visible', ...WAIT })
      await sheet.locator('[data-mobile="13500000006"]').click()
      await screenshot(wx.page, 'account-wechat-sheet')
      await sheet.getByRole('button', { name: '允许' }).click()
      await expect.poll(() => textOf(login.locator('.wx__phone')), WAIT).toBe('13500000006')

      await login.getByRole('button', { name: '立即登录' }).click()
      await toastOf(wx.page, '请勾选协议条款').waitFor(WAIT)
      await login.locator('[role="checkbox"]').click()
      await login.getByRole('button', { name: '立即登录' }).click()
      await sheet.waitFor({ state: 'visible', ...WAIT })
      expect(await textOf(sheet.locator('.tovi-ov__note'))).toContain('申请使用您的头像和昵称用于展示')
      expect(await sheet.locator('[aria-checked="true"]').getAttribute('data-mobile')).toBe('13500000006')
      await sheet.getByRole('button', { name: '允许' }).click()
      await toastOf(wx.page, '登录成功').waitFor(WAIT)

      // Opened by its address, nothing lies below: it ends on the mine tab.
      const mine = await onTop(R.mine, wx.page)
      await expect.poll(() => textOf(mine.locator('.mine__name')), WAIT).toBe('海风')
      expect(server.db.prepare("SELECT name FROM members WHERE mobile = '13500000006'").get()).toEqual({ name: '海风' })
    } finally {
      await wx.close()
    }
  })

  it('without the sandbox: "快速获取失败", and the page points to the password login', async () => {
    const plain = await startServer({ settings: { sandbox: false } })
    const off = await openPhone(browser, plain)
    reportOnFailure('wechat-off', () => off)
    try {
      await off.page.goto(plain.origin + '/#/' + R.wxLogin)
      const login = await onTop(R.wxLogin, off.page)
      await login.getByRole('button', { name: '快速获取手机号' }).click()
      await toastOf(off.page, '快速获取失败').waitFor(WAIT)
      expect(await off.page.locator('.tovi-wx').count()).toBe(0)
      await expect.poll(() => textOf(login.locator('.wx__hint')), WAIT).toContain('请使用账号密码登录')
      await login.getByText('账号密码登录', { exact: true }).click()
      const pwLogin = await onTop(R.login, off.page)
      await pwLogin.locator('input[name="pw"]').waitFor(WAIT)
      expect(await pwLogin.locator('input[name="valiCode"]').count()).toBe(0)
    } finally {
      await off.close()
      await plain.stop()
    }
  })
})
