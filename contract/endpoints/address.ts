// The shopper's delivery addresses (/api/address/).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam } from './wire.ts'
import { optCoord, optStr } from './fields.ts'

const id = z.union([z.number(), z.string()])
const coord = z.union([z.number(), z.string()])

export const TAGS = ['家', '公司', '学校'] as const

export const address = z.looseObject({
  addr_id: id,
  name: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  region: z.string(),
  /** The place text. */
  addr: z.string(),
  /** The house or building text. */
  detail: z.string(),
  tag: z.string(),
  /** 1 = the default address. */
  def_addr: z.number(),
  latitude: z.nullish(coord),
  longitude: z.nullish(coord),
})

export type Address = z.output<typeof address>

/** The editable fields of an address, as the form sends them. */
const fields = {
  name: optStr(40),
  mobile: optStr(20),
  province: optStr(40),
  city: optStr(40),
  region: optStr(40),
  /** The street part of a place chosen on the map; "" on an edit that chose no new place. */
  street: optStr(120),
  addr: optStr(200),
  detail: optStr(200),
  tag: optStr(10),
  def_addr: z.pipe(
    z.optional(z.union([intParam, z.null()])),
    z.transform((v) => (v === 1 ? 1 : 0)),
  ),
  latitude: optCoord,
  longitude: optCoord,
}

export const list = endpoint({
  verb: 'GET',
  path: '/api/address/list',
  access: 'member',
  params: z.object({}),
  data: z.looseObject({ addrList: z.array(address) }),
})

export const get = endpoint({
  verb: 'GET',
  path: '/api/address/get',
  access: 'member',
  params: z.object({ addr_id: idParam }),
  data: z.looseObject({ address }),
})

export const add = endpoint({
  verb: 'POST',
  path: '/api/address/add',
  access: 'member',
  params: z.object(fields),
  data: z.nullish(z.looseObject({ addr_id: id })),
})

export const update = endpoint({
  verb: 'POST',
  path: '/api/address/update',
  access: 'member',
  params: z.object({ addr_id: idParam, ...fields }),
  data: z.nullish(z.looseObject({})),
})

export const remove = endpoint({
  verb: 'POST',
  path: '/api/address/delete',
  access: 'member',
  params: z.object({ addr_id: idParam }),
  data: z.nullish(z.looseObject({})),
})
