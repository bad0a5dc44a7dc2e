// Joining as a merchant, as a shopper walks it: "商家入驻" on the mine tab after an SMS login, the
// form of a physical shop with its address picked on our map, a category from the picker and three
// pictures from the album, each uploaded at once; "确认" and the review under way; the sandbox
// approves; the page, opened again, shows the approval and takes the new session over, so the mine
// tab's "商家中心" opens the new merchant's home on its first shop.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  WAIT,
  launchBrowser,
  loginBySms,
  onTop,
  openPhone,
  sandbox,
  screenshot,
  startServer,
  textOf,
  type Phone,
  type RunningServer,
} from './harness.ts'

/**
 * Each route serves twice: after "/#/" as the address to open, and as the key by which onTop finds
 * the page's frame.
 */
const R = {
  mine: 'pages/mine/mine',
  apply: 'packages/user/merchantSettlement/merchantSettlement',
  merchant: 'packages/merchant/index/index',
} as const

const SHOPPER = '13800000001'
const SHOP = '渔港小馆'

/**
 * One server and one logged-in phone are shared through the file. The second test uses the same
 * browser and server but opens a phone of its own, so the first shopper's session stays out of it.
 */
let browser: Browser
let server: RunningServer
let phone: Phone
let page: Page

// The order matters: the phone needs both a running browser and a server to talk to.
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  phone = await openPhone(browser, server)
  page = phone.page
})
// Closed in the reverse order of opening. The optional calls let the cleanup run when the setup
// failed halfway and left a later variable unset.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  await browser?.close()
})

/** A picture as a phone's album holds one: a PNG card with a caption, drawn by the browser. */
async function albumPicture(caption: string, hue: number): Promise<Buffer> {
  // Drawn in a separate tab of the phone's context, so the application form in the main page is
  // not navigated away or lost.
  const scratch = await phone.context.newPage()
  await scratch.setContent(
    `<div id="card" style="width:320px;height:220px;display:flex;align-items:center;justify-content:center;
      background:hsl(${hue},60%,70%);font:bold 32px sans-serif;color:#fff">${caption}</div>`,
  )
  // A locator's screenshot is clipped to the element, so the picture holds the card without the
  // blank page around it.
  const png = await scratch.locator('#card').screenshot()
  await scratch.close()
  return png
}

/**
 * A page has either the title bar's arrow or its own header's. A click needs exactly one match, so
 * hidden arrows are filtered out first.
 */
const back = () =>
  page.locator('.tbar__btn[aria-label="返回"], .tovi-header-bar__back').filter({ visible: true }).click()

