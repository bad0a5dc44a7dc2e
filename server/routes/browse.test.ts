import { describe, expect, test } from 'vitest'
import { browse } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Harness = ReturnType<typeof testApp>
type Goods = { goods_id: number; goods_name: string; price: number; mktprice: number | null }

const goodsIds = async (h: Harness, params: Record<string, unknown>, token?: string) => {
  const r = await h.api.get<{ goodsList: Goods[] }>(browse.list.path, { page: 1, size: 999, ...params }, token)
  expect(r.code).toBe(1)
  return r.data!.goodsList.map((g) => g.goods_id)
}

const DALIAN = '210200'
const QINGDAO = '370200'

describe('goods of a city by goods category', () => {
  test.each([
    ['a top category covers its sub-categories', { cityId: DALIAN, pCatId: 2 }, [13, 14, 15, 16, 17, 18, 19, 20, 28]],
    ['a sub-category', { cityId: DALIAN, catId: 12 }, [8, 9]],
    ['the city decides: Qingdao under the same top category', { cityId: QINGDAO, pCatId: 1 }, [33, 34, 35]],
    ['a category without goods', { cityId: QINGDAO, catId: 31 }, []],
  ])('%s', async (_n, params, ids) => {
    expect(await goodsIds(testApp(), params)).toEqual(ids)
  })

  test("the fruit chip pages by ten without repeating or skipping a goods; an empty city is the session's", async () => {
    const h = testApp()
    const all = await goodsIds(h, { cityId: DALIAN, catId: 11 })
    expect(all.length).toBeGreaterThanOrEqual(11)
    const pages = [
      await goodsIds(h, { cityId: DALIAN, catId: 11, page: 1, size: 10 }),
      await goodsIds(h, { cityId: DALIAN, catId: 11, page: 2, size: 10 }),
      await goodsIds(h, { cityId: DALIAN, catId: 11, page: 3, size: 10 }),
    ]
    expect(pages.map((p) => p.length)).toEqual([10, all.length - 10, 0])
    expect(pages.flat()).toEqual(all)

    const token = await h.api.session()
    await h.api.post(
      '/api/security/changePosition',
      { latitude: 36.06, longitude: 120.38, areaId: '', cityId: QINGDAO, cityName: '青岛市' },
      token,
    )
    expect(await goodsIds(h, { cityId: '', pCatId: 1 }, token)).toEqual([33, 34, 35])
  })

  test('goods off sale, deals and the goods of a closed merchant are not listed', async () => {
    const h = testApp()
    h.db.prepare('UPDATE goods SET status = 0 WHERE goods_id = 8').run()
    expect(await goodsIds(h, { cityId: DALIAN, catId: 12 })).toEqual([9])
    expect(await goodsIds(h, { cityId: DALIAN })).not.toContain(101)
    h.db.prepare('UPDATE merchants SET status = 0 WHERE merchant_id = 8').run()
    expect(await goodsIds(h, { cityId: QINGDAO })).toEqual([])
  })
})

