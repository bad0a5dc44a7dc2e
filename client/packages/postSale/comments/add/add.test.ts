/*
 * Drives the comment form from the order it opens on to the record it posts. One test runs the
 * whole path on the seeded server and reads the comment back from it; the others answer the form's
 * requests from a fixture. The page's handlers are called directly, and `mp.flush` or `mp.advance`
 * must then run before an answer, an upload or a chooser shows its effect. What the form did is
 * read from its state, from the toasts, dialogs, uploads and navigations the memory platform
 * records, and from the parameters of the posted comment.
 */
import { describe, expect, it } from 'vitest'
import type { Comment } from '../../../../../contract/endpoints/comment.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { DataAt } from '../../../../common/types.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { MemoryPlatformOptions, UploadAnswer } from '../../../../platform/memory.ts'
import factory, { DEFAULT_TEXT, ratingWord, TEXTS } from './add.ts'

const ROUTE = 'packages/postSale/comments/add/add'
const DETAIL = '/api/order/detail'
const ADD = '/api/comment/add'
/**
 * In the fixture tests the scripted `upload` decides the answer, so these bytes carry weight only
 * in the test on the seeded server.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const WEBM = new Uint8Array([
  0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d,
])

/**
 * `onLoad` has to come before `onShow`: it stores the order id that `onShow` asks the details
 * with. The index page is pushed first so that a page lies beneath the form when it navigates
 * back.
 */
function open(s: ReturnType<typeof services>, orderId: string) {
  const page = factory(pageContext(s))
  s.mp.pushPage('pages/index/index')
  s.mp.pushPage(ROUTE, { orderId }, page.state as unknown as Record<string, unknown>)
  page.onLoad({ orderId })
  page.onShow()
  return page
}

/**
 * The merchant's name is filled for both order types, so an offline order showing the site's name
 * proves that `shopName` chooses by `order_type` and not by which name is present. The two lines
 * differ in both ids, which lets a test see that their pairs and order survive into
 * `commentItemList`.
 */
const detail = (orderType: 1 | 2): DataAt<typeof DETAIL> => ({
  goods: null,
  ticketList: [],
  itemList: [
    {
      goods_id: 5,
      product_id: 11,
      imageShow: 'http://tovi.test/p.png',
      goods_name: '旅顺黄桃 3斤',
      product_name: '标准装',
    },
    {
      goods_id: 2,
      product_id: 5,
      imageShow: 'http://tovi.test/s.png',
      goods_name: '獐子岛扇贝',
      product_name: '大号 简装',
    },
  ],
  order: {
    order_id: 100021,
    order_type: orderType,
    goods_num: 2,
    pay_amount: 138.8,
    opay_time: '',
    merchant_name: '岚朵优选商城',
    site_name: orderType === 2 ? '海之味·中山店' : '',
    siteIconShow: '',
  },
})

/**
 * An upload's answer is JSON text, not an object. The number goes into both the path and the
 * address, so an assertion can tell which upload a value came from.
 */
const uploaded = (n: number) =>
  JSON.stringify({
    code: 1,
    message: 'ok',
    data: { filePath: `upload/comment/x${n}`, fileUrl: `http://tovi.test/x${n}` },
  })

/**
 * Opens order 100021, online and with an accepted comment unless told otherwise. `opts.script` is
 * spread last, so a test can replace the `modal` setting too. The order's lines are there only
 * after a flush, and `sent` is a function so that it reads the requests made up to the moment it
 * is called.
 */
function setup(opts: { orderType?: 1 | 2; add?: FixtureRoute; script?: MemoryPlatformOptions } = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    [DETAIL]: () => ok(detail(opts.orderType ?? 1)),
    [ADD]: opts.add ?? (() => ok()),
  })
  const s = services({ http: fx.handler, modal: 'confirm', ...opts.script })
  const page = open(s, '100021')
  return { fx, mp: s.mp, page, st: page.state, sent: () => fx.to(ADD).map((c) => c.params) }
}

