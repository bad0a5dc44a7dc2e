// The shopper's comment on a received order: one row per goods (a deal at the shop that redeemed
// it, a bill at its shop), shown at once in the lists; pictures and video only from the member's own
// uploads; once per order, also when submits race across two server processes.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import type { Comment, CommentSummary } from '../../contract/endpoints/comment.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { seedDemo } from '../db/seed/index.ts'
import { buyDeal } from '../offlineFixture.ts'
import { ORIGIN, testApp } from '../testing.ts'
import { COMMENT_MSG, overallPoint } from './comment.ts'

type Harness = ReturnType<typeof testApp>
/**
 * Only the opening bytes of a picture and, below, of a video, not whole files: upload() expects
 * the server to take them as they are.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const WEBM = new Uint8Array([
  0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d,
])

/**
 * Uploads one file as a multipart form and returns the stored path, which a comment then names in
 * `images` or `video`. A picture goes in the field "image" to uploadImage, a video in the field
 * "file" to uploadFile. `dir` matters because comment/add accepts only paths under
 * upload/comment/; the refund case passes another one to be refused.
 */
async function upload(h: Harness, token: string, kind: 'image' | 'video', dir = 'comment/'): Promise<string> {
  const form = new FormData()
  form.set('dir', dir)
  const video = kind === 'video'
  form.set(video ? 'file' : 'image', new Blob([video ? WEBM : PNG]), video ? 'v.webm' : 'p.png')
  // No content type is set by hand: the request derives it from the FormData together with the
  // boundary, and a fixed header would lack that boundary.
  const res = await h.app.request(`${ORIGIN}/service/api/file/${video ? 'uploadFile' : 'uploadImage'}`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  const body = (await res.json()) as { code: number; data: { filePath: string } }
  expect(body.code).toBe(1)
  return body.data.filePath
}

/**
 * Sends no token and returns the raw response, so callers check the HTTP status and not the
 * envelope's code.
 */
const sandbox = (h: Harness, path: string, body: unknown) =>
  h.app.request(`${ORIGIN}${path}`, { method: 'POST', body: JSON.stringify(body) })

/** Member 1's online order of 旅顺黄桃 (no comments yet) and 獐子岛扇贝, paid, shipped and received. */
async function receivedOnline(h: Harness, token: string): Promise<number> {
  // The pairs are [product, goods]: product 11 is of goods 5 and product 5 of goods 2. The
  // comment's item list must name the same pairs.
  for (const [product_id, goods_id] of [
    [11, 5],
    [5, 2],
  ])
    expect(await h.api.post('/api/cart/add', { product_id, num: 1, site_id: 1, goods_id }, token)).toMatchObject({
      code: 1,
    })
  // The two fives differ: `goodsId: 5` is a goods, the 5 in `productIds` is the product of goods
  // 2.
  const created = await h.api.post<{ order_id: number }>(
    '/api/order/createOrder',
    { site_id: 1, goodsId: 5, add_id: 1, productIds: '11,5', goods_type: 1, merchant_id: 1 },
    token,
  )
  const orderId = created.data!.order_id
  // These steps depend on their order: payment asked for, confirmed, shipped, then received.
  // comment/add refuses any status but 7, which the order has only after the last step.
  await h.api.get('/api/wxpay/pay', { orderId, payType: 'wxpay' }, token)
  expect((await sandbox(h, '/sandbox/pay/confirm', { orderId })).status).toBe(200)
  expect((await sandbox(h, '/sandbox/order/ship', { orderId })).status).toBe(200)
  expect(await h.api.get('/api/order/receiveOrder', { order_id: orderId }, token)).toMatchObject({ code: 1 })
  return orderId
}

/** Two tickets of deal 101 bought at 海之味·中山店 (site 1), both redeemed at 海之味·西岗店 (site 2). */
async function redeemedDeal(h: Harness, token: string): Promise<number> {
  const { orderId, tickets } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 2, token })
  // Member 2 redeems, not the buyer, and passes all the tickets in one call, so no ticket of the
  // order is left open when the comment is sent.
  const owner = await h.api.memberSession(2)
  const ticket_ids = tickets.map((t) => t.ticket_id)
  expect(await h.api.post('/o2o/order/merchantTicket/verification', { ticket_ids, site_id: 2 }, owner)).toMatchObject({
    code: 1,
  })
  return orderId
}

