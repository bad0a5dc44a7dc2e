// Demo data for browsing: more Dalian fruit (so the shopping tab's "时令水果" chip pages), the own
// category trees of the online merchants 1 (Dalian) and 8 (Qingdao) with every goods of theirs in
// one of them, and both shops' decorated homes. Ids of merchant 1's rows are 11xx, merchant 8's
// 18xx. Runs inside seedDemo's transaction, after the catalogue.
import { MERCHANT_PAGE } from '../browse.ts'
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'
import { DALIAN, QINGDAO } from './catalog.ts'

/**
 * One fixed creation time for every fruit row, so a fresh seed gives the same created_at whenever
 * it runs.
 */
const SEEDED_AT = '2026-01-01 08:00:00'
const FRUIT = 11

/** [id, name, price, market price, sold, stock], all of merchant 1 in "时令水果". */
const MORE_FRUIT: [number, string, number, number, number, number][] = [
  [1101, '大连美早樱桃 2斤', 79, 99, 2630, 120],
  [1102, '普兰店蓝莓 4盒', 49.9, 68, 1450, 150],
  [1103, '旅顺油桃 3斤', 26.8, 35, 720, 90],
  [1104, '金州巨峰葡萄 2斤', 22.9, 30, 860, 110],
  [1105, '瓦房店国光苹果 5斤', 29.9, 39, 1930, 200],
  [1106, '庄河软枣猕猴桃 1斤', 32, 45, 410, 60],
  [1107, '大连李子 2斤', 19.9, 26, 530, 80],
  [1108, '复州城葡萄 3斤', 27.5, 36, 390, 70],
]

/**
 * A node's place in its array becomes its sort, so reordering the literals reorders the stored
 * categories. The goods are ids that must already be in the goods table.
 */
interface CategorySeed {
  id: number
  name: string
  goods: number[]
  children?: CategorySeed[]
}

/** Each goods sits in one category: a leaf, or a top category that has no children. */
const MERCHANT_CATEGORIES: Record<number, CategorySeed[]> = {
  1: [
    {
      id: 1101,
      name: '鲜果',
      goods: [],
      children: [
        { id: 1102, name: '樱桃莓果', goods: [1, 4, 1101, 1102] },
        { id: 1103, name: '苹果梨', goods: [3, 7, 1105, 1106] },
        { id: 1104, name: '桃李葡萄', goods: [5, 6, 1103, 1104, 1107, 1108] },
      ],
    },
    { id: 1105, name: '蔬菜', goods: [8, 9] },
    {
      id: 1106,
      name: '海鲜水产',
      goods: [],
      children: [
        { id: 1107, name: '贝类海参', goods: [2, 11, 12] },
        { id: 1108, name: '干货海味', goods: [10, 29, 30] },
      ],
    },
    {
      id: 1109,
      name: '零食糕点',
      goods: [],
      children: [
        { id: 1110, name: '坚果炒货', goods: [13, 14, 15, 16] },
        { id: 1111, name: '糕点小吃', goods: [17, 18, 19, 20, 28] },
      ],
    },
    {
      id: 1112,
      name: '家居厨房',
      goods: [],
      children: [
        { id: 1113, name: '清洁纸品', goods: [21, 22, 23] },
        { id: 1114, name: '厨具餐具', goods: [24, 25, 26, 27] },
      ],
    },
  ],
  8: [
    {
      id: 1801,
      name: '茶酒饮品',
      goods: [],
      children: [
        { id: 1802, name: '崂山茶', goods: [31] },
        { id: 1803, name: '青岛啤酒', goods: [32] },
      ],
    },
    { id: 1804, name: '海味干货', goods: [33, 34, 35] },
  ],
}

/**
 * Tag, section, category and goods ids are kept in separate tables, so 1101 can stand for one of
 * each here. The hue only colours the generated icon and is not stored as such.
 */
interface ShopTagSeed {
  id: number
  name: string
  hue: number
  goods: number[]
  children?: ShopTagSeed[]
}
interface ShopItemSeed {
  title: string
  hue: number
  urlType: number
  url: string
}
/**
 * The tag decides the shape: banner and service sections carry items, adtag_13 carries a tag tree.
 * Testing s.tag in seedShopHomes narrows the type accordingly.
 */
type ShopSectionSeed =
  { id: number; tag: 'banner' | 'service'; items: ShopItemSeed[] } | { id: number; tag: 'adtag_13'; adtag: ShopTagSeed }

/**
 * The goods id is appended as text: GOODS + '13' ends in goodsId=13.
 */
const GOODS = '/packages/goods/online/detail/detail?goodsId='
const COUPON_CENTRE = '/packages/user/couponCenter/couponCenter'

/**
 * The order of sections within a home, and of items within a section, is stored as their sort.
 */
