// Merchant applications: one per member, resubmitted only after a refusal, and decided once. An
// approval creates the merchant, its first site and its owner in one transaction.
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { attempt, type Outcome } from './outcome.ts'
import { nearestServedCity, servedDistricts } from './cities.ts'
import { distanceKm } from '../geo.ts'
import { demoPic } from '../pictures.ts'
import type { ServerTime } from '../time.ts'

export interface ApplicationRow {
  apply_id: number
  member_id: number
  status: number
  merchant_type: number
  merchant_name: string
  contact_name: string
  contact_tel: string
  address: string
  latitude: number
  longitude: number
  cat_id: number
  business_license: string
  cover_img: string
  site_image: string
  check_reason: string
  merchant_id: number | null
}

/** What a submission stores; checked by the route before it gets here. */
export type ApplicationInput = Pick<
  ApplicationRow,
  | 'merchant_type'
  | 'merchant_name'
  | 'contact_name'
  | 'contact_tel'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'cat_id'
  | 'business_license'
  | 'cover_img'
  | 'site_image'
>

const COLS = `apply_id, member_id, status, merchant_type, merchant_name, contact_name, contact_tel, address,
  latitude, longitude, cat_id, business_license, cover_img, site_image, check_reason, merchant_id`

export function applicationOf(db: Db, memberId: number): ApplicationRow | undefined {
  return one<ApplicationRow>(db, `SELECT ${COLS} FROM merchant_applications WHERE member_id = ?`, memberId)
}

/** The application of the member with this mobile, or with this id. */
export function findApplication(db: Db, by: { applyId?: number; mobile?: string }): ApplicationRow | undefined {
  if (by.applyId !== undefined)
    return one<ApplicationRow>(db, `SELECT ${COLS} FROM merchant_applications WHERE apply_id = ?`, by.applyId)
  return one<ApplicationRow>(
    db,
    `SELECT ${COLS} FROM merchant_applications WHERE member_id = (SELECT member_id FROM members WHERE mobile = ?)`,
    by.mobile ?? '',
  )
}

export interface ApplyCategoryRow {
  cat_id: number
  cat_name: string
}

/** The top categories an applicant of a type chooses from: goods categories (1), shop categories (2). */
export function categoriesForType(db: Db, merchantType: 1 | 2): ApplyCategoryRow[] {
  return all<ApplyCategoryRow>(
    db,
    'SELECT cat_id, cat_name FROM categories WHERE type = ? AND parent_id = 0 ORDER BY sort, cat_id',
    merchantType,
  )
}

const worksForMerchant = (db: Db, memberId: number) =>
  one(db, 'SELECT 1 AS found FROM merchant_users WHERE member_id = ?', memberId) !== undefined

export type AddFailure = 'merchant' | 'exists'

/** A new application waiting for review; the member's only one. */
export function addApplication(
  db: Db,
  time: ServerTime,
  memberId: number,
  f: ApplicationInput,
): Outcome<number, AddFailure> {
  return attempt<number, AddFailure>(db, (abort) => {
    if (worksForMerchant(db, memberId)) abort('merchant')
    const now = time.now()
    const r = run(
      db,
      `INSERT INTO merchant_applications (member_id, status, merchant_type, merchant_name, contact_name, contact_tel,
        address, latitude, longitude, cat_id, business_license, cover_img, site_image, created_at, updated_at)
      VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (member_id) DO NOTHING`,
      memberId,
      f.merchant_type,
      f.merchant_name,
      f.contact_name,
      f.contact_tel,
      f.address,
      f.latitude,
      f.longitude,
      f.cat_id,
      f.business_license,
      f.cover_img,
      f.site_image,
      now,
      now,
    )
    if (r.changes !== 1) abort('exists')
    return Number(r.lastInsertRowid)
  })
}

export type ResubmitFailure = 'none' | 'pending' | 'approved' | 'merchant'