/** A bill of 88 yuan paid at 海之味·中山店: it awaits its comment from the payment on. */
async function paidBill(h: Harness, token: string): Promise<number> {
  const r = await h.api.post<{ order_id: number }>('/api/order/siteCreateOrder', { site_id: 1, amount: 88 }, token)
  const orderId = r.data!.order_id
  await h.api.get('/api/wxpay/pay', { orderId, payType: 'wxpay' }, token)
  expect((await sandbox(h, '/sandbox/pay/confirm', { orderId })).status).toBe(200)
  return orderId
}

/**
 * Builds a harness for each test, so one test's comment cannot use up the single comment an order
 * allows in another.
 */
async function setup() {
  const h = testApp()
  const token = await h.api.memberSession(1)
  // Defaults to a submit with full ratings and no text. `params` is spread last, so a test changes
  // just the fields it names; `order_id` has no default and must be given.
  const add = (params: Record<string, unknown>) =>
    h.api.post('/api/comment/add', { point_one: 5, point_two: 5, point_four: 5, context: '', ...params }, token)
  // Sends no token: the lists are read as a visitor sees them.
  const list = async (of: { goodsId?: number; siteId?: number }, commentType = '') =>
    (
      await h.api.get<{ orderComment: CommentSummary; orderCommentList: Comment[] }>('/api/comment/list', {
        ...of,
        commentType,
        page: 1,
        size: 20,
      })
    ).data!
  return { h, token, add, list }
}

