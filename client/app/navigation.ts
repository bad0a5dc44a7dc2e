// What the user sees when a page cannot be opened (or left). Every failure is logged; what else
// shows is the caller's choice: the error toast most pages use, the same text without an icon,
// a page's own toast, or nothing.
import type { Platform, ToastOptions } from '../platform/types.ts'

const NAV_FAILED_TEXT = '跳转页面异常'

export type NavFailure = 'errorToast' | 'plainToast' | 'none' | ToastOptions

export function showNavFailure(platform: Platform, failure: NavFailure): void {
  if (failure === 'none') return
  const toast: ToastOptions =
    failure === 'errorToast'
      ? { title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 }
      : failure === 'plainToast'
        ? { title: NAV_FAILED_TEXT, icon: 'none' }
        : failure
  platform.feedback.showToast(toast)
}

/** The rejection handler of a navigation: `nav.navigateTo(url).catch(navFailed(platform))`. */
export function navFailed(platform: Platform, failure: NavFailure = 'errorToast'): (err: unknown) => void {
  return (err) => {
    platform.log.debug('navigation failed', err)
    showNavFailure(platform, failure)
  }
}
