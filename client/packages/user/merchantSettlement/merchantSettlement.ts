// "商家入驻": the signed-in member's application to join as a merchant. The server finds the one
// application by the session; the page shows the form (2), the review under way (0), the approval
// (1) or the refusal with its reason (9), from which "重新提交" reopens the form on the stored values.
import { Code } from '../../../../contract/envelope.ts'
import type { Application, ApplyCategory } from '../../../../contract/endpoints/onboarding.ts'
import { uploadImage, type UploadDir } from '../../../../contract/endpoints/file.ts'
import { navFailed } from '../../../app/navigation.ts'
import { definePage } from '../../../app/page.ts'
import { WEB_PAGE } from '../../../common/contentLink.ts'
import { failureText } from '../../../common/failure.ts'
import { ignore, type ChosenLocation } from '../../../platform/types.ts'

export const TYPE_LIST = [
  { value: '1', name: '线上商城' },
  { value: '2', name: '实体店铺' },
] as const

export const STEPS = ['提交订单', '等待审核', '审核通过'] as const
export const NO_CATEGORY: ApplyCategory = { cat_id: 0, cat_name: '暂未选择' }
export const AGREEMENT_PATH = '/web/occupancyAgreement'
const PICTURE_DIR: UploadDir = 'merchant/'

/** The step shown highlighted: the form, the review, then the outcome (approved or refused). */
export function activeStep(stepStatus: number): number {
  if (stepStatus === 2) return 0
  if (stepStatus === 0) return 1
  return 2
}

export const refusedText = (reason: string) => `审核失败，失败原因:"${reason}"，请重新提交审核...`

/** The three picture slots, each with the state fields it uses and the application's fields. */
export const SLOTS = {
  businessLicense: {
    shown: 'businessLicenseImgPath',
    uploaded: 'ubusinessLicenseImgPath',
    stored: 'business_license',
    storedShow: 'business_licenseShow',
  },
  doorPhoto: {
    shown: 'doorPhotoImgPath',
    uploaded: 'udoorPhotoImgPath',
    stored: 'cover_img',
    storedShow: 'cover_imgShow',
  },
  shopEnvironmentPhotos: {
    shown: 'shopEnvironmentPhotosImgPath',
    uploaded: 'ushopEnvironmentPhotosImgPath',
    stored: 'site_image',
    storedShow: 'site_imageShow',
  },
} as const
export type Slot = keyof typeof SLOTS

