// "发表评价": the shopper rates a received order (three ratings in half stars), says what they
// think of it, likes or dislikes each line, and adds up to three pictures and a short video. Each
// picture uploads on its own as soon as it is chosen; "提交" waits for the uploads still running,
// so every picture listed is sent, and a second "提交" meanwhile sends nothing.
import { Code } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import { cutToCodePoints } from '../../../../common/rules/text.ts'
import type { DataAt, ParamsAt } from '../../../../common/types.ts'
import { ignore, isPlatformError, type PlatformError } from '../../../../platform/types.ts'

type Detail = DataAt<'/api/order/detail'>
export type Choice = 0 | 1
/** An order line with the shopper's choice: none, 0 喜欢 or 1 不喜欢. */
export type FormLine = Detail['itemList'][number] & { praise: Choice | null }
/** A chosen picture: its local file and, once uploaded, its server path. */
export interface ListedImage {
  path: string
  filePath: string
}
export type RatingField = 'point_one' | 'point_two' | 'point_four'
type Sent = ParamsAt<'/api/comment/add'>
/** The record the form sends, as it is being filled in: a rating not given is null until then. */
type Form = Record<RatingField, number | null> & {
  context: string
  order_id: string
  images: string
  video: string
  videoShow: string
  tags: string
  preference: number
  commentItemList: NonNullable<Sent['commentItemList']>
}

export const MAX_IMAGES = 3
export const MAX_TEXT = 200
export const MAX_VIDEO_SECONDS = 15
export const DIR = 'comment/'
export const DEFAULT_TEXT = '系统默认好评'
export const TEXTS = {
  tooManyImages: '最多只能上传3张图片哦~',
  videoTooLong: `视频时长不能超过${MAX_VIDEO_SECONDS}秒，请重新选择`,
  videoUnreadable: '无法读取视频时长，请换一个视频',
  done: '评价成功！',
} as const

/** The word beside a rating. */
export function ratingWord(rating: number): string {
  if (rating <= 1) return '很不满意'
  if (rating <= 2) return '不满意'
  if (rating <= 3) return '还不错'
  if (rating <= 4) return '满意'
  return '很满意'
}

/** A camera stopped at 15 s writes a few frames more: lengths count in whole seconds, rounded. */
export const videoTooLong = (seconds: number) => Math.round(seconds) > MAX_VIDEO_SECONDS