describe('comment form on the seeded server', () => {
  it('a received order: ratings, a dislike, text, a picture and a short video go up; the goods lists it as medium', async () => {
    const s = serverServices({
      images: [{ name: 'p.png', content: PNG }],
      video: { name: 'v.webm', type: 'video/webm', content: WEBM, duration: 3.2 },
    })
    const token = await s.logIn(1)
    await s.server.api.get('/api/order/receiveOrder', { order_id: 100003 }, token)
    const page = open(s, '100003')
    await s.mp.flush()
    expect([page.shopName(), page.ratesDelivery(), page.state.goods.map((g) => g.goods_name)]).toEqual([
      '岚朵优选商城',
      true,
      ['庄河草莓 2斤'],
    ])
    page.rate('point_one', 3)
    page.rate('point_two', 3)
    // The listing below carries 2.5 as the overall point: this rating alone, not the mean of 3, 3
    // and 2.5, which would be about 2.83.
    page.rate('point_four', 2.5)
    page.choose(page.state.goods[0], 1)
    page.input('草莓个头小了点')
    page.addImage()
    page.addVideo()
    await s.mp.flush()
    expect([page.state.uploadImages.length, page.state.form.video]).toEqual([1, expect.stringMatching(/\.webm$/)])
    // `submit` resolves once the request has been handed over, not when it is answered, so the
    // flush after it is needed before the toast and the way back can be checked.
    await page.submit()
    await s.mp.flush()
    expect(s.mp.toasts.at(-1)).toEqual({ title: TEXTS.done, icon: 'success', duration: 1000 })
    expect(s.mp.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })

    // Read straight from the server, past the page, so this checks what was stored and not what
    // the form believes it sent.
    const list = await s.server.api.get<{ orderCommentList: Comment[] }>('/api/comment/list', {
      goodsId: 4,
      commentType: 'medium',
    })
    expect(list.data!.orderCommentList).toEqual([
      expect.objectContaining({
        overall_point: 2.5,
        remark: '草莓个头小了点',
        imageShow: expect.stringContaining(page.state.uploadImages[0]),
        videoShow: expect.stringContaining(page.state.form.video),
      }),
    ])
  })
})

