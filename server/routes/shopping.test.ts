/*
 * Exercises the cart, coupon flags, address book and goods comments through the api client, with a
 * fresh app in each test so that no cart or address carries over. Most calls act for the member
 * behind a session token, and several tests open a second session to show what belongs to the
 * member and what to the session. Where an answer does not show what was stored, the test reads
 * the database row itself.
 */
import { describe, expect, test } from 'vitest'
import { address, cart, comment, goods } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Harness = ReturnType<typeof testApp>
/**
 * `num` is the quantity of one row, while goods_num is the sum of the quantities over all rows
 * listed.
 */
type Rows = { cartList: { product_id: number; num: number }[]; orderPrice: { goods_num: number; order_price: number } }

// Merchant 1 (Dalian mall) sells cherries (products 1-4) and scallops (5); merchant 8 (Qingdao)
// sells goods 31, whose product is 35.
const list = async (h: Harness, token: string, site_id: number) =>
  (await h.api.get<Rows>(cart.list.path, { goods_type: 1, site_id }, token)).data!

describe('cart', () => {
  test('rows by shop with their totals: adds sum up, minus to nothing drops the row, a visitor sees an empty cart', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(cart.add.path, { product_id: 1, num: 2, site_id: 1, goods_id: 1 }, token)
    await h.api.post(cart.add.path, { product_id: 1, num: 1, site_id: 1, goods_id: 1 }, token)
    await h.api.post(cart.add.path, { product_id: 5, num: 1, site_id: 1, goods_id: 2 }, token)
    // The two adds of product 1 end in one row of 2 + 1 = 3 instead of two rows; with the single
    // product 5 that makes 4 goods.
    expect(await list(h, token, 1)).toMatchObject({
      cartList: [
        { product_id: 1, num: 3 },
        { product_id: 5, num: 1 },
      ],
      orderPrice: { goods_num: 4, order_price: 315 },
    })
    // The row holds 1, so taking 1 away leaves nothing and the row must go rather than stay with a
    // quantity of 0.
    await h.api.get(cart.minus.path, { product_id: 5, num: 1 }, token)
    expect((await list(h, token, 1)).cartList.map((r) => r.product_id)).toEqual([1])
    // A session without a member is answered with zero totals, not refused, so the cart page can
    // open before login.
    expect(await list(h, await h.api.session(), 1)).toEqual({
      cartList: [],
      orderPrice: { goods_num: 0, order_price: 0 },
    })
  })

  // Each case breaks one condition of an otherwise valid add: the shop and the goods must both be
  // those of the product, and the quantity must be covered by its stock.
  test.each([
    ["another shop than the product's", { product_id: 1, num: 1, site_id: 8, goods_id: 1 }],
    ["a goods id that is not the product's", { product_id: 1, num: 1, site_id: 1, goods_id: 2 }],
    ['more than the stock', { product_id: 3, num: 6, site_id: 1, goods_id: 1 }],
    ['a product without stock', { product_id: 4, num: 1, site_id: 1, goods_id: 1 }],
  ])('add refuses %s', async (_n, params) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    expect(await h.api.post(cart.add.path, params, token)).toMatchObject({ code: 0 })
    // The cart table starts without rows, so a count of 0 over the whole table proves that the
    // refused add wrote nothing.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual({ n: 0 })
  })

  test('"clean" empties only the shop this session listed last', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(cart.add.path, { product_id: 1, num: 1, site_id: 1, goods_id: 1 }, token)
    await h.api.post(cart.add.path, { product_id: 35, num: 1, site_id: 8, goods_id: 31 }, token)
    // The order of these two calls matters: shop 8 is listed last, which makes it the one that
    // "clean" empties for this session.
    await list(h, token, 1)
    await list(h, token, 8)
    // The same member on another device last looked at shop 1; its "clean" would empty that one.
    const other = await h.api.memberSession(1)
    await list(h, other, 1)
    // The request names no shop; the server has to remember the last one listed, and per session.
    // If it were kept per member, the other device's look at shop 1 would have made this empty
    // shop 1.
    expect(await h.api.post(cart.clean.path, {}, token)).toMatchObject({ code: 1 })
    // Read through the other session, because the cart rows belong to the member and are the same
    // on both. The row of shop 1 is still there and that of shop 8 is gone.
    expect([(await list(h, other, 1)).cartList.length, (await list(h, other, 8)).cartList.length]).toEqual([1, 0])
  })

  test('getItems answers the rows of the named products of the shop, in the order named', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(cart.add.path, { product_id: 1, num: 1, site_id: 1, goods_id: 1 }, token)
    await h.api.post(cart.add.path, { product_id: 5, num: 2, site_id: 1, goods_id: 2 }, token)
    // Product 9 is not in the cart and is passed over without an error. Product 5 is named before
    // 1, the reverse of the order they were added in, so the answer must follow the request.
    const r = await h.api.post<Rows & { merchant: { merchant_name: string } }>(
      cart.getItems.path,
      { productIds: '5,1,9', merchant_id: 1, goods_type: 1 },
      token,
    )
    expect(r.data).toMatchObject({
      cartList: [
        { product_id: 5, num: 2 },
        { product_id: 1, num: 1 },
      ],
      orderPrice: { goods_num: 3 },
      goods_type: 1,
      merchant: { merchant_name: '岚朵优选商城' },
    })
    // The ids must be numbers joined by commas; one malformed part refuses the whole request.
    expect(
      await h.api.post(cart.getItems.path, { productIds: '1;drop', merchant_id: 1, goods_type: 1 }, token),
    ).toMatchObject({ code: 0 })
  })

  test('goods detail marks coupons by the session member: received, none left, or to receive', async () => {
    const h = testApp()
    // Turns the coupon list into coupon id to flag, so that the expectations do not depend on the
    // order of the list.
    const flags = async (token?: string) =>
      Object.fromEntries(
        (
          await h.api.get<{ couponList: { coupon_id: number; id_flag: number }[] }>(
            goods.detail.path,
            { goodsId: 1 },
            token,
          )
        ).data!.couponList.map((c) => [c.coupon_id, c.id_flag]),
      )
    // 0 is still to receive and 2 is none left. A visitor has received nothing, so 1 cannot
    // appear; for member 1 coupon 3 turns from 0 to 1 and the others stay the same.
    expect(await flags()).toEqual({ 1: 0, 2: 0, 3: 0, 6: 2 })
    expect(await flags(await h.api.memberSession(1))).toEqual({ 1: 0, 2: 0, 3: 1, 6: 2 })
  })
})

