// The WeChat authorisations in a browser, against the server's sandbox: a sheet of our own where
// the tester picks one of the sandbox's demo WeChat accounts and allows or refuses, answered as the
// WeChat host answers — `encryptedData` and `iv` that only the server can open. The account picked
// for the phone number is the one the profile authorisation that follows offers first.
import { platformError, type Http, type WeChat } from '../types.ts'
import { el, openOverlay } from './dom.ts'

interface WxAccount {
  nickName: string
  mobile: string
  avatarUrl: string
  gender: number
}

type Sealed = { encryptedData: string; iv: string }

/**
 * Checks just the two texts the sheet cannot do without; avatarUrl and gender pass through
 * unchecked. The null test must come before the field reads, since typeof null is also 'object'.
 */
function isAccount(v: unknown): v is WxAccount {
  const a = v as WxAccount
  return typeof v === 'object' && v !== null && typeof a.nickName === 'string' && typeof a.mobile === 'string'
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed
  return typeof v === 'object' && v !== null && typeof s.encryptedData === 'string' && typeof s.iv === 'string'
}

export function createSandboxWeChat(http: Http, sandboxUrl: string): WeChat {
  // Shared by both authorisations of this object and set only on an allow, so a refusal keeps the
  // earlier choice.
  let lastPicked: WxAccount | null = null

  async function accounts(api: string): Promise<WxAccount[]> {
    const res = await http.request({ url: `${sandboxUrl}/accounts`, method: 'GET', headers: {} })
    const list = (res.data as { accounts?: unknown } | null)?.accounts
    if (res.statusCode !== 200 || !Array.isArray(list)) throw platformError(`${api}:fail no WeChat accounts`)
    // Malformed entries are dropped silently, so the result can be empty even though the request
    // succeeded.
    return list.filter(isAccount)
  }

  /** The sheet: resolves with the account allowed, rejects (cancelled) when refused or closed. */
  function sheet(api: string, ask: string, list: WxAccount[]): Promise<WxAccount> {
    return new Promise((resolve, reject) => {
      // Compared by mobile because each authorisation fetches a new list, whose objects are never
      // the remembered one. With nothing remembered, no mobile equals undefined and the first
      // account is taken; an empty list leaves picked undefined.
      let picked = list.find((a) => a.mobile === lastPicked?.mobile) ?? list[0]
      // One way out for the deny button, a click beside the panel and the overlay's own callback.
      // The true flag marks the error as a cancellation, unlike the failures thrown by accounts
      // and seal.
      const refuse = () => {
        ov.close()
        reject(platformError(`${api}:fail user deny`, true))
      }
      const ov = openOverlay('tovi-ov--dim tovi-wx', refuse)
      const rows = list.map((a) => {
        const row = el(
          'div',
          { class: 'tovi-ov__row tovi-wx__account', role: 'radio', 'data-mobile': a.mobile },
          el('img', { class: 'tovi-wx__face', src: a.avatarUrl, alt: '' }),
          el('span', {}, a.nickName, el('small', {}, `微信绑定号码 ${a.mobile}`)),
        )
        row.addEventListener('click', () => {
          picked = a
          mark()
        })
        return row
      })
      // Rows are mapped from list, so index i names the same account in both. Comparing objects
      // keeps a single row marked even if two accounts share a mobile.
      const mark = () =>
        rows.forEach((r, i) => {
          r.classList.toggle('tovi-ov__row--on', list[i] === picked)
          r.setAttribute('aria-checked', String(list[i] === picked))
        })
      mark()
      const allow = el('button', { class: 'tovi-ov__big', type: 'button' }, '允许')
      allow.addEventListener('click', () => {
        // Reached with an empty list: the sheet stays open and can only be refused.
        if (!picked) return
        lastPicked = picked
        ov.close()
        resolve(picked)
      })
      const deny = el('button', { class: 'tovi-ov__big tovi-wx__deny', type: 'button', on: { click: refuse } }, '拒绝')
      ov.root.append(
        el(
          'div',
          { class: 'tovi-ov__panel' },
          el('div', { class: 'tovi-ov__head' }, el('div', { class: 'tovi-ov__title' }, '微信授权（沙箱）')),
          el('div', { class: 'tovi-ov__note' }, ask),
          el('div', { class: 'tovi-ov__body' }, ...rows),
          allow,
          deny,
        ),
      )
      ov.root.addEventListener('click', (e) => {
        // Clicks inside the panel bubble up to the root too; the target test keeps them from
        // closing the sheet.
        if (e.target === ov.root) refuse()
      })
    })
  }

  async function seal(api: string, body: Record<string, unknown>): Promise<Sealed> {
    const res = await http.request({
      url: `${sandboxUrl}/authorize`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
    })
    if (res.statusCode !== 200 || !isSealed(res.data)) throw platformError(`${api}:fail status ${res.statusCode}`)
    // Copies just the two fields, so anything else in the answer stays out of the profile result
    // that spreads this.
    return { encryptedData: res.data.encryptedData, iv: res.data.iv }
  }

  return {
    async getPhoneNumber() {
      const api = 'getPhoneNumber'
      // The accounts are awaited before sheet is called, so a failed fetch rejects without opening
      // an overlay.
      const a = await sheet(api, 'TOVI岚朵 申请获取你的微信绑定手机号', await accounts(api))
      return seal(api, { kind: 'phoneNumber', mobile: a.mobile })
    },
    async getUserProfile(opts) {
      const api = 'getUserProfile'
      const a = await sheet(api, `TOVI岚朵 ${opts.desc}`, await accounts(api))
      // The same three values go to the server for sealing and back to the caller in the clear, so
      // both describe one account.
      const userInfo = { nickName: a.nickName, avatarUrl: a.avatarUrl, gender: a.gender }
      return { ...(await seal(api, { kind: 'userProfile', ...userInfo })), userInfo }
    },
  }
}
