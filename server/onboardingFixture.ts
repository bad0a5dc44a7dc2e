// Test fixture: merchant applications made the way the page makes them — each picture uploaded
// under "merchant/" by the applicant, then the form with the uploaded paths.
import { ORIGIN, type testApp } from './testing.ts'

type Harness = Pick<ReturnType<typeof testApp>, 'app' | 'api'>

/** The smallest body the upload route reads as a PNG. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

/** Uploads a picture as the page does; answers its server path. */
export async function uploadPicture(h: Harness, token: string, dir = 'merchant/'): Promise<string> {
  const form = new FormData()
  form.set('dir', dir)
  form.set('height', '0')
  form.set('width', '0')
  form.set('image', new Blob([PNG]), 'photo.png')
  const res = await h.app.request(`${ORIGIN}/service/api/file/uploadImage`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  const body = (await res.json()) as { code: number; message: string; data?: { filePath: string } }
  if (body.code !== 1 || !body.data) throw new Error(`upload refused: ${body.message}`)
  return body.data.filePath
}

/** A physical shop's form near the Dalian centre (category 101 "美食"), its pictures still to add. */
export const SHOP_FORM = {
  merchant_name: '渔港小馆',
  merchant_type: 2,
  contact_name: '王海',
  contact_tel: '13512340001',
  address: '辽宁省大连市中山区海军广场街道港湾街9号',
  latitude: 38.923371,
  longitude: 121.653318,
  cat_id: 101,
} as const

/** The form of a physical shop with three fresh uploads of the member behind `token`. */
export async function shopApplication(h: Harness, token: string) {
  return {
    ...SHOP_FORM,
    business_license: await uploadPicture(h, token),
    cover_img: await uploadPicture(h, token),
    site_image: await uploadPicture(h, token),
  }
}

/** Sends a physical shop's application as the member; answers the form sent and the token. */
export async function applyAsShop(h: Harness, memberId: number) {
  const token = await h.api.memberSession(memberId)
  const form = await shopApplication(h, token)
  const r = await h.api.post('/api/merchant/addMerchant', form, token)
  if (r.code !== 1) throw new Error(`application refused: ${r.message}`)
  return { token, form }
}
