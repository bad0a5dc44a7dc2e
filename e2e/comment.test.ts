// Commenting on a received order as the demo shopper does: an SMS login, the shipped order's
// receipt confirmed from the list, "去评价", three ratings in half stars, a dislike, a text, a
// picture from the album and a short video (a WebM the browser records here) uploaded, "提交";
// then the goods' comment list shows it under its category, and its picture opens in the preview.
import { readFileSync } from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  WAIT,
  dialogOf,
  frameOf,
  launchBrowser,
  loginBySms,
  onTop as onTopOf,
  openPhone,
  screenshot,
  startServer,
  textOf,
  toastOf,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  orders: 'packages/order/list/list',
  form: 'packages/postSale/comments/add/add',
  detail: 'packages/goods/online/detail/detail',
  list: 'packages/postSale/comments/list/list',
} as const

const SHOPPER = '13800000001'
/** The demo shopper's shipped order: 庄河草莓 2斤 (goods 4, no comments yet). */
const ORDER = 100003
const PICTURE = readFileSync(new URL('../client/public/static/example/1.png', import.meta.url))
const TEXT = '草莓新鲜，就是个头小了点'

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

function reportOnFailure(name: string): void {
  const from = phone.api.length
  onTestFailed(async () => {
    await screenshot(page, `comment-failure-${name}`).catch(() => undefined)
    await phone.settle()
    console.log(
      phone.api
        .slice(from)
        .filter((c) => c.path !== '/service/pic')
        .map((c) => `${c.path} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`)
        .join('\n'),
    )
    console.log(phone.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
  })
}

const onTop = (route: string) => onTopOf(page, route)
const tab = (text: string) => page.locator('.tabs__item', { hasText: text }).click()
const cards = (list: Locator) => list.locator('[data-test="order"]')

async function closePoster(): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
}

/** A second of a moving picture recorded by the browser itself: a WebM of a few KB. */
async function recordWebm(): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    let frame = 0
    const draw = setInterval(() => {
      g.fillStyle = `hsl(${(frame++ * 30) % 360} 80% 60%)`
      g.fillRect(0, 0, 64, 64)
    }, 60)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    recorder.stop()
    await stopped
    clearInterval(draw)
    return Array.from(new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

describe('comments in the browser', () => {
  it('a received order: "去评价", stars, a dislike, text, a picture and a short video, "提交"; the goods lists it as 中评', async () => {
    reportOnFailure('comment')
    await page.goto(server.origin + '/')
    await onTop(R.home)
    await closePoster()
    await tab('我的')
    const mine = await onTop(R.mine)
    await mine.getByText('点击登录').click()
    await loginBySms(page, server, SHOPPER)

    // The shipped order is received from the list, and waits for its comment.
    await (await onTop(R.mine)).locator('.mine__entry', { hasText: '待收货' }).click()
    const orders = await onTop(R.orders)
    const card = cards(orders).filter({ hasText: '庄河草莓' })
    await card.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => dialogOf(page).count(), WAIT).toBe(1)
    await dialogOf(page).locator('.van-dialog__confirm').click()
    await orders.getByRole('tab', { name: '待评价' }).click()
    await card.getByRole('button', { name: '去评价' }).click()

    const form = await onTop(R.form)
    expect(new URL(page.url()).hash).toContain(`orderId=${ORDER}`)
    await expect.poll(() => textOf(form.locator('.comment__shop-name')), WAIT).toBe('岚朵优选商城')
    const line = form.locator('[data-test="line"]')
    expect(await textOf(line)).toContain('庄河草莓 2斤')

    // 3 + 3 + 2.5 rounded down to a half star is 2.5: a middling comment.
    const rating = (field: string) => form.locator(`[data-rating="${field}"]`)
    for (const [field, value, word] of [
      ['point_one', '3', '还不错'],
      ['point_two', '3', '还不错'],
      ['point_four', '2.5', '还不错'],
    ]) {
      await rating(field).locator(`[data-value="${value}"]`).click()
      expect(await textOf(rating(field).locator('.comment__word'))).toBe(word)
    }
    await line.getByRole('button', { name: '不喜欢' }).click()
    await form.locator('textarea[name="context"]').fill(TEXT)

    const [pictures] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      form.getByRole('button', { name: '添加图片' }).click(),
    ])
    await pictures.setFiles({ name: 'strawberry.png', mimeType: 'image/png', buffer: PICTURE })
    await expect.poll(() => form.locator('[data-test="image"]').count(), WAIT).toBe(1)

    const webm = await recordWebm()
    expect(webm.length).toBeLessThan(64 * 1024)
    await form.getByRole('button', { name: '添加视频' }).click()
    const [video] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      page.locator('.tovi-sheet__item', { hasText: '从相册选择' }).click(),
    ])
    await video.setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: webm })
    await form.locator('[data-test="video"] video').waitFor(WAIT)
    await expect.poll(() => form.locator('.comment__uploading').count(), WAIT).toBe(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden', ...WAIT })
    await screenshot(page, 'comment-form')

    await form.getByRole('button', { name: '提交' }).click()
    await toastOf(page, '评价成功！').waitFor(WAIT)
    await onTop(R.orders)
    await expect.poll(() => frameOf(page, R.form).count(), WAIT).toBe(0)
    const sent = phone.api.filter((c) => c.path === '/service/api/comment/add')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({
      order_id: String(ORDER),
      point_one: 3,
      point_two: 3,
      point_four: 2.5,
      context: TEXT,
      images: expect.stringMatching(/^upload\/comment\/\d{6}\/[0-9a-f]{32}\.png$/),
      video: expect.stringMatching(/^upload\/comment\/\d{6}\/[0-9a-f]{32}\.webm$/),
      commentItemList: [{ goods_id: 4, product_id: 10, praise: 1 }],
    })
  }, 120_000)

  it('the goods detail\'s "查看更多": the comment under "中评", with its picture in the preview', async () => {
    reportOnFailure('list')
    await page.goto(`${server.origin}/#/packages/goods/online/detail/detail?goodsId=4`)
    const detail = await onTop(R.detail)
    await detail.locator('[data-test="more-comments"]').click()
    const list = await onTop(R.list)
    const tabs = list.getByRole('tab')
    await expect
      .poll(() => tabs.allTextContents().then((t) => t.map((s) => s.trim())), WAIT)
      .toEqual(['全部(1)', '好评(0)', '中评(1)', '差评(0)'])
    await list.getByRole('tab', { name: '差评(0)' }).click()
    await expect.poll(() => textOf(list.locator('.comments__empty')), WAIT).toBe('—— 暂无评论 ——')
    await list.getByRole('tab', { name: '中评(1)' }).click()
    const comment = list.locator('.tovi-appraisal-item__comment')
    await expect.poll(() => textOf(comment), WAIT).toContain(TEXT)
    expect(await textOf(comment)).toContain('岚朵小鹿')
    await page.locator('.van-toast').waitFor({ state: 'hidden', ...WAIT })
    await screenshot(page, 'comment-list')
    await comment.locator('.tovi-appraisal-item__image').first().click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible', ...WAIT })
  })
})
