// Seeds the demo marketplace once, on a database that holds no city yet. Deterministic: the same
// ids, names, prices and layout on every fresh database.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'
import { hashPassword } from '../../password.ts'
import { REGIONS } from './regions.ts'
import { CATEGORIES, COUPONS, GOODS, MERCHANTS, SITES, catPic, goodsPic, sitePic } from './catalog.ts'
import { HELD_COUPONS, MEMBERS, MERCHANT_USERS, ROLES } from './people.ts'
import { AD_TAGS, SECTIONS, itemPicture } from './layout.ts'
import { seedPurchase } from './purchase.ts'
import { seedLocal } from './local.ts'
import { seedCouponCentre } from './coupons.ts'
import { seedLanding } from './landing.ts'
import { seedBrowse } from './browse.ts'
import { seedOnboarding } from './onboarding.ts'
import { seedStaff } from './staff.ts'
import { seedIncome } from './income.ts'
import { seedRefunds } from './refunds.ts'

const cents = (yuan: number | undefined) => (yuan === undefined ? null : Math.round(yuan * 100))

/** Fixed creation time of demo rows, so that two fresh databases are identical. */
const SEEDED_AT = '2026-01-01 08:00:00'
const COUPON_END = '2099-12-31 23:59:59'

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number }).n > 0
}

/**
 * `seededAt`: the seeding time (wall-clock text) that demo rows relative to it take, such as the
 * unpaid order, which lapses 30 minutes after it; without it they take fixed times.
 */
