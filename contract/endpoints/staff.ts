// A merchant's staff (/o2o/meruser/) and the staff types it may give (/o2o/dict/). Only the owner
// of a merchant manages its staff, always the session's merchant: a `merchant_id` the page sends is
// never read, and a `member_id` must name one of that merchant's people. No answer carries a
// password or its hash.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { optId, optStr } from './fields.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'

const id = z.union([z.number(), z.string()])

/** A whole number that may be left out: absent, null and "" read as undefined. */
const optInt = z.pipe(
  z.optional(z.union([intParam, z.literal(''), z.null()])),
  z.transform((v) => (v === '' || v === null ? undefined : v)),
)

/** A staff type of the dictionary: `code` is what `user_type` holds. */
const staffType = z.looseObject({ code: z.string(), name: z.string() })
export type StaffType = z.output<typeof staffType>

export const staffTypes = endpoint({
  verb: 'GET',
  path: '/o2o/dict/getByPcode/site_user_type',
  params: z.object({}),
  data: z.looseObject({ result: z.array(staffType) }),
})

/** One of the merchant's people (the owner among them); `user_typeName` is the staff type's name. */
const staffRecord = z.looseObject({
  member_id: id,
  merchant_name: z.string(),
  name: z.string(),
  mobile: z.string(),
  role_name: z.string(),
  user_typeName: z.string(),
})
export type StaffRecord = z.output<typeof staffRecord>

export const list = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/list',
  access: 'member',
  params: z.object({ page: pageParam, limit: sizeParam(999, 999) }),
  data: z.looseObject({ list: z.array(staffRecord) }),
})

const role = z.looseObject({ role_id: id, role_name: z.string() })
export type Role = z.output<typeof role>

/** The roles a new account may be given. */
export const roles = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/adminAdd',
  access: 'member',
  params: z.object({}),
  data: z.array(role),
})

/** The edit form's record: `adminAccount` is the login mobile; there is no password field. */
const merchantUser = z.looseObject({
  member_id: id,
  name: z.string(),
  adminAccount: z.string(),
  mobile: z.string(),
  role_id: z.nullish(id),
  merchant_id: z.nullish(id),
  user_type: z.union([z.string(), z.number()]),
})
export type MerchantUser = z.output<typeof merchantUser>

export const get = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/get',
  access: 'member',
  params: z.object({ member_id: idParam }),
  data: z.looseObject({ merchantUser }),
})

const done = z.nullish(z.looseObject({}))

/**
 * A new staff member. `adminAccount` is the mobile (an existing member is linked as they are, a
 * new mobile gets an account with this password); `adminPassword` the password's MD5 digest, 32
 * lower-case hex digits. `mobile` and `merchant_id` are sent by the form and not read.
 */
export const add = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/add',
  access: 'member',
  params: z.object({
    name: optStr(40),
    adminAccount: optStr(20),
    adminPassword: optStr(64),
    role_id: optId,
    user_type: optInt,
  }),
  data: done,
})

/** Changes the name and the staff type only; every other field the form sends is not read. */
export const update = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/update',
  access: 'member',
  params: z.object({ member_id: idParam, name: optStr(40), user_type: optInt }),
  data: done,
})

/** A new password, as typed, for an account this merchant made whose owner has set none. */
export const passwordSave = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/passwordSave',
  access: 'member',
  params: z.object({ member_id: idParam, password: optStr(64) }),
  data: done,
})

/** Ends the member's work for the merchant (never the owner's); the account stays. */
export const remove = endpoint({
  verb: 'POST',
  path: '/o2o/meruser/delMerUser',
  access: 'member',
  params: z.object({ member_id: idParam }),
  data: done,
})
