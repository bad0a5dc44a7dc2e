/*
 * Runs the goods detail page without a view: most cases call its methods against canned routes,
 * and the last group against a seeded server. `setup` loads and shows the page, but answers arrive
 * only once `mp.flush()` is awaited, so each case flushes before it reads loaded state. The cart
 * list is asked for from inside the detail answer, because the merchant id it needs comes with
 * that answer. Cases then check three things: the page's state, the requests that were sent, and
 * the toasts or navigations left behind. `pieceLimit` and `stockView` are also checked directly
 * with tables.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import factory, { pieceLimit, stockView, type Stocked } from './detail.ts'

// Tea in two groups (weight × package). The "礼盒" value names a group that comes later in the
// list, so it is dropped; 250g+袋装 names its values in the other order.
const goods = (over: Record<string, unknown> = {}) => ({
  goods_id: 9,
  goods_name: '岚朵红茶',
  merchant_id: 7,
  goods_type: 1,
  price: '39.00',
  mktprice: '59.00',
  coverShow: '/c1.jpg,/c2.jpg',
  introShow: '/i1.jpg',
  iconShow: '/icon.jpg',
  tips: ['包邮'],
  total_count: 12,
  specListArr: [
    { spec_id: 1, spec_name: '重量', parent_id: 0 },
    { spec_id: 11, spec_name: '250g', parent_id: 1 },
    { spec_id: 12, spec_name: '500g', parent_id: 1 },
    { spec_id: 21, spec_name: '礼盒', parent_id: 2 },
    { spec_id: 2, spec_name: '包装', parent_id: 0 },
    { spec_id: 22, spec_name: '袋装', parent_id: 2 },
    { spec_id: 23, spec_name: '罐装', parent_id: 2 },
  ],
  productList: [
    { product_id: 101, goods_id: 9, product_name: '250g 袋装', spec_ids_string: '22,11', store: 3, price: '39.00' },
    { product_id: 102, goods_id: 9, product_name: '500g 罐装', spec_ids_string: '12,23', store: 40, price: '69.00' },
  ],
  ...over,
})

/**
 * A row as the cart list answers it, with `goods_id` fixed at 9. A case that needs a row of
 * another goods overrides that field after the spread.
 */
const cartRow = (product_id: number, num: number, product_name: string, price: string) => ({
  product_id,
  goods_id: 9,
  goods_name: '岚朵红茶',
  product_name,
  iconShow: '/icon.jpg',
  price,
  num,
})

/**
 * `imageShow` is one comma-separated string or null, as sent by the server; the page holds it as a
 * list of `{ img }` objects.
 */
const comment = (memberName: string, imageShow: string | null) => ({
  face: '',
  memberName,
  overall_point: 5,
  update_time: '2026-01-08 10:00:00',
  remark: '好喝',
  imageShow,
})

/**
 * `id_flag` 0 is a coupon still to be received and 1 one already received.
 */
const coupons = [
  { coupon_id: 1, coupon_name: '满50减5', amount: 5, end_time: '2026-12-31', id_flag: 0 },
  { coupon_id: 2, coupon_name: '满99减10', amount: 10, end_time: '2026-12-31', id_flag: 1 },
]

/**
 * `routes` is spread last, so a case replaces a default answer by naming the same path. An empty
 * `mobile` gives a session without that field, which the page takes as logged out.
 */