export function seedDemo(db: Db, seededAt?: string): boolean {
  // Checked inside the writing transaction, taken at once: two first starts on one new file seed it once.
  return db
    .transaction(() => {
      if (isSeeded(db)) return false
      const ins = (sql: string) => db.prepare(sql)
      const province = ins('INSERT INTO provinces (province_id, province_name, sort) VALUES (?, ?, ?)')
      const city = ins(
        'INSERT INTO cities (city_id, province_id, city_name, latitude, longitude, served, sort) VALUES (?, ?, ?, ?, ?, 1, ?)',
      )
      const district = ins(
        'INSERT INTO districts (adcode, city_id, district_name, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
      )
      let sort = 0
      for (const p of REGIONS) {
        province.run(p.provinceId, p.name, sort++)
        for (const c of p.cities) {
          city.run(c.cityId, p.provinceId, c.name, c.latitude, c.longitude, sort++)
          for (const d of c.districts) district.run(d.adcode, c.cityId, d.name, d.latitude, d.longitude)
        }
      }

      const cat = ins(
        'INSERT INTO categories (cat_id, type, parent_id, cat_name, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      CATEGORIES.forEach((c, i) => cat.run(c.id, c.type, c.parent, c.name, catPic(c), i))

      const merchant = ins(
        'INSERT INTO merchants (merchant_id, merchant_name, merchant_type, city_id, icon, theme_color, contact_tel, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      )
      for (const m of MERCHANTS)
        merchant.run(m.id, m.name, m.type, m.city, demoPic(m.name, m.hue, 200, 200), m.theme, m.tel, SEEDED_AT)

      const site =
        ins(`INSERT INTO sites (site_id, merchant_id, city_id, adcode, cat_id, site_name, icon, cover_imgs, overall_point,
      service_tags, business_hours, address, latitude, longitude, telphone, sold_count, recommend_sort, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
      for (const s of SITES) {
        const covers = [1, 2, 3].map((n) => demoPic(`${s.name} ${n}`, (s.hue + n * 20) % 360, 750, 420)).join(',')
        site.run(
          s.id,
          s.merchant,
          s.city,
          s.adcode,
          s.cat,
          s.name,
          sitePic(s),
          covers,
          s.point,
          s.tags.join(','),
          s.hours,
          s.address,
          s.lat,
          s.lng,
          s.tel,
          s.sold,
          s.recommend ?? null,
          SEEDED_AT,
        )
      }

      const goods =
        ins(`INSERT INTO goods (goods_id, merchant_id, kind, city_id, cat_id, goods_name, spec_mode, icon, covers, intros, tips,
      price_cents, mktprice_cents, sold_count, brief, note, expiry_days, delivery_name, status, sort, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
      const spec = ins('INSERT INTO specs (spec_id, goods_id, parent_id, spec_name, sort) VALUES (?, ?, ?, ?, ?)')
      const product = ins(
        'INSERT INTO products (goods_id, product_name, spec_ids, store, price_cents, mktprice_cents, cover, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const goodsSite = ins('INSERT INTO goods_sites (goods_id, site_id) VALUES (?, ?)')
      for (const g of GOODS) {
        const covers = [0, 1, 2]
          .map((n) => demoPic(n ? `${g.name} ${n + 1}` : g.name, (g.hue + n * 25) % 360, 750, 750))
          .join(',')
        const intros = [1, 2]
          .map((n) => demoPic(`${g.name} 详情${n}`, (g.hue + 180 + n * 15) % 360, 750, 900))
          .join(',')
        const tips = g.kind === 1 ? ['正品保障', '七天无理由退货', '极速发货'] : ['随时退', '过期自动退', '免预约']
        goods.run(
          g.id,
          g.merchant,
          g.kind,
          g.city,
          g.cat,
          g.name,
          g.specGroups ? 1 : 0,
          goodsPic(g),
          covers,
          intros,
          JSON.stringify(tips),
          cents(g.price),
          cents(g.mkt),
          g.sold,
          g.brief ?? '',
          g.note ?? '',
          g.expiryDays ?? null,
          g.kind === 1 ? '快递包邮' : '',
          g.id,
          SEEDED_AT,
        )
        let specSort = 0
        for (const grp of g.specGroups ?? []) {
          spec.run(grp.id, g.id, 0, grp.name, specSort++)
          for (const v of grp.values) spec.run(v.id, g.id, grp.id, v.name, specSort++)
        }
        g.products.forEach((p, i) =>
          product.run(
            g.id,
            p.name,
            p.specs ? p.specs.join(',') : '',
            p.store,
            cents(p.price),
            cents(p.mkt),
            goodsPic(g),
            i,
          ),
        )
        for (const s of g.sites ?? []) goodsSite.run(g.id, s)
      }

      const coupon =
        ins(`INSERT INTO coupons (coupon_id, merchant_id, coupon_name, goods_type, amount_cents, limit_cents, start_time, end_time,
      expiry_days, total_num, received_num, per_member, remark, is_share, use_type, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, 1, ?)`)
      for (const c of COUPONS) {
        coupon.run(
          c.id,
          c.merchant,
          c.name,
          c.goodsType,
          cents(c.amount),
          cents(c.limit),
          SEEDED_AT,
          COUPON_END,
          c.expiryDays,
          c.total,
          c.received,
          c.remark,
          c.useType,
          SEEDED_AT,
        )
      }

      const member = ins(
        'INSERT INTO members (member_id, mobile, name, sex, birthday, face, is_demo, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
      )
      for (const m of MEMBERS)
        member.run(
          m.id,
          m.mobile,
          m.name,
          m.sex,
          m.birthday,
          demoPic(m.name.slice(0, 2), m.id * 70, 160, 160),
          SEEDED_AT,
        )
      const role = ins('INSERT INTO merchant_roles (role_id, role_name) VALUES (?, ?)')
      for (const r of ROLES) role.run(r.id, r.name)
      const mu = ins(
        'INSERT INTO merchant_users (member_id, merchant_id, is_owner, role_id, user_type, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const [m, mer, owner, r, type] of MERCHANT_USERS)
        mu.run(m, mer, owner, r, type, MEMBERS.find((x) => x.id === m)!.name, SEEDED_AT)
      const held = ins(
        `INSERT INTO member_coupons (member_id, coupon_id, status, received_at, start_time, finish_time) VALUES (?, ?, 0, ?, ?, ?)`,
      )
      for (const [m, c] of HELD_COUPONS) held.run(m, c, SEEDED_AT, SEEDED_AT, COUPON_END)

      const tag = ins(
        'INSERT INTO ad_tags (tag_id, parent_id, kind, merchant_id, city_id, tag_name, icon, banner, sort) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)',
      )
      const tagGoods = ins('INSERT INTO ad_tag_goods (tag_id, goods_id, sort) VALUES (?, ?, ?)')
      const tagSite = ins('INSERT INTO ad_tag_sites (tag_id, site_id, sort) VALUES (?, ?, ?)')
      for (const t of AD_TAGS) {
        const bannerJson = t.banner ? JSON.stringify([{ img: demoPic(t.name, t.hue, 750, 300) }]) : null
        tag.run(t.id, t.parent, t.kind, t.city, t.name, demoPic(t.name.slice(0, 2), t.hue, 56, 56), bannerJson, t.id)
        t.goods?.forEach((g, i) => tagGoods.run(t.id, g, i))
        t.sites?.forEach((s, i) => tagSite.run(t.id, s, i))
      }

      const section = ins(
        'INSERT INTO sections (section_id, city_id, page, merchant_id, section_tag, section_name, adtag_id, sort) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
      )
      const item = ins(
        'INSERT INTO section_items (section_id, title, picture, url_type, url, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      SECTIONS.forEach((s, i) => {
        section.run(s.id, s.city, s.page, s.tag, s.name ?? '', s.adtag ?? null, i)
        s.items?.forEach((it, j) => item.run(s.id, it.title, itemPicture(it), it.urlType, it.url, j))
      })
      seedPurchase(db, seededAt)
      seedLocal(db)
      seedCouponCentre(db)
      seedLanding(db)
      seedBrowse(db)
      seedOnboarding(db)
      seedStaff(db)
      seedIncome(db)
      seedRefunds(db)
      return true
    })
    .immediate()
}

/**
 * Gives the demo accounts the password of TOVI_DEMO_PASSWORD (at every start, so changing the
 * setting takes effect); without the setting they have none. An account whose password its user
 * set (registration, the password page) keeps it.
 */
export function applyDemoPassword(db: Db, password: string): void {
  const hash = password ? hashPassword(password) : null
  db.prepare('UPDATE members SET password_hash = ? WHERE is_demo = 1 AND password_user_set = 0').run(hash)
}
