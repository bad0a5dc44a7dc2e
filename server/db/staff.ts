// A merchant's staff: who works for it (`merchant_users`, the owner among them), the staff types
// of the `site_user_type` dictionary and the roles. Removing a member ends the link only; the
// member's account stays. Every write is scoped to one merchant.
import { createMember, memberByMobile } from './accounts.ts'
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { attempt, type Outcome } from './outcome.ts'

export const STAFF_TYPES = 'site_user_type'

// Type aliases, not interfaces: answers are checked against records open to more fields.
export type StaffType = {
  code: string
  name: string
}

export function dictionary(db: Db, pcode: string): StaffType[] {
  return all<StaffType>(db, 'SELECT code, name FROM dict_items WHERE pcode = ? ORDER BY sort, code', pcode)
}

export type Role = {
  role_id: number
  role_name: string
}

export function roles(db: Db): Role[] {
  return all<Role>(db, 'SELECT role_id, role_name FROM merchant_roles ORDER BY role_id')
}

export function roleById(db: Db, roleId: number): Role | undefined {
  return one<Role>(db, 'SELECT role_id, role_name FROM merchant_roles WHERE role_id = ?', roleId)
}

export interface StaffRow {
  member_id: number
  merchant_id: number
  merchant_name: string
  is_owner: number
  name: string
  mobile: string
  role_id: number | null
  role_name: string
  user_type: string
  user_typeName: string
}

const STAFF = `SELECT mu.member_id, mu.merchant_id, me.merchant_name, mu.is_owner, mu.name, m.mobile, mu.role_id,
    COALESCE(r.role_name, '') AS role_name, mu.user_type, COALESCE(d.name, '') AS "user_typeName"
  FROM merchant_users mu
  JOIN members m ON m.member_id = mu.member_id
  JOIN merchants me ON me.merchant_id = mu.merchant_id
  LEFT JOIN merchant_roles r ON r.role_id = mu.role_id
  LEFT JOIN dict_items d ON d.pcode = '${STAFF_TYPES}' AND d.code = mu.user_type`

/** The merchant's people, the owner first, then in the order they joined. */
export function staffOf(db: Db, merchantId: number, limit: number, offset: number): StaffRow[] {
  return all<StaffRow>(
    db,
    `${STAFF} WHERE mu.merchant_id = ? ORDER BY mu.is_owner DESC, mu.merchant_user_id LIMIT ? OFFSET ?`,
    merchantId,
    limit,
    offset,
  )
}

/** One person working for the merchant (the owner too), or undefined. */
export function staffMember(db: Db, merchantId: number, memberId: number): StaffRow | undefined {
  return one<StaffRow>(db, `${STAFF} WHERE mu.merchant_id = ? AND mu.member_id = ?`, merchantId, memberId)
}

export interface NewStaff {
  name: string
  mobile: string
  roleId: number
  userType: string
  /** The stored hash of the password typed on the form: used only when the mobile has no account yet. */
  passwordHash: string
  now: string
}

/**
 * Links the member of `mobile` to the merchant, without touching its password; a mobile without an
 * account gets a new one with the form's password, marked as made by this merchant. Refused when
 * the member already works for a merchant (this one or another).
 */
export function addStaff(
  db: Db,
  merchantId: number,
  s: NewStaff,
): Outcome<{ memberId: number; created: boolean }, 'working'> {
  return attempt(db, (abort) => {
    const member = memberByMobile(db, s.mobile)
    if (member && one(db, 'SELECT 1 AS x FROM merchant_users WHERE member_id = ?', member.member_id))
      return abort('working')
    let memberId = member?.member_id
    if (memberId === undefined) {
      memberId = createMember(db, s.mobile, s.passwordHash, s.now)
      run(
        db,
        'UPDATE members SET created_by_merchant = ?, staff_password_hash = password_hash WHERE member_id = ?',
        merchantId,
        memberId,
      )
    }
    run(
      db,
      `INSERT INTO merchant_users (merchant_id, member_id, is_owner, role_id, user_type, name, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?)`,
      merchantId,
      memberId,
      s.roleId,
      s.userType,
      s.name,
      s.now,
    )
    return { memberId, created: member === undefined }
  })
}

/** Name and staff type of one of the merchant's people; false when the member is not one. */
export function updateStaff(db: Db, merchantId: number, memberId: number, name: string, userType: string): boolean {
  return (
    run(
      db,
      'UPDATE merchant_users SET name = ?, user_type = ? WHERE merchant_id = ? AND member_id = ?',
      name,
      userType,
      merchantId,
      memberId,
    ).changes === 1
  )
}

export type ResetFailure = 'notStaff' | 'notCreated' | 'ownPassword'

/**
 * A new password for a staff account this merchant made, while its owner has set none of their
 * own (the stored hash is still the one the merchant set). One conditional write.
 */
export function resetStaffPassword(
  db: Db,
  merchantId: number,
  memberId: number,
  hash: string,
): Outcome<void, ResetFailure> {
  return attempt(db, (abort) => {
    const row = one<{ created_by_merchant: number | null }>(
      db,
      `SELECT m.created_by_merchant FROM members m JOIN merchant_users mu ON mu.member_id = m.member_id
       WHERE m.member_id = ? AND mu.merchant_id = ?`,
      memberId,
      merchantId,
    )
    if (!row) return abort('notStaff')
    if (row.created_by_merchant !== merchantId) return abort('notCreated')
    const changed = run(
      db,
      `UPDATE members SET password_hash = ?, staff_password_hash = ?
       WHERE member_id = ? AND created_by_merchant = ? AND password_hash = staff_password_hash`,
      hash,
      hash,
      memberId,
      merchantId,
    ).changes
    if (changed !== 1) abort('ownPassword')
  })
}

export type RemoveFailure = 'notStaff' | 'owner'

/** Ends a staff member's link to the merchant (never the owner's); the member's account stays. */
export function removeStaff(db: Db, merchantId: number, memberId: number): Outcome<void, RemoveFailure> {
  return attempt(db, (abort) => {
    const link = one<{ is_owner: number }>(
      db,
      'SELECT is_owner FROM merchant_users WHERE merchant_id = ? AND member_id = ?',
      merchantId,
      memberId,
    )
    if (!link) return abort('notStaff')
    if (link.is_owner === 1) return abort('owner')
    run(db, 'DELETE FROM merchant_users WHERE merchant_id = ? AND member_id = ? AND is_owner = 0', merchantId, memberId)
  })
}

/** Whether the member is the merchant's owner. */
export function isOwner(db: Db, merchantId: number, memberId: number): boolean {
  return !!one(
    db,
    'SELECT 1 AS x FROM merchant_users WHERE merchant_id = ? AND member_id = ? AND is_owner = 1',
    merchantId,
    memberId,
  )
}
