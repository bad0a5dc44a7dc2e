// What the server keeps in memory (the served cities, city layouts) follows every write to the
// content, in this process or in another on the same database file; session rows are never kept.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { browse, discovery, security } from '../contract/endpoints/index.ts'
import { ok } from '../contract/envelope.ts'
import { presentOnly, signParams } from '../contract/sign.ts'
import { createApp } from './app.ts'
import { MERCHANT_PAGE } from './db/browse.ts'
import { migrate } from './db/migrate.ts'
import { openDb } from './db/open.ts'
import { seedDemo } from './db/seed/index.ts'
import { tokenHash } from './db/sessions.ts'
import { layout } from './layout.ts'
import { testSettings } from './settings.ts'
import { apiClient, keysOf, ORIGIN, testApp } from './testing.ts'
import { fixedClock } from './time.ts'

type Section = {
  section_tag: string
  contentList: { title: string }[]
  adtag?: { goodsList?: { goods_name: string }[] }
}
type Cities = { listCity: { province_name: string; childrenCityList: { city_name: string }[] }[] }

const home = async (api: ReturnType<typeof apiClient>) =>
  (await api.get<Section[]>(discovery.listByCity.path, { city_id: '210200', page: 'index' })).data!
const goodsNames = (sections: Section[]) => sections.flatMap((s) => s.adtag?.goodsList?.map((g) => g.goods_name) ?? [])
const cityNames = async (api: ReturnType<typeof apiClient>) =>
  (await api.get<Cities>(discovery.cityList.path)).data!.listCity.flatMap((p) =>
    p.childrenCityList.map((c) => c.city_name),
  )

