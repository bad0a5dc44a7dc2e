// Goods share: ready material for promoting one online goods — a promotion text with the order
// link (copied to the clipboard), the goods' own pictures and a poster (saved to the album as PNG).
import { Code } from '../../../../contract/envelope.ts'
import { definePage } from '../../../app/page.ts'
import { splitList } from '../../../common/json.ts'
import { ticketQrUrl } from '../../../common/rules/ticketCode.ts'
import type { DataAt } from '../../../common/types.ts'
import { queryValue } from '../../../common/pagePath.ts'
import { showOldPrice } from '../../../components/display.ts'
import { isPlatformError, type Drawing, type DrawItem } from '../../../platform/types.ts'

export type ShareGoods = DataAt<'/api/goods/detail'>['goods']

export const SHARE_WAYS = ['图文', '海报']
export const SHARED_GOODS_PATH = '/h5/packages/online/goods/detail/detail'
export const DASHES = '--------------------'
export const COPIED_TEXT = '复制成功'
export const SAVED_TEXT = '保存成功'
export const NOT_SAVED_TEXT = '保存失败'
export const ALL_DONE_TEXT = '文案已复制，图片已保存'

/** Shown until the goods has come: placeholders of the lines the goods will give. */
export const SAMPLE_LINES = [
  '限时特惠 到手价更低',
  '♥ 产地直发 新鲜到家',
  '♥ 正品保障 放心购买',
  '♥ 快递包邮 极速送达',
  '※※※※※※※※※※',
  '【岚朵优选】精选好物',
  '下单立享优惠，数量有限',
  '下单链接生成中…',
]

/** The address the "下单" line hands out; the server sends it on to the goods' detail page. */
export const orderLink = (shareRoot: string, goodsId: string) =>
  `${shareRoot}${SHARED_GOODS_PATH}?goodsId=${encodeURIComponent(goodsId)}`

/** The five lines of the promotion text; the first product stands for every goods. */
export function promotionLines(goods: ShareGoods, link: string): string[] {
  return [
    `￥${goods.price}元${goods.goods_name}`,
    `规格：${goods.productList[0]?.product_name ?? ''}`,
    goods.tips.join(' '),
    DASHES,
    `下单${link}`,
  ]
}

export const POSTER = { width: 750, height: 1290 }

/** The poster as the platform draws it: cover, prices, name, sales, merchant and the order QR. */
export function posterDrawing(goods: ShareGoods, cover: string, qr: string): Drawing {
  const items: DrawItem[] = [
    { kind: 'image', src: cover, x: 0, y: 0, width: 750, height: 750 },
    { kind: 'text', text: `￥${goods.price}`, x: 40, y: 840, size: 52, color: '#FF5C0F', bold: true },
  ]
  if (showOldPrice(goods.price, goods.mktprice))
    items.push({
      kind: 'text',
      text: `￥${goods.mktprice}`,
      x: 18,
      follow: true,
      y: 840,
      size: 28,
      color: '#999999',
      strike: true,
    })
  items.push(
    {
      kind: 'text',
      text: goods.goods_name,
      x: 40,
      y: 910,
      size: 32,
      color: '#333333',
      maxWidth: 670,
      lines: 2,
      lineHeight: 46,
    },
    { kind: 'text', text: `已售：${goods.total_count}`, x: 40, y: 1010, size: 26, color: '#999999' },
    { kind: 'rect', x: 40, y: 1045, width: 670, height: 2, color: '#EEEEEE' },
    {
      kind: 'text',
      text: goods.merchant_name ?? '',
      x: 40,
      y: 1150,
      size: 30,
      color: '#333333',
      bold: true,
      maxWidth: 440,
    },
    { kind: 'text', text: '长按识别二维码下单', x: 40, y: 1200, size: 24, color: '#999999' },
    { kind: 'image', src: qr, x: 520, y: 1070, width: 190, height: 190 },
  )
  return { ...POSTER, background: '#FFFFFF', name: `poster-${goods.goods_id}.png`, items }
}

