// What the browser tells about the device: the system from the user agent, the language, the
// status-bar height from the safe-area inset (0 on a desktop), the window as the phone column.
import type { SystemInfo } from '../types.ts'
import { column } from './dom.ts'

export function systemFromUserAgent(ua: string): { platform: string; system: string } {
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) return { platform: 'android', system: ('Android ' + android[1]).trim() }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', system: 'iOS ' + ios[1].replace(/_/g, '.') }
  if (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)
    return { platform: 'ios', system: 'iOS' }
  if (/Windows/i.test(ua)) return { platform: 'windows', system: 'Windows' }
  if (/Mac OS X/i.test(ua)) return { platform: 'mac', system: 'macOS' }
  if (/Linux/i.test(ua)) return { platform: 'linux', system: 'Linux' }
  return { platform: 'other', system: 'other' }
}

let probe: HTMLElement | null = null

/** The top safe-area inset in px, read from a probe element padded by env(). */
function safeAreaTop(): number {
  if (!probe) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
    document.body.append(probe)
  }
  return Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0)
}

export function systemInfo(): SystemInfo {
  const { platform, system } = systemFromUserAgent(navigator.userAgent)
  const col = column()
  const box = col.getBoundingClientRect()
  return {
    platform,
    system,
    statusBarHeight: safeAreaTop(),
    windowWidth: Math.round(box.width || window.innerWidth),
    windowHeight: Math.round(box.height || window.innerHeight),
    language: navigator.language || 'zh-CN',
  }
}
