// /api/address/*: the session member's delivery addresses.
import type * as z from 'zod/mini'
import { ok } from '../../contract/envelope.ts'
import { address } from '../../contract/endpoints/index.ts'
import { TAGS } from '../../contract/endpoints/address.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import {
  addAddress,
  addressesOf,
  deleteAddress,
  MAX_ADDRESSES,
  ownAddress,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../db/addresses.ts'
import { MOBILE_RE } from '../mobile.ts'

/** The record as the pages read it (`street` stays on the server). */
function addressOut(a: AddressRow) {
  return {
    addr_id: a.addr_id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    region: a.region,
    addr: a.addr,
    detail: a.detail,
    tag: a.tag,
    def_addr: a.def_addr,
    latitude: a.latitude,
    longitude: a.longitude,
  }
}

/** Checks the form's fields and keeps only them. */
function fieldsOf(p: z.output<typeof address.add.params>): AddressFields {
  const name = p.name.trim()
  const mobile = p.mobile.trim()
  if (!name) throw new Refusal('请填写收货人')
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号码格式不正确')
  if (!p.addr.trim()) throw new Refusal('请选择所在地区')
  if (!(TAGS as readonly string[]).includes(p.tag)) throw new Refusal('请选择标签')
  return {
    name,
    mobile,
    province: p.province.trim(),
    city: p.city.trim(),
    region: p.region.trim(),
    street: p.street.trim(),
    addr: p.addr.trim(),
    detail: p.detail.trim(),
    tag: p.tag,
    def_addr: p.def_addr,
    latitude: p.latitude,
    longitude: p.longitude,
  }
}

const NO_ADDRESS = '地址不存在'

export const routes = [
  handle(address.list, (ctx) => {
    const { memberId } = ctx.requireMember()
    return ok({ addrList: addressesOf(ctx.deps.db, memberId).map(addressOut) })
  }),

  handle(address.get, (ctx) => {
    const { memberId } = ctx.requireMember()
    const a = ownAddress(ctx.deps.db, memberId, ctx.params.addr_id)
    if (!a) throw new Refusal(NO_ADDRESS)
    return ok({ address: addressOut(a) })
  }),

  handle(address.add, (ctx) => {
    const { memberId } = ctx.requireMember()
    const id = addAddress(ctx.deps.db, ctx.deps.time, memberId, fieldsOf(ctx.params))
    if (id === null) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    return ok({ addr_id: id })
  }),

  handle(address.update, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { addr_id, ...rest } = ctx.params
    if (!updateAddress(ctx.deps.db, ctx.deps.time, memberId, addr_id, fieldsOf(rest))) throw new Refusal(NO_ADDRESS)
    return ok()
  }),

  handle(address.remove, (ctx) => {
    const { memberId } = ctx.requireMember()
    if (!deleteAddress(ctx.deps.db, memberId, ctx.params.addr_id)) throw new Refusal(NO_ADDRESS)
    return ok()
  }),
]