const SHOP_HOMES: { merchant: number; city: string; sections: ShopSectionSeed[] }[] = [
  {
    merchant: 1,
    city: DALIAN,
    sections: [
      {
        id: 1101,
        tag: 'banner',
        items: [
          { title: '优选樱桃季 产地直发', hue: 350, urlType: 0, url: GOODS + '1' },
          { title: '岚朵优选 春日焕新', hue: 200, urlType: 1, url: '{webRoot}/web/promo/spring' },
          { title: '獐子岛扇贝 鲜活直达', hue: 205, urlType: 0, url: GOODS + '2' },
        ],
      },
      {
        id: 1102,
        tag: 'service',
        items: [
          { title: '大樱桃', hue: 350, urlType: 0, url: GOODS + '1' },
          { title: '扇贝', hue: 205, urlType: 0, url: GOODS + '2' },
          { title: '坚果', hue: 30, urlType: 0, url: GOODS + '13' },
          { title: '领券中心', hue: 5, urlType: 0, url: COUPON_CENTRE },
          { title: '逛商城', hue: 260, urlType: 0, url: '/pages/goods/goods' },
        ],
      },
      {
        id: 1103,
        tag: 'adtag_13',
        adtag: {
          id: 1101,
          name: '店长推荐',
          hue: 350,
          // More than the fifteen cards the shop home shows.
          goods: [1, 2, 1101, 3, 4, 1102, 5, 11, 12, 13, 14, 17, 18, 21, 24, 1105, 1103, 1104],
          children: [
            { id: 1102, name: '当季鲜果', hue: 20, goods: [1, 1101, 1102, 3, 4, 5, 6, 7, 1103, 1104, 1105, 1106] },
            { id: 1103, name: '海味珍品', hue: 200, goods: [2, 11, 12, 10, 29, 30] },
          ],
        },
      },
      {
        id: 1104,
        tag: 'adtag_13',
        adtag: { id: 1104, name: '零食专区', hue: 40, goods: [13, 14, 15, 16, 17, 18, 20, 28] },
      },
    ],
  },
  {
    merchant: 8,
    city: QINGDAO,
    sections: [
      {
        id: 1801,
        tag: 'banner',
        items: [{ title: '崂山好物 山海之味', hue: 100, urlType: 0, url: GOODS + '32' }],
      },
      {
        id: 1802,
        tag: 'service',
        items: [
          { title: '崂山绿茶', hue: 110, urlType: 0, url: GOODS + '31' },
          { title: '青岛啤酒', hue: 45, urlType: 0, url: GOODS + '32' },
          { title: '海带丝', hue: 150, urlType: 0, url: GOODS + '33' },
        ],
      },
      {
        id: 1803,
        tag: 'adtag_13',
        adtag: {
          id: 1801,
          name: '崂山特产',
          hue: 100,
          goods: [31, 32, 33, 34, 35],
          children: [{ id: 1802, name: '海味干货', hue: 190, goods: [33, 34, 35] }],
        },
      },
    ],
  },
]

/**
 * Writes one goods row and one product per fruit. Both take the same rounded prices and the same
 * icon, so the goods row and its single product agree.
 */
function seedFruit(db: Db): void {
  const goods =
    db.prepare(`INSERT INTO goods (goods_id, merchant_id, kind, city_id, cat_id, goods_name, spec_mode, icon, covers, intros,
    tips, price_cents, mktprice_cents, sold_count, delivery_name, status, sort, created_at)
    VALUES (?, 1, 1, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, '快递包邮', 1, ?, ?)`)
  const product = db.prepare(
    `INSERT INTO products (goods_id, product_name, spec_ids, store, price_cents, mktprice_cents, cover, sort)
    VALUES (?, '标准装', '', ?, ?, ?, ?, 0)`,
  )
  const tips = JSON.stringify(['正品保障', '七天无理由退货', '极速发货'])
  MORE_FRUIT.forEach(([id, name, price, mkt, sold, store], i) => {
    // Steps the hue so neighbouring fruits differ: row 0 gets 15, row 1 gets 56, row 7 gets 302.
    // The modulo starts to matter from a tenth row, where 384 becomes 24.
    const hue = (i * 41 + 15) % 360
    const icon = demoPic(name, hue, 400, 400)
    // The first cover keeps the plain name and the base hue; the next two add a number and shift
    // the hue by 25 each. For row 7 that gives 302, 327 and 352.
    const covers = [0, 1, 2].map((n) => demoPic(n ? `${name} ${n + 1}` : name, (hue + n * 25) % 360, 750, 750))
    const intros = [1, 2].map((n) => demoPic(`${name} 详情${n}`, (hue + 180 + n * 15) % 360, 750, 900))
    // Prices are listed in yuan and stored in whole cents. Rounding is needed because the product
    // can fall just short in floating point: 19.9 * 100 is 1989.9999999999998, which becomes 1990.
    const [p, m] = [Math.round(price * 100), Math.round(mkt * 100)]
    // The id is passed twice, as goods_id and again as sort, so these goods sort among themselves
    // in the order of the list.
    goods.run(id, DALIAN, FRUIT, name, icon, covers.join(','), intros.join(','), tips, p, m, sold, id, SEEDED_AT)
    product.run(id, store, p, m, icon)
  })
}

