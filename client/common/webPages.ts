// The service's own web pages under the web root (not under the API base), opened in the app's
// web view: the user agreement and the privacy policy.
import type { PageContext } from '../app/page.ts'
import { navFailed } from '../app/navigation.ts'
import { WEB_PAGE } from './contentLink.ts'

export const USER_AGREEMENT = '/web/userAgreement'
export const PRIVACY_POLICY = '/web/privacyPolicy'

/** Opens web root + `path` in the web view; a failure shows "跳转页面异常". */
export function openWebRootPage(ctx: Pick<PageContext, 'platform' | 'app'>, path: string): void {
  const address = ctx.app.settings.webRoot + path
  ctx.platform.nav.navigateTo(`${WEB_PAGE}?url=${encodeURIComponent(address)}`).catch(navFailed(ctx.platform))
}
