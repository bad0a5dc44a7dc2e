// Login, registration and the member record (/api/security/ logins, /api/member/).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { textParam } from './wire.ts'
import { appSession } from './security.ts'

const loginAnswer = z.looseObject({ appSession })

export const sendSmsCode = endpoint({
  verb: 'POST',
  path: '/api/security/sendSmsCode',
  params: z.object({ mobile: textParam }),
  data: z.nullish(z.looseObject({})),
})

export const loginBySmsCode = endpoint({
  verb: 'POST',
  path: '/api/security/loginBySmsCode',
  params: z.object({ mobile: textParam, valicode: textParam }),
  data: loginAnswer,
})

export const loginByPassword = endpoint({
  verb: 'POST',
  path: '/api/security/loginByPassword',
  params: z.object({ mobile: textParam, password: textParam }),
  data: loginAnswer,
})

export const register = endpoint({
  verb: 'POST',
  path: '/api/security/register',
  params: z.object({ mobile: textParam, password: textParam, valicode: textParam }),
  data: loginAnswer,
})

/** The member record as the mine tab and the profile page read it. */
export const member = z.looseObject({
  member_id: z.union([z.number(), z.string()]),
  name: z.string(),
  mobile: z.string(),
  mobile_show: z.string(),
  sex: z.nullish(z.number()),
  birthday: z.nullish(z.string()),
  face: z.nullish(z.string()),
  faceShow: z.nullish(z.string()),
})

export type Member = z.output<typeof member>

/** Answers code 1 without `member` when nobody is logged in on the session. */
export const getMemberInfo = endpoint({
  verb: 'GET',
  path: '/api/member/getMemberInfo',
  params: z.object({}),
  data: z.looseObject({ member: z.optional(member) }),
})
