// The merchant application (/api/merchant/getByUnionId, getCategoryByType, addMerchant,
// updateMerchant): one per member, found by the session. A member who works for a merchant cannot
// apply; a refused application is changed and resubmitted, never a second one added. The review
// itself is outside the app (the sandbox decides: server/sandbox/merchant.ts).
import { ok } from '../../contract/envelope.ts'
import { onboarding } from '../../contract/endpoints/index.ts'
import { APPLY_STATUS, type ApplicationFields } from '../../contract/endpoints/onboarding.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import {
  addApplication,
  applicationOf,
  categoriesForType,
  resubmitApplication,
  type ApplicationInput,
  type ApplicationRow,
} from '../db/onboarding.ts'
import { isMemberUpload } from '../db/uploads.ts'
import type { Db } from '../db/open.ts'
import { validPosition } from '../geo.ts'
import { MOBILE_RE } from '../mobile.ts'
import { showUrl } from '../pictures.ts'

export const ONBOARDING_MSG = {
  merchant: '您已是商户用户',
  exists: '您已提交过入驻申请，请勿重复提交',
  none: '您还没有提交入驻申请',
  pending: '入驻申请正在审核中',
  approved: '入驻申请已通过',
  name: '请输入品牌名称',
  contact: '请输入负责人',
  tel: '请输入负责人手机号',
  badTel: '请输入正确的负责人电话',
  address: '请选择地址',
  category: '请选择分类',
  license: '请上传营业执照照片',
  door: '请上传门头照片',
  inside: '请上传店内环境照片',
  badPicture: '图片无效，请重新上传',
} as const

/** The folder an application's pictures are uploaded into. */
const PICTURE_DIR = 'merchant/'
/** A mobile, or a landline with its area code. */
const LANDLINE_RE = /^0\d{2,3}-?\d{7,8}$/

function applicationOut(a: ApplicationRow, webRoot: string) {
  return {
    status: a.status,
    merchant_name: a.merchant_name,
    merchant_type: a.merchant_type,
    contact_name: a.contact_name,
    contact_tel: a.contact_tel,
    check_reason: a.check_reason,
    address: a.address,
    latitude: a.latitude,
    longitude: a.longitude,
    cat_id: a.cat_id,
    business_license: a.business_license,
    business_licenseShow: showUrl(webRoot, a.business_license),
    cover_img: a.cover_img,
    cover_imgShow: showUrl(webRoot, a.cover_img),
    site_image: a.site_image,
    site_imageShow: showUrl(webRoot, a.site_image),
  }
}

/**
 * Checks the form and keeps what the type asks for. A picture is one upload of this member under
 * "merchant/", or the one the application already holds (a resubmission sends back what it showed).
 */
function checked(db: Db, memberId: number, p: ApplicationFields, stored?: ApplicationRow): ApplicationInput {
  const need = (value: string, message: string) => {
    const v = value.trim()
    if (!v) throw new Refusal(message)
    return v
  }
  const merchant_name = need(p.merchant_name, ONBOARDING_MSG.name)
  const contact_name = need(p.contact_name, ONBOARDING_MSG.contact)
  const contact_tel = need(p.contact_tel, ONBOARDING_MSG.tel)
  if (!MOBILE_RE.test(contact_tel) && !LANDLINE_RE.test(contact_tel)) throw new Refusal(ONBOARDING_MSG.badTel)
  const address = need(p.address, ONBOARDING_MSG.address)
  const { latitude, longitude } = p
  if (latitude === null || longitude === null || !validPosition(latitude, longitude))
    throw new Refusal(ONBOARDING_MSG.address)
  if (!categoriesForType(db, p.merchant_type).some((c) => c.cat_id === p.cat_id))
    throw new Refusal(ONBOARDING_MSG.category)
  const picture = (field: 'business_license' | 'cover_img' | 'site_image', missing: string) => {
    const path = p[field].trim()
    if (!path) throw new Refusal(missing)
    const kept = stored !== undefined && stored[field] !== '' && stored[field] === path
    if (!kept && !isMemberUpload(db, memberId, path, PICTURE_DIR)) throw new Refusal(ONBOARDING_MSG.badPicture)
    return path
  }
  const physical = p.merchant_type === 2
  return {
    merchant_type: p.merchant_type,
    merchant_name,
    contact_name,
    contact_tel,
    address,
    latitude,
    longitude,
    cat_id: p.cat_id,
    business_license: picture('business_license', ONBOARDING_MSG.license),
    // An online mall shows no shop: photos left in hidden slots are not kept.
    cover_img: physical ? picture('cover_img', ONBOARDING_MSG.door) : '',
    site_image: physical ? picture('site_image', ONBOARDING_MSG.inside) : '',
  }
}

export const routes = [
  handle(onboarding.getByUnionId, (ctx) => {
    const { memberId } = ctx.requireMember()
    const a = applicationOf(ctx.deps.db, memberId)
    return ok(a ? applicationOut(a, ctx.webRoot) : null)
  }),

  handle(onboarding.getCategoryByType, (ctx) =>
    ok(
      categoriesForType(ctx.deps.db, ctx.params.merchant_type).map((c) => ({ cat_id: c.cat_id, cat_name: c.cat_name })),
    ),
  ),

  handle(onboarding.addMerchant, (ctx) => {
    const { session, memberId } = ctx.requireMember()
    const { db } = ctx.deps
    if (session.merchant_id !== null) throw new Refusal(ONBOARDING_MSG.merchant)
    if (applicationOf(db, memberId)) throw new Refusal(ONBOARDING_MSG.exists)
    const r = addApplication(db, ctx.deps.time, memberId, checked(db, memberId, ctx.params))
    if (!r.ok) throw new Refusal(ONBOARDING_MSG[r.failure])
    return ok()
  }),

  handle(onboarding.updateMerchant, (ctx) => {
    const { session, memberId } = ctx.requireMember()
    const { db } = ctx.deps
    const stored = applicationOf(db, memberId)
    if (!stored) throw new Refusal(ONBOARDING_MSG.none)
    if (stored.status === APPLY_STATUS.pending) throw new Refusal(ONBOARDING_MSG.pending)
    if (stored.status === APPLY_STATUS.approved) throw new Refusal(ONBOARDING_MSG.approved)
    if (session.merchant_id !== null) throw new Refusal(ONBOARDING_MSG.merchant)
    const r = resubmitApplication(db, ctx.deps.time, memberId, checked(db, memberId, ctx.params, stored))
    if (!r.ok) throw new Refusal(ONBOARDING_MSG[r.failure])
    return ok()
  }),
]
