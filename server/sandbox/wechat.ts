// Sandbox WeChat data: the encrypted form in which the host hands over the bound mobile number or
// the profile. It mirrors WeChat's own: `encryptedData` = base64 of AES-128-CBC (PKCS#7) of the
// JSON payload, `iv` = base64 of the 16-byte IV, under a 16-byte key (here TOVI_WX_DATA_KEY, in
// place of the WeChat session key). The payload carries `watermark.appid`, checked on opening.
//   phone number: { phoneNumber, purePhoneNumber, countryCode: "86", watermark }
//   profile:      { nickName, avatarUrl, gender, watermark }
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { demoPic, showUrl } from '../pictures.ts'
import type { Settings } from '../settings.ts'

export type Sealed = { encryptedData: string; iv: string }

const keyOf = (s: Pick<Settings, 'wxDataKey'>) => {
  const key = Buffer.from(s.wxDataKey, 'base64')
  if (key.length !== 16) throw new Error('TOVI_WX_DATA_KEY must be 16 bytes in base64')
  return key
}

export function sealWxData(
  s: Pick<Settings, 'wxDataKey' | 'appid'>,
  payload: Record<string, unknown>,
  timestamp: number,
): Sealed {
  const iv = randomBytes(16)
  const c = createCipheriv('aes-128-cbc', keyOf(s), iv)
  const plain = JSON.stringify({ ...payload, watermark: { appid: s.appid, timestamp } })
  const data = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

/** The payload, or null when the data does not open under our key and appid. */
export function openWxData(
  s: Pick<Settings, 'wxDataKey' | 'appid'>,
  encryptedData: string,
  iv: string,
): Record<string, unknown> | null {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    if (ivBytes.length !== 16) return null
    const d = createDecipheriv('aes-128-cbc', keyOf(s), ivBytes)
    const plain = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8')
    const payload = JSON.parse(plain) as Record<string, unknown>
    const mark = payload.watermark as { appid?: unknown } | undefined
    return mark?.appid === s.appid ? payload : null
  } catch {
    return null
  }
}

/**
 * The WeChat accounts a tester picks from in the browser's authorisation sheet: the demo shopper's
 * (her number has a TOVI account) and one whose number TOVI does not know yet, which the WeChat
 * login makes an account of, named and pictured from this profile. `gender`: WeChat's 1 male, 2 female.
 */
export function wxDemoAccounts(webRoot: string) {
  return [
    { nickName: '岚朵小鹿', mobile: '13800000001', gender: 2, hue: 70 },
    { nickName: '海风', mobile: '13500000006', gender: 1, hue: 200 },
  ].map(({ hue, ...a }) => ({ ...a, avatarUrl: showUrl(webRoot, demoPic(a.nickName, hue, 160, 160)) }))
}