/** A refused application, changed and back under review (its old reason goes). */
export function resubmitApplication(
  db: Db,
  time: ServerTime,
  memberId: number,
  f: ApplicationInput,
): Outcome<void, ResubmitFailure> {
  return attempt<void, ResubmitFailure>(db, (abort) => {
    const current = applicationOf(db, memberId) ?? abort('none')
    if (current.status === 0) abort('pending')
    if (current.status === 1) abort('approved')
    if (worksForMerchant(db, memberId)) abort('merchant')
    const r = run(
      db,
      `UPDATE merchant_applications SET status = 0, check_reason = '', merchant_type = ?, merchant_name = ?,
        contact_name = ?, contact_tel = ?, address = ?, latitude = ?, longitude = ?, cat_id = ?,
        business_license = ?, cover_img = ?, site_image = ?, updated_at = ?, decided_at = NULL
      WHERE member_id = ? AND status = 9`,
      f.merchant_type,
      f.merchant_name,
      f.contact_name,
      f.contact_tel,
      f.address,
      f.latitude,
      f.longitude,
      f.cat_id,
      f.business_license,
      f.cover_img,
      f.site_image,
      time.now(),
      memberId,
    )
    if (r.changes !== 1) abort('pending')
  })
}

export type DecideFailure = 'not-pending' | 'merchant' | 'no-city'

export interface Approved {
  merchantId: number
  siteId: number
}

/**
 * Approves a waiting application: the merchant in the served city nearest the application's
 * coordinates, its first site with the application's name, address, coordinates, category and
 * pictures, and the applicant as its owner. All or nothing.
 */
export function approveApplication(db: Db, time: ServerTime, applyId: number): Outcome<Approved, DecideFailure> {
  return attempt<Approved, DecideFailure>(db, (abort) => {
    const now = time.now()
    if (
      run(
        db,
        'UPDATE merchant_applications SET status = 1, decided_at = ? WHERE apply_id = ? AND status = 0',
        now,
        applyId,
      ).changes !== 1
    )
      abort('not-pending')
    const a = one<ApplicationRow>(db, `SELECT ${COLS} FROM merchant_applications WHERE apply_id = ?`, applyId)!
    const city = nearestServedCity(db, a.latitude, a.longitude) ?? abort('no-city')
    const district = servedDistricts(db)
      .filter((d) => d.city_id === city.city_id)
      .reduce<{ adcode: string; km: number } | null>((best, d) => {
        const km = distanceKm(a.latitude, a.longitude, d.latitude, d.longitude)
        return best && best.km <= km ? best : { adcode: d.adcode, km }
      }, null)
    // Without a shop-front photo (an online mall) the merchant's picture is a card of its name.
    const icon = a.cover_img || demoPic(a.merchant_name, (a.apply_id * 47) % 360, 200, 200)
    const covers = [a.cover_img, a.site_image].filter(Boolean).join(',') || icon
    const merchantId = Number(
      run(
        db,
        `INSERT INTO merchants (merchant_name, merchant_type, city_id, icon, contact_tel, status, created_at)
        VALUES (?, ?, ?, ?, ?, 1, ?)`,
        a.merchant_name,
        a.merchant_type,
        city.city_id,
        icon,
        a.contact_tel,
        now,
      ).lastInsertRowid,
    )
    const siteId = Number(
      run(
        db,
        `INSERT INTO sites (merchant_id, city_id, adcode, cat_id, site_name, icon, cover_imgs, address, latitude, longitude,
          telphone, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        merchantId,
        city.city_id,
        district?.adcode ?? null,
        a.cat_id,
        a.merchant_name,
        icon,
        covers,
        a.address,
        a.latitude,
        a.longitude,
        a.contact_tel,
        now,
      ).lastInsertRowid,
    )
    // The member may have been taken on as staff somewhere since applying: one merchant per member.
    const owner = run(
      db,
      `INSERT INTO merchant_users (merchant_id, member_id, is_owner, role_id, user_type, name, created_at)
      VALUES (?, ?, 1, 1, '1', ?, ?) ON CONFLICT (member_id) DO NOTHING`,
      merchantId,
      a.member_id,
      a.contact_name,
      now,
    )
    if (owner.changes !== 1) abort('merchant')
    run(db, 'UPDATE merchant_applications SET merchant_id = ? WHERE apply_id = ?', merchantId, applyId)
    return { merchantId, siteId }
  })
}

/** Refuses a waiting application with the reviewer's reason. */
export function refuseApplication(
  db: Db,
  time: ServerTime,
  applyId: number,
  reason: string,
): Outcome<void, DecideFailure> {
  return attempt<void, DecideFailure>(db, (abort) => {
    const r = run(
      db,
      'UPDATE merchant_applications SET status = 9, check_reason = ?, decided_at = ? WHERE apply_id = ? AND status = 0',
      reason,
      time.now(),
      applyId,
    )
    if (r.changes !== 1) abort('not-pending')
  })
}
