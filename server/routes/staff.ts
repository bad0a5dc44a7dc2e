// Staff management (/o2o/meruser/*) and the staff types (/o2o/dict/getByPcode/site_user_type).
// Only a merchant's owner manages its people, and only its own: every call acts for the session's
// merchant, whatever `merchant_id` the form holds. No answer carries a password or its hash.
import { ok } from '../../contract/envelope.ts'
import { staff } from '../../contract/endpoints/index.ts'
import { handle, type HandlerCtx } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import {
  addStaff,
  dictionary,
  isOwner,
  removeStaff,
  resetStaffPassword,
  roleById,
  roles,
  staffMember,
  staffOf,
  STAFF_TYPES,
  updateStaff,
  type ResetFailure,
} from '../db/staff.ts'
import { requireMerchantUser, type MerchantUser } from '../merchantScope.ts'
import { MOBILE_RE } from '../mobile.ts'
import { DIGEST_RE, hashDigestAsync, hashPasswordAsync } from '../password.ts'
import { MSG as LOGIN_MSG } from './login.ts'

/**
 * Exported so that the tests compare answers with these same constants. noStaff also answers for a
 * member who works for another merchant, so the caller cannot tell that case from a member who
 * works for nobody.
 */
export const MSG = {
  notOwner: '只有店主可以管理员工',
  noStaff: '员工不存在',
  noName: '员工姓名不能为空',
  badMobile: '员工手机号格式不正确',
  badDigest: '密码格式不正确',
  noType: '员工类型不能为空',
  badType: '员工类型不正确',
  badRole: '角色不存在',
  working: '该手机号已是商户用户',
  owner: '不能删除店主',
  notCreated: '该账号不是本店创建的，不能重置密码',
  ownPassword: '该员工已设置自己的密码，不能重置',
} as const

/**
 * Typed over the whole failure union, so a new kind of reset failure does not compile until it has
 * a message here.
 */
const RESET_MSG: Record<ResetFailure, string> = {
  notStaff: MSG.noStaff,
  notCreated: MSG.notCreated,
  ownPassword: MSG.ownPassword,
}

/** The session's merchant user, when it is that merchant's owner. */
function requireOwner(ctx: HandlerCtx<unknown>): MerchantUser {
  // Comes first, so a shopper is told they are no merchant user, and just a merchant's non-owner
  // gets notOwner.
  const user = requireMerchantUser(ctx)
  if (!isOwner(ctx.deps.db, user.merchantId, user.memberId)) throw new Refusal(MSG.notOwner)
  return user
}

/**
 * Returns the trimmed name, which callers must store in place of the input. A name of three spaces
 * trims to '' and is refused.
 */
function requireName(name: string): string {
  const n = name.trim()
  if (!n) throw new Refusal(MSG.noName)
  return n
}

/** The staff type's code, when the dictionary lists it. */
function requireType(ctx: HandlerCtx<unknown>, userType: number | undefined): string {
  // Checked before the conversion, since String(undefined) is the text 'undefined' and would be
  // reported as a wrong type instead of a missing one.
  if (userType === undefined) throw new Refusal(MSG.noType)
  const code = String(userType)
  // Dictionary codes are text, hence the conversion: 2 is compared as '2' and found, 7 matches
  // nothing and is refused.
  if (!dictionary(ctx.deps.db, STAFF_TYPES).some((t) => t.code === code)) throw new Refusal(MSG.badType)
  return code
}

/**
 * Looks up by the session's merchant and the member together, so a person of another merchant is
 * simply not found.
 */
function requireStaff(ctx: HandlerCtx<unknown>, user: MerchantUser, memberId: number) {
  const row = staffMember(ctx.deps.db, user.merchantId, memberId)
  if (!row) throw new Refusal(MSG.noStaff)
  return row
}

