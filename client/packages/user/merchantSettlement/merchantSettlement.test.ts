import { describe, expect, it } from 'vitest'
import type { Application } from '../../../../contract/endpoints/onboarding.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import type { MemoryFile, MemoryScript, UploadAnswer } from '../../../platform/memory.ts'
import factory, { activeStep, refusedText } from './merchantSettlement.ts'

const ROUTE = 'packages/user/merchantSettlement/merchantSettlement'
const ONLINE = [
  { cat_id: 1, cat_name: '生鲜果蔬' },
  { cat_id: 2, cat_name: '休闲零食' },
]
const SHOP = [
  { cat_id: 101, cat_name: '美食' },
  { cat_id: 102, cat_name: '休闲娱乐' },
  { cat_id: 105, cat_name: '生活服务' },
]
const PLACE = {
  name: '港湾商务大厦',
  address: '辽宁省大连市中山区海军广场街道港湾街9号',
  latitude: 38.92,
  longitude: 121.65,
}

const REFUSED: Application = {
  status: 9,
  merchant_name: '小周洗衣坊',
  merchant_type: 2,
  contact_name: '周晓',
  contact_tel: '13300000033',
  check_reason: '营业执照照片不清晰',
  address: '辽宁省大连市西岗区长江路390号',
  latitude: 38.92,
  longitude: 121.6,
  cat_id: 105,
  business_license: 'upload/merchant/202601/a.png',
  business_licenseShow: 'http://tovi.test/service/upload/merchant/202601/a.png',
  cover_img: 'upload/merchant/202601/b.png',
  cover_imgShow: 'http://tovi.test/service/upload/merchant/202601/b.png',
  site_image: 'upload/merchant/202601/c.png',
  site_imageShow: 'http://tovi.test/service/upload/merchant/202601/c.png',
}

/** Uploads answer the next server path, `upload/merchant/N.png`. */
function uploads(): MemoryScript['upload'] {
  let n = 0
  return (): UploadAnswer => ({ data: JSON.stringify(ok({ filePath: `upload/merchant/${++n}.png`, fileUrl: 'u' })) })
}

/** The album hands out two new pictures each time; the page takes the first. */
function pictures(): MemoryScript['images'] {
  let n = 0
  const picture = (name: string): MemoryFile => ({
    path: `memfile://album/${++n}/${name}`,
    name,
    type: 'image/png',
    content: '',
  })
  return () => [picture('photo.png'), picture('second.png')]
}

function setup(routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/merchant/getByUnionId': () => ok(null),
    '/api/merchant/getCategoryByType': (p) => ok(String(p.merchant_type) === '2' ? SHOP : ONLINE),
    '/api/merchant/addMerchant': () => ok(),
    '/api/merchant/updateMerchant': () => ok(),
    ...routes,
  })
  const s = services({
    http: fx.handler,
    upload: uploads(),
    chooseLocation: PLACE,
    images: pictures(),
    ...script,
  })
  s.app.appSession = { sessionId: 'S', mobile: '13800000001', memberId: 1 }
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  page.onReady()
  return { fx, mp: s.mp, s, page, st: page.state }
}

/** Fills every field of a physical shop's form; the pictures are uploaded. */
async function fillShop(p: ReturnType<typeof setup>) {
  const { page, mp } = p
  page.chooseType(1)
  page.input('marchantName', '渔港小馆')
  page.input('contactName', '王海')
  page.input('contactTel', '13512340001')
  page.chooseLocation()
  for (const slot of ['businessLicense', 'doorPhoto', 'shopEnvironmentPhotos'] as const) page.chooseImage(slot)
  await mp.flush()
}