type TextField = 'marchantName' | 'contactName' | 'contactTel'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    stepStatus: 2,
    applyCount: 0,
    reason: '',
    current: 1,
    typeList: TYPE_LIST.map((t) => ({ ...t })),
    categoryList: [{ ...NO_CATEGORY }] as ApplyCategory[],
    index: 0,
    marchantName: '',
    contactName: '',
    contactTel: '',
    chooseLocationFlag: true,
    locationDetail: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
    businessLicense: true,
    doorPhoto: true,
    shopEnvironmentPhotos: true,
    businessLicenseImgPath: '',
    doorPhotoImgPath: '',
    shopEnvironmentPhotosImgPath: '',
    ubusinessLicenseImgPath: '',
    udoorPhotoImgPath: '',
    ushopEnvironmentPhotosImgPath: '',
    hasRead: false,
    marchantNameFlag: true,
    contactNameFlag: true,
    contactTelFlag: true,
    locationDetailFlag: true,
    ubusinessLicenseImgPathFlag: true,
    udoorPhotoImgPathFlag: true,
    ushopEnvironmentPhotosImgPathFlag: true,
  })
  const { feedback, log } = ctx.platform

  const refusal = (message: string) => feedback.showToast({ title: message, icon: 'none', duration: 2000 })

  // Only the categories of the latest request apply: a slower answer for a type left since would
  // offer that type's categories under the other.
  let categorySeq = 0
  /** The stored application's category, chosen again once its type's categories have come. */
  let storedCatId: number | string | null = null
  let sending = false

  function loadCategories() {
    const seq = ++categorySeq
    ctx.network.GET({
      url: '/api/merchant/getCategoryByType',
      params: { merchant_type: state.current },
      success(res) {
        if (seq !== categorySeq) return
        if (res.code !== Code.OK) {
          refusal(res.message)
          return
        }
        state.categoryList = res.data
        if (storedCatId !== null) {
          const at = res.data.findIndex((c) => String(c.cat_id) === String(storedCatId))
          if (at >= 0) state.index = at
          storedCatId = null
        }
      },
    })
  }

  /** A refused application's values in the form, ready for "重新提交". */
  function fill(a: Application) {
    state.marchantName = a.merchant_name
    state.current = a.merchant_type === 2 ? 2 : 1
    state.contactName = a.contact_name
    state.contactTel = a.contact_tel
    state.reason = a.check_reason ?? ''
    if (a.address) {
      state.locationDetail = a.address
      state.chooseLocationFlag = false
    }
    state.latitude = a.latitude ?? ''
    state.longitude = a.longitude ?? ''
    for (const slot of Object.keys(SLOTS) as Slot[]) {
      const f = SLOTS[slot]
      const show = a[f.storedShow]
      if (!show) continue
      state[slot] = false
      state[f.shown] = show
      state[f.uploaded] = a[f.stored] ?? ''
    }
    storedCatId = a.cat_id ?? null
  }

  function upload(slot: Slot, path: string) {
    const f = SLOTS[slot]
    // An answer for a picture the slot no longer shows (cleared, or another chosen) is dropped.
    const current = () => state[f.shown] === path
    ctx.network.POST_UPLOAD({
      url: uploadImage.path,
      filePath: path,
      name: uploadImage.field,
      formData: { dir: PICTURE_DIR, height: 0, width: 0 },
      success(res) {
        if (!current()) return
        if (res.code === Code.OK) state[f.uploaded] = res.data.filePath
        else refusal(res.message)
      },
      fail(err) {
        if (!current()) return
        feedback.hideToast()
        feedback.showModal({ title: '提示', content: failureText(err), showCancel: false }).catch(ignore)
      },
    })
  }

  const physical = () => state.current === 2

  const page = {
    state,

    onReady() {
      ctx.network.GET({
        url: '/api/merchant/getByUnionId',
        params: {},
        success(res) {
          if (res.code !== Code.OK) {
            refusal(res.message)
            return
          }
          const a = res.data
          if (!a) {
            state.stepStatus = 2
            loadCategories()
            return
          }
          state.stepStatus = a.status
          state.applyCount = 1
          if (a.status === 9) {
            fill(a)
            loadCategories()
          }
          // Approved: the session now names the new merchant, so the mine tab offers "商家中心".
          if (a.status === 1) ctx.common.REFRESH_SESSION()
        },
      })
    },

    /** The category row's text. */
    categoryName(): string {
      return state.categoryList[state.index]?.cat_name ?? ''
    },

    isPhysical: physical,

    chooseType(position: number) {
      if (position < 0 || position >= state.typeList.length) return
      state.current = position + 1
      state.index = 0
      storedCatId = null
      loadCategories()
    },

    input(field: TextField, value: string) {
      state[field] = value
    },

    chooseLocation() {
      ctx.platform.location.chooseLocation().then(
        (place: ChosenLocation) => {
          state.locationDetail = String(place.address || place.name || '')
          state.latitude = place.latitude
          state.longitude = place.longitude
          state.chooseLocationFlag = false
        },
        (err: unknown) => log.debug('no place chosen', err),
      )
    },

    /** The clear icon: the address goes, the coordinates stay. */
    clearLocation() {
      state.locationDetail = ''
      state.chooseLocationFlag = true
    },

    pickCategory(position: number) {
      if (position >= 0 && position < state.categoryList.length) state.index = position
    },

    /** An empty slot's button: one picture, shown at once and uploaded. */
    chooseImage(slot: Slot) {
      ctx.platform.device.chooseImage({ count: 6, sourceType: ['album'] }).then(
        (files) => {
          const file = files[0]
          if (!file) return
          const f = SLOTS[slot]
          state[slot] = false
          state[f.shown] = file.path
          state[f.uploaded] = ''
          upload(slot, file.path)
        },
        (err: unknown) => log.debug('no picture chosen', err),
      )
    },

    clearImage(slot: Slot) {
      const f = SLOTS[slot]
      state[slot] = true
      state[f.shown] = ''
      state[f.uploaded] = ''
    },

    toggleRead() {
      state.hasRead = !state.hasRead
    },

    openAgreement() {
      const address = ctx.app.settings.webRoot + AGREEMENT_PATH
      ctx.platform.nav.navigateTo(`${WEB_PAGE}?url=${encodeURIComponent(address)}`).catch(navFailed(ctx.platform))
    },

    /** "确认": each empty required field shows its message (for good); a complete form is sent. */
    formSubmit() {
      const required: Array<
        [string, 'marchantNameFlag' | 'contactNameFlag' | 'contactTelFlag' | 'locationDetailFlag']
      > = [
        [state.marchantName, 'marchantNameFlag'],
        [state.contactName, 'contactNameFlag'],
        [state.contactTel, 'contactTelFlag'],
        [state.locationDetail, 'locationDetailFlag'],
      ]
      const pictures: Array<
        [string, 'ubusinessLicenseImgPathFlag' | 'udoorPhotoImgPathFlag' | 'ushopEnvironmentPhotosImgPathFlag']
      > = [[state.ubusinessLicenseImgPath, 'ubusinessLicenseImgPathFlag']]
      if (physical())
        pictures.push(
          [state.udoorPhotoImgPath, 'udoorPhotoImgPathFlag'],
          [state.ushopEnvironmentPhotosImgPath, 'ushopEnvironmentPhotosImgPathFlag'],
        )
      let complete = true
      for (const [value, flag] of [...required, ...pictures]) {
        if (value) continue
        state[flag] = false
        complete = false
      }
      // The agreement tick only dims the button; it does not hold the application back.
      if (!complete || sending) return
      const fields = {
        merchant_name: state.marchantName,
        merchant_type: state.current,
        contact_name: state.contactName,
        contact_tel: state.contactTel,
        address: state.locationDetail,
        latitude: state.latitude,
        longitude: state.longitude,
        cat_id: state.categoryList[state.index]?.cat_id ?? 0,
        business_license: state.ubusinessLicenseImgPath,
        ...(state.doorPhoto ? {} : { cover_img: state.udoorPhotoImgPath }),
        ...(state.shopEnvironmentPhotos ? {} : { site_image: state.ushopEnvironmentPhotosImgPath }),
      }
      sending = true
      const answered = (res: { code: number; message: string }) => {
        sending = false
        if (res.code === Code.OK) state.stepStatus = 0
        else refusal(res.message)
      }
      const settled = () => {
        sending = false
      }
      if (state.applyCount === 0)
        ctx.network.POST({ url: '/api/merchant/addMerchant', params: fields, success: answered, fail: settled })
      else ctx.network.POST({ url: '/api/merchant/updateMerchant', params: fields, success: answered, fail: settled })
    },

    /** "重新提交": the form on the refused application's values; "确认" then updates it. */
    reSubmit() {
      state.stepStatus = 2
      state.applyCount = 1
    },
  }
  return page
})

export default factory
export type MerchantSettlementPage = ReturnType<typeof factory>