export const routes = [
  handle(staff.staffTypes, (ctx) => ok({ result: dictionary(ctx.deps.db, STAFF_TYPES) })),

  handle(staff.list, (ctx) => {
    const user = requireOwner(ctx)
    const { page, limit } = ctx.params
    // Pages count from 1: page 3 with limit 20 skips (3 - 1) * 20 = 40 rows.
    const rows = staffOf(ctx.deps.db, user.merchantId, limit, (page - 1) * limit)
    // Fields are copied by name, so a column added to the query does not reach the answer by
    // itself.
    return ok({
      list: rows.map((r) => ({
        member_id: r.member_id,
        merchant_name: r.merchant_name,
        name: r.name,
        mobile: r.mobile,
        role_name: r.role_name,
        user_typeName: r.user_typeName,
      })),
    })
  }),

  handle(staff.roles, (ctx) => {
    requireOwner(ctx)
    return ok(roles(ctx.deps.db))
  }),

  handle(staff.get, (ctx) => {
    const user = requireOwner(ctx)
    const r = requireStaff(ctx, user, ctx.params.member_id)
    return ok({
      merchantUser: {
        member_id: r.member_id,
        name: r.name,
        adminAccount: r.mobile,
        mobile: r.mobile,
        role_id: r.role_id,
        merchant_id: r.merchant_id,
        user_type: r.user_type,
      },
    })
  }),

  handle(staff.add, async (ctx) => {
    const user = requireOwner(ctx)
    const p = ctx.params
    // The form checks come before the hash, so a refused form does not cost that slow step.
    const name = requireName(p.name)
    // The trimmed value is both tested and stored.
    const mobile = p.adminAccount.trim()
    if (!MOBILE_RE.test(mobile)) throw new Refusal(MSG.badMobile)
    if (!DIGEST_RE.test(p.adminPassword)) throw new Refusal(MSG.badDigest)
    const userType = requireType(ctx, p.user_type)
    // A missing role and an unknown one end in the same refusal.
    const role = p.role_id === undefined ? undefined : roleById(ctx.deps.db, p.role_id)
    if (!role) throw new Refusal(MSG.badRole)
    // Hashed before the write, which uses it only for a mobile that has no account yet.
    const passwordHash = await hashDigestAsync(p.adminPassword)
    // Whether the mobile already works for a merchant is decided inside this call, not before the
    // await above, because another request may add the same mobile meanwhile. Two adds at once
    // give one success and one `working` refusal.
    const r = addStaff(ctx.deps.db, user.merchantId, {
      name,
      mobile,
      roleId: role.role_id,
      userType,
      passwordHash,
      now: ctx.deps.time.now(),
    })
    if (!r.ok) throw new Refusal(MSG.working)
    return ok()
  }),

  handle(staff.update, (ctx) => {
    // Just the member id, the name and the staff type are read from the form; a role, mobile or
    // password sent with them has no effect.
    const user = requireOwner(ctx)
    requireStaff(ctx, user, ctx.params.member_id)
    const name = requireName(ctx.params.name)
    const userType = requireType(ctx, ctx.params.user_type)
    if (!updateStaff(ctx.deps.db, user.merchantId, ctx.params.member_id, name, userType)) throw new Refusal(MSG.noStaff)
    return ok()
  }),

  handle(staff.passwordSave, async (ctx) => {
    const user = requireOwner(ctx)
    const { member_id, password } = ctx.params
    // Before the length check, so a person of another merchant gives noStaff whatever password is
    // sent.
    requireStaff(ctx, user, member_id)
    // Both ends are allowed: 6 and 20 characters pass, 5 and 21 do not. The length can be checked
    // because this call sends the password as typed, unlike the digest of the add form.
    if (password.length < 6 || password.length > 20) throw new Refusal(LOGIN_MSG.pwLength)
    // The hash is awaited before resetStaffPassword is entered, so its conditions are judged on
    // the rows as they stand after the wait.
    const r = resetStaffPassword(ctx.deps.db, user.merchantId, member_id, await hashPasswordAsync(password))
    if (!r.ok) throw new Refusal(RESET_MSG[r.failure])
    return ok()
  }),

  handle(staff.remove, (ctx) => {
    const user = requireOwner(ctx)
    // No requireStaff first: the removal itself reports a person who is not staff, and tells the
    // owner apart with a message of its own.
    const r = removeStaff(ctx.deps.db, user.merchantId, ctx.params.member_id)
    if (!r.ok) throw new Refusal(r.failure === 'owner' ? MSG.owner : MSG.noStaff)
    return ok()
  }),
]