const WORD_OF: Record<RatingField, 'descContent' | 'expressContent' | 'serviceContent'> = {
  point_one: 'descContent',
  point_two: 'expressContent',
  point_four: 'serviceContent',
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    goods: [] as FormLine[],
    orderDetail: null as Detail['order'] | null,
    ticketList: [] as Detail['ticketList'],
    imageList: [] as ListedImage[],
    uploadImages: [] as string[],
    form: {
      point_one: null,
      point_two: null,
      point_four: null,
      context: '',
      order_id: '',
      images: '',
      video: '',
      videoShow: '',
      tags: '',
      preference: 0,
      commentItemList: [],
    } as Form,
    descContent: '',
    expressContent: '',
    serviceContent: '',
    collect: 'grey' as 'grey' | 'pink',
    /** From the first "提交" until its answer (for good after a success). */
    submitting: false,
  })
  const { feedback, device, nav } = ctx.platform
  let loaded = false
  /** Uploads still running; "提交" waits for them. */
  const running = new Set<Promise<void>>()
  /** The latest video chosen: an earlier one's late answer does not replace it. */
  let videoTurn = 0

  function syncPaths(): void {
    state.uploadImages = state.imageList.map((i) => i.filePath).filter(Boolean)
  }

  /** A failure to upload at all: the platform's own text in a dialog. */
  function cannotUpload(err: PlatformError): void {
    feedback.hideToast()
    feedback.showModal({ title: '提示', content: err.errMsg, showCancel: false }).catch(ignore)
  }

  function upload(
    url: '/api/file/uploadImage' | '/api/file/uploadFile',
    filePath: string,
    done: (answer: { ok: true; filePath: string; fileUrl: string } | { ok: false; message?: string }) => void,
  ): void {
    const finished = new Promise<void>((resolve) => {
      const image = url === '/api/file/uploadImage'
      ctx.network.POST_UPLOAD({
        url,
        filePath,
        name: image ? 'image' : 'file',
        formData: image ? { dir: DIR, height: 0, width: 0 } : { dir: DIR },
        success(res) {
          if (res.code === Code.OK) done({ ok: true, ...res.data })
          else done({ ok: false, message: res.message })
        },
        fail(err) {
          done({ ok: false })
          cannotUpload(err)
        },
        complete: resolve,
      })
    })
    running.add(finished)
    finished.then(() => running.delete(finished), ignore)
  }

  function uploadImage(image: ListedImage): void {
    upload('/api/file/uploadImage', image.path, (a) => {
      const at = state.imageList.indexOf(image)
      if (at < 0) return // removed meanwhile
      if (a.ok) state.imageList[at].filePath = a.filePath
      else {
        // A picture that is not on the server is never listed, so what is listed is what is sent.
        state.imageList.splice(at, 1)
        if (a.message) feedback.showToast({ title: a.message, icon: 'none', duration: 2000 })
      }
      syncPaths()
    })
  }

  async function untilUploaded(): Promise<void> {
    while (running.size) await Promise.all([...running])
  }

  function send(): void {
    const f = state.form
    const sent: Sent = {
      ...f,
      point_one: f.point_one ?? 5,
      point_two: f.point_two ?? 5,
      point_four: f.point_four ?? 5,
      context: f.context.trim() === '' ? DEFAULT_TEXT : f.context,
      order_id: state.orderId,
      images: state.uploadImages.join(','),
      commentItemList: state.goods.map((g) => ({
        goods_id: g.goods_id,
        product_id: g.product_id,
        praise: g.praise ?? 0,
      })),
    }
    ctx.network.POST({
      url: '/api/comment/add',
      params: sent,
      success(res) {
        if (res.code !== Code.OK) {
          state.submitting = false
          feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          return
        }
        feedback.showToast({ title: TEXTS.done, icon: 'success', duration: 1000 })
        nav.navigateBack(1).catch(ignore)
      },
      fail() {
        state.submitting = false
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
    },

    onShow() {
      if (loaded) return
      loaded = true
      ctx.network.GET({
        url: '/api/order/detail',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== Code.OK) return
          state.goods = res.data.itemList.map((l) => ({ ...l, praise: null }))
          state.ticketList = res.data.ticketList
          state.orderDetail = res.data.order
        },
      })
    },

    /** The shop's name: the merchant's for an online order, the shop's for an offline one. */
    shopName(): string {
      const o = state.orderDetail
      if (!o) return ''
      return (o.order_type === 1 ? o.merchant_name : o.site_name) ?? ''
    },

    /** "物流服务" is rated for online orders only. */
    ratesDelivery(): boolean {
      return state.orderDetail?.order_type === 1
    },

    rate(field: RatingField, value: number) {
      state.form[field] = value
      state[WORD_OF[field]] = ratingWord(value)
    },

    /** "喜欢" (0) or "不喜欢" (1); the same choice again clears it. */
    choose(line: FormLine, choice: Choice) {
      line.praise = line.praise === choice ? null : choice
    },

    toggleCollect() {
      state.collect = state.collect === 'grey' ? 'pink' : 'grey'
    },

    input(text: string) {
      state.form.context = cutToCodePoints(text, MAX_TEXT)
    },

    addImage() {
      const free = MAX_IMAGES - state.imageList.length
      if (free <= 0) {
        feedback.showToast({ title: TEXTS.tooManyImages, icon: 'none', duration: 2000 })
        return
      }
      device.chooseImage({ count: free, sourceType: ['album'] }).then((files) => {
        for (const f of files.slice(0, MAX_IMAGES - state.imageList.length)) {
          state.imageList.push({ path: f.path, filePath: '' })
          uploadImage(state.imageList[state.imageList.length - 1])
        }
      }, ignore)
    },

    removeImage(index: number) {
      state.imageList.splice(index, 1)
      syncPaths()
    },

    addVideo() {
      device
        .chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_SECONDS })
        .then(async (v) => {
          const info = await device.getVideoInfo(v.path).catch(() => null)
          if (!info || videoTooLong(info.duration)) {
            feedback.showToast({
              title: info ? TEXTS.videoTooLong : TEXTS.videoUnreadable,
              icon: 'none',
              duration: 2000,
            })
            return
          }
          const turn = ++videoTurn
          upload('/api/file/uploadFile', v.path, (a) => {
            if (turn !== videoTurn) return
            if (a.ok) {
              state.form.video = a.filePath
              state.form.videoShow = a.fileUrl
            } else if (a.message) feedback.showToast({ title: a.message, icon: 'none', duration: 2000 })
          })
        })
        .catch((e: unknown) => {
          if (!isPlatformError(e) || !e.cancelled) ctx.platform.log.debug('video not taken', e)
        })
    },

    removeVideo() {
      videoTurn++
      state.form.video = ''
      state.form.videoShow = ''
    },

    /** "提交": once the running uploads are done, the form goes; a second tap meanwhile sends nothing. */
    async submit() {
      if (state.submitting) return
      state.submitting = true
      await untilUploaded()
      send()
    },
  }
})

export default factory
export type AddPage = ReturnType<typeof factory>
