import { describe, expect, test } from 'vitest'
import { adtag } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Tag = {
  tag_id: number
  tag_name: string
  bannerShow: string
  goodsList?: { goods_id: number }[]
  siteList?: { site_id: number; distance_show?: string }[]
}

const getTag = async (h: ReturnType<typeof testApp>, path: string, params: Record<string, unknown>, token?: string) =>
  (await h.api.get<Tag[]>(path, params, token)).data!

describe('ad tags of the landing pages', () => {
  const h = testApp()
  // Two more tags: a goods tag whose one child holds goods taken off sale, and a shop tag.
  h.db
    .prepare(
      `INSERT INTO ad_tags (tag_id, parent_id, kind, merchant_id, city_id, tag_name, banner, sort) VALUES
       (901, 0, 1, 0, '210200', '周末专场', NULL, 0), (902, 901, 1, 0, '210200', '已下架', NULL, 5),
       (903, 901, 2, 0, '210200', '别类', NULL, 1)`,
    )
    .run()
  h.db.prepare('INSERT INTO ad_tag_goods (tag_id, goods_id, sort) VALUES (901, 3, 0), (901, 1, 1), (902, 4, 0)').run()
  h.db.prepare('UPDATE goods SET status = 0 WHERE goods_id = 4').run()

  test('goods: the asked tag first, then its children of the same kind, each with its goods in the tag order', async () => {
    const tags = await getTag(h, adtag.getTag.path, { tag_id: 901, merchant_id: 0 })
    expect(tags.map((t) => [t.tag_id, t.tag_name, t.goodsList?.map((g) => g.goods_id)])).toEqual([
      [901, '周末专场', [3, 1]],
      [902, '已下架', []],
    ])
    expect(tags.map((t) => t.bannerShow)).toEqual(['[]', '[]'])
  })

  test("the demo's 人气推荐: a banner of absolute picture addresses, and its two children", async () => {
    const [top, ...children] = await getTag(h, adtag.getTag.path, { tag_id: 1 })
    const banner = JSON.parse(top.bannerShow) as { img: string }[]
    expect(banner.length).toBeGreaterThan(1)
    expect(banner.every((b) => b.img.startsWith('http://tovi.test/service/pic?'))).toBe(true)
    expect([top.tag_name, children.map((c) => c.tag_name)]).toEqual(['人气推荐', ['时令鲜果', '休闲零食']])
    expect(children.every((c) => (c.goodsList ?? []).length > 0)).toBe(true)
  })

  test("a merchant's landing page lists only that merchant's goods", async () => {
    const of = async (merchant_id: number) =>
      (await getTag(h, adtag.getTag.path, { tag_id: 1, merchant_id })).map((t) => t.goodsList!.length)
    expect(await of(1)).toEqual(await of(0))
    expect(await of(8)).toEqual([0, 0, 0])
  })

  test('shops: in the tag order, with distances once the session has a position; a merchant sees only its own', async () => {
    const plain = await getTag(h, adtag.getSiteTag.path, { tag_id: 6 })
    expect(plain.map((t) => t.tag_name)).toEqual(['精选好店', '美食推荐', '休闲娱乐'])
    expect(plain[0].siteList!.map((s) => s.site_id)).toEqual([1, 4, 6, 7, 8, 2, 10, 5])
    expect(plain[0].siteList!.some((s) => 'distance_show' in s)).toBe(false)

    const token = await h.api.session()
    await h.api.post(
      '/api/security/changePosition',
      { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' },
      token,
    )
    const near = await getTag(h, adtag.getSiteTag.path, { tag_id: 6 }, token)
    expect(near[0].siteList!.every((s) => typeof s.distance_show === 'string')).toBe(true)

    const own = await getTag(h, adtag.getSiteTag.path, { tag_id: 6, merchant_id: 2 })
    expect(own.map((t) => t.siteList!.map((s) => s.site_id))).toEqual([[1, 2], [1, 2, 3], []])
  })

  test.each([
    ['a shop tag asked as goods', adtag.getTag.path, 6],
    ['a goods tag asked as shops', adtag.getSiteTag.path, 1],
    ['an unknown tag', adtag.getTag.path, 999],
  ])('%s: an empty list', async (_what, path, tag_id) => {
    expect(await h.api.get(path, { tag_id, merchant_id: 0 })).toMatchObject({ code: 1, data: [] })
  })
})
