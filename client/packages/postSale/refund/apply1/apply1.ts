// The goods refund form of an online order: the lines to take back (ticks when there are several),
// the amount that comes back (editable on return and refund, never sent), the description with a
// reason chooser, up to three evidence pictures uploaded one by one, and "提交".
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import { refundForm, refundFormState } from '../../../../common/refundForm.ts'
import { goodsRefundCents, REFUND_REASONS, withReason } from '../../../../common/rules/refund.ts'
import { ignore, isPlatformError } from '../../../../platform/types.ts'

export const MAX_PICTURES = 3
export const TOO_MANY_TEXT = '最多只能上传3张图片哦~'
export const SUCCESS_TITLE = '申请成功'
export const SUCCESS_TEXT = '您的退款申请已提交至商家，请耐心等待审核！'
export const UPLOAD_DIR = 'refundGoods/'

/** An evidence picture: its local file and, once uploaded, its server path. */
export interface Picture {
  key: number
  path: string
  filePath: string
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    ...refundFormState(),
    imageList: [] as Picture[],
    /** The server paths of the listed pictures, in their order. */
    uploadImages: [] as string[],
    showReasons: false,
    submitting: false,
  })
  const { feedback, device, nav, log } = ctx.platform
  const shared = refundForm(ctx, state, 'goods', goodsRefundCents)

  let nextKey = 1
  /** The reason last picked, so that picking another replaces it in the description. */
  let picked: string | null = null
  // Pictures upload one after the other; "提交" waits until the last has answered.
  let uploads: Promise<void> = Promise.resolve()

  const syncPaths = () => {
    state.uploadImages = state.imageList.filter((p) => p.filePath !== '').map((p) => p.filePath)
  }
  const drop = (key: number) => {
    state.imageList = state.imageList.filter((p) => p.key !== key)
    syncPaths()
  }

  function upload(key: number): Promise<void> {
    const picture = state.imageList.find((p) => p.key === key)
    // Removed before its turn came.
    if (!picture) return Promise.resolve()
    return new Promise((done) =>
      ctx.network.POST_UPLOAD({
        url: '/api/file/uploadImage',
        filePath: picture.path,
        name: 'image',
        formData: { dir: UPLOAD_DIR, height: 0, width: 0 },
        success(res) {
          const shown = state.imageList.find((p) => p.key === key)
          if (!shown) return
          if (res.code === Code.OK) {
            shown.filePath = res.data.filePath
            syncPaths()
            return
          }
          // A refused picture is not listed: only pictures the server holds are sent.
          drop(key)
          feedback.showToast({ title: res.message, icon: 'none' })
        },
        fail(err) {
          drop(key)
          feedback.hideToast()
          feedback.showModal({ title: '提示', content: err.errMsg, showCancel: false }).catch(ignore)
        },
        complete: done,
      }),
    )
  }

  /** Resolves once no upload is running or waiting, pictures added meanwhile included. */
  async function uploadsDone(): Promise<void> {
    let seen: Promise<void>
    do {
      seen = uploads
      await seen
    } while (seen !== uploads)
  }

  function send(): void {
    ctx.network.POST({
      url: '/api/order/onLineRefund',
      params: {
        order_id: state.orderId,
        remark: state.reason,
        ids: shared.ids(),
        refund_type: state.refundType,
        refund_img: state.uploadImages.join(','),
      },
      success(res) {
        if (res.code !== Code.OK) {
          state.submitting = false
          feedback.showToast({ title: res.message, icon: 'none' })
          return
        }
        feedback
          .showModal({ title: SUCCESS_TITLE, content: SUCCESS_TEXT, showCancel: false })
          .then(() => nav.navigateBack(2))
          .catch(navFailed(ctx.platform))
      },
      fail() {
        state.submitting = false
      },
    })
  }

  return {
    state,
    ...shared,

    onLoad(query: Record<string, string>) {
      shared.onLoad(query)
      if (query?.type !== undefined) state.refundType = queryValue(query.type)
    },

    /** Return and refund only: the shown amount may be typed over (it is never sent). */
    isReturn(): boolean {
      return Number(state.refundType) === 2
    },
    tapEdit() {
      if (Number(state.refundType) === 2) state.edit = true
    },
    confirmPrize(text: string) {
      state.refundPrize = String(text ?? '')
      state.edit = false
    },

    chooseImage() {
      const free = MAX_PICTURES - state.imageList.length
      if (free <= 0) {
        feedback.showToast({ title: TOO_MANY_TEXT, icon: 'none', duration: 2000 })
        return
      }
      device.chooseImage({ count: free, sourceType: ['album'] }).then(
        (files) => {
          for (const f of files.slice(0, MAX_PICTURES - state.imageList.length)) {
            const key = nextKey++
            state.imageList = [...state.imageList, { key, path: f.path, filePath: '' }]
            uploads = uploads.then(() => upload(key))
          }
        },
        (err: unknown) => {
          if (!(isPlatformError(err) && err.cancelled)) log.debug('choosing pictures failed', err)
        },
      )
    },

    removeImage(index: number) {
      const p = state.imageList[index]
      if (p) drop(p.key)
    },

    reasons: REFUND_REASONS,
    openReasons() {
      state.showReasons = true
    },
    closeReasons() {
      state.showReasons = false
    },
    pickReason(reason: string) {
      shared.inputReason(withReason(state.reason, picked, reason))
      picked = reason
      state.showReasons = false
    },

    /** Waits for running uploads, so every listed picture is sent; a second press sends nothing. */
    submit() {
      if (state.submitting) return
      state.submitting = true
      uploadsDone().then(send, (err: unknown) => {
        state.submitting = false
        log.debug('waiting for uploads failed', err)
      })
    },
  }
})

export default factory
export type Apply1Page = ReturnType<typeof factory>
