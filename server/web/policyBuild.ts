// What the client build leaves out for the pages' content security policy (headers.ts): Vant's
// icon font is inlined in its CSS, which also names a CDN copy as a fallback. Chromium never loads
// the fallback, yet reports the policy refusing it; the app needs no font from anyone else's host,
// so the build drops remote fallbacks from font sources and the policy stays 'self' and data:.
import type { Plugin } from 'vite'

const REMOTE_FONT_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'](?:woff|truetype)["']\s*\)/g

export function withoutRemoteFonts(): Plugin {
  return {
    name: 'tovi:without-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(REMOTE_FONT_FALLBACK, ''), map: null }
    },
  }
}