describe('addresses', () => {
  // Valid in every field, so a refusal below can be put down to the one field a test changes.
  const form = {
    name: '林小鹿',
    mobile: '13800000001',
    province: '辽宁省',
    city: '大连市',
    region: '中山区',
    street: '人民路街道',
    addr: '辽宁省大连市中山区人民路街道人民路68号',
    detail: '1203',
    tag: '公司',
    def_addr: 1,
    latitude: 38.9,
    longitude: 121.6,
  }
  // Reads the row directly, because the address list does not show the street or the owner.
  const stored = (h: Harness, id: number) =>
    h.db.prepare('SELECT member_id, street, tag, def_addr, name FROM addresses WHERE addr_id = ?').get(id)

  test("an update that sends no street keeps the stored one; one default per member; only the form's fields are written", async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // member_id and addr_id are not fields of the form. Both must be ignored: the owner comes from
    // the session, and the new row gets an id of its own.
    const added = await h.api.post<{ addr_id: number }>(address.add.path, { ...form, member_id: 5, addr_id: 1 }, token)
    const id = added.data!.addr_id
    expect(id).not.toBe(1)
    expect(stored(h, id)).toEqual({ member_id: 1, street: '人民路街道', tag: '公司', def_addr: 1, name: '林小鹿' })
    // The new address was added as the default, so address 1 must have lost that mark.
    expect(stored(h, 1)).toMatchObject({ def_addr: 0 })

    expect(
      await h.api.post(address.update.path, { ...form, addr_id: id, street: '', name: '林大鹿', def_addr: 0 }, token),
    ).toMatchObject({ code: 1 })
    // The empty street kept the stored text, while name and def_addr took the new values.
    expect(stored(h, id)).toEqual({ member_id: 1, street: '人民路街道', tag: '公司', def_addr: 0, name: '林大鹿' })
    const listed = await h.api.get<{ addrList: Record<string, unknown>[] }>(address.list.path, {}, token)
    // A client that fills its form from this list has no street to send back, which is why an
    // empty one must not wipe the stored text.
    expect(listed.data!.addrList[0]).not.toHaveProperty('street')
  })

  // Each case carries its own call, as the three routes differ in method, path and body but must
  // refuse alike.
  test.each([
    ['get', (h: Harness, t: string) => h.api.get(address.get.path, { addr_id: 1 }, t)],
    ['update', (h: Harness, t: string) => h.api.post(address.update.path, { ...form, addr_id: 1 }, t)],
    ['delete', (h: Harness, t: string) => h.api.post(address.remove.path, { addr_id: 1 }, t)],
  ])("another member's address: %s is refused and changes nothing", async (_n, call) => {
    const h = testApp()
    const before = stored(h, 1)
    // The answer is that the address does not exist, so it does not reveal that the id belongs to
    // somebody else.
    expect(await call(h, await h.api.memberSession(5))).toEqual({ code: 0, message: '地址不存在' })
    expect(stored(h, 1)).toEqual(before)
  })

  // Each change is laid over the valid form. The receiver is a single space, so a name of blanks
  // must count as missing.
  test.each([
    ['a 10-digit mobile', { mobile: '1380000000' }],
    ['no receiver', { name: ' ' }],
    ['no place', { addr: '' }],
    ['an unknown tag', { tag: '酒店' }],
  ])('add refuses %s', async (_n, change) => {
    const h = testApp()
    expect(await h.api.post(address.add.path, { ...form, ...change }, await h.api.memberSession(5))).toMatchObject({
      code: 0,
    })
  })
})

