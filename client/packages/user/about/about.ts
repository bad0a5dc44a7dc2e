// About the service: the brand, the contact e-mail and the site address (a long press copies
// either), the user agreement and the privacy policy, and the rights notice. All from settings.
import { definePage } from '../../../app/page.ts'
import { openWebRootPage, PRIVACY_POLICY, USER_AGREEMENT } from '../../../common/webPages.ts'

/** How long a press must last to count as a long press, as on the host. */
export const LONG_PRESS_MS = 350

export type Contact = 'email' | 'site'

const factory = definePage((ctx) => {
  const { settings } = ctx.app
  const state = ctx.reactive({
    email: settings.aboutContacts?.email ?? '',
    /** "网址": the web root. */
    site: settings.webRoot,
    notice: `Copyright © ${settings.operatorName ?? ''} 版权所有`,
  })
  const { feedback, timers, device } = ctx.platform
  let pressTimer: number | null = null

  const page = {
    state,

    onUnload() {
      page.pressEnd()
    },

    /** A finger went down on a contact: held long enough, it is copied. */
    pressStart(what: Contact) {
      page.pressEnd()
      pressTimer = timers.setTimeout(() => {
        pressTimer = null
        page.copy(what)
      }, LONG_PRESS_MS)
    },

    pressEnd() {
      if (pressTimer !== null) timers.clearTimeout(pressTimer)
      pressTimer = null
    },

    copy(what: Contact) {
      device.setClipboardData(what === 'email' ? state.email : state.site).then(
        () => feedback.showToast({ title: '复制成功！', icon: 'none' }),
        () => feedback.showToast({ title: '复制失败', icon: 'none' }),
      )
    },

    openAgreement() {
      openWebRootPage(ctx, USER_AGREEMENT)
    },

    openPrivacy() {
      openWebRootPage(ctx, PRIVACY_POLICY)
    },
  }
  return page
})

export default factory
export type AboutPage = ReturnType<typeof factory>
