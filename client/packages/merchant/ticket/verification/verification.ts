// Code entry: the merchant builds a ticket code on the keypad (or scans one) and opens the
// confirm page with it. The code travels percent-encoded and the confirm page decodes it once,
// so a scanned text with "&", "#" or "?" is looked up whole.
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { readSite } from '../../../../common/rules/currentSite.ts'
import { decodeTicketCode, encodeTicketCode } from '../../../../common/rules/ticketCode.ts'

export const CONFIRM_PAGE = '/packages/merchant/ticket/confirm/confirm'
export const KEYPAD = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    code: '',
    detectVal: true,
    shopName: '',
    site_id: '' as number | string,
  })
  const { nav, device } = ctx.platform

  function goConfirm() {
    nav.navigateTo(`${CONFIRM_PAGE}?code=${encodeTicketCode(state.code)}`).catch(navFailed(ctx.platform))
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      const code = decodeTicketCode(query.code)
      if (code !== '') {
        state.code = code
        state.detectVal = false
        goConfirm()
      }
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
    },

    /** A digit key. */
    press(digit: string) {
      state.code += digit
      state.detectVal = false
    },

    /** The delete icon: the whole code goes. */
    clear() {
      state.code = ''
      state.detectVal = true
    },

    scan() {
      device.scanCode().then(
        (res) => {
          state.code = res.result
          state.detectVal = false
          goConfirm()
        },
        () => undefined,
      )
    },

    /** "验证". */
    verify() {
      // The merchant's tap: lets the confirm page's sounds play on browsers that block sound.
      device.unlockAudio()
      if (state.detectVal) return
      goConfirm()
    },
  }
  return page
})

export default factory
export type VerificationPage = ReturnType<typeof factory>
