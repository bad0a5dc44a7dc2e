/*
 * Exercises the goods refund form: which lines and amount it shows, how the reason is put
 * together, how evidence pictures are uploaded, and what is finally posted. Most tests script the
 * order and refund routes through `setup`, which loads the page, and flush before touching the
 * order's lines. They then call the page's handlers and compare its state, the recorded dialogs
 * and toasts, and the exact refund request. The last test does the same on the seeded server and
 * looks into its database.
 */
import { describe, expect, it } from 'vitest'
import { orderData, line } from '../../../../common/refundFixtures.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { MemoryFile, MemoryScript, UploadAnswer } from '../../../../platform/memory.ts'
import factory, { SUCCESS_TEXT, TOO_MANY_TEXT } from './apply1.ts'

const GET = '/api/order/get'
const REFUND = '/api/order/onLineRefund'
/**
 * What was paid differs from the price (65.11 against 69), and `totalPrice` comes once as text and
 * once as a number, so the sum has to cope with both: 65.11 + 20 = 85.11.
 */
const TWO = [
  line({ item_id: 1, price: 69, totalPrice: '65.11' }),
  line({ item_id: 2, goods_name: '獐子岛扇贝', price: 10, num: 2, totalPrice: 20 }),
]
/**
 * The body is JSON text, and the number in the path shows later which pictures were sent and in
 * what order.
 */
const uploaded = (n: number) => ({
  data: JSON.stringify({
    code: 1,
    message: 'ok',
    data: { filePath: `upload/refundGoods/p${n}.png`, fileUrl: `/p${n}` },
  }),
})
/**
 * The content is no real picture; it does not matter, because the scripted `upload` gives the
 * answer in the tests that use this.
 */
const picture = (n: number): MemoryFile => ({
  path: `memfile://p${n}.png`,
  name: `p${n}.png`,
  type: 'image/png',
  content: 'png',
})

/**
 * The detail and choose pages are pushed beneath the form, so going back by two from it lands on
 * the order's detail. `routes` is spread last and can replace the accepting refund answer. The
 * order is requested during this call but answered only after a flush.
 */
function setup(
  get: FixtureRoute,
  routes: Record<string, FixtureRoute> = {},
  script: MemoryScript = {},
  query: Record<string, string> = { type: '1', orderId: '31' },
) {
  const fx = apiFixture(SETTINGS.baseUrl, { [GET]: get, [REFUND]: () => ok(), ...routes })
  const s = services({ http: fx.handler, ...script })
  s.mp.pushPage('packages/order/online/detail/detail', { orderId: '31' })
  s.mp.pushPage('packages/postSale/refund/choose/choose', { orderId: '31' })
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/postSale/refund/apply1/apply1', query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  page.onReady()
  const sent = () => fx.to(REFUND).map((c) => c.params)
  return { fx, mp: s.mp, page, st: page.state, sent }
}