describe('comment/add', () => {
  test('an online order: one row per goods with the pictures and the video, medium by its mean, at once in the lists', async () => {
    const { h, token, add, list } = await setup()
    const online = await receivedOnline(h, token)
    // The two pictures have the same bytes but must get different paths. The handler drops
    // repeated paths, so equal ones would leave one address where two are expected below.
    const [a, b, v] = [
      await upload(h, token, 'image'),
      await upload(h, token, 'image'),
      await upload(h, token, 'video'),
    ]
    // In half stars the ratings are 6 + 6 + 5 = 17; 17 / 3 rounds down to 5, which is 2.5 stars.
    // The blanks around the text are to be trimmed, and `videoShow` is a foreign address that must
    // not reach the list.
    const res = await add({
      order_id: online,
      point_one: 3,
      point_two: 3,
      point_four: 2.5,
      context: '  黄桃软了一些，扇贝不错🍑  ',
      images: `${a},${b}`,
      video: v,
      videoShow: 'https://elsewhere.example/evil.mp4',
      commentItemList: [
        { goods_id: 5, product_id: 11, praise: 1 },
        { goods_id: 2, product_id: 5, praise: null },
      ],
    })
    expect(res).toMatchObject({ code: 1 })

    // 黄桃 had no comment: the new one is its only one, and a medium one (mean 2.83 → 2.5).
    const peach = await list({ goodsId: 5 })
    expect(peach.orderComment).toEqual({ allCommentNum: 1, favorableNum: 0, mediumNum: 1, negativeNum: 0 })
    // The video address is built from the uploaded path in `video`, not from the `videoShow` that
    // was sent.
    expect(peach.orderCommentList[0]).toMatchObject({
      overall_point: 2.5,
      remark: '黄桃软了一些，扇贝不错🍑',
      imageShow: `${ORIGIN}/service/${a},${ORIGIN}/service/${b}`,
      videoShow: `${ORIGIN}/service/${v}`,
      memberName: '岚朵小鹿',
    })
    expect((await list({ goodsId: 5 }, 'medium')).orderCommentList).toHaveLength(1)
    // Both goods of the order carry the same remark and overall point, so the filter finds the
    // comment under goods 2 as well.
    expect((await list({ goodsId: 2 }, 'medium')).orderCommentList.map((c) => c.remark)).toEqual([
      '黄桃软了一些，扇贝不错🍑',
    ])
    // A praise of null is stored as 0, the same as no choice.
    expect(h.db.prepare('SELECT product_id, praise FROM comment_products ORDER BY product_id').all()).toEqual([
      { product_id: 5, praise: 0 },
      { product_id: 11, praise: 1 },
    ])
    // The order leaves "待评价" and is commented once.
    const waiting = await h.api.get<{ order_id: number }[]>('/api/order/list', { orderStatus: '3' }, token)
    expect(waiting.data!.map((o) => o.order_id)).not.toContain(online)
    // The handler looks at `is_comment` before status, ratings and text, so a second submit is
    // refused whatever else it holds.
    expect(await add({ order_id: online })).toEqual({ code: 0, message: COMMENT_MSG.commented })
  })

  test('a deal is commented at the shop that redeemed it, a bill at its own; 物流服务 does not count offline', async () => {
    const { h, token, add, list } = await setup()
    const [deal, bill] = [await redeemedDeal(h, token), await paidBill(h, token)]
    // (4 + 3) / 2 = 3.5, favourable; with point_two 0 counted it would be 2.33, medium.
    expect(await add({ order_id: deal, point_one: 4, point_two: 0, point_four: 3 })).toMatchObject({
      code: 1,
    })
    // Only 2 and 2 count, giving 2. With the 5 of `point_two` the half stars would be 4 + 10 + 4 =
    // 18, and the result 3.
    expect(await add({ order_id: bill, point_one: 2, point_two: 5, point_four: 2 })).toMatchObject({
      code: 1,
    })
    expect((await list({ goodsId: 101 })).orderCommentList[0]).toMatchObject({
      overall_point: 3.5,
      remark: '系统默认好评',
      coupon: '海之味双人海鲜套餐',
    })
    // Bought at site 1, redeemed at site 2: on site 2's list, and the bill (no goods) on site 1's.
    const newest = async (siteId: number, kind: string) => (await list({ siteId }, kind)).orderCommentList[0]
    expect(await newest(2, 'favorable')).toMatchObject({ overall_point: 3.5, remark: '系统默认好评' })
    expect(await newest(1, 'negative')).toMatchObject({ overall_point: 2, remark: '系统默认好评', coupon: '' })
  })

  // Worked in half stars: [5, 5, 4.5] is 29 / 3, rounded down to 9, so 4.5; [0.5, 0, 0] is 1 / 3,
  // so 0; [3, 3.5] is 13 / 2, rounded down to 6, so 3. Two ratings are the offline case.
  test('the overall point is the mean rounded down to a half star', () => {
    expect(
      [
        [5, 5, 4.5],
        [5, 4.5, 4],
        [0.5, 0, 0],
        [3, 3.5],
        [5, 5],
      ].map(overallPoint),
    ).toEqual([4.5, 4.5, 0, 3, 5])
  })

  // The uploads a refusal case can draw on: four of the member's own pictures, one of another
  // member, one in the refund directory and a video.
  type Paths = Record<'own' | 'own2' | 'own3' | 'own4' | 'other' | 'refund' | 'video', string>
  // Parameters come from a function because the paths exist only once the test body has uploaded
  // the files. Each case spoils one thing in a submit that would otherwise pass, so the message
  // shows which check refused it. The four pictures need distinct paths: repeats are dropped
  // before the limit of three is applied.
  test.each<[string, (p: Paths) => Record<string, unknown>, string]>([
    ['an order not yet received', () => ({ order_id: 100003 }), COMMENT_MSG.notReceived],
    ['a rating above 5', () => ({ point_one: 5.5 }), COMMENT_MSG.badRating],
    ['a rating below 0', () => ({ point_four: -0.5 }), COMMENT_MSG.badRating],
    ['a rating between half stars', () => ({ point_two: 4.3 }), COMMENT_MSG.badRating],
    ['201 characters (an emoji counts one)', () => ({ context: '🍒'.repeat(201) }), COMMENT_MSG.tooLong],
    ['four pictures', (p) => ({ images: [p.own, p.own2, p.own3, p.own4].join(',') }), COMMENT_MSG.tooManyImages],
    ["another member's picture", (p) => ({ images: `${p.own},${p.other}` }), COMMENT_MSG.badImage],
    ['a picture uploaded for a refund', (p) => ({ images: p.refund }), COMMENT_MSG.badImage],
    ['a path nobody uploaded', () => ({ images: `upload/comment/202603/${'a'.repeat(32)}.png` }), COMMENT_MSG.badImage],
    ['the video as a picture', (p) => ({ images: p.video }), COMMENT_MSG.badImage],
    ['a picture as the video', (p) => ({ video: p.own }), COMMENT_MSG.badVideo],
    [
      'a line of another order',
      () => ({ commentItemList: [{ goods_id: 1, product_id: 1, praise: 0 }] }),
      COMMENT_MSG.badItem,
    ],
    [
      'a praise that is no choice',
      () => ({ commentItemList: [{ goods_id: 5, product_id: 11, praise: 2 }] }),
      COMMENT_MSG.badPraise,
    ],
  ])('refuses %s and writes nothing', async (_name, params, message) => {
    const { h, token, add } = await setup()
    const online = await receivedOnline(h, token)
    const other = await h.api.memberSession(5)
    const own = () => upload(h, token, 'image')
    const paths: Paths = {
      own: await own(),
      own2: await own(),
      own3: await own(),
      own4: await own(),
      other: await upload(h, other, 'image'),
      refund: await upload(h, token, 'image', 'refundGoods/'),
      video: await upload(h, token, 'video'),
    }
    // `params` comes after `order_id`, which lets the first case put its own order in place of the
    // received one.
    expect(await add({ order_id: online, ...params(paths) })).toEqual({ code: Code.REFUSED, message })
    // Rows without an order are left out, so the count covers submitted comments only.
    expect(h.db.prepare('SELECT COUNT(*) FROM comments WHERE order_id IS NOT NULL').pluck().get()).toBe(0)
  })

  test("another member's order is as unknown as a missing one; 200 characters pass, counted in code points", async () => {
    const { h, token, add } = await setup()
    const online = await receivedOnline(h, token)
    const other = await h.api.memberSession(5)
    // Both orders must give the same answer, so a member cannot learn from it that someone else's
    // order exists.
    for (const order_id of [online, 999999])
      expect(await h.api.post('/api/comment/add', { order_id }, other)).toEqual({ code: 0, message: '订单不存在' })
    // Each emoji takes two UTF-16 units, so this text has a `length` of 400 and passes only
    // because code points are counted. With the refused 201 above, both sides of the limit are
    // covered.
    expect(await add({ order_id: online, context: '🍒'.repeat(200) })).toMatchObject({ code: 1 })
  })
})

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const RACER = fileURLToPath(new URL('./commentRacer.ts', import.meta.url))

