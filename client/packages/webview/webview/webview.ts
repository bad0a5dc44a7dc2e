// The in-app web page: shows one web address, handed over percent-encoded in `url`.
import { definePage } from '../../../app/page.ts'

/**
 * The address to show, or '' for none. The query arrives undecoded, so it is decoded here, once.
 * A malformed encoding shows nothing rather than throwing, and only http(s) addresses are shown:
 * the address comes from server content and from links, and a `javascript:` or `data:` address in
 * the frame would run inside the app.
 */
export function webAddress(raw: string | undefined): string {
  if (!raw) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return ''
  }
  return /^https?:\/\//i.test(decoded.trim()) ? decoded : ''
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({ url: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = webAddress(query.url)
      if (query.url && !state.url) ctx.platform.log.debug('webview: address not shown', query.url)
    },
  }
})

export default factory
export type WebviewPage = ReturnType<typeof factory>