describe('goods refund form: lines and the amount', () => {
  it('one line: no tick, the amount it paid after its coupon share, and its id sent without a tick', async () => {
    // Two pieces at 69 would make 138; the form must show the 130.22 actually paid.
    const { page, st, mp, sent } = setup(() => ok(orderData({}, [line({ price: 69, num: 2, totalPrice: '130.22' })])))
    await mp.flush()
    expect([page.showTicks(), st.refundPrize, page.showPrize(), page.labels()]).toEqual([
      false,
      '130.22',
      true,
      ['待收货'],
    ])
    page.submit()
    await mp.flush()
    expect(sent()).toEqual([{ order_id: '31', remark: '', ids: [1], refund_type: '1', refund_img: '' }])
    // No answer to the dialog is scripted, so it stays open and nothing after it happens in this
    // test.
    expect(mp.modals).toEqual([{ title: '申请成功', content: SUCCESS_TEXT, showCancel: false }])
  })

  it('two lines: nothing ticked shows no amount; a tick shows its paid amount, with two decimals; untick hides it', async () => {
    const { page, st, mp } = setup(() => ok(orderData({}, TWO)))
    await mp.flush()
    expect([page.showTicks(), page.showPrize(), page.ids()]).toEqual([true, false, []])
    // `tapLine` takes the position in the list while `ids` gives the `item_id`, so position 1
    // yields id 2. The amount 20 comes out as "20.00".
    page.tapLine(1)
    expect([st.refundPrize, page.ids()]).toEqual(['20.00', [2]])
    page.tapLine(0)
    expect([st.refundPrize, page.ids()]).toEqual(['85.11', [1, 2]])
    page.tapLine(0)
    page.tapLine(1)
    expect(page.showPrize()).toBe(false)
  })

  it('nothing ticked is sent as it is, and the refusal shows the server message; the form stays as typed', async () => {
    const { page, st, mp, sent } = setup(() => ok(orderData({}, TWO)), { [REFUND]: () => no('请选择退款商品') })
    await mp.flush()
    page.inputReason('颜色不对')
    page.submit()
    await mp.flush()
    // The form does not stop an empty choice itself: `ids: []` reaches the server, and its refusal
    // is what the shopper sees.
    expect(sent()).toEqual([{ order_id: '31', remark: '颜色不对', ids: [], refund_type: '1', refund_img: '' }])
    expect([mp.toasts, st.reason, st.submitting]).toEqual([
      [{ title: '请选择退款商品', icon: 'none' }],
      '颜色不对',
      false,
    ])
  })

  it('success: the dialog, and back past the choose page once it is closed; a second press sends nothing', async () => {
    const { page, mp, sent } = setup(() => ok(orderData()))
    await mp.flush()
    page.submit()
    page.submit()
    await mp.flush()
    // Both presses came before any answer, yet one request went out. There is no navigation so
    // far, because the success dialog is still open.
    expect([sent().length, mp.navigations]).toEqual([1, []])
    mp.answerModal('confirm')
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 2 }])
  })

  // Unlike a refused refund, a refused order does not show the server's own message but a fixed
  // one.
  it('a refused order shows "系统错误" and no lines', async () => {
    const { st, mp } = setup(() => no('订单不存在'))
    await mp.flush()
    expect([mp.toasts, st.goodsList]).toEqual([[{ title: '系统错误', icon: 'none' }], []])
  })

  it('return and refund: "退货方式", and the amount typed over stays on the screen only', async () => {
    const { page, st, mp, sent } = setup(() => ok(orderData()), {}, {}, { type: '2', orderId: '31' })
    await mp.flush()
    expect(page.isReturn()).toBe(true)
    page.tapEdit()
    expect(st.edit).toBe(true)
    page.confirmPrize('50')
    expect([st.edit, st.refundPrize]).toEqual([false, '50'])
    page.submit()
    await mp.flush()
    // The request has no field for an amount, so the 50 typed above goes nowhere; `refund_type` is
    // the `type` from the page's query.
    expect(sent()).toEqual([{ order_id: '31', remark: '', ids: [1], refund_type: '2', refund_img: '' }])
  })
})

describe('goods refund form: description and reasons', () => {
  it('stops at 200 characters as a person counts them; the counter reads 200', async () => {
    const { page, st, mp } = setup(() => ok(orderData()))
    await mp.flush()
    // 199 cherries and two characters make 201, so the last one is cut. The counter must agree
    // with this way of counting: the string's `length` would be 399.
    page.inputReason('🍒'.repeat(199) + '甜甜')
    expect([st.textLength, Array.from(st.reason).length, st.reason.endsWith('🍒甜')]).toEqual([200, 200, true])
  })

  it('a picked reason goes before what was typed; picking another replaces it; it is sent as the remark', async () => {
    const { page, st, mp, sent } = setup(() => ok(orderData()))
    await mp.flush()
    page.inputReason('颜色不对')
    page.openReasons()
    expect(st.showReasons).toBe(true)
    page.pickReason('缺货')
    page.openReasons()
    // The second pick takes the place of "缺货" and is not put before it. The counter then reads 7:
    // two characters of reason, the comma, and four typed.
    page.pickReason('其他')
    expect([st.reason, st.textLength, st.showReasons]).toEqual(['其他，颜色不对', 7, false])
    page.submit()
    await mp.flush()
    expect(sent()[0]!.remark).toBe('其他，颜色不对')
  })
})