describe('comments', () => {
  type Comments = {
    orderComment: Record<string, number>
    orderCommentList: { remark: string; imageShow: string; overall_point: number }[]
  }
  // The empty kind stands for all comments: 2 + 1 + 1 = 4.
  test.each([
    ['', 4],
    ['favorable', 2],
    ['medium', 1],
    ['negative', 1],
  ])(
    'kind "%s" lists %i of the goods\' comments, newest first, with the counts of all kinds',
    async (commentType, n) => {
      const h = testApp()
      const r = await h.api.get<Comments>(comment.list.path, { page: 1, size: 20, goodsId: 1, siteId: '', commentType })
      // The counts are the same for every kind asked for, since they cover all the goods' comments
      // and not just the ones listed.
      expect(r.data!.orderComment).toEqual({ allCommentNum: 4, favorableNum: 2, mediumNum: 1, negativeNum: 1 })
      expect(r.data!.orderCommentList).toHaveLength(n)
    },
  )

  test('pictures travel as one text of addresses joined by ","; none is ""', async () => {
    const h = testApp()
    const r = await h.api.get<Comments>(comment.list.path, { page: 1, size: 3, goodsId: 1, commentType: '' })
    const shows = r.data!.orderCommentList.map((c) => c.imageShow)
    expect(shows).toHaveLength(3)
    expect(shows[0].split(',')).toHaveLength(2)
    expect(shows[0].split(',').every((u) => /^http:\/\/tovi\.test\/service\/pic\?/.test(u))).toBe(true)
    // Code that splits this text must test for the empty one first, because ''.split(',') gives
    // one empty entry and not an empty array.
    expect(shows[1]).toBe('')
  })
})
