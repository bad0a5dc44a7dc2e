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

export const routes = [
  handle(address.list, (ctx) => {
    const { memberId } = ctx.requireMember()
    return ok({ addrList: addressesOf(ctx.deps.db, memberId).map(addressOut) })
  }),

  handle(address.get, (ctx) => {
    const { memberId } = ctx.requireMember()
    return ok({ address: addressOut(ownAddress(ctx.deps.db, memberId, ctx.params.addr_id)) })
  }),

  handle(address.add, (ctx) => {
    const { memberId } = ctx.requireMember()
    return ok({ addr_id: addAddress(ctx.deps.db, ctx.deps.time, memberId, fieldsOf(ctx.params)) })
  }),

  handle(address.update, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { addr_id, ...rest } = ctx.params
    updateAddress(ctx.deps.db, ctx.deps.time, memberId, addr_id, fieldsOf(rest))
    return ok()
  }),

  handle(address.remove, (ctx) => {
    const { memberId } = ctx.requireMember()
    deleteAddress(ctx.deps.db, memberId, ctx.params.addr_id)
    return ok()
  }),
]
