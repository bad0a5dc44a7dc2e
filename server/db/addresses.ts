// Delivery addresses. Every read and write names the member, so another member's address is
// neither read nor changed; only the form's fields are written.
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import type { ServerTime } from '../time.ts'

export const MAX_ADDRESSES = 50

export interface AddressRow {
  addr_id: number
  member_id: number
  name: string
  mobile: string
  province: string
  city: string
  region: string
  street: string
  addr: string
  detail: string
  tag: string
  def_addr: number
  latitude: number | null
  longitude: number | null
}

export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  region: string
  street: string
  addr: string
  detail: string
  tag: string
  def_addr: number
  latitude: number | null
  longitude: number | null
}

/** The member's addresses: the default first, then the newest. */
export function addressesOf(db: Db, memberId: number): AddressRow[] {
  return all<AddressRow>(
    db,
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY def_addr DESC, addr_id DESC',
    memberId,
  )
}

export function ownAddress(db: Db, memberId: number, addrId: number): AddressRow | undefined {
  return one<AddressRow>(db, 'SELECT * FROM addresses WHERE addr_id = ? AND member_id = ?', addrId, memberId)
}

function clearOtherDefaults(db: Db, memberId: number, keep: number): void {
  run(db, 'UPDATE addresses SET def_addr = 0 WHERE member_id = ? AND addr_id <> ? AND def_addr = 1', memberId, keep)
}

/** The new address's id; null when the member already keeps MAX_ADDRESSES. */
export function addAddress(db: Db, time: ServerTime, memberId: number, f: AddressFields): number | null {
  return db
    .transaction((): number | null => {
      const { n } = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', memberId)!
      if (n >= MAX_ADDRESSES) return null
      const now = time.now()
      const r = run(
        db,
        `INSERT INTO addresses (member_id, name, mobile, province, city, region, street, addr, detail, tag, def_addr, latitude, longitude,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        memberId,
        f.name,
        f.mobile,
        f.province,
        f.city,
        f.region,
        f.street,
        f.addr,
        f.detail,
        f.tag,
        f.def_addr,
        f.latitude,
        f.longitude,
        now,
        now,
      )
      const id = Number(r.lastInsertRowid)
      if (f.def_addr === 1) clearOtherDefaults(db, memberId, id)
      return id
    })
    .immediate()
}

/**
 * Updates the member's address; an empty `street` keeps the stored one (the edit chose no new
 * place). False when it is not the member's.
 */
export function updateAddress(db: Db, time: ServerTime, memberId: number, addrId: number, f: AddressFields): boolean {
  return db
    .transaction((): boolean => {
      const a = ownAddress(db, memberId, addrId)
      if (!a) return false
      const street = f.street === '' ? a.street : f.street
      run(
        db,
        `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, region = ?, street = ?, addr = ?, detail = ?, tag = ?, def_addr = ?,
      latitude = ?, longitude = ?, updated_at = ? WHERE addr_id = ? AND member_id = ?`,
        f.name,
        f.mobile,
        f.province,
        f.city,
        f.region,
        street,
        f.addr,
        f.detail,
        f.tag,
        f.def_addr,
        f.latitude,
        f.longitude,
        time.now(),
        addrId,
        memberId,
      )
      if (f.def_addr === 1) clearOtherDefaults(db, memberId, addrId)
      return true
    })
    .immediate()
}

/** False when it is not the member's. */
export function deleteAddress(db: Db, memberId: number, addrId: number): boolean {
  return run(db, 'DELETE FROM addresses WHERE addr_id = ? AND member_id = ?', addrId, memberId).changes === 1
}
