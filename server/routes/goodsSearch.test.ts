/*
 * Checks the goods search through its HTTP route: which keywords match, which goods are in scope,
 * and how results are sorted and paged. `withGoods` puts a known set of goods on sale, `inCity`
 * gives a session a city, and `search` and `ids` send the query and unwrap the list. Expected
 * values are id lists in exact order, so they test the sorting as well as the matching. One suite
 * runs on the demo goods instead.
 */
import { describe, expect, test } from 'vitest'
import { goodsSearch } from '../../contract/endpoints/index.ts'
import { testApp } from '../testing.ts'

type Harness = ReturnType<typeof testApp>
type Found = { goods_id: number; goods_name: string; price: number; mktprice: number | null; iconShow: string }

/**
 * What a case leaves out becomes kind 1, the Dalian city code, no tags, 1000 cents and no sales.
 */
interface Row {
  id: number
  name: string
  tips?: string
  city?: string
  kind?: 1 | 2
  price?: number
  sold?: number
}

/** A server whose only goods on sale are these (the demo goods are taken off sale). */
function withGoods(rows: Row[]): Harness {
  const h = testApp()
  // The demo rows stay in the table, so ids given to this helper must not clash with theirs.
  h.db.prepare('UPDATE goods SET status = 0').run()
  const ins = h.db.prepare(`INSERT INTO goods (goods_id, merchant_id, kind, city_id, goods_name, tips, price_cents,
    mktprice_cents, sold_count, sort, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, NULL, ?, ?, '2026-01-01 08:00:00')`)
  // The id is passed a second time as `sort`, which is why searches without a sort are expected in
  // id order.
  for (const r of rows)
    ins.run(r.id, r.kind ?? 1, r.city ?? '210200', r.name, r.tips ?? '[]', r.price ?? 1000, r.sold ?? 0, r.id)
  return h
}

