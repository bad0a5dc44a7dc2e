/*
 * Runs the goods share page against a scripted in-memory platform and checks what it shows,
 * copies, draws and saves. The setup helper builds the page and sends its detail request, but the
 * answer arrives only when a test flushes the platform, so the sample lines can be checked first.
 * Most assertions then read the platform's recorded downloads, device calls and toasts, whose
 * order follows the page's own steps. The last suite swaps the fixture for the real server code,
 * to prove that the order link resolves there.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureAnswer } from '../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../platform/memory.ts'
import type { Drawing, DrawText } from '../../../platform/types.ts'
import factory, { SAMPLE_LINES, type ShareGoods } from './share.ts'

const DETAIL = '/api/goods/detail'
const COVERS = ['http://tovi.test/c1.svg', 'http://tovi.test/c2.svg', 'http://tovi.test/c3.svg']

const product = (id: number, name: string) => ({
  product_id: id,
  goods_id: 1,
  product_name: name,
  spec_ids_string: '',
  store: 5,
  price: 59,
})

/**
 * Overrides are spread last, so a test changes just the fields it is about. The defaults put the
 * list price (79) above the price (59), which is what makes the struck price appear on the poster.
 */
function goods(over: Partial<ShareGoods> = {}): ShareGoods {
  return {
    goods_id: 1,
    goods_name: '大连大樱桃',
    merchant_id: 1,
    merchant_name: '岚朵优选商城',
    goods_type: 1,
    coverShow: COVERS.join(','),
    introShow: '',
    iconShow: 'http://tovi.test/icon.svg',
    tips: ['产地直发', '坏果包赔'],
    price: 59,
    mktprice: 79,
    total_count: 5120,
    specListArr: [],
    productList: [product(1, '500g 特级'), product(2, '1000g 一级')],
    ...over,
  }
}

const detail = (g: ShareGoods): FixtureAnswer => ok({ goods: g, dlyType: { name: '快递包邮' }, couponList: [] })

/**
 * Returns before the detail answer is delivered: state.goods is still null and the list still
 * holds the sample lines until the test awaits mp.flush(). Keys in script are spread after http,
 * so they can replace any platform behaviour.
 */
function setup(answer: FixtureAnswer, script: MemoryPlatformOptions = {}, shareRoot = 'https://m.tovi.test') {
  const fx = apiFixture(SETTINGS.baseUrl, { [DETAIL]: () => answer })
  const s = services({ http: fx.handler, ...script }, { ...SETTINGS, shareRoot })
  const page = factory(pageContext(s))
  page.onLoad({ goodsId: '1' })
  page.onReady()
  // Arguments of the recorded calls with this name, in call order; a call that was made and then
  // failed is counted too.
  const api = (name: string) => s.mp.calls.filter((c) => c.api === name).map((c) => c.args)
  return { fx, mp: s.mp, page, st: page.state, api }
}

const texts = (d: Drawing) => d.items.filter((i): i is DrawText => i.kind === 'text')

describe('goods share: the promotion text', () => {
  it('five lines from the goods: price and name, the first product, the tags, the dashes, the order link', async () => {
    const { st, mp, page } = setup(detail(goods()))
    // Checked before the flush, while the request is still unanswered.
    expect(st.list).toEqual(SAMPLE_LINES)
    await mp.flush()
    expect(st.list).toEqual([
      '￥59元大连大樱桃',
      '规格：500g 特级',
      '产地直发 坏果包赔',
      '--------------------',
      '下单https://m.tovi.test/h5/packages/online/goods/detail/detail?goodsId=1',
    ])
    expect(st.phtotList).toEqual(COVERS)
    await page.copyText()
    // Copying alone gives a toast without an icon, unlike the saving actions.
    expect([mp.script.clipboard, mp.toasts]).toEqual([st.list.join('\n'), [{ title: '复制成功' }]])
  })

  it('no tags: the third line is empty and the dashes follow it', async () => {
    // Joining an empty tips array gives an empty string, which stays in the list as a line of its
    // own, so the dashes keep index 3 and the order link index 4.
    const { st, mp } = setup(detail(goods({ tips: [] })))
    await mp.flush()
    expect(st.list.slice(2, 4)).toEqual(['', '--------------------'])
  })

  it('a refused goods keeps the sample lines and has no pictures', async () => {
    const { st, mp } = setup(no('商品不存在或已下架'))
    await mp.flush()
    // The success callback returns on any code but OK before touching the state, so all three
    // fields keep their initial values.
    expect([st.list, st.phtotList, st.goods]).toEqual([SAMPLE_LINES, [], null])
  })
})

