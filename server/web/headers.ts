// Security headers. Every answer: nosniff. Every HTML page: a content security policy whose
// script-src admits our own files and the inline scripts that carry this response's nonce, frame
// protection (the app frames only its own /web and sandbox pages), and a referrer policy that
// hands other sites our origin at most.
import { randomBytes } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { isSentAnswer } from '../api/encode.ts'
import { customerServiceUrl, geocoderUrl } from '../clientSettings.ts'
import type { Settings } from '../settings.ts'

declare module 'hono' {
  interface ContextVariableMap {
    cspNonce: string
  }
}

/**
 * The nonce of this response's content security policy, for its inline scripts: made when a page
 * first asks for it (only HTML pages need one), new for every response.
 */
export function nonceOf(c: Context): string {
  let nonce: string | undefined = c.get('cspNonce')
  if (!nonce) c.set('cspNonce', (nonce = randomBytes(16).toString('base64')))
  return nonce
}

/** The origin of an http(s) address, or null for anything else (or nothing). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The policy of one page. Sources beyond 'self': the configured web root (pictures, uploads and the
 * API live under it), the geocoder the client calls, and for frames any http(s) address, since the
 * web view opens the content links a layout names, the customer-service link and the payment page.
 * Vue and Vant set inline styles, hence 'unsafe-inline' for styles (never for scripts).
 */
export function contentSecurityPolicy(settings: Settings, nonce: string): string {
  const own = ["'self'", originOf(settings.webRoot)].filter((s): s is string => !!s)
  const geocoder = originOf(geocoderUrl(settings, settings.webRoot))
  const service = originOf(customerServiceUrl(settings, settings.webRoot))
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ')
  return [
    `default-src ${list(...own)}`,
    `script-src ${list(...own, `'nonce-${nonce}'`)}`,
    `style-src ${list(...own, "'unsafe-inline'")}`,
    `img-src ${list(...own, 'data:', 'blob:')}`,
    `media-src ${list(...own, 'data:', 'blob:')}`,
    `font-src ${list(...own, 'data:')}`,
    `connect-src ${list(...own, geocoder)}`,
    `frame-src ${list(...own, service, 'https:', 'http:')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function securityHeaders(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    await next()
    if (isSentAnswer(c.res)) return // has nosniff already
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    if (!/^text\/html\b/i.test(c.res.headers.get('Content-Type') ?? '')) return
    c.res.headers.set('Content-Security-Policy', contentSecurityPolicy(settings, nonceOf(c)))
    c.res.headers.set('X-Frame-Options', 'SAMEORIGIN')
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
  }
}
