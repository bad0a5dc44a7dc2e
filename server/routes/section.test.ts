/*
 * Exercises the section endpoints through the test app's API client against the seeded cities. A
 * shared helper fetches a city's layout and passes it through the contract's schema, so each
 * layout test also checks the wire shape. The tests then look at section order, at list sizes and
 * at which cities answer nothing. The last one reports a position on a session first, because shop
 * distances depend on it.
 */
import { describe, expect, test } from 'vitest'
import { discovery } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Goods = { goods_id: number; goods_name: string; iconShow: string; price: number; mktprice: number | null }
/**
 * Tags nest: a tag may list goods, shops or both, and its children have the same shape.
 */
type Tag = { tag_id: number; tag_name: string; goodsList?: Goods[]; siteList?: { site_id: number }[]; children: Tag[] }
type Section = {
  section_id: number
  section_tag: string
  section_name: string
  contentList: { atturlShow: string; title: string; url_type: number; url: string }[]
  adtag?: Tag
}

/**
 * The order counts as well as the names, since the home test compares the whole list with toEqual.
 */
const HOME_TAGS = [
  'banner',
  'notice',
  'service',
  'lifeselection',
  'floor1',
  'floor2',
  'samecity',
  'adtag_12',
  'adtag_13',
  'popup',
]

describe('layouts', () => {
  // One app serves all tests in this group. Those that need session state open their own session,
  // so a position set in one does not reach another.
  const { api } = testApp()
  const get = async (city_id: string, page: 'index' | 'shop', token?: string) => {
    const r = await api.get<Section[]>(discovery.listByCity.path, { city_id, page }, token)
    // Success is asserted even for cities without a layout: they answer code 1 with an empty list,
    // not a refusal.
    expect(r.code).toBe(1)
    return discovery.listByCity.data.parse(r.data) as Section[]
  }

  test('the Dalian home uses every section tag, with more goods than the client keeps', async () => {
    const home = await get('210200', 'index')
    expect(home.map((s) => s.section_tag)).toEqual(HOME_TAGS)
    const by = (tag: string) => home.find((s) => s.section_tag === tag)!
    // The two adtag sections are left out because their goods hang on the adtag tree, which the
    // next lines check.
    for (const tag of HOME_TAGS.filter((t) => !t.startsWith('adtag')))
      expect(by(tag).contentList.length).toBeGreaterThan(0)
    expect(by('adtag_13').adtag!.goodsList!.length).toBeGreaterThan(15)
    expect(by('adtag_12').adtag!.goodsList!.length).toBeGreaterThan(10)
    // The largest child is measured, so a single child tag with more than 10 goods is enough.
    expect(Math.max(...by('adtag_12').adtag!.children.map((c) => c.goodsList!.length))).toBeGreaterThan(10)
    const item = by('banner').contentList[0]
    expect(item.atturlShow).toMatch(/^http:\/\/tovi\.test\/service\/pic\?/)
    // Comparing sets requires both link types to occur somewhere on the page and no third one.
    expect(new Set(home.flatMap((s) => s.contentList.map((i) => i.url_type)))).toEqual(new Set([0, 1]))
    expect(home.flatMap((s) => s.contentList).find((i) => i.url_type === 1)!.url).toMatch(/^http:\/\/tovi\.test\/web\//)
    const g = by('adtag_13').adtag!.goodsList![0]
    expect(typeof g.price).toBe('number')
  })

  test('the Dalian cloud store: banner, strips and a featured tag of more than six shops with children', async () => {
    const shop = await get('210200', 'shop')
    expect(shop.map((s) => s.section_tag)).toEqual(['shop_banner', 'shop_floor', 'shop_adtag'])
    const featured = shop[2].adtag!
    expect(featured.siteList!.length).toBeGreaterThan(6)
    expect(featured.children.length).toBeGreaterThan(0)
    // A child without a siteList counts as having no shops, so it fails the check instead of
    // throwing.
    expect(featured.children.every((c) => (c.siteList ?? []).length > 0)).toBe(true)
  })

  test('Qingdao has a small home of its own; a city without a layout and an unknown one answer empty lists', async () => {
    const qd = await get('370200', 'index')
    expect(qd.length).toBeGreaterThan(0)
    // A count below the full tag list shows that Qingdao does not simply get the Dalian home.
    expect(qd.length).toBeLessThan(HOME_TAGS.length)
    expect(qd[0].contentList[0].title).toContain('青岛')
    expect(await get('210100', 'index')).toEqual([])
    expect(await get('999999', 'index')).toEqual([])
  })

  test('an empty city_id answers an empty list while the session has no city', async () => {
    // First without any session, then with a new session that has not adopted a city; neither
    // leaves a city to fall back on.
    expect(await get('', 'index')).toEqual([])
    expect(await get('', 'shop', await api.session())).toEqual([])
  })

  test('recommended shops carry the shop-card fields, with distances once the position is known', async () => {
    const token = await api.session()
    // The position has to be reported before the shops are fetched with the same token; that is
    // where shopDistance comes from.
    await api.post(
      '/api/security/changePosition',
      { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' },
      token,
    )
    const r = await api.get<{ siteList: Record<string, unknown>[] }>(discovery.recomSite.path, {}, token)
    const sites = discovery.recomSite.data.parse(r.data).siteList!
    expect(sites.length).toBeGreaterThan(0)
    // The distance must end in m or km and the score in 分; the exact values are left open.
    expect(sites[0]).toMatchObject({
      site_name: expect.any(String),
      shopScore: expect.stringMatching(/分$/),
      shopDistance: expect.stringMatching(/k?m$/),
    })
    expect(sites[0].goodsList!.length).toBeGreaterThan(0)
  })
})