describe('goods share: pictures and poster go to the album as PNG', () => {
  it('each cover is downloaded, redrawn as a PNG of its size and saved: "保存成功"', async () => {
    // The scripted image size must come back as the canvas size, since savePicture draws each file
    // at the width and height that getImageInfo reports.
    const { page, mp, api } = setup(detail(goods()), { imageInfo: { width: 750, height: 750 } })
    await mp.flush()
    await page.savePictures()
    expect(mp.downloads.map((d) => d.url)).toEqual(COVERS)
    const drawn = api('drawPicture') as Drawing[]
    // File names count from 1 while the array index starts at 0: goods-1-1.png, goods-1-2.png,
    // goods-1-3.png.
    expect(drawn.map((d) => [d.name, d.width, d.items[0]])).toEqual(
      COVERS.map((c, i) => [
        `goods-1-${i + 1}.png`,
        750,
        { kind: 'image', src: 'memfile://download/' + encodeURIComponent(c), x: 0, y: 0, width: 750, height: 750 },
      ]),
    )
    const saved = api('saveImageToPhotosAlbum') as string[]
    expect(saved.map((p) => mp.file(p)?.type)).toEqual(['image/png', 'image/png', 'image/png'])
    expect(mp.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('one of three pictures fails to download: the others are saved, then "保存失败"', async () => {
    const { page, mp, api } = setup(detail(goods()), {
      // The 404 for the second cover makes savePicture return false without throwing, so the loop
      // goes on to the third cover: two saves, yet one failure toast for the whole run.
      download: (req) => ({ statusCode: req.url === COVERS[1] ? 404 : 200, tempFilePath: 'memfile://d/' + req.url }),
    })
    await mp.flush()
    await page.savePictures()
    expect([api('saveImageToPhotosAlbum').length, mp.toasts]).toEqual([2, [{ title: '保存失败', icon: 'error' }]])
  })

  it('a refused album permission saves nothing and asks no more', async () => {
    const { page, mp, api } = setup(detail(goods()), { albumPermission: false })
    await mp.flush()
    await page.savePictures()
    // The single save call is the refused attempt on the first cover. saveAll returns at that
    // error, so the second and third covers are not even downloaded.
    expect([api('saveImageToPhotosAlbum').length, mp.downloads.length, mp.toasts]).toEqual([
      1,
      1,
      [{ title: '保存失败', icon: 'error' }],
    ])
  })

  it('the poster: first cover, price, struck list price, name, sales, merchant and the QR of the order link', async () => {
    const { page, mp, api } = setup(detail(goods()))
    await mp.flush()
    page.switchWay(1)
    // The whole order link is encoded as one query value; otherwise its own ? and = would mix with
    // those of the QR address.
    expect(page.qrUrl()).toBe(
      'http://tovi.test/service/qrcode/getQrcode?code=' +
        encodeURIComponent('https://m.tovi.test/h5/packages/online/goods/detail/detail?goodsId=1'),
    )
    await page.savePoster()
    // Both downloads start together, cover first, so the recorded order is fixed.
    expect(mp.downloads.map((d) => d.url)).toEqual([COVERS[0], page.qrUrl()])
    const [poster] = api('drawPicture') as Drawing[]
    // Texts are compared in drawing order, each paired with whether it is struck through.
    expect(texts(poster).map((t) => [t.text, !!t.strike])).toEqual([
      ['￥59', false],
      ['￥79', true],
      ['大连大樱桃', false],
      ['已售：5120', false],
      ['岚朵优选商城', false],
      ['长按识别二维码下单', false],
    ])
    expect(poster.items.filter((i) => i.kind === 'image').map((i) => (i.kind === 'image' ? i.src : ''))).toEqual([
      'memfile://download/' + encodeURIComponent(COVERS[0]),
      'memfile://download/' + encodeURIComponent(page.qrUrl()),
    ])
    expect([api('saveImageToPhotosAlbum').length, mp.toasts]).toEqual([1, [{ title: '保存成功', icon: 'success' }]])
  })

  it('a list price not above the price is not on the poster; a poster that cannot be drawn is "保存失败"', async () => {
    // 59 against 59 is the boundary case: an equal list price is left out as well. The failing
    // drawPicture still records the drawing it was given, so its items can be inspected although
    // nothing reaches the album.
    const { page, mp, api } = setup(detail(goods({ mktprice: 59 })), { drawPicture: 'fail' })
    await mp.flush()
    await page.savePoster()
    const [poster] = api('drawPicture') as Drawing[]
    expect(texts(poster).filter((t) => t.strike)).toEqual([])
    expect([api('saveImageToPhotosAlbum').length, mp.toasts]).toEqual([0, [{ title: '保存失败', icon: 'error' }]])
  })

  it('"复制文字并保存全部图片" copies the text and saves every picture; a second tap meanwhile does nothing', async () => {
    const { page, mp, api, st } = setup(detail(goods()))
    await mp.flush()
    // Deliberately not awaited: the first call sets state.saving before its first pause, so the
    // second call finds it set and returns at once. Without that guard there would be six saves
    // and two toasts.
    const first = page.copyAndSaveAll()
    await page.copyAndSaveAll()
    await first
    expect([mp.script.clipboard, api('saveImageToPhotosAlbum').length]).toEqual([st.list.join('\n'), 3])
    expect(mp.toasts).toEqual([{ title: '文案已复制，图片已保存', icon: 'success' }])
  })
})

describe('goods share against the server', () => {
  it('the text of goods 1 with its own link, and that link opens the goods in the app', async () => {
    const s = serverServices()
    // The share root must be the server's own address here, because the generated link is
    // requested from that server below.
    s.app.settings = { ...s.app.settings, shareRoot: 'http://tovi.test' }
    const page = factory(s.ctx)
    page.onLoad({ goodsId: '1' })
    page.onReady()
    await s.mp.flush()
    expect(page.state.list.slice(0, 3)).toEqual(['￥59元大连大樱桃', '规格：500g 特级', '产地直发 坏果包赔 顺丰冷链'])
    expect(page.state.goods?.merchant_name).toBe('岚朵优选商城')
    // Cuts the two-character label off the fifth line to leave the bare address. Manual redirect
    // keeps the redirect response itself, so its location header can be read.
    const res = await s.server.app.request(page.state.list[4].slice('下单'.length), { redirect: 'manual' })
    expect(res.headers.get('location')).toBe('http://tovi.test/#/packages/goods/online/detail/detail?goodsId=1')
  })
})
