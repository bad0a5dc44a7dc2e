/*
 * Sends requests through the api client of an app built by testApp and checks the shop, category
 * and comment routes against its sample data. Each describe block builds one app for its tests, so
 * a row changed directly in the database or through a route stays changed for the tests after it
 * in that block. The test that closes a shop and still needs the full set first therefore builds
 * its own app. Calls without a token carry no session city or position; the city test opens a
 * session and passes its token on.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { testApp } from '../testing.ts'

/**
 * Just the fields the assertions read. distance_show is optional because the route leaves it out
 * when it has no position to measure from.
 */
type Card = { site_id: number; distance_show?: string }

describe('nearby shops', () => {
  const { api } = testApp()
  // 清风茶馆 (site 7) stands at 38.921019, 121.625033.
  const at7 = { latitude: 38.921019, longitude: 121.625033 }

  test('the page sends its latitude as `longitude` and its longitude as `latitude`: nearest first, with distances', async () => {
    const r = await api.get<{ siteList: Card[] }>('/api/shopSite/listSiteByDis', {
      page: 1,
      size: 20,
      longitude: at7.latitude,
      latitude: at7.longitude,
    })
    const list = r.data!.siteList
    // The sent point is the shop's own position, and the text expected for that is "1m", not "0m".
    expect(list[0]).toMatchObject({ site_id: 7, distance_show: '1m' })
    expect(list.every((s) => typeof s.distance_show === 'string')).toBe(true)
    // Qingdao is far away: last.
    expect(list.at(-1)!.site_id).toBe(11)
  })

  test('names read the other way round give no position (121 is no latitude): no distances', async () => {
    // Here 121.625033 arrives as `longitude`, which the route reads as a latitude. It is beyond
    // 90, so the pair is rejected, and with no session there is no other position to fall back on.
    const r = await api.get<{ siteList: Card[] }>('/api/shopSite/listSiteByDis', {
      page: 1,
      size: 20,
      longitude: at7.longitude,
      latitude: at7.latitude,
    })
    // The key itself must be missing from every card; an empty text would fail this too.
    expect(r.data!.siteList.some((s) => 'distance_show' in s)).toBe(false)
  })

  test('pages of `size`, in the same order', async () => {
    // Crossed over as in the first test, so that the list is sorted by distance and paging is
    // checked on that order rather than on plain id order.
    const q = { longitude: at7.latitude, latitude: at7.longitude }
    const all = (
      await api.get<{ siteList: Card[] }>('/api/shopSite/listSiteByDis', { ...q, page: 1, size: 20 })
    ).data!.siteList.map((s) => s.site_id)
    const p2 = (
      await api.get<{ siteList: Card[] }>('/api/shopSite/listSiteByDis', { ...q, page: 2, size: 4 })
    ).data!.siteList.map((s) => s.site_id)
    // Page 2 of size 4 skips (2 - 1) * 4 = 4 shops, which leaves indexes 4 to 7 of the full list.
    expect(p2).toEqual(all.slice(4, 8))
  })

  test("the session's city narrows the list", async () => {
    // The city is stored with the session by changePosition, so the same token must go with the
    // list call below. That call sends both coordinates empty: the narrowing can come from the
    // session alone.
    const token = await api.session()
    await api.post(
      '/api/security/changePosition',
      { latitude: 36.0615, longitude: 120.3195, areaId: '', cityId: '370200', cityName: '青岛市' },
      token,
    )
    const r = await api.get<{ siteList: Card[] }>(
      '/api/shopSite/listSiteByDis',
      { page: 1, size: 20, longitude: '', latitude: '' },
      token,
    )
    expect(r.data!.siteList.map((s) => s.site_id)).toEqual([11])
  })
})