const refusedAlbum = (e: unknown) => isPlatformError(e) && /auth den/.test(e.errMsg)

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    goodsId: '',
    current: 0,
    shareWay: [...SHARE_WAYS],
    goods: null as ShareGoods | null,
    list: [...SAMPLE_LINES],
    phtotList: [] as string[],
    saving: false,
  })
  const { feedback, device, http, log } = ctx.platform
  const link = () => orderLink(ctx.app.settings.shareRoot || ctx.app.settings.webRoot, state.goodsId)
  const qrUrl = () => ticketQrUrl(ctx.app.base_url, link())

  /** A picture downloaded when it answers 200; null otherwise. */
  async function fetched(url: string): Promise<string | null> {
    const file = await http.downloadFile({ url })
    return file.statusCode === 200 ? file.tempFilePath : null
  }

  /** One picture downloaded, redrawn as PNG and saved; false when it could not be fetched. */
  async function savePicture(url: string, name: string): Promise<boolean> {
    const file = await fetched(url)
    if (!file) return false
    const { width, height } = await device.getImageInfo(file)
    const png = await device.drawPicture({
      width,
      height,
      name,
      items: [{ kind: 'image', src: file, x: 0, y: 0, width, height }],
    })
    await device.saveImageToPhotosAlbum(png)
    return true
  }

  /** Every picture tried in turn; a refused album permission saves nothing more. */
  async function saveAll(): Promise<boolean> {
    let all = true
    for (const [i, url] of state.phtotList.entries()) {
      try {
        if (!(await savePicture(url, `goods-${state.goodsId}-${i + 1}.png`))) all = false
      } catch (e) {
        log.debug('picture not saved', { url, e })
        if (refusedAlbum(e)) return false
        all = false
      }
    }
    return all && state.phtotList.length > 0
  }

  async function copy(): Promise<boolean> {
    try {
      await device.setClipboardData(state.list.join('\n'))
      return true
    } catch (e) {
      log.debug('copy failed', e)
      return false
    }
  }

  /** Runs one saving action at a time; a second tap while it runs does nothing. */
  async function once(work: () => Promise<void>): Promise<void> {
    if (state.saving) return
    state.saving = true
    try {
      await work()
    } finally {
      state.saving = false
    }
  }

  const saved = (ok: boolean) =>
    feedback.showToast(ok ? { title: SAVED_TEXT, icon: 'success' } : { title: NOT_SAVED_TEXT, icon: 'error' })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.goodsId = queryValue(query?.goodsId)
    },

    onReady() {
      ctx.network.GET({
        url: '/api/goods/detail',
        params: { goodsId: state.goodsId },
        success(res) {
          if (res.code !== Code.OK) return
          state.goods = res.data.goods
          state.list = promotionLines(res.data.goods, link())
          state.phtotList = splitList(res.data.goods.coverShow)
        },
      })
    },

    switchWay(i: number) {
      state.current = i
    },

    /** The QR picture of the order link, as the poster shows it. */
    qrUrl,

    async copyText() {
      if (await copy()) feedback.showToast({ title: COPIED_TEXT })
    },

    savePictures() {
      return once(async () => saved(await saveAll()))
    },

    savePoster() {
      return once(async () => {
        const goods = state.goods
        if (!goods) return saved(false)
        try {
          const [cover, qr] = await Promise.all([fetched(state.phtotList[0] ?? goods.iconShow), fetched(qrUrl())])
          if (!cover || !qr) return saved(false)
          await device.saveImageToPhotosAlbum(await device.drawPicture(posterDrawing(goods, cover, qr)))
          saved(true)
        } catch (e) {
          log.debug('poster not saved', e)
          saved(false)
        }
      })
    },

    copyAndSaveAll() {
      return once(async () => {
        const copied = await copy()
        const all = await saveAll()
        feedback.showToast(
          copied && all ? { title: ALL_DONE_TEXT, icon: 'success' } : { title: NOT_SAVED_TEXT, icon: 'error' },
        )
      })
    },
  }
})

export default factory
export type SharePage = ReturnType<typeof factory>