describe('an online shop', () => {
  test("the merchant's goods by its own categories, whatever city is sent", async () => {
    const h = testApp()
    const cases: [Record<string, unknown>, number[]][] = [
      [{ cityId: DALIAN }, [31, 32, 33, 34, 35]],
      [{ cityId: DALIAN, pmCatId: 1801 }, [31, 32]],
      [{ cityId: '', mcatId: 1803 }, [32]],
      [{ cityId: QINGDAO, pmCatId: 1804 }, [33, 34, 35]],
      // Another merchant's category holds none of this merchant's goods.
      [{ cityId: DALIAN, pmCatId: 1101 }, []],
    ]
    for (const [params, ids] of cases) expect(await goodsIds(h, { merchantId: 8, ...params })).toEqual(ids)
  })

  test('the category tree; every goods of the merchant sits under exactly one of its top categories', async () => {
    const h = testApp()
    const r = await h.api.get<{ goodsCatList: { cat_id: number; cat_name: string; children: { cat_id: number }[] }[] }>(
      browse.siteGoodsCat.path,
      { merchant_id: 1 },
    )
    const tree = r.data!.goodsCatList
    expect(tree.map((c) => [c.cat_name, c.children.length])).toEqual([
      ['鲜果', 3],
      ['蔬菜', 0],
      ['海鲜水产', 2],
      ['零食糕点', 2],
      ['家居厨房', 2],
    ])
    const byTop = await Promise.all(tree.map((c) => goodsIds(h, { merchantId: 1, pmCatId: c.cat_id })))
    const everything = await goodsIds(h, { merchantId: 1 })
    expect(byTop.flat().sort((a, b) => a - b)).toEqual([...everything].sort((a, b) => a - b))
    expect(everything.length).toBe(38)
    expect((await h.api.get(browse.siteGoodsCat.path, { merchant_id: 99 })).data).toEqual({ goodsCatList: [] })
  })

  test('its name; an unknown or closed merchant is refused', async () => {
    const h = testApp()
    const name = async (merchant_id: number) =>
      h.api.get<{ merchant: { merchant_name: string } }>(browse.adtaglist.path, { merchant_id })
    expect((await name(8)).data!.merchant.merchant_name).toBe('崂山好物')
    h.db.prepare('UPDATE merchants SET status = 0 WHERE merchant_id = 8').run()
    expect(await name(8)).toMatchObject({ code: 0, message: '店铺不存在或已关闭' })
    expect(await name(99)).toMatchObject({ code: 0 })
  })

  test('the decorated home of either merchant, whatever city is sent; none for a merchant without one', async () => {
    const h = testApp()
    type Section = {
      section_tag: string
      contentList: { url_type: number; url: string }[]
      adtag?: { tag_name: string; iconShow: string; goodsList: Goods[]; children: { goodsList: Goods[] }[] }
    }
    const home = async (merchant_id: number, city_id: string) => {
      const r = await h.api.get<Section[]>(browse.listByMerchant.path, { city_id, merchant_id })
      expect(r.code).toBe(1)
      return r.data!
    }
    const mall = await home(1, DALIAN)
    expect(mall.map((s) => s.section_tag)).toEqual(['banner', 'service', 'adtag_13', 'adtag_13'])
    expect(mall[0].contentList.map((i) => i.url_type)).toContain(1)
    expect(mall[0].contentList.find((i) => i.url_type === 1)!.url).toMatch(/^http:\/\/tovi\.test\/web\//)
    const tag = mall[2].adtag!
    expect([tag.tag_name, tag.goodsList.length > 15, tag.children.length, tag.iconShow]).toEqual([
      '店长推荐',
      true,
      2,
      expect.stringMatching(/^http:\/\/tovi\.test\/service\/pic\?/),
    ])
    expect(tag.goodsList.map((g) => g.goods_id)).toEqual(expect.arrayContaining([1, 1101]))

    const qingdao = await home(8, DALIAN)
    expect(qingdao.map((s) => s.section_tag)).toEqual(['banner', 'service', 'adtag_13'])
    expect(await home(8, QINGDAO)).toEqual(qingdao)
    expect(qingdao[2].adtag!.goodsList.map((g) => g.goods_id)).toEqual([31, 32, 33, 34, 35])
    expect(await home(2, DALIAN)).toEqual([])
    expect(await home(99, DALIAN)).toEqual([])
  })
})

describe('goods categories (type 1)', () => {
  test('top categories with their second level; the demo home links to top categories only', async () => {
    const h = testApp()
    const r = await h.api.get<{ categoryList: { cat_id: number; children: { cat_id: number }[] }[] }>(
      '/api/cate/list',
      { type: 1 },
    )
    const cats = r.data!.categoryList
    expect(cats.map((c) => [c.cat_id, c.children.map((x) => x.cat_id)])).toEqual([
      [1, [11, 12, 13]],
      [2, [21, 22]],
      [3, [31, 32]],
    ])
    const links = h.db
      .prepare("SELECT url FROM section_items WHERE url LIKE '%pages/goods/goods?catId=%'")
      .pluck()
      .all() as string[]
    expect(links.length).toBeGreaterThan(0)
    const tops = new Set(cats.map((c) => String(c.cat_id)))
    expect(links.filter((u) => !tops.has(u.split('catId=')[1]))).toEqual([])
  })
})
