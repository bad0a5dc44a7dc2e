// Staff management as a physical shop's owner walks it: "员工管理" from the merchant home, a cashier
// added with a password; the cashier, on a phone of their own, logs in with that password and
// redeems one of the demo shopper's tickets; the owner removes the cashier, whose next redemption
// the server refuses.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { DEMO_TICKET_ORDER } from '../server/db/seed/staff.ts'
import {
  dialogOf,
  launchBrowser,
  LOGIN_ROUTE,
  loginBySms,
  onTop,
  openPhone,
  screenshot,
  startServer,
  textOf,
  toastOf,
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  merchant: 'packages/merchant/index/index',
  staff: 'packages/merchant/staff/staff',
  codeEntry: 'packages/merchant/ticket/verification/verification',
  redeem: 'packages/merchant/ticket/confirm/confirm',
  records: 'packages/merchant/ticket/verificationRecode/verificationRecode',
} as const

const OWNER = '13900000002'
const CASHIER = { name: '小王', mobile: '13512345601', password: 'cashier-1' }
const [FIRST, SECOND] = DEMO_TICKET_ORDER.codes

let browser: Browser
let server: RunningServer
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await server?.stop()
  await browser?.close()
})

async function phone(): Promise<Phone> {
  const p = await openPhone(browser, server)
  phones.push(p)
  onTestFailed(async () => {
    await screenshot(p.page, `staff-failure-${phones.indexOf(p)}`).catch(() => undefined)
    await p.settle()
    console.log(p.consoleLines.slice(-30).join('\n'))
  })
  return p
}