describe('merchant onboarding in the browser', () => {
  it('a shopper applies in 商家入驻 with three pictures, waits, is approved, and 商家中心 opens the new shop', async () => {
    // A screenshot that fails is swallowed so that the logs still come out, and settle runs before
    // the recorded answers are read.
    onTestFailed(async () => {
      await screenshot(page, 'onboarding-failure').catch(() => undefined)
      await phone.settle()
      console.log(phone.api.map((c) => `${c.path} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`).join('\n'))
      console.log(phone.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
    })
    await page.goto(server.origin + '/#/' + R.mine)
    let mine = await onTop(page, R.mine)
    await mine.getByText('点击登录').click()
    await loginBySms(page, server, SHOPPER)
    mine = await onTop(page, R.mine)
    await mine.locator('.mine__entry', { hasText: '商家入驻' }).click()

    const form = await onTop(page, R.apply)
    // The form starts on a type with one picture slot. Choosing 实体店铺 below changes both the
    // default category, to 美食, and the slots, to three; polling the category first lets the plain
    // count after it read the updated form.
    await expect.poll(() => textOf(form.locator('[data-test="category"]')), WAIT).toBe('生鲜果蔬')
    expect(await form.locator('.apply__photo').count()).toBe(1)
    await form.locator('.apply__type', { hasText: '实体店铺' }).click()
    await expect.poll(() => textOf(form.locator('[data-test="category"]')), WAIT).toBe('美食')
    expect(await form.locator('.apply__photo').count()).toBe(3)

    await form.locator('input[name="marchantName"]').fill(SHOP)
    await form.locator('input[name="contactName"]').fill('王海')
    await form.locator('input[name="contactTel"]').fill('13512340001')

    // The address: our map view, the nearest place, 确定.
    await form.locator('[data-test="address"]').click()
    // Looked up from the page, not from the form, because the map view is not searched for inside
    // the form's frame.
    const map = page.locator('.tovi-choose')
    await map.waitFor({ state: 'visible', ...WAIT })
    await expect.poll(() => map.locator('.tovi-ov__row').count(), WAIT).toBeGreaterThan(0)
    const place = map.locator('.tovi-ov__row').first()
    // Read before the choice is confirmed, since the map is then removed. The same text is later
    // expected in the form and in the stored application.
    const placeAddress = await textOf(place.locator('small'))
    await place.click()
    await map.getByRole('button', { name: '确定' }).click()
    await map.waitFor({ state: 'detached', ...WAIT })
    await expect.poll(() => textOf(form.locator('[data-test="address"]')), WAIT).toBe(placeAddress)

    // The category from the picker.
    await form.locator('[data-test="category"]').click()
    const picker = form.locator('.apply__picker')
    await picker.locator('.van-picker-column__item', { hasText: '生活服务' }).click()
    await page.waitForTimeout(400) // the column settles on the tapped option
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => textOf(form.locator('[data-test="category"]')), WAIT).toBe('生活服务')

    // Three pictures, one per slot, each uploaded as soon as it is chosen.
    const slots = [
      ['营业执照', 40],
      ['门头照片', 200],
      ['店内环境照片', 120],
    ] as const
    for (const [label, hue] of slots) {
      // The wait for the file chooser starts before the click; the other way round, the event
      // could fire before anyone listens and the wait would time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', WAIT),
        form.getByRole('button', { name: `上传${label}` }).click(),
      ])
      // The file is handed over from memory, so no picture needs to exist on disk. Its caption and
      // colour differ for each slot.
      await chooser.setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: await albumPicture(label, hue) })
      // Waiting for this slot's picture keeps the uploads one after another.
      await form.getByRole('img', { name: label, exact: true }).waitFor(WAIT)
    }
    // Calls still without an answer are left out, so a count of 3 means three finished uploads
    // whose codes can be read.
    const uploaded = () => phone.api.filter((c) => c.path === '/service/api/file/uploadImage' && c.answer)
    await expect.poll(() => uploaded().length, WAIT).toBe(3)
    expect(uploaded().map((c) => (c.answer?.body as { code?: number }).code)).toEqual([1, 1, 1])
    // Waits until no overlay is visible, since one would cover the form and catch the tap on "确认".
    // It passes at once when none is shown.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .waitFor({ state: 'hidden', ...WAIT })
    await screenshot(page, 'onboarding-form')

    // The agreement left unticked: "确认" still sends the application.
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => textOf(form.locator('[data-test="state"]')), WAIT).toBe('审核中...')
    expect(await textOf(form.locator('[data-test="step-on"]'))).toBe('2等待审核')
    // A function, so each use reads the row afresh: first to check what was sent, then, after
    // approval, for the merchant_id that the new session must carry.
    const application = () =>
      server.db
        .prepare(
          'SELECT status, merchant_type, merchant_name, cat_id, address, merchant_id FROM merchant_applications WHERE member_id = 1',
        )
        .get() as { status: number; cat_id: number; merchant_id: number | null } | undefined
    // The row must hold what was chosen on screen: type 2 for 实体店铺, category 105 for 生活服务 and the
    // address from the map. Status 0 is the undecided state; approval answers with 1.
    expect(application()).toMatchObject({
      status: 0,
      merchant_type: 2,
      merchant_name: SHOP,
      cat_id: 105,
      address: placeAddress,
    })
    await screenshot(page, 'onboarding-pending')

    // Until the review decides, the mine tab still offers 商家入驻.
    await back()
    mine = await onTop(page, R.mine)
    expect(await mine.locator('.mine__entry', { hasText: '商家中心' }).count()).toBe(0)
    // The decision is made on the server while the phone shows the mine tab, so the shopper learns
    // of it only by opening 商家入驻 again.
    const decided = await sandbox(server, '/sandbox/merchant/decide', { mobile: SHOPPER, approve: true })
    expect(decided).toMatchObject({ status: 200, json: { ok: true, status: 1 } })

    await mine.locator('.mine__entry', { hasText: '商家入驻' }).click()
    const approved = await onTop(page, R.apply)
    await expect.poll(() => textOf(approved.locator('[data-test="state"]')), WAIT).toBe('审核通过')
    expect(await textOf(approved.locator('[data-test="step-on"]'))).toBe('3审核通过')
    // The page asks for the session again: it now names the new merchant.
    await expect
      .poll(
        () =>
          phone.api.filter(
            (c) =>
              c.path === '/service/api/security/getSession' &&
              (c.answer?.body as { data?: { appSession?: { merchantId?: unknown } } })?.data?.appSession?.merchantId ===
                application()?.merchant_id,
          ).length,
        WAIT,
      )
      .toBe(1)
    await screenshot(page, 'onboarding-approved')

    await back()
    mine = await onTop(page, R.mine)
    await mine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const home = await onTop(page, R.merchant)
    await expect.poll(() => textOf(home.locator('[data-test="site"]')), WAIT).toBe(SHOP)
    // A merchant just created has no orders, so today's takings are 0.
    await expect.poll(() => textOf(home.locator('[data-test="today"]')), WAIT).toBe('0')
    await screenshot(page, 'onboarding-merchant-home')

    // Outstanding calls are let finish first, so that a late error still reaches the console
    // check. Warnings fail this test too.
    await phone.settle()
    expect(phone.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
  })
  it("the demo applicant's refused application: its reason, then 重新提交 on the stored values", async () => {
    const other = await openPhone(browser, server)
    try {
      // Renamed to p because the file's own page belongs to the first phone; using that name here
      // would drive the wrong shopper.
      const { page: p } = other
      await p.goto(server.origin + '/#/' + R.mine)
      const tab = await onTop(p, R.mine)
      await tab.getByText('点击登录').click()
      await loginBySms(p, server, '13300000033')
      await (await onTop(p, R.mine)).locator('.mine__entry', { hasText: '商家入驻' }).click()
      // The state's text runs on into 重新提交, the button's label, because the button sits inside the
      // same element.
      const refused = await onTop(p, R.apply)
      await expect
        .poll(() => textOf(refused.locator('[data-test="state"]')), WAIT)
        .toBe('审核失败，失败原因:"营业执照照片不清晰，请重新上传"，请重新提交审核...重新提交')
      await screenshot(p, 'onboarding-refused')
      await refused.getByRole('button', { name: '重新提交' }).click()
      // The refused application's values must already be in the form once the button is tapped;
      // only the three pictures are given time to appear.
      expect(await refused.locator('input[name="marchantName"]').inputValue()).toBe('小周洗衣坊')
      expect(await textOf(refused.locator('[data-test="category"]'))).toBe('生活服务')
      await expect.poll(() => refused.locator('.apply__picture img:first-child').count(), WAIT).toBe(3)
      await screenshot(p, 'onboarding-resubmit')
      await other.settle()
      expect(other.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
    } finally {
      // The shared cleanup closes only the first phone, so this one is closed here, whether the
      // test passes or fails.
      await other.close()
    }
  })
})