const QINGDAO = { latitude: 36.0615, longitude: 120.3195, areaId: '', cityId: '370200', cityName: '青岛市' }
const DALIAN = { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' }

/**
 * The search takes no city parameter. It reads the city from the session, so the position is
 * reported first and the same token is then used to search.
 */
async function inCity(h: Harness, report: typeof DALIAN): Promise<string> {
  const token = await h.api.session()
  await h.api.post('/api/security/changePosition', report, token)
  return token
}

/**
 * `params` is spread last, so a case can override page and size. A refused search has no `data`
 * and makes the helper throw.
 */
const search = async (h: Harness, params: Record<string, unknown>, token?: string) =>
  (await h.api.get<{ goodsList: Found[] }>(goodsSearch.search.path, { page: 1, size: 20, ...params }, token)).data!
    .goodsList

const ids = async (h: Harness, params: Record<string, unknown>, token?: string) =>
  (await search(h, params, token)).map((g) => g.goods_id)

describe('goods search: what a keyword matches', () => {
  const h = withGoods([
    { id: 901, name: '大连大樱桃', tips: '["产地直发","坏果包赔"]' },
    { id: 902, name: '好评率100%的苹果' },
    { id: 903, name: '手工_蛋黄酥', tips: '["现烤"]' },
    { id: 904, name: 'C:\\果盘 Apple', tips: '["鲜活直达"]' },
    { id: 905, name: '有机小番茄', tips: '["产地直发"]' },
  ])

  // `%` and `_` are wildcards in SQL LIKE and would match all five goods if not escaped. The
  // keywords with quotes occur in the raw JSON text of 901's tags, so they must find nothing when
  // tags are compared one by one. The blank keyword is trimmed to an empty one by the route.
  test.each([
    ['a part of a Chinese name', '樱桃', [901]],
    ['a tag of the goods', '产地直发', [901, 905]],
    ['a part of a tag', '鲜活', [904]],
    ['Latin letters whatever their case', 'aPPLE', [904]],
    ['"%" as itself', '%', [902]],
    ['"_" as itself', '_', [903]],
    ['"\\" as itself', '\\', [904]],
    ['nothing across two tags', '直发","坏果', []],
    ['nothing across the quotes of the tag list', '"产地', []],
    ['everything for an empty keyword', '', [901, 902, 903, 904, 905]],
    ['everything for a blank one', '  ', [901, 902, 903, 904, 905]],
  ])('%s: %s', async (_what, keywords, expected) => {
    expect(await ids(h, { keywords })).toEqual(expected)
  })
})

describe('goods search on the demo data', () => {
  const h = testApp()

  test('"樱桃" finds 大连大樱桃, as the goods card shows it', async () => {
    const found = await search(h, { keywords: '樱桃' })
    // `toEqual` compares the whole card, so a further field with a value in it would fail here
    // too.
    expect(found.find((g) => g.goods_id === 1)).toEqual({
      goods_id: 1,
      goods_name: '大连大樱桃',
      price: 59,
      mktprice: 79,
      iconShow: expect.stringMatching(/^http:\/\/tovi\.test\/service\/pic\?/),
    })
  })

  test('a tag the demo gives the fruit finds it; a deal is never listed', async () => {
    expect(await ids(h, { keywords: '产地直发' })).toEqual(expect.arrayContaining([1, 3, 4, 5, 6, 7]))
    expect(await ids(h, { keywords: '海之味' })).toEqual([])
  })
})

describe('goods search: scope and order', () => {
  test("the session's city narrows the list, every city's without one; off sale and deals never", async () => {
    const h = withGoods([
      { id: 901, name: '长山岛海带' },
      { id: 902, name: '即食海带丝', city: '370200' },
      { id: 903, name: '海带结', kind: 2 },
      { id: 904, name: '干海带' },
    ])
    // 904 matches the keyword but is now off sale, and 903 is of kind 2, so neither may appear in
    // the lists below.
    h.db.prepare('UPDATE goods SET status = 0 WHERE goods_id = 904').run()
    expect(await ids(h, { keywords: '海带' })).toEqual([901, 902])
    expect(await ids(h, { keywords: '海带' }, await inCity(h, DALIAN))).toEqual([901])
    expect(await ids(h, { keywords: '' }, await inCity(h, QINGDAO))).toEqual([902])
  })

  test('price and sales, both ways; ties go by id, so pages of any size neither repeat nor skip', async () => {
    // Three goods share the price 3200 and two share 900 sales, so both sorts have ties to break.
    const h = withGoods([
      { id: 901, name: 'a', price: 3200, sold: 640 },
      { id: 902, name: 'b', price: 6900, sold: 900 },
      { id: 903, name: 'c', price: 3200, sold: 930 },
      { id: 904, name: 'd', price: 4900, sold: 1210 },
      { id: 905, name: 'e', price: 3200, sold: 900 },
    ])
    // Ties stay in ascending id order in both directions: a falling price gives 6900, 4900, then
    // 901, 903, 905.
    const cases: [Record<string, unknown>, number[]][] = [
      [{}, [901, 902, 903, 904, 905]],
      [{ priceSort: -1 }, [902, 904, 901, 903, 905]],
      [{ priceSort: 1 }, [901, 903, 905, 904, 902]],
      [{ saleSort: -1 }, [904, 903, 902, 905, 901]],
      [{ saleSort: 1 }, [901, 902, 905, 903, 904]],
    ]
    for (const [sort, expected] of cases) {
      // The sort is packed into both sides so that a failure shows which case broke.
      expect([sort, await ids(h, { keywords: '', ...sort })]).toEqual([sort, expected])
      const paged: number[] = []
      // Three pages of two cover the five goods. With rising prices the tie of 901, 903 and 905
      // runs across the first page break, where an unstable order could repeat or skip one.
      for (let page = 1; page <= 3; page++) paged.push(...(await ids(h, { keywords: '', ...sort, page, size: 2 })))
      expect([sort, paged]).toEqual([sort, expected])
    }
  })

  test('a sort other than -1 or 1 is refused', async () => {
    const h = testApp()
    const r = await h.api.get(goodsSearch.search.path, { keywords: '', page: 1, size: 20, priceSort: 2 })
    expect(r).toMatchObject({ code: 0, message: expect.stringContaining('priceSort') })
  })
})

describe('goods tags follow the goods', () => {
  test('a changed tag list is searched as it now stands; malformed tags are none', async () => {
    // 903 holds the searched words inside a JSON object, not an array, so they do not count as a
    // tag.
    const h = withGoods([
      { id: 901, name: '樱桃', tips: '["坏果包赔"]' },
      { id: 902, name: '苹果', tips: 'not json' },
      { id: 903, name: '蜜桃', tips: '{"a":"当季新品"}' },
    ])
    // The row is changed by plain SQL, so the search has to follow the table itself and not a step
    // in some route.
    h.db.prepare(`UPDATE goods SET tips = '["当季新品"]' WHERE goods_id = 901`).run()
    expect(await ids(h, { keywords: '当季新品' })).toEqual([901])
    expect(await ids(h, { keywords: '坏果包赔' })).toEqual([])
    // 901 matched this only through its former tag, so its absence shows that the old tags are
    // gone.
    expect(await ids(h, { keywords: '果' })).toEqual([902])
  })
})