describe('merchant application: a first one', () => {
  it('opens on the form of an online mall with one slot; "暂未选择" until the categories come, then the first', async () => {
    const p = setup({ '/api/merchant/getCategoryByType': () => ({ delay: 300, body: ok(ONLINE) }) })
    await p.mp.flush()
    expect([p.st.stepStatus, p.st.applyCount, p.st.current, p.page.isPhysical()]).toEqual([2, 0, 1, false])
    expect([activeStep(p.st.stepStatus), p.page.categoryName()]).toEqual([0, '暂未选择'])
    await p.mp.advance(300)
    expect(p.page.categoryName()).toBe('生鲜果蔬')
    expect(p.fx.to('/api/merchant/getCategoryByType').map((c) => c.params)).toEqual([{ merchant_type: 1 }])
  })

  it('a physical shop with three pictures, each uploaded under merchant/ as it is chosen, is sent unticked', async () => {
    const p = setup()
    await fillShop(p)
    p.page.pickCategory(2)
    expect(p.mp.uploads.map((u) => [u.name, u.formData])).toEqual(
      Array(3).fill(['image', { dir: 'merchant/', height: 0, width: 0 }]),
    )
    // One picture per slot: the first of those chosen.
    expect(p.mp.uploads.map((u) => u.filePath)).toEqual([
      p.st.businessLicenseImgPath,
      p.st.doorPhotoImgPath,
      p.st.shopEnvironmentPhotosImgPath,
    ])
    expect(p.st.hasRead).toBe(false)
    p.page.formSubmit()
    await p.mp.flush()
    expect(p.fx.to('/api/merchant/addMerchant').map((c) => c.params)).toEqual([
      {
        merchant_name: '渔港小馆',
        merchant_type: 2,
        contact_name: '王海',
        contact_tel: '13512340001',
        address: PLACE.address,
        latitude: PLACE.latitude,
        longitude: PLACE.longitude,
        cat_id: 105,
        business_license: 'upload/merchant/1.png',
        cover_img: 'upload/merchant/2.png',
        site_image: 'upload/merchant/3.png',
      },
    ])
    expect([p.st.stepStatus, activeStep(p.st.stepStatus)]).toEqual([0, 1])
  })

  it('an online mall sends neither photo of the hidden slots while they are empty', async () => {
    const p = setup()
    await p.mp.flush()
    p.page.input('marchantName', '岚朵小铺')
    p.page.input('contactName', '林')
    p.page.input('contactTel', '0411-1234567')
    p.page.chooseLocation()
    p.page.chooseImage('businessLicense')
    await p.mp.flush()
    p.page.formSubmit()
    await p.mp.flush()
    const [sent] = p.fx.to('/api/merchant/addMerchant')
    expect(sent.params).toMatchObject({ merchant_type: 1, cat_id: 1, business_license: 'upload/merchant/1.png' })
    expect(Object.keys(sent.params)).not.toContain('cover_img')
    expect(Object.keys(sent.params)).not.toContain('site_image')
  })

  it('a shop without its shop-front photo shows "请上传门头照片" and sends nothing; messages stay once shown', async () => {
    const p = setup()
    await fillShop(p)
    p.page.clearImage('doorPhoto')
    p.page.input('contactName', '')
    p.page.formSubmit()
    await p.mp.flush()
    expect([p.st.udoorPhotoImgPathFlag, p.st.contactNameFlag, p.st.ubusinessLicenseImgPathFlag]).toEqual([
      false,
      false,
      true,
    ])
    expect([p.st.doorPhoto, p.st.doorPhotoImgPath, p.st.udoorPhotoImgPath]).toEqual([true, '', ''])
    p.page.input('contactName', '王海')
    p.page.chooseImage('doorPhoto')
    await p.mp.flush()
    p.page.formSubmit()
    await p.mp.flush()
    expect(p.fx.to('/api/merchant/addMerchant')).toHaveLength(1)
    expect([p.st.udoorPhotoImgPathFlag, p.st.contactNameFlag]).toEqual([false, false])
  })

  it('clearing the address keeps the coordinates; a new place replaces both', async () => {
    const p = setup()
    p.page.chooseLocation()
    await p.mp.flush()
    p.page.clearLocation()
    expect([p.st.chooseLocationFlag, p.st.locationDetail, p.st.latitude, p.st.longitude]).toEqual([
      true,
      '',
      PLACE.latitude,
      PLACE.longitude,
    ])
    p.mp.script.chooseLocation = {
      name: '西岗体育馆',
      address: '辽宁省大连市西岗区长江路390号',
      latitude: 38.9,
      longitude: 121.6,
    }
    p.page.chooseLocation()
    await p.mp.flush()
    expect([p.st.locationDetail, p.st.latitude, p.st.longitude]).toEqual(['辽宁省大连市西岗区长江路390号', 38.9, 121.6])
  })

  it("a refused application shows the server's message and stays on the form; a double tap sends once", async () => {
    const p = setup({ '/api/merchant/addMerchant': () => ({ delay: 200, body: no('您已是商户用户') }) })
    await fillShop(p)
    p.page.formSubmit()
    p.page.formSubmit()
    await p.mp.advance(200)
    expect(p.fx.to('/api/merchant/addMerchant')).toHaveLength(1)
    expect(p.mp.toasts).toEqual([{ title: '您已是商户用户', icon: 'none', duration: 2000 }])
    expect(p.st.stepStatus).toBe(2)
  })

  it('the categories of the latest type only: a slower answer for the type left since is dropped', async () => {
    const p = setup({
      '/api/merchant/getCategoryByType': (q) =>
        String(q.merchant_type) === '2' ? { delay: 500, body: ok(SHOP) } : { delay: 100, body: ok(ONLINE) },
    })
    await p.mp.advance(100)
    p.page.pickCategory(1)
    p.page.chooseType(1)
    p.page.chooseType(0)
    expect(p.st.index).toBe(0)
    await p.mp.advance(500)
    expect([p.st.current, p.st.categoryList]).toEqual([1, ONLINE])
  })
})