/**
 * Stores each merchant's tree depth first, a parent before its children, and points the goods at
 * their category. Goods are only updated here, never inserted, so they must exist beforehand; an
 * id not yet stored would simply match no row.
 */
function seedMerchantCategories(db: Db): void {
  const cat = db.prepare(
    'INSERT INTO merchant_categories (mcat_id, merchant_id, parent_id, cat_name, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The merchant_id condition keeps a category from claiming another merchant's goods. A goods id
  // listed under two categories would end in the one visited last, since each update overwrites
  // mcat_id.
  const place = db.prepare('UPDATE goods SET mcat_id = ? WHERE goods_id = ? AND merchant_id = ?')
  // Object.entries gives keys as strings, so merchant is bound as '1' or '8' rather than as a
  // number.
  for (const [merchant, tree] of Object.entries(MERCHANT_CATEGORIES)) {
    // Sort restarts at 0 among each parent's children, and top categories have parent 0. Category
    // 1104 is thus stored with parent 1101 and sort 2, while 1105 has parent 0 and sort 1.
    const add = (c: CategorySeed, parent: number, sort: number) => {
      cat.run(c.id, merchant, parent, c.name, sort)
      for (const g of c.goods) place.run(c.id, g, merchant)
      c.children?.forEach((child, i) => add(child, c.id, i))
    }
    tree.forEach((c, i) => add(c, 0, i))
  }
}

/**
 * Writes each shop's home as sections, with either items or an ad tag tree beneath them. The rows
 * carry the merchant's id, city and MERCHANT_PAGE, the three values sectionsOf filters on.
 */
function seedShopHomes(db: Db): void {
  const tag = db.prepare(
    'INSERT INTO ad_tags (tag_id, parent_id, kind, merchant_id, city_id, tag_name, icon, banner, sort) VALUES (?, ?, 1, ?, ?, ?, ?, NULL, ?)',
  )
  const tagGoods = db.prepare('INSERT INTO ad_tag_goods (tag_id, goods_id, sort) VALUES (?, ?, ?)')
  const section = db.prepare(
    'INSERT INTO sections (section_id, city_id, page, merchant_id, section_tag, section_name, adtag_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const item = db.prepare(
    'INSERT INTO section_items (section_id, title, picture, url_type, url, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const home of SHOP_HOMES) {
    // Stores a tag, its goods in list order, then its children with this tag as parent. The icon
    // is only 56 by 56, so it takes just the first two characters of the name: '店长推荐' gives '店长'.
    const addTag = (t: ShopTagSeed, parent: number, sort: number) => {
      tag.run(t.id, parent, home.merchant, home.city, t.name, demoPic(t.name.slice(0, 2), t.hue, 56, 56), sort)
      t.goods.forEach((g, i) => tagGoods.run(t.id, g, i))
      t.children?.forEach((c, i) => addTag(c, t.id, i))
    }
    home.sections.forEach((s, i) => {
      // The tag tree goes in before the section that refers to its root through adtag_id. The
      // root's sort is the section's index, so for merchant 1 tag 1101 gets 2 and tag 1104 gets 3.
      if (s.tag === 'adtag_13') addTag(s.adtag, 0, i)
      section.run(s.id, home.city, MERCHANT_PAGE, home.merchant, s.tag, '', s.tag === 'adtag_13' ? s.adtag.id : null, i)
      // Ends only this section's callback, so the loop goes on to the next section. It also leaves
      // s narrowed to the variant that has items.
      if (s.tag === 'adtag_13') return
      s.items.forEach((it, j) => {
        // Banner pictures are wide, 750 by 300; service entries get square 120 by 120 icons.
        const [w, h] = s.tag === 'banner' ? [750, 300] : [120, 120]
        item.run(s.id, it.title, demoPic(it.title, it.hue, w, h), it.urlType, it.url, j)
      })
    })
  }
}

/**
 * The fruit has to come first: seedMerchantCategories places goods 1101 to 1108 by update, and the
 * shop homes list several of them under their tags. Ids are fixed and the inserts are plain, so
 * this is meant for tables that don't hold these rows yet.
 */
export function seedBrowse(db: Db): void {
  seedFruit(db)
  seedMerchantCategories(db)
  seedShopHomes(db)
}