/**
 * Starts commentRacer.ts as a process of its own for member 1 and talks to it in lines: it prints
 * "ready", waits for "go", then prints its answers as one line of JSON. Its stderr goes straight
 * to the test's output, so a failure there can be seen.
 */
function racer(file: string, orders: number[], attempts: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', RACER, file, '1', String(attempts), ...orders.map(String)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  )
  // A line that arrives before it is asked for rests in `lines`; a request made before its line
  // arrives rests in `waiting`. Both are served first in, first out, so no line is lost or
  // swapped.
  const lines: string[] = []
  const waiting: ((line: string) => void)[] = []
  let out = ''
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString()
    let at: number
    // A chunk can hold several lines or only part of one. Whole lines are cut off here, and the
    // rest stays in `out` for the next chunk.
    while ((at = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, at)
      out = out.slice(at + 1)
      const w = waiting.shift()
      if (w) w(line)
      else lines.push(line)
    }
  })
  const next = () => new Promise<string>((resolve) => (lines.length ? resolve(lines.shift()!) : waiting.push(resolve)))
  // `ready` asks for the first line at once, so the line awaited in go() is the second, the JSON.
  return {
    ready: next(),
    async go(): Promise<Record<string, string[]>> {
      child.stdin.write('go\n')
      return JSON.parse(await next()) as Record<string, string[]>
    },
  }
}

test(
  'submits racing from two server processes on one database file write each order’s comment once',
  { timeout: 60_000 },
  async () => {
    // A database file in a fresh directory, because two processes have to open the same data.
    const file = join(mkdtempSync(join(tmpdir(), 'tovi-comment-race-')), 'race.db')
    const db = openDb(file)
    migrate(db)
    seedDemo(db)
    // The demo shopper's paid and shipped orders, taken as received.
    const orders = [100002, 100003]
    db.prepare('UPDATE orders SET status = 7 WHERE order_id IN (100002, 100003)').run()
    const racers = [racer(file, orders, 6), racer(file, orders, 6)]
    // Neither racer gets its "go" before both are ready; otherwise a slow start could let one
    // finish before the other begins, and nothing would race.
    await Promise.all(racers.map((r) => r.ready))
    const results = await Promise.all(racers.map((r) => r.go()))
    for (const order of orders) {
      // Two processes with six attempts each give twelve answers per order: one "ok" and eleven
      // refusals. Sorting puts "ok" before the Chinese text, whichever process won.
      const answers = results.flatMap((r) => r[order]).sort()
      expect(answers, `order ${order}`).toEqual(['ok', ...Array<string>(11).fill(COMMENT_MSG.commented)])
    }
    // A second comment on an order would show here as a repeated id.
    expect(db.prepare('SELECT order_id FROM comments WHERE order_id IS NOT NULL ORDER BY 1').pluck().all()).toEqual(
      orders,
    )
    db.close()
  },
)