function setup(routes: Record<string, FixtureRoute> = {}, mobile = '13800000000') {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/goods/detail': () => ok({ goods: goods(), dlyType: { name: '顺丰' }, couponList: coupons }),
    '/api/cart/list': () =>
      ok({
        cartList: [cartRow(102, 2, '500g 罐装', '69.00'), cartRow(101, 1, '250g 袋装', '39.00')],
        orderPrice: { goods_num: 3, order_price: 177 },
      }),
    '/api/comment/list': () =>
      ok({
        orderComment: { allCommentNum: 2, favorableNum: 2, mediumNum: 0, negativeNum: 0 },
        orderCommentList: [comment('甲', '/p1.jpg,/p2.jpg'), comment('乙', null)],
      }),
    '/api/cart/add': () => ok(),
    '/api/cart/minus': () => ok(),
    '/api/cart/clean': () => ok(),
    '/api/coupon/goodsReceive': () => ok(),
    ...routes,
  })
  const s = services({ http: fx.handler })
  // Must be set before `onShow`, which copies the session into `memberInfo`; a later change would
  // not reach the login check until the page is shown again.
  s.app.appSession = mobile ? { sessionId: 'S', mobile } : { sessionId: 'S' }
  const page = factory(pageContext(s))
  // `onLoad` comes first because it stores the goods id that both requests of `onShow` send.
  page.onLoad({ goodsId: '9' })
  page.onShow()
  return { fx, s, page, mp: s.mp }
}

describe('goods detail: loading', () => {
  it('builds the two groups, chooses the first value of each and finds the product in either order', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    const st = page.state
    expect(fx.to('/api/goods/detail')[0].params).toEqual({ goodsId: '9' })
    expect(fx.to('/api/comment/list')[0].params).toEqual({ page: 1, size: 3, goodsId: '9', commentType: '' })
    // `site_id` 7 is the `merchant_id` of the detail answer, which shows that the cart was asked
    // for after the detail had been taken in.
    expect(fx.to('/api/cart/list')[0].params).toEqual({ goods_type: 1, site_id: 7 })
    // 礼盒 has parent 2 but stands before entry 2 in the list, so no group exists for it yet and 包装
    // starts with 袋装.
    expect(st.specList.map((g) => [g.spec_name, g.values.map((v) => v.spec_name)])).toEqual([
      ['重量', ['250g', '500g']],
      ['包装', ['袋装', '罐装']],
    ])
    // Values 11 and 22 are tried as "11,22" and "22,11"; product 101 carries the second form.
    expect([st.currentOne, st.currentTwo, st.product?.product_id]).toEqual([11, 22, 101])
    // 3 + 40 over the product list; the goods' own `total_count` of 12 plays no part.
    expect(st.productStore).toBe(43)
    expect(st.goods?.coverShow).toEqual(['/c1.jpg', '/c2.jpg'])
    expect(st.goodsCart.map((r) => r.product_id)).toEqual([102, 101])
    expect(st.orderPrice.goods_num).toBe(3)
    expect(st.appraisal.map((c) => c.imageShow)).toEqual([[{ img: '/p1.jpg' }, { img: '/p2.jpg' }], []])
    expect(page.stripCoupons()).toHaveLength(2)
  })

  it('a combination without a product keeps the previous product; a real one switches', async () => {
    const { page, mp } = setup()
    await mp.flush()
    // The choice itself is still stored: `currentTwo` is now 23 while the product stays 101. That
    // is why the next call finds "12,23" without choosing 罐装 again.
    page.chooseTwo(23) // 250g + 罐装: none
    expect(page.state.product?.product_id).toBe(101)
    page.chooseOne(12) // 500g + 罐装
    expect(page.state.product?.product_id).toBe(102)
  })

  // Three ways into the plain list: a `goods_type` other than 1, no entries at all, and a single
  // group where two are needed. In each, the first product becomes both `product` and
  // `currentOdd`.
  it('plain goods, or goods whose groups cannot both offer a value, show the product list with the first chosen', async () => {
    for (const over of [
      { goods_type: 2 },
      { specListArr: null },
      {
        specListArr: [
          { spec_id: 1, spec_name: '重量', parent_id: 0 },
          { spec_id: 11, spec_name: '250g', parent_id: 1 },
        ],
      },
    ]) {
      // Without a coupon list the page shows no coupon strip.
      const { page, mp } = setup({ '/api/goods/detail': () => ok({ goods: goods(over), dlyType: { name: '顺丰' } }) })
      await mp.flush()
      expect(page.state.specList).toEqual([])
      expect([page.state.product?.product_id, page.state.currentOdd]).toEqual([101, 101])
      expect(page.state.couponList).toBeNull()
    }
  })

  // `onShow` fetches the detail again. The stock sum is assigned anew, not added to the old one
  // (43, not 86), and taking in a detail leaves `proNum` alone.
  it('showing again keeps productStore the sum of stock and keeps proNum', async () => {
    const { page, mp } = setup()
    await mp.flush()
    page.plusNum()
    page.onShow()
    await mp.flush()
    expect([page.state.productStore, page.state.proNum]).toEqual([43, 2])
  })

  // The refusal returns before anything is stored, so `goods` stays null. The comment request of
  // the same `onShow` succeeds, which leaves exactly one toast.
  it('a refused detail shows its message and keeps the page', async () => {
    const { page, mp } = setup({ '/api/goods/detail': () => no('商品已下架') })
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '商品已下架', icon: 'none', duration: 2000 }])
    expect(page.state.goods).toBeNull()
  })
})