async function expectQuietConsole(p: Phone): Promise<void> {
  await p.settle()
  expect(p.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
}

/** The app opened on the mine tab, the home page's poster closed. */
async function mineTab(page: Page) {
  await page.goto(server.origin + '/')
  await onTop(page, R.home)
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
  await page.locator('.tabs__item', { hasText: '我的' }).click()
  return onTop(page, R.mine)
}

const ticketStatus = () =>
  (
    server.db
      .prepare('SELECT item_code, status FROM order_tickets WHERE order_id = ? ORDER BY ticket_id')
      .all(DEMO_TICKET_ORDER.orderId) as { item_code: string; status: number }[]
  ).map((t) => [t.item_code, t.status])

async function typeCode(entry: Awaited<ReturnType<typeof onTop>>, code: string) {
  const keypad = entry.locator('[data-test="keypad"]')
  for (const d of code) await keypad.getByRole('button', { name: d, exact: true }).click()
  await expect.poll(() => textOf(entry.locator('[data-test="code"]')), WAIT).toBe(code)
  await keypad.getByRole('button', { name: '验证' }).click()
}

describe('staff management in the browser', () => {
  it('the owner adds a cashier, who logs in with the password and redeems a ticket; once removed, the cashier is refused', async () => {
    expect(ticketStatus()).toEqual([
      [FIRST, 0],
      [SECOND, 0],
    ])
    // The owner: 商家中心 → 员工管理.
    const owner = await phone()
    const o = owner.page
    const ownerMine = await mineTab(o)
    await ownerMine.locator('.mine__login').click()
    await loginBySms(o, server, OWNER)
    await ownerMine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const home = await onTop(o, R.merchant)
    await home.locator('[data-test="tools"]').getByRole('button', { name: '员工管理' }).click()
    const staff = await onTop(o, R.staff)
    const cards = staff.locator('[data-test="staff"]')
    await expect.poll(() => cards.count(), WAIT).toBe(2)
    expect(await textOf(cards.first())).toContain('海之味餐饮 — 海之味老板')
    await screenshot(o, 'staff-list')

    // 添加员工: name, mobile, password, 收银员, 确认.
    await staff.locator('[data-test="add"]').click()
    const dialog = staff.locator('[data-test="dialog"]')
    expect(await textOf(dialog.locator('.staff__title'))).toBe('添加员工')
    await dialog.locator('input[name="name"]').fill(CASHIER.name)
    await dialog.locator('input[name="adminAccount"]').fill(CASHIER.mobile)
    await dialog.locator('input[name="adminPassword"]').fill(CASHIER.password)
    await dialog.locator('[data-test="type"]', { hasText: '收银员' }).click()
    await screenshot(o, 'staff-add')
    await dialog.getByRole('button', { name: '确认' }).click()
    await toastOf(o, '添加成功！').waitFor(WAIT)
    await dialog.waitFor({ state: 'detached', ...WAIT })
    const card = cards.filter({ hasText: CASHIER.name })
    await expect.poll(() => card.count(), WAIT).toBe(1)
    expect(await textOf(card)).toContain(`电话：${CASHIER.mobile}`)
    expect(await textOf(card)).toContain('员工类型：收银员')
    // The form sent the password's digest, never the password.
    const added = owner.api.find((c) => c.path === '/service/o2o/meruser/add')
    expect(added?.params.adminPassword).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(added?.params)).not.toContain(CASHIER.password)
    await screenshot(o, 'staff-added')

    // 编辑 shows the server's record (no password field); 重置密码 its name and mobile. A tap on the
    // dimming layer closes either.
    const mask = staff.locator('[data-test="mask"]')
    await toastOf(o, '添加成功！').waitFor({ state: 'hidden', ...WAIT })
    await card.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => dialog.locator('input[name="name"]').inputValue(), WAIT).toBe(CASHIER.name)
    expect(await dialog.locator('input[name="adminAccount"]').inputValue()).toBe(CASHIER.mobile)
    expect(await dialog.locator('input[name="adminPassword"]').count()).toBe(0)
    expect(await dialog.locator('[data-test="type"][aria-checked="true"]').allTextContents()).toEqual(['收银员'])
    await screenshot(o, 'staff-edit')
    await mask.click({ position: { x: 8, y: 8 } })
    await mask.waitFor({ state: 'detached', ...WAIT })
    await card.getByRole('button', { name: '重置密码' }).click()
    expect(await textOf(dialog)).toContain(`手机号：${CASHIER.mobile}`)
    await screenshot(o, 'staff-reset')
    await mask.click({ position: { x: 8, y: 8 } })
    await mask.waitFor({ state: 'detached', ...WAIT })

    // The cashier, on a phone of their own: 使用密码登录 with the password the owner typed.
    const cashier = await phone()
    const c = cashier.page
    const cashierMine = await mineTab(c)
    await cashierMine.locator('.mine__login').click()
    const login = await onTop(c, LOGIN_ROUTE)
    await login.getByText('使用密码登录', { exact: true }).click()
    await login.locator('input[name="mobile"]').fill(CASHIER.mobile)
    await login.locator('input[name="pw"]').fill(CASHIER.password)
    await login.locator('.tovi-agreement__tick').click()
    await login.locator('button.login__main', { hasText: '登录' }).click()
    await onTop(c, R.mine)
    await cashierMine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const cashierHome = await onTop(c, R.merchant)
    await expect.poll(() => textOf(cashierHome.locator('[data-test="site"]')), WAIT).toBe('海之味·中山店')
    await cashierHome.getByRole('button', { name: '输码验券' }).click()
    const entry = await onTop(c, R.codeEntry)
    await typeCode(entry, FIRST)
    const redeem = await onTop(c, R.redeem)
    await expect.poll(() => textOf(redeem.locator('[data-test="goods"]')), WAIT).toBe('海之味双人海鲜套餐')
    await redeem.getByRole('button', { name: '确认验证' }).click()
    const success = redeem.locator('[data-test="success"]')
    await expect.poll(() => textOf(success.locator('.confirm__result')), WAIT).toBe('验券成功！')
    await screenshot(c, 'staff-cashier-redeemed')
    expect(ticketStatus()).toEqual([
      [FIRST, 1],
      [SECOND, 0],
    ])
    await success.getByRole('button', { name: '确定' }).click()
    await onTop(c, R.records)

    // The owner removes the cashier.
    await card.getByRole('button', { name: '删除' }).click()
    const ask = dialogOf(o)
    await expect.poll(() => textOf(ask.locator('.van-dialog__message')), WAIT).toBe(`是否确认删除员工${CASHIER.name}？`)
    expect(await textOf(ask.locator('.van-dialog__header'))).toBe('提示')
    await o.waitForTimeout(400) // the dialog's fade-in ends
    await screenshot(o, 'staff-remove-ask')
    await ask.getByRole('button', { name: '确定' }).click()
    await toastOf(o, '删除成功！').waitFor(WAIT)
    await expect.poll(() => card.count(), WAIT).toBe(0)
    await expect.poll(() => cards.count(), WAIT).toBe(2)
    await screenshot(o, 'staff-removed')

    // The cashier's next action: the second ticket's code is refused, and nothing is redeemed.
    await c.goBack()
    const again = await onTop(c, R.codeEntry)
    await again.locator('[data-test="delete"]').click()
    await typeCode(again, SECOND)
    const refused = dialogOf(c)
    await expect.poll(() => textOf(refused.locator('.van-dialog__message')), WAIT).toBe('您还不是商户用户，无权操作')
    await c.waitForTimeout(400) // the dialog's fade-in ends
    await screenshot(c, 'staff-cashier-refused')
    expect(ticketStatus()).toEqual([
      [FIRST, 1],
      [SECOND, 0],
    ])
    await expectQuietConsole(owner)
    await expectQuietConsole(cashier)
  })
})