describe('merchant application: pictures', () => {
  it("a refused upload shows the server's message and leaves the slot showing the picture, not uploaded", async () => {
    const p = setup({}, { upload: () => ({ data: JSON.stringify(no('上传过于频繁，请稍后再试')) }) })
    p.page.chooseImage('businessLicense')
    await p.mp.flush()
    expect([p.st.businessLicense, p.st.businessLicenseImgPath !== '', p.st.ubusinessLicenseImgPath]).toEqual([
      false,
      true,
      '',
    ])
    expect(p.mp.toasts.map((t) => t.title)).toEqual(['上传过于频繁，请稍后再试'])
  })

  it('a failed upload: the dialog "提示" with the error and no cancel; the slot keeps the picture', async () => {
    const p = setup({}, { upload: () => 'network-error', modal: 'confirm' })
    p.page.chooseImage('businessLicense')
    await p.mp.flush()
    expect(p.mp.modals).toEqual([{ title: '提示', content: 'uploadFile:fail', showCancel: false }])
    expect([p.st.businessLicense, p.st.ubusinessLicenseImgPath]).toEqual([false, ''])
  })

  it('a slot cleared while its picture uploads is not filled by that answer', async () => {
    const p = setup(
      {},
      {
        upload: () => ({
          delay: 300,
          data: JSON.stringify(ok({ filePath: 'upload/merchant/late.png', fileUrl: 'u' })),
        }),
      },
    )
    p.page.chooseImage('businessLicense')
    await p.mp.flush()
    p.page.clearImage('businessLicense')
    await p.mp.advance(300)
    expect([p.st.businessLicense, p.st.businessLicenseImgPath, p.st.ubusinessLicenseImgPath]).toEqual([true, '', ''])
  })

  it('leaving the album without a picture changes nothing', async () => {
    const p = setup({}, { images: 'cancel' })
    p.page.chooseImage('doorPhoto')
    await p.mp.flush()
    expect([p.st.doorPhoto, p.mp.uploads]).toEqual([true, []])
  })
})