describe('goods detail: quantity and stock', () => {
  // A stock of 0 gives 99 and not 0: only a stock above zero lowers the limit, and the server has
  // the last word on the rest.
  it.each<[string, Stocked, number]>([
    ['stock 3', { store: 3 }, 3],
    ['stock 40', { store: 40 }, 40],
    ['stock above 99', { store: 150 }, 99],
    ['stock 0 (the server refuses)', { store: 0 }, 99],
    ['no stock field', {}, 99],
    ['no product', undefined, 99],
  ])('"+" stops at the limit for %s', (_name, product, limit) => {
    expect(pieceLimit(product)).toBe(limit)
  })

  it('"+" stops at the product stock, also after switching to a product with less stock than proNum', async () => {
    const { page, mp } = setup()
    await mp.flush()
    // 500g with 袋装 names no product, so 101 stays chosen until the next line completes "12,23".
    page.chooseOne(12)
    page.chooseTwo(23) // store 40
    for (let i = 0; i < 4; i++) page.plusNum()
    expect(page.state.proNum).toBe(5)
    // Switching products does not lower `proNum`. With 5 pieces against a limit of 3, "+" is
    // refused because the check is "at or above", not "equal to".
    page.chooseOne(11)
    page.chooseTwo(22) // store 3, proNum stays 5
    page.plusNum()
    expect(page.state.proNum).toBe(5)
    expect(mp.toasts.at(-1)).toEqual({ title: '数量已经够多了，不能再多了~', icon: 'none', duration: 2000 })
    // Four presses go from 5 down to 1; the fifth is refused and leaves the toast checked below.
    for (let i = 0; i < 5; i++) page.minusNum()
    expect(page.state.proNum).toBe(1)
    expect(mp.toasts.at(-1)?.title).toBe('不能再少了~')
  })

  // `count` falls back to the total when the product has no stock, as with 0 of this product and
  // 20 overall: it shows 20, `short` from the product and `tight` because 0 is within 10 while
  // others remain. A missing `store` is not a 0, so with a total of 8 the line is tight but not
  // short.
  it.each<[string, Stocked, number, ReturnType<typeof stockView>]>([
    ['plenty', { store: 40 }, 43, { count: 40, short: false, tight: false, canConfirm: true }],
    ['little of this product', { store: 3 }, 43, { count: 3, short: false, tight: true, canConfirm: true }],
    ['this product out, others in stock', { store: 0 }, 20, { count: 20, short: true, tight: true, canConfirm: true }],
    ['nothing at all', { store: 0 }, 0, { count: 0, short: true, tight: false, canConfirm: false }],
    ['no stock field: only the total counts', {}, 8, { count: 8, short: false, tight: true, canConfirm: true }],
    ['no product, no stock', undefined, 0, { count: 0, short: true, tight: false, canConfirm: false }],
  ])('stock line and button: %s', (_name, product, total, view) => {
    expect(stockView(product, total)).toEqual(view)
  })
})