describe('kept content follows writes to it', () => {
  // One table of writes: each must show in the next answer of an app that answered before it.
  test.each([
    ['a goods renamed', 'UPDATE goods SET goods_name = ? WHERE goods_id = 1', (s: Section[]) => goodsNames(s)],
    ['a goods taken off sale', 'UPDATE goods SET status = 0, goods_name = ? WHERE goods_id = 1', goodsNames],
    [
      'a banner retitled',
      'UPDATE section_items SET title = ? WHERE rowid = (SELECT MIN(rowid) FROM section_items)',
      (s: Section[]) => s.flatMap((x) => x.contentList.map((i) => i.title)),
    ],
    [
      'a tag renamed',
      'UPDATE ad_tags SET tag_name = ? WHERE tag_id = 1',
      (s: Section[]) => s.map((x) => JSON.stringify(x)),
    ],
  ])('%s in this process', async (_name, sql, seen) => {
    const { api, db } = testApp()
    const before = seen(await home(api))
    expect(before.join()).not.toContain('改过的名字')
    db.prepare(sql).run('改过的名字')
    const after = seen(await home(api))
    expect(after).not.toEqual(before)
    expect(after.join().includes('改过的名字')).toBe(!sql.includes('status = 0'))
  })

  test('a city no longer served leaves the city list and the position adoption at once', async () => {
    const { api, db } = testApp()
    expect(await cityNames(api)).toContain('青岛市')
    db.prepare("UPDATE cities SET served = 0 WHERE city_id = '370200'").run()
    expect(await cityNames(api)).not.toContain('青岛市')
    const token = await api.session()
    const qingdao = { latitude: 36.0671, longitude: 120.3826, areaId: '', cityId: '370200', cityName: '青岛市' }
    const adopted = await api.post<{ cityId: string }>(security.changePosition.path, qingdao, token)
    expect(adopted.data!.cityId).not.toBe('370200')
  })

  test('a kept layout answers what the layout builds, shop distances per shopper included', async () => {
    const { api, app, db } = testApp()
    const token = await api.session()
    const dalian = { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' }
    await api.post(security.changePosition.path, dalian, token)
    for (const page of ['index', 'shop'] as const)
      for (const who of [null, token]) {
        const res = await app.request(
          `${ORIGIN}/service${discovery.listByCity.path}?${signedQuery(app, { city_id: '210200', page })}`,
          { headers: who ? { apptoken: who } : {} },
        )
        const pos = who ? { latitude: dalian.latitude, longitude: dalian.longitude } : null
        const built = layout(db, ORIGIN, '210200', page, 0, pos)
        expect(await res.text()).toBe(JSON.stringify(ok(built)))
      }
  })

  test('the cloud store shows a shopper the same shop cards as the shop tag page', async () => {
    const { api } = testApp()
    const token = await api.session()
    await api.post(
      security.changePosition.path,
      { latitude: 38.92, longitude: 121.63, areaId: '', cityId: '210200', cityName: '大连市' },
      token,
    )
    const store = (await api.get<Section[]>(discovery.listByCity.path, { city_id: '210200', page: 'shop' }, token))
      .data!
    const featured = store.find((s) => s.section_tag === 'shop_adtag')!.adtag as {
      siteList: { distance_show?: string }[]
    }
    const tagPage = (
      await api.get<{ siteList: unknown[] }[]>('/api/shopSite/getTag', { tag_id: 6, merchant_id: 0 }, token)
    ).data!
    expect(featured.siteList[0].distance_show).toMatch(/^\d/)
    // The order the distances have always had on the wire.
    expect(Object.keys(featured.siteList[0]).slice(-2)).toEqual(['distance_show', 'shopDistance'])
    expect(JSON.stringify(featured.siteList)).toBe(JSON.stringify(tagPage[0].siteList))
  })
})

// A shop home: its decorated layout, its header and its category tree, each kept per merchant.
const shopHome = async (api: ReturnType<typeof apiClient>, merchant_id = 1) =>
  JSON.stringify([
    await api.get(browse.listByMerchant.path, { city_id: '210200', merchant_id }),
    await api.get(browse.adtaglist.path, { merchant_id }),
    await api.get(browse.siteGoodsCat.path, { merchant_id }),
  ])

describe('kept shop homes follow writes to them', () => {
  test.each([
    ['a goods of a tag renamed', 'UPDATE goods SET goods_name = ? WHERE goods_id = 1', true],
    [
      'a banner retitled',
      "UPDATE section_items SET title = ? WHERE section_id IN (SELECT section_id FROM sections WHERE page = 'merchant' AND merchant_id = 1)",
      true,
    ],
    ['a tag renamed', 'UPDATE ad_tags SET tag_name = ? WHERE merchant_id = 1', true],
    ['the merchant renamed', 'UPDATE merchants SET merchant_name = ? WHERE merchant_id = 1', true],
    ['a category of its own renamed', 'UPDATE merchant_categories SET cat_name = ? WHERE merchant_id = 1', true],
    ['the merchant closed', 'UPDATE merchants SET status = 0, merchant_name = ? WHERE merchant_id = 1', false],
  ])('%s', async (_name, sql, named) => {
    const { api, db } = testApp()
    const before = await shopHome(api)
    expect(await shopHome(api)).toBe(before)
    expect(before).not.toContain('改过的名字')
    db.prepare(sql).run('改过的名字')
    const after = await shopHome(api)
    expect(after).not.toBe(before)
    expect(after.includes('改过的名字')).toBe(named)
    if (!named) expect(JSON.parse(after).map((r: { code: number }) => r.code)).toEqual([1, 0, 1])
  })

  test('a kept shop home answers what the layout builds, shop distances per shopper included', async () => {
    const { api, app, db } = testApp()
    // A tag of shops on the mall's home, so that the answer depends on where the shopper is.
    db.prepare(
      "INSERT INTO ad_tags (tag_id, kind, merchant_id, city_id, tag_name) VALUES (9001, 2, 1, '210200', '附近好店')",
    ).run()
    db.prepare('INSERT INTO ad_tag_sites (tag_id, site_id, sort) VALUES (9001, 7, 0), (9001, 1, 1)').run()
    db.prepare(
      `INSERT INTO sections (section_id, city_id, page, merchant_id, section_tag, section_name, adtag_id, sort)
      VALUES (9001, '210200', ?, 1, 'shop_adtag', '', 9001, 99)`,
    ).run(MERCHANT_PAGE)
    const token = await api.session()
    const dalian = { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' }
    await api.post(security.changePosition.path, dalian, token)
    for (const [merchant, city] of [
      [1, '210200'],
      [8, '370200'],
      [99, ''],
    ] as const)
      for (const who of [null, token, null]) {
        const res = await app.request(
          `${ORIGIN}/service${browse.listByMerchant.path}?${signedQuery(app, { city_id: '210200', merchant_id: String(merchant) })}`,
          { headers: who ? { apptoken: who } : {} },
        )
        const pos = who ? { latitude: dalian.latitude, longitude: dalian.longitude } : null
        const built = city ? layout(db, ORIGIN, city, MERCHANT_PAGE, merchant, pos) : []
        const text = await res.text()
        expect(text).toBe(JSON.stringify(ok(built)))
        if (merchant === 1) expect(text.includes('distance_show')).toBe(who !== null)
      }
  })
})

const signedQuery = (app: ReturnType<typeof testApp>['app'], params: Record<string, string>) =>
  new URLSearchParams(
    Object.entries(signParams(presentOnly(params), keysOf(app.deps.settings))).map(([k, v]) => [k, String(v)]),
  )

describe('two app instances on one database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovi-content-'))
  const file = join(dir, 'tovi.db')
  const first = openDb(file)
  migrate(first)
  seedDemo(first)
  const second = openDb(file)
  const settings = testSettings({ db: file })
  const clock = fixedClock('2026-03-01T02:00:00Z')
  const silent = { info() {}, error() {} }
  const a = createApp({ db: first, settings, clock, log: silent })
  const b = createApp({ db: second, settings, clock, log: silent })
  const apiA = apiClient(a, settings)
  afterAll(() => {
    first.close()
    second.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test("the other instance's content write shows in this one's next answer", async () => {
    const before = goodsNames(await home(apiA))
    const shopBefore = await shopHome(apiA, 8)
    expect(await cityNames(apiA)).toContain('沈阳市')
    b.deps.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = 1').run('另一个进程改的名字')
    b.deps.db.prepare("UPDATE cities SET served = 0 WHERE city_id = '210100'").run()
    const after = goodsNames(await home(apiA))
    expect(after).not.toEqual(before)
    expect(after).toContain('另一个进程改的名字')
    expect(await cityNames(apiA)).not.toContain('沈阳市')

    expect(shopBefore).not.toContain('另一个进程')
    b.deps.db.prepare('UPDATE merchant_categories SET cat_name = ? WHERE merchant_id = 8').run('另一个进程的分类')
    expect(await shopHome(apiA, 8)).toContain('另一个进程的分类')
    b.deps.db.prepare('UPDATE merchants SET merchant_name = ? WHERE merchant_id = 8').run('另一个进程的店')
    expect(await shopHome(apiA, 8)).toContain('另一个进程的店')
  })

  test("the other instance's logout acts on this one's next call", async () => {
    const token = await apiA.memberSession(1)
    const user = () => apiA.get<{ memberId: number | null }>('/api/wxuser/getUserInfo', {}, token)
    expect((await user()).data!.memberId).toBe(1)
    b.deps.db.prepare('UPDATE sessions SET member_id = NULL WHERE token_hash = ?').run(tokenHash(token))
    expect((await user()).data?.memberId ?? null).not.toBe(1)
  })
})