describe('goods refund form: evidence pictures', () => {
  it('the chooser offers what is free of three; with three listed it says so and opens nothing', async () => {
    // Collects the `count` of each chooser that was opened, so a third press that opens none
    // leaves no third entry.
    const asked: number[] = []
    const { page, mp } = setup(
      () => ok(orderData()),
      {},
      {
        images: ({ count }) => {
          asked.push(count)
          // Asked for 3 it gives 2, asked for 1 it gives 1: the first choice leaves one place free
          // and the second fills it.
          return [picture(1), picture(2), picture(3)].slice(0, count === 3 ? 2 : 1)
        },
        upload: () => uploaded(1),
      },
    )
    await mp.flush()
    page.chooseImage()
    await mp.flush()
    page.chooseImage()
    await mp.flush()
    page.chooseImage()
    expect([asked, mp.toasts]).toEqual([[3, 1], [{ title: TOO_MANY_TEXT, icon: 'none', duration: 2000 }]])
  })

  it('uploaded one by one into refundGoods/; removing the second of three sends the first and the third, in order', async () => {
    let n = 0
    const { page, st, mp, sent } = setup(
      () => ok(orderData()),
      {},
      {
        images: [picture(1), picture(2), picture(3)],
        // The delay makes the order of uploads visible: with one under way, the other two must not
        // have started.
        upload: () => ({ ...uploaded(++n), delay: 100 }),
      },
    )
    await mp.flush()
    page.chooseImage()
    await mp.flush()
    // All three pictures are listed at once, but only the first upload has begun.
    expect([mp.uploads.length, st.imageList.length]).toEqual([1, 3])
    // Three uploads of 100 ms, one after the other, need the full 300.
    await mp.advance(300)
    expect(mp.uploads.map((u) => [u.name, u.formData])).toEqual(
      Array(3).fill(['image', { dir: 'refundGoods/', height: 0, width: 0 }]),
    )
    page.removeImage(1)
    page.submit()
    await mp.flush()
    expect(sent()[0]!.refund_img).toBe('upload/refundGoods/p1.png,upload/refundGoods/p3.png')
  })

  it('"提交" while a picture uploads waits for it, and sends it', async () => {
    const { page, mp, sent } = setup(
      () => ok(orderData()),
      {},
      {
        images: [picture(1)],
        upload: () => ({ ...uploaded(1), delay: 500 }),
      },
    )
    await mp.flush()
    page.chooseImage()
    await mp.flush()
    page.submit()
    // At 400 ms the upload, which takes 500, is still running, so nothing may be sent; the further
    // 200 take the clock past its end.
    await mp.advance(400)
    expect(sent()).toEqual([])
    await mp.advance(200)
    expect(sent().map((p) => p.refund_img)).toEqual(['upload/refundGoods/p1.png'])
  })

  it('a refused upload removes its picture and shows the message; a failed one the "提示" dialog; the others stay', async () => {
    // Taken in turn by the three pictures: the first is accepted, the second refused by the
    // server, the third never gets an answer.
    const answers: (UploadAnswer | 'network-error')[] = [
      uploaded(1),
      { data: JSON.stringify({ code: 0, message: '只支持JPG、PNG、WebP、GIF格式的图片' }) },
      'network-error',
    ]
    const { page, st, mp, sent } = setup(
      () => ok(orderData()),
      {},
      {
        images: [picture(1), picture(2), picture(3)],
        upload: () => answers.shift()!,
      },
    )
    await mp.flush()
    page.chooseImage()
    await mp.flush()
    expect(st.imageList.map((p) => p.filePath)).toEqual(['upload/refundGoods/p1.png'])
    expect(mp.toasts).toEqual([{ title: '只支持JPG、PNG、WebP、GIF格式的图片', icon: 'none' }])
    expect(mp.modals).toEqual([{ title: '提示', content: 'uploadFile:fail', showCancel: false }])
    // Neither failure blocks the form: it can still be sent, with the one picture that reached the
    // server.
    page.submit()
    await mp.flush()
    expect(sent()[0]!.refund_img).toBe('upload/refundGoods/p1.png')
  })
})

describe('goods refund form on the seeded server', () => {
  it('the paid order 100002: a picture and a reason, "提交", "申请成功"; the line is then under refund', async () => {
    // A real PNG header: the server reads the type from the bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
    const s = serverServices({
      images: [{ path: 'memfile://evidence.png', name: 'p.png', type: 'image/png', content: png }],
    })
    // Comes before `onLoad`, so that the page's requests are made as this user.
    await s.logIn(1)
    const page = factory(s.ctx)
    s.mp.pushPage('packages/order/online/detail/detail', { orderId: '100002' })
    s.mp.pushPage('packages/postSale/refund/choose/choose', { orderId: '100002' })
    s.mp.pushPage('packages/postSale/refund/apply1/apply1', { type: '1', orderId: '100002' })
    page.onLoad({ type: '1', orderId: '100002' })
    page.onReady()
    await s.mp.flush()
    expect([page.state.refundPrize, page.labels()]).toEqual(['64.00', ['待发货']])
    page.chooseImage()
    await s.mp.flush()
    page.openReasons()
    // Nothing was typed, so the remark stored below is the bare reason, without the comma that
    // would join it to a text.
    page.pickReason('不想要了')
    page.submit()
    await s.mp.flush()
    expect(s.mp.modals.at(-1)).toMatchObject({ title: '申请成功' })
    // Looks at the stored rows and not at the page: the refund's own pictures and remark, joined
    // through the order to the state of its line.
    const row = s.server.db
      .prepare(
        'SELECT r.images, r.remark, i.refund_status FROM refunds r JOIN order_items i ON i.order_id = r.order_id WHERE r.order_id = 100002',
      )
      .get() as { images: string; remark: string; refund_status: number }
    // The server names the file itself: a folder of six digits, then 32 hexadecimal characters.
    // Nothing of the chosen name "p.png" is kept but the extension, so only the pattern can be
    // compared.
    expect(row).toEqual({
      images: expect.stringMatching(/^upload\/refundGoods\/\d{6}\/[0-9a-f]{32}\.png$/),
      remark: '不想要了',
      refund_status: 0,
    })
  })
})