describe('goods detail: purchase', () => {
  // The login check comes before the panel is opened, so `showSpec` stays false.
  it('logged out, the bar buttons open the login page instead of the panel', async () => {
    const { page, mp } = setup({}, '')
    await mp.flush()
    page.goPurchase('buy')
    await mp.flush()
    expect(page.state.showSpec).toBe(false)
    expect(mp.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packages/user/login/appLogin/registerLogin' })
  })

  // The panel closes as soon as 确定 is pressed, before the add is answered; opening the confirm
  // page waits for the accepted add.
  it('buy now adds the chosen product and quantity, reloads the cart, then opens the confirm page', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    page.goPurchase('buy')
    expect(page.state.showSpec).toBe(true)
    page.plusNum()
    page.confirmSpec()
    expect(page.state.showSpec).toBe(false)
    await mp.flush()
    expect(fx.to('/api/cart/add')[0].params).toEqual({ product_id: 101, num: 2, site_id: 7, goods_id: 9 })
    // One list from loading the page and one from the accepted add.
    expect(fx.to('/api/cart/list')).toHaveLength(2)
    expect(mp.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/packages/order/online/confirm/confirm?productId=101&goodsId=9&merchantId=7',
    })
  })

  // The step that opens the confirm page is handed to the cart as a callback for an accepted add,
  // so a refusal leaves only the toast.
  it('a refused add shows its message and opens nothing', async () => {
    const { page, mp } = setup({ '/api/cart/add': () => no('库存不足') })
    await mp.flush()
    page.goPurchase('buy')
    page.confirmSpec()
    await mp.flush()
    expect(mp.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'none', duration: 2000 })
    expect(mp.navigations).toEqual([])
  })

  it('the panel\'s "+" on a row of another goods of the merchant sends that goods', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    // The row's own goods id 42 must win here. The chosen product belongs to goods 9, and its id
    // serves only when no row matches.
    page.state.goodsCart = [...page.state.goodsCart, { ...cartRow(555, 1, '绿茶 250g', '29.00'), goods_id: 42 }]
    page.addGoods(1, 555)
    await mp.flush()
    expect(fx.to('/api/cart/add').map((c) => c.params)).toEqual([{ product_id: 555, num: 1, site_id: 7, goods_id: 42 }])
  })

  it('"加入购物车" adds and says so; the bar panel adds, takes off and empties, each followed by a reload', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    page.goPurchase('cart')
    page.confirmSpec()
    await mp.flush()
    expect(mp.toasts.at(-1)).toEqual({ title: '加入购物车成功！', icon: 'success', duration: 2000 })
    page.addGoods(1, 102)
    page.delGoods(101)
    page.clearCart()
    await mp.flush()
    // The three changes are sent without waiting for one another, so they come first and their
    // three reloads follow as the answers arrive.
    expect(fx.calls.slice(-6).map((c) => [c.path, c.params])).toEqual([
      ['/api/cart/add', { product_id: 102, num: 1, site_id: 7, goods_id: 9 }],
      ['/api/cart/minus', { product_id: 101, num: 1 }],
      ['/api/cart/clean', {}],
      ['/api/cart/list', { goods_type: 1, site_id: 7 }],
      ['/api/cart/list', { goods_type: 1, site_id: 7 }],
      ['/api/cart/list', { goods_type: 1, site_id: 7 }],
    ])
    // Checkout takes the product ids from the cart rows in list order, 102 before 101, while
    // `goodsId` is that of the product chosen on the page. The comma is left unencoded in the
    // path.
    page.goOrderPay()
    await mp.flush()
    expect(mp.navigations.at(-1)?.url).toBe(
      '/packages/order/online/confirm/confirm?productId=102,101&goodsId=9&merchantId=7',
    )
  })

  it('a failed opening of the confirm or shop page says "页面跳转异常"', async () => {
    const { page, mp } = setup()
    await mp.flush()
    // These pages go straight onto the stack, so the shop page is the first real navigation; its
    // rejection is turned into the page's own wording.
    mp.pushPage('pages/index/index')
    for (let i = 0; i < 10; i++) mp.pushPage('packages/goods/online/detail/detail') // a full stack refuses more
    page.goShop()
    await mp.flush()
    expect(mp.toasts.at(-1)).toEqual({ title: '页面跳转异常', icon: 'none', duration: 2000 })
  })
})