describe('shop detail, deal shops, categories', () => {
  const { api, db } = testApp()

  test('a shop with its deals; a closed or unknown shop is refused', async () => {
    const r = await api.get<{ merchantSite: Record<string, unknown>; goodsList: { goods_id: number }[] }>(
      '/api/shopSite/get',
      { page: 1, size: 20, site_id: 1 },
    )
    expect(r.data!.merchantSite).toMatchObject({
      site_name: '海之味·中山店',
      merchant_id: 2,
      telphone: '0411-8000-2001',
    })
    expect(String(r.data!.merchantSite.cover_imgShow).split(',')).toHaveLength(3)
    expect(r.data!.goodsList.map((g) => g.goods_id)).toEqual([101, 102, 103])
    // Closes shop 2 in the app this block shares. It stays closed for the rest of the block, so a
    // later test that needs it open must build its own app.
    db.prepare('UPDATE sites SET status = 0 WHERE site_id = 2').run()
    // Both routes look the shop up in the same way, so a closed shop must be refused by each of
    // them with the same message.
    for (const path of ['/api/shopSite/get', '/api/shopSite/getSite']) {
      expect(await api.get(path, { page: 1, size: 20, site_id: 2 })).toMatchObject({
        code: Code.REFUSED,
        message: '店铺不存在或已关闭',
      })
      expect(await api.get(path, { page: 1, size: 20, site_id: 999 })).toMatchObject({ code: Code.REFUSED })
    }
  })

  test('the shops where a deal is used (open ones only)', async () => {
    // An own app, since shop 2 is already closed in the shared one and the first expectation here
    // needs it open.
    const h = testApp()
    const ids = async () =>
      (await h.api.get<{ site_id: number }[]>('/api/site/getByGoods', { goods_id: 101 })).data!.map((s) => s.site_id)
    expect(await ids()).toEqual([1, 2, 3])
    h.db.prepare('UPDATE sites SET status = 0 WHERE site_id = 2').run()
    expect(await ids()).toEqual([1, 3])
  })

  test('shop categories carry pictures; goods categories carry their second level', async () => {
    const shops = (await api.get<{ categoryList: Record<string, unknown>[] }>('/api/cate/list', { type: 2 })).data!
      .categoryList
    expect(shops.map((c) => c.cat_name)).toEqual(['美食', '休闲娱乐', '丽人', '亲子', '生活服务'])
    expect(shops[0]!.imageShow).toMatch(/^http/)
    const goods = (
      await api.get<{ categoryList: { cat_id: number; children: { cat_id: number }[] }[] }>('/api/cate/list', {
        type: 1,
      })
    ).data!.categoryList
    // The second level is nested under its parent for goods (type 1); the ids are those of the
    // rows whose parent is the first top category.
    expect(goods[0]!.children.map((c) => c.cat_id)).toEqual([11, 12, 13])
  })
})

describe('comments of deals and shops', () => {
  const { api } = testApp()
  type Comments = {
    orderComment: Record<string, number>
    orderCommentList: { remark: string; coupon: string; imageShow: string }[]
  }

  test('a deal comment shows on the deal and on the shop where it was used, naming the deal', async () => {
    const deal = (await api.get<Comments>('/api/comment/list', { page: 1, size: 3, goodsId: 101, commentType: '' }))
      .data!
    expect(deal.orderComment).toEqual({ allCommentNum: 2, favorableNum: 2, mediumNum: 0, negativeNum: 0 })
    const shop = (await api.get<Comments>('/api/comment/list', { page: 1, size: 3, siteId: 2, commentType: '' })).data!
    // `coupon` carries the name of the deal the comment was written on. The comments are found by
    // shop here, yet they belong to two different deals.
    expect(shop.orderCommentList.map((c) => c.coupon)).toEqual(['海之味双人海鲜套餐', '100元代金券'])
    expect(shop.orderCommentList[0]!.imageShow.split(',')).toHaveLength(2)
    // A comment on the shop alone names nothing.
    const site1 = (await api.get<Comments>('/api/comment/list', { page: 1, size: 3, siteId: 1, commentType: '' })).data!
    expect(site1.orderCommentList.every((c) => c.coupon === '')).toBe(true)
  })
})
