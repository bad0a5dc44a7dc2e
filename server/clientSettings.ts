// The deployment settings the client receives when the server serves it: written into
// index.html as window.__TOVI_SETTINGS__ before the first script, so one build serves every
// deployment and no key sits in the bundle.
import type { ClientSettings } from '../contract/clientSettings.ts'
import type { Settings } from './settings.ts'

export const geocoderUrl = (s: Settings, webRoot: string) => s.geocoderUrl || `${webRoot}/sandbox/geocoder/v1/`
export const customerServiceUrl = (s: Settings, webRoot: string) =>
  s.customerServiceUrl || `${webRoot}/web/customerService`

export function clientSettings(s: Settings, webRoot: string): ClientSettings {
  return {
    webRoot,
    baseUrl: `${webRoot}/service`,
    shareRoot: s.shareRoot || webRoot,
    appid: s.appid,
    signFirstKey: s.signFirstKey,
    signLastKey: s.signLastKey,
    geocoderUrl: geocoderUrl(s, webRoot),
    mapKey: s.mapKey,
    placesUrl: s.sandbox ? `${webRoot}/sandbox/places` : '',
    wechatSandboxUrl: s.sandbox ? `${webRoot}/sandbox/wechat` : '',
    customerServiceUrl: customerServiceUrl(s, webRoot),
    aboutContacts: { phone: s.aboutPhone, email: s.aboutEmail, address: s.aboutAddress },
    businessPhone: s.businessPhone,
    operatorName: s.operatorName,
  }
}

/** JSON safe inside a <script> element: no "<" (so no "</script>") and no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * index.html with the settings script placed before its first script (or at the end of head), and
 * every script of the page — the settings script, any inline early-start script the build keeps —
 * given this response's policy nonce, which the policy admits them by.
 */
export function injectSettings(html: string, settings: ClientSettings, nonce: string): string {
  html = html.replace(/<script\b(?![^>]*\bnonce=)/gi, `<script nonce="${nonce}"`)
  const tag = `<script nonce="${nonce}">window.__TOVI_SETTINGS__ = ${scriptJson(settings)}</script>`
  const at = html.search(/<script\b/i)
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at)
  const head = html.search(/<\/head>/i)
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html
}
