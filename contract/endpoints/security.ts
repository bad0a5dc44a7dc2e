/*
 * Declares the request and answer shapes for configuration, session exchange, position, user info
 * and mobile decryption. `getSession` embeds `appSession`, so a change to that record also changes
 * what its answer must hold. Answers are loose objects: extra fields pass, but a missing required
 * one does not match.
 */
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'

/** The session record a login or session exchange answers. */
export const appSession = z.looseObject({
  sessionId: z.string(),
  mobile: z.nullish(z.string()),
  memberId: z.nullish(z.union([z.number(), z.string()])),
  merchantId: z.nullish(z.union([z.number(), z.string()])),
})

export type AppSessionRecord = z.output<typeof appSession>

/**
 * The one endpoint here declared with `signed: false`. Both parameters may be left out, but a
 * number does not match either.
 */
export const getSysConfig = endpoint({
  verb: 'GET',
  path: '/api/config/getSysConfig',
  signed: false,
  params: z.object({ city_id: z.optional(z.string()), appid: z.optional(z.string()) }),
  data: z.looseObject({}),
})

/**
 * The session id is required twice in the answer, at the top level and inside `appSession`.
 */
export const getSession = endpoint({
  verb: 'POST',
  path: '/api/security/getSession',
  params: z.object({
    code: z.optional(z.string()),
    appid: z.optional(z.string()),
    version: z.optional(z.string()),
    source: z.optional(z.string()),
    parentId: z.nullish(z.union([z.string(), z.number()])),
  }),
  data: z.looseObject({ sessionId: z.string(), appSession }),
})

/**
 * Takes a number or any text and converts neither: "38.9" stays a text, and "" matches too.
 */
const coord = z.union([z.number(), z.string()])

export const changePosition = endpoint({
  verb: 'POST',
  path: '/api/security/changePosition',
  params: z.object({
    latitude: coord,
    longitude: coord,
    areaId: z.nullish(z.union([z.string(), z.number()])),
    cityId: z.nullish(z.union([z.string(), z.number()])),
    cityName: z.nullish(z.string()),
  }),
  /** The reported position, and the served city the server adopted for it. */
  data: z.looseObject({
    latitude: coord,
    longitude: coord,
    cityName: z.string(),
    cityId: z.string(),
    areaId: z.optional(z.string()),
  }),
})

export const getUserInfo = endpoint({
  verb: 'GET',
  path: '/api/wxuser/getUserInfo',
  params: z.object({}),
  data: z.looseObject({
    memberId: z.nullish(z.union([z.number(), z.string()])),
    mobile: z.string(),
    nickName: z.string(),
  }),
})

/**
 * Unlike the plain objects above, these params keep undeclared keys.
 */
export const decodeMobile = endpoint({
  verb: 'POST',
  path: '/api/security/decodeMobile',
  params: z.looseObject({ encryptedData: z.optional(z.string()), iv: z.optional(z.string()) }),
  /** The decrypted mobile (remembered on the session for the WeChat login that follows). */
  data: z.looseObject({ mobile: z.string(), member: z.optional(z.looseObject({})) }),
})
