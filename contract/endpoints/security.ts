import { z } from 'zod'
import { endpoint } from '../endpoint.ts'

/** The session record a login or session exchange answers. */
export const appSession = z.looseObject({
  sessionId: z.string(),
  mobile: z.string().nullish(),
  memberId: z.union([z.number(), z.string()]).nullish(),
  merchantId: z.union([z.number(), z.string()]).nullish(),
})

export const getSysConfig = endpoint({
  verb: 'GET',
  path: '/api/config/getSysConfig',
  signed: false,
  params: z.object({ city_id: z.string().optional(), appid: z.string().optional() }),
  data: z.looseObject({}),
})

export const getSession = endpoint({
  verb: 'POST',
  path: '/api/security/getSession',
  params: z.object({
    code: z.string().optional(),
    appid: z.string().optional(),
    version: z.string().optional(),
    source: z.string().optional(),
    parentId: z.union([z.string(), z.number()]).nullish(),
  }),
  data: z.looseObject({ sessionId: z.string(), appSession }),
})

const coord = z.union([z.number(), z.string()])

export const changePosition = endpoint({
  verb: 'POST',
  path: '/api/security/changePosition',
  params: z.object({
    latitude: coord,
    longitude: coord,
    areaId: z.union([z.string(), z.number()]).nullish(),
    cityId: z.union([z.string(), z.number()]).nullish(),
    cityName: z.string().nullish(),
  }),
  /** The reported position, and the served city the server adopted for it. */
  data: z.looseObject({
    latitude: coord,
    longitude: coord,
    cityName: z.string(),
    cityId: z.string(),
    areaId: z.string().optional(),
  }),
})

export const getUserInfo = endpoint({
  verb: 'GET',
  path: '/api/wxuser/getUserInfo',
  params: z.object({}),
  data: z.looseObject({
    memberId: z.union([z.number(), z.string()]).nullish(),
    mobile: z.string(),
    nickName: z.string(),
  }),
})

export const decodeMobile = endpoint({
  verb: 'POST',
  path: '/api/security/decodeMobile',
  params: z.looseObject({ encryptedData: z.string().optional(), iv: z.string().optional() }),
  /** The decrypted mobile (remembered on the session for the WeChat login that follows). */
  data: z.looseObject({ mobile: z.string(), member: z.looseObject({}).optional() }),
})