describe('comment form', () => {
  it('the word beside a rating', () => {
    // Each upper bound belongs to its own word: 2 is still "不满意" while 2.5 is already "还不错". The
    // lowest word covers three steps because 0 is among them.
    expect([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5].map(ratingWord)).toEqual([
      ...Array(3).fill('很不满意'),
      ...Array(2).fill('不满意'),
      ...Array(2).fill('还不错'),
      ...Array(2).fill('满意'),
      ...Array(2).fill('很满意'),
    ])
  })

  it('untouched, an offline order sends 5 for all three ratings, the default text and 0 for every line; "喜欢" twice is none', async () => {
    const { page, st, mp, sent } = setup({ orderType: 2 })
    await mp.flush()
    expect([page.shopName(), page.ratesDelivery()]).toEqual(['海之味·中山店', false])
    // The first line goes from none to 0 and back to null; the second goes from 1 to 0, a change
    // of mind and not a clearing. Both are sent as `praise: 0`, so the record does not tell a
    // cleared line from a liked one.
    page.choose(st.goods[0], 0)
    page.choose(st.goods[0], 0)
    page.choose(st.goods[1], 1)
    page.choose(st.goods[1], 0)
    page.input('   ')
    await page.submit()
    await mp.flush()
    expect(sent()).toEqual([
      {
        point_one: 5,
        point_two: 5,
        point_four: 5,
        context: DEFAULT_TEXT,
        order_id: '100021',
        images: '',
        video: '',
        videoShow: '',
        tags: '',
        preference: 0,
        commentItemList: [
          { goods_id: 5, product_id: 11, praise: 0 },
          { goods_id: 2, product_id: 5, praise: 0 },
        ],
      },
    ])
    // The page keeps what was typed; only the record sent carried the defaults.
    expect([st.form.context, st.form.point_one]).toEqual(['   ', null])
  })

  it('the text keeps 200 characters, an emoji counting one', async () => {
    const { page, st } = setup()
    // That is 201 code points, so only the "b" is cut. Counted in UTF-16 units, a limit of 200
    // would already stop after 100 peaches.
    page.input('🍑'.repeat(199) + 'ab')
    // Spreading the string counts code points; its `length` would be 399 here.
    expect([...st.form.context]).toHaveLength(200)
    expect(st.form.context.endsWith('🍑a')).toBe(true)
  })

  it('pictures: each uploads on its own; a refused one goes with its message, a failed one with the "提示" dialog; at 3 no more', async () => {
    // Handed out in the order the uploads start: the first three go to the first choice, the last
    // two to the second. Paths x2 and x3 never exist because those uploads fail, which is why the
    // list ends as x1, x4, x5.
    const answers: UploadAnswer[] = [
      { data: uploaded(1) },
      { data: JSON.stringify({ code: 0, message: '图片不能超过5MB' }) },
      'network-error',
      { data: uploaded(4) },
      { data: uploaded(5) },
    ]
    const { page, st, mp } = setup({
      script: {
        // Gives exactly as many files as were asked for, so the second choice fills the two places
        // the rejected pictures left free.
        images: ({ count }) => Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, content: PNG })),
        upload: () => answers.shift()!,
      },
    })
    await mp.flush()
    page.addImage()
    await mp.flush()
    expect(st.imageList.map((i) => i.filePath)).toEqual(['upload/comment/x1'])
    expect(mp.toasts.at(-1)).toMatchObject({ title: '图片不能超过5MB', icon: 'none' })
    expect(mp.modals.at(-1)).toMatchObject({ title: '提示', content: 'uploadFile:fail', showCancel: false })
    page.addImage()
    await mp.flush()
    expect(mp.calls.filter((c) => c.api === 'chooseImage').map((c) => c.args)).toEqual([
      { count: 3, sourceType: ['album'] },
      { count: 2, sourceType: ['album'] },
    ])
    expect(st.uploadImages).toEqual(['upload/comment/x1', 'upload/comment/x4', 'upload/comment/x5'])
    // No flush is needed: with three pictures listed, the toast comes at once and the chooser is
    // not opened.
    page.addImage()
    expect(mp.toasts.at(-1)).toEqual({ title: TEXTS.tooManyImages, icon: 'none', duration: 2000 })
    page.removeImage(1)
    expect(st.uploadImages).toEqual(['upload/comment/x1', 'upload/comment/x5'])
  })

  it('"提交" while a picture is still uploading waits for it and sends it; a second "提交" meanwhile sends nothing', async () => {
    const { page, mp, sent } = setup({
      script: { images: [{ name: 'p.png', content: PNG }], upload: () => ({ data: uploaded(1), delay: 3000 }) },
      // The late answer leaves a gap after the request has gone, in which the third "提交" below
      // falls.
      add: () => ({ delay: 1000, body: ok() }),
    })
    await mp.flush()
    page.addImage()
    await mp.flush()
    // Kept and not awaited, since it cannot resolve until the clock is moved on below. The flag is
    // set before its first wait, so the next call already returns early.
    const first = page.submit()
    void page.submit()
    // One millisecond short of the upload's 3000: the comment must still be held back here and go
    // with the next step.
    await mp.advance(2999)
    expect(sent()).toEqual([])
    await mp.advance(1)
    await first
    void page.submit()
    await mp.advance(2000)
    expect(sent().map((p) => p.images)).toEqual(['upload/comment/x1'])
    expect(mp.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('a refused submission shows the message and keeps the input; "提交" then sends again', async () => {
    const answers = [no('该订单已评价'), ok()]
    const { page, st, mp, sent } = setup({ add: () => answers.shift()! })
    await mp.flush()
    page.rate('point_four', 4.5)
    page.input('好吃')
    await page.submit()
    await mp.flush()
    expect([mp.toasts.at(-1), st.form.context, st.serviceContent, st.submitting]).toEqual([
      { title: '该订单已评价', icon: 'none', duration: 2000 },
      '好吃',
      '很满意',
      false,
    ])
    // Goes through only because the refusal set `submitting` back to false; after a success the
    // flag stays set.
    await page.submit()
    await mp.flush()
    expect(sent()).toHaveLength(2)
    expect(mp.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // 16 s is over the limit, while "fail" makes reading the length fail, which the page treats as
  // unreadable. The scripted upload would succeed, so the empty `uploads` shows that the page
  // stopped before it.
  it.each([
    ['16 s', { duration: 16 }, TEXTS.videoTooLong],
    ['of a length that cannot be read', 'fail' as const, TEXTS.videoUnreadable],
  ])('a video %s is refused with a toast and not uploaded', async (_name, info, toast) => {
    const { page, mp } = setup({
      script: { video: { name: 'v.mp4', content: WEBM }, videoInfo: info, upload: () => ({ data: uploaded(1) }) },
    })
    await mp.flush()
    page.addVideo()
    await mp.flush()
    expect([mp.toasts.at(-1)?.title, mp.uploads]).toEqual([toast, []])
  })

  // The length is 15.4 s, which rounds to 15 and passes; 15.5 would round to 16 and be refused.
  // The counter numbers the uploads, so x2 can only come from the second video.
  it('a video of 15 s uploads: its path is sent, its address shown; a new one replaces it, the clear mark empties both', async () => {
    let n = 0
    const { page, st, mp, sent } = setup({
      script: {
        video: { name: 'v.webm', type: 'video/webm', content: WEBM, duration: 15.4 },
        upload: () => ({ data: uploaded(++n) }),
      },
    })
    await mp.flush()
    page.addVideo()
    await mp.flush()
    expect(mp.calls.find((c) => c.api === 'chooseVideo')?.args).toEqual({
      sourceType: ['album', 'camera'],
      maxDuration: 15,
    })
    expect(mp.uploads[0]).toMatchObject({ name: 'file', formData: { dir: 'comment/' } })
    page.addVideo()
    await mp.flush()
    expect([st.form.video, st.form.videoShow]).toEqual(['upload/comment/x2', 'http://tovi.test/x2'])
    await page.submit()
    await mp.flush()
    expect(sent()[0]).toMatchObject({ video: 'upload/comment/x2', videoShow: 'http://tovi.test/x2' })
    page.removeVideo()
    expect([st.form.video, st.form.videoShow]).toEqual(['', ''])
  })
})
