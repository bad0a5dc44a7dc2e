/*
 * Checks the shop search route through the api client: first what a keyword and a category match,
 * then how the session's city and position order and narrow the result. The first block shares one
 * app in which two shops are renamed, and its tests only read after that. The tests of the second
 * block change shops or sessions and so build an app each. Expected ids are listed in id order
 * wherever no token is passed, since nothing is measured without a position.
 */
import { describe, expect, test } from 'vitest'
import { shop } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Card = { site_id: number; site_name: string; distance_show?: string; service_tag_array: string[] }
type Harness = ReturnType<typeof testApp>

/**
 * The defaults are what a search without conditions sends, with an empty text for "no category".
 * `params` is spread last so that a test overrides just what it is about.
 */
const search = (h: Harness, params: Record<string, unknown>, token?: string) =>
  h.api.get<{ siteList: Card[] }>(shop.search.path, { keyword: '', page: 1, size: 20, cat_id: '', ...params }, token)
const ids = async (h: Harness, params: Record<string, unknown>, token?: string) =>
  (await search(h, params, token)).data!.siteList.map((s) => s.site_id)

/** A session that reported this position in Dalian. */
async function inDalian(h: Harness, at = { latitude: 38.921019, longitude: 121.625033 }) {
  const token = await h.api.session()
  // Sets both the city and the position of the session, so a search with this token is narrowed to
  // the city and sorted by distance.
  await h.api.post('/api/security/changePosition', { ...at, areaId: '', cityId: '210200', cityName: '大连市' }, token)
  return token
}

describe('shop search: what a keyword matches', () => {
  const h = testApp()
  // Plain characters and letter case: two shops get names that hold them.
  h.db.prepare("UPDATE sites SET site_name = 'TOVI Tea 清风茶馆' WHERE site_id = 7").run()
  // The doubled backslash is the escape of the TypeScript string: the stored name holds a single
  // one, as does the keyword in the table below.
  h.db.prepare("UPDATE sites SET site_name = '花语5%_折\\扣馆' WHERE site_id = 10").run()

  // "%", "_" and "\" have a meaning in SQL LIKE patterns; unescaped, "%" would match every shop
  // instead of shop 10. "停车,包间" guards the other edge: tags are stored as one text joined by
  // commas, so a plain search of that text could match across two of them.
  test.each([
    ['a part of the name', '海之味', [1, 2, 3]],
    ['a service tag', '停车', [1, 2]],
    ["the category's name (what a category tile sends)", '美食', [1, 2, 3, 8, 9, 11]],
    ['letters in another case', 'tovi tEA', [7]],
    ['"%" as itself, not "anything"', '%', [10]],
    ['"_" as itself, not "one character"', '_', [10]],
    ['"\\" as itself, not an escape', '5%_折\\', [10]],
    ['no span across two tags', '停车,包间', []],
    ['nothing', '火锅', []],
    ['an empty keyword: every open shop', '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['spaces only: the same as empty', '  ', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%s: %j', async (_what, keyword, expected) => {
    expect(await ids(h, { keyword })).toEqual(expected)
  })

  test('a category narrows the search; with its own name as keyword it keeps all of its shops', async () => {
    expect(await ids(h, { cat_id: 101 })).toEqual([1, 2, 3, 8, 9, 11])
    expect(await ids(h, { cat_id: 101, keyword: '美食' })).toEqual([1, 2, 3, 8, 9, 11])
    expect(await ids(h, { cat_id: 101, keyword: '烧烤' })).toEqual([8, 9])
    // Keyword and category must both hold: the shops named 海之味 are 1 to 3, which belong to
    // category 101, not 103.
    expect(await ids(h, { cat_id: 103, keyword: '海之味' })).toEqual([])
  })
})

describe("shop search: the session's city and position", () => {
  test("nearest first with distances from the reported position, only the city's open shops, paged without repeats", async () => {
    const h = testApp()
    const token = await inDalian(h)
    // The nearby list serves as the reference for the order. It takes its latitude under the name
    // `longitude`, hence the crossed values.
    const near = await h.api.get<{ siteList: Card[] }>(
      '/api/shopSite/listSiteByDis',
      { page: 1, size: 20, longitude: 38.921019, latitude: 121.625033 },
      token,
    )
    const byDistance = near.data!.siteList.map((s) => s.site_id)
    const all = (await search(h, {}, token)).data!.siteList
    expect(all.map((s) => s.site_id)).toEqual(byDistance)
    expect(all[0]).toMatchObject({ site_id: 7, distance_show: '1m' })
    expect(all.map((s) => s.site_id)).not.toContain(11)
    expect(all.every((s) => typeof s.distance_show === 'string')).toBe(true)

    // The pages are asked for at once, but Promise.all keeps them in page order. Joined, they must
    // equal the full list, so a shop repeated or lost at a page edge fails here.
    const pages = [1, 2, 3].map((page) => ids(h, { page, size: 4 }, token))
    expect((await Promise.all(pages)).flat()).toEqual(byDistance)

    h.db.prepare('UPDATE sites SET status = 0 WHERE site_id = 7').run()
    expect(await ids(h, { keyword: '茶馆' }, token)).toEqual([])
  })

  test('without a position: id order and no distances; two shops as far away keep id order', async () => {
    const h = testApp()
    const list = (await search(h, { keyword: '海之味' })).data!.siteList
    expect(list.map((s) => s.site_id)).toEqual([1, 2, 3])
    expect(list.some((s) => 'distance_show' in s)).toBe(false)

    // Shops 2 and 3 move to the very point the session reports below. Both are at distance 0, so
    // the id decides between them, and shop 1 comes last although its id is lowest.
    h.db.prepare('UPDATE sites SET latitude = 38.95, longitude = 121.6 WHERE site_id IN (2, 3)').run()
    const token = await inDalian(h, { latitude: 38.95, longitude: 121.6 })
    expect(await ids(h, { keyword: '海之味' }, token)).toEqual([2, 3, 1])
  })

  test('a keyword longer than 100 characters or a category that is no id is refused', async () => {
    const h = testApp()
    // 101 characters, one more than the longest keyword allowed.
    expect(await search(h, { keyword: '店'.repeat(101) })).toMatchObject({ code: 0 })
    expect(await search(h, { cat_id: 'x' })).toMatchObject({ code: 0 })
  })
})
