// The WeChat login, logging out, and what a member changes on their own account: the profile
// record and the password.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { appSession } from './security.ts'
import { intParam, optText, textParam } from './wire.ts'

/** Logs in the mobile the server decrypted for this session; `mobile` is the page's copy, not used. */
export const xcxAuth = endpoint({
  verb: 'POST',
  path: '/api/security/xcxAuth',
  params: z.object({
    encryptedData: z.optional(z.string()),
    iv: z.optional(z.string()),
    mobile: optText,
  }),
  data: z.looseObject({ appSession }),
})

/** Logout: the member leaves the session, the token stays. */
export const unBindMobile = endpoint({
  verb: 'POST',
  path: '/api/security/unBindMobile',
  params: z.object({}),
  data: z.nullish(z.looseObject({})),
})

/** 0 male, 1 female; sent as a number or a text. */
const sex = z.pipe(intParam, z.union([z.literal(0), z.literal(1)]))

/**
 * The page sends back the whole member record it read, with its edits; only `name`, `sex`,
 * `birthday` and `face` are taken, and a field left out (or null) keeps its stored value.
 */
export const editMember = endpoint({
  verb: 'POST',
  path: '/api/member/editMember',
  access: 'member',
  params: z.looseObject({
    name: z.nullish(z.string()),
    sex: z.nullish(sex),
    birthday: z.nullish(z.string()),
    face: z.nullish(z.string()),
  }),
  data: z.nullish(z.looseObject({})),
})

/** A new password, proved by an SMS code sent to the member's own mobile. */
export const editPassword = endpoint({
  verb: 'POST',
  path: '/api/member/editPassword',
  access: 'member',
  params: z.object({ password: textParam, valicode: textParam }),
  data: z.nullish(z.looseObject({})),
})