describe('merchant application: review', () => {
  it.each([
    [0, '审核中', 1],
    [1, '审核通过', 2],
  ])('status %i shows its step and loads no categories', async (status, _text, step) => {
    const p = setup({
      '/api/merchant/getByUnionId': () => ok({ ...REFUSED, status }),
      '/api/security/getSession': () =>
        ok({ sessionId: 'S', appSession: { sessionId: 'S', memberId: 1, merchantId: 10 } }),
    })
    await p.mp.flush()
    expect([p.st.stepStatus, p.st.applyCount, activeStep(p.st.stepStatus)]).toEqual([status, 1, step])
    expect(p.fx.to('/api/merchant/getCategoryByType')).toEqual([])
    // Approved: the session is asked for again, so the mine tab sees the member's merchant.
    expect(p.fx.to('/api/security/getSession')).toHaveLength(status === 1 ? 1 : 0)
    expect(p.s.app.appSession.merchantId).toBe(status === 1 ? 10 : undefined)
  })

  it('a refused one shows the reason; "重新提交" opens the form on its values, photos and category, and updates it', async () => {
    const p = setup({ '/api/merchant/getByUnionId': () => ok(REFUSED) })
    await p.mp.flush()
    expect([p.st.stepStatus, activeStep(9), refusedText(p.st.reason)]).toEqual([
      9,
      2,
      '审核失败，失败原因:"营业执照照片不清晰"，请重新提交审核...',
    ])
    p.page.reSubmit()
    expect([p.st.stepStatus, p.st.applyCount, p.st.current, p.st.chooseLocationFlag, p.st.locationDetail]).toEqual([
      2,
      1,
      2,
      false,
      REFUSED.address,
    ])
    expect([p.st.doorPhoto, p.st.doorPhotoImgPath, p.st.udoorPhotoImgPath]).toEqual([
      false,
      REFUSED.cover_imgShow,
      REFUSED.cover_img,
    ])
    // The stored category is chosen again, not the first of the list.
    expect(p.page.categoryName()).toBe('生活服务')
    p.page.formSubmit()
    await p.mp.flush()
    expect(p.fx.to('/api/merchant/addMerchant')).toEqual([])
    expect(p.fx.to('/api/merchant/updateMerchant').map((c) => c.params)).toEqual([
      {
        merchant_name: REFUSED.merchant_name,
        merchant_type: 2,
        contact_name: REFUSED.contact_name,
        contact_tel: REFUSED.contact_tel,
        address: REFUSED.address,
        latitude: REFUSED.latitude,
        longitude: REFUSED.longitude,
        cat_id: 105,
        business_license: REFUSED.business_license,
        cover_img: REFUSED.cover_img,
        site_image: REFUSED.site_image,
      },
    ])
    expect(p.st.stepStatus).toBe(0)
  })

  it('a refused one without address or pictures keeps the slots empty and the address to choose', async () => {
    const bare = { ...REFUSED, address: '', business_licenseShow: '', cover_imgShow: null, site_imageShow: undefined }
    const p = setup({ '/api/merchant/getByUnionId': () => ok(bare) })
    await p.mp.flush()
    p.page.reSubmit()
    expect([p.st.chooseLocationFlag, p.st.businessLicense, p.st.doorPhoto, p.st.shopEnvironmentPhotos]).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  it("a refused status call shows the server's message", async () => {
    const p = setup({ '/api/merchant/getByUnionId': () => no('系统维护中') })
    await p.mp.flush()
    expect([p.mp.toasts.map((t) => t.title), p.fx.to('/api/merchant/getCategoryByType')]).toEqual([['系统维护中'], []])
  })
})

describe('merchant application: agreement', () => {
  it('the tick toggles; the link opens the agreement page in the web page', async () => {
    const p = setup()
    p.page.toggleRead()
    expect(p.st.hasRead).toBe(true)
    p.page.openAgreement()
    await p.mp.flush()
    expect(p.mp.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/packages/webview/webview/webview?url=${encodeURIComponent('http://tovi.test/web/occupancyAgreement')}`,
    })
  })
})