describe('goods detail: coupons', () => {
  it('receiving a coupon reloads the detail; a refusal shows its message', async () => {
    // Both routes share this flag: receiving coupon 1 sets it, and the detail route reads it at
    // each request, so the reloaded detail shows the coupon as received.
    let flag = 0
    const { fx, page, mp } = setup({
      '/api/goods/detail': () =>
        ok({ goods: goods(), dlyType: { name: '顺丰' }, couponList: [{ ...coupons[0], id_flag: flag }] }),
      '/api/coupon/goodsReceive': (p) => (p.couponId === 1 ? ((flag = 1), ok()) : no('优惠券已领完')),
    })
    await mp.flush()
    page.receiveCoupon(coupons[0])
    await mp.flush()
    expect(fx.to('/api/goods/detail')).toHaveLength(2)
    expect(page.state.couponList?.[0].id_flag).toBe(1)
    // The refused coupon triggers no reload, so the detail count below stays at 2.
    page.receiveCoupon(coupons[1])
    await mp.flush()
    expect(mp.toasts.at(-1)).toEqual({ title: '优惠券已领完', icon: 'none', duration: 2000 })
    expect(fx.to('/api/goods/detail')).toHaveLength(2)
  })
})

describe('goods detail against the server', () => {
  // Seeded: goods 1 of the Dalian mall (merchant 1) in weight × grade; product 3 is 1000g 特级
  // with 5 in stock; coupon 2 (满199减30) is still to be received.
  async function open(memberId?: number) {
    const s = serverServices()
    await s.launch()
    // Logging in has to precede `onShow`, which takes its copy of the session; without a
    // `memberId` the page runs logged out.
    if (memberId) await s.logIn(memberId)
    const page = factory(s.ctx)
    page.onLoad({ goodsId: '1' })
    page.onShow()
    await s.mp.flush()
    return { ...s, page }
  }

  it('logged out: receiving a coupon and the bar buttons open the login page', async () => {
    const { page, mp } = await open()
    expect(page.state.specList.map((g) => g.spec_name)).toEqual(['重量', '等级'])
    expect(page.state.appraisal[0].imageShow).toHaveLength(2)
    // `receiveCoupon` has no login check of its own and simply sends the request, so this
    // navigation follows from the answer. `goPurchase` below checks the session first and sends
    // nothing.
    page.receiveCoupon(page.state.couponList![0])
    await mp.flush()
    page.goPurchase('cart')
    await mp.flush()
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/user/login/appLogin/registerLogin',
      '/packages/user/login/appLogin/registerLogin',
    ])
    expect(page.state.showSpec).toBe(false)
  })

  it('logged in: receives a coupon, stops "+" at the stock of 5, and buying puts the pieces into the cart', async () => {
    const { page, mp } = await open(1)
    const coupon = page.state.couponList!.find((c) => c.coupon_id === 2)!
    expect(coupon.id_flag).toBe(0)
    // Done before a specification is chosen, because the reload that follows sets both choices
    // back to the first value of each group.
    page.receiveCoupon(coupon)
    await mp.flush()
    expect(page.state.couponList!.find((c) => c.coupon_id === 2)?.id_flag).toBe(1)

    // The 3 is the id of the value 1000g, and the product found happens to have id 3 too. 特级 is
    // already chosen as the first value of the second group.
    page.chooseOne(3) // 1000g with 特级
    expect(page.state.product?.product_id).toBe(3)
    page.goPurchase('buy')
    // Starting at 1, four presses reach the stock of 5 and the last two are refused.
    for (let i = 0; i < 6; i++) page.plusNum()
    expect(page.state.proNum).toBe(5)
    page.confirmSpec()
    await mp.flush()
    expect(page.state.goodsCart).toMatchObject([{ product_id: 3, num: 5 }])
    // `goods_num` counts pieces, not rows: a single row of 5 gives 5.
    expect(page.state.orderPrice.goods_num).toBe(5)
    expect(mp.navigations.at(-1)?.url).toBe('/packages/order/online/confirm/confirm?productId=3&goodsId=1&merchantId=1')
  })
})
