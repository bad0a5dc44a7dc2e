// Ticket look-up and redemption: the code from the query is looked up on every showing; the
// merchant chooses how many of the purchase's tickets to redeem now (1 to N: the looked-up ticket
// and the others still to use), and the answer opens the success or the failure dialog with its
// sound.
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { Code } from '../../../../../contract/envelope.ts'
import type { MerchantTicket, RedeemedTicket } from '../../../../../contract/endpoints/ticket.ts'
import { readSite } from '../../../../common/rules/currentSite.ts'
import { decodeTicketCode } from '../../../../common/rules/ticketCode.ts'
import type { RequestFailure } from '../../../../common/types.ts'
import type { AudioHandle } from '../../../../platform/types.ts'

export const RECORDS_PAGE = '/packages/merchant/ticket/verificationRecode/verificationRecode'
export const SUCCESS_SOUND = '/static/audio/verify-success.wav'
export const ERROR_SOUND = '/static/audio/verify-error.wav'

export const TEXT = {
  tooFew: '验证数量不能小于1！',
  tooMany: '验证数量已经是最大了！',
  badCount: '验证数量不正确',
  notHere: '当前门店无权限，请切换门店',
  unknown: '券码不存在',
} as const

/** The text of a failure: the 1001 answer's message, empty when no answer arrived. */
const failureText = (err: RequestFailure): string => ('message' in err ? err.message : '')

/** A count as typed or stepped: accepted only as a whole number from 1 to `max`. */
export function validCount(v: unknown, max: number): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= max ? n : null
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    code: '',
    /** Null until the look-up answers. */
    orderTicket: null as MerchantTicket | null,
    ticketList: [] as MerchantTicket[],
    tickNum: 1 as number | string,
    codeList: '',
    ticketOrderList: [] as RedeemedTicket[],
    showDialog: false,
    showFalseDialog: false,
    message: '',
    shopName: '',
    site_id: '' as number | string,
  })
  const { nav, feedback, device } = ctx.platform
  const toast = (title: string) => feedback.showToast({ title, icon: 'none' })

  // -- sounds: loaded anew on each showing
  let sounds: { success: AudioHandle; error: AudioHandle } | null = null
  function loadSounds() {
    dropSounds()
    sounds = { success: device.createAudio(SUCCESS_SOUND), error: device.createAudio(ERROR_SOUND) }
  }
  function dropSounds() {
    sounds?.success.destroy()
    sounds?.error.destroy()
    sounds = null
  }
  function play(which: 'success' | 'error') {
    sounds?.[which].play().catch((err: unknown) => ctx.platform.log.debug('sound not played', err))
  }

  function getTicket() {
    ctx.network.GET({
      url: '/o2o/order/merchantTicket/getByTicketCode',
      params: { orderTicketCode: state.code },
      success(res) {
        if (res.code === Code.OK) {
          state.orderTicket = res.data.orderTicket
          state.ticketList = res.data.list
          return
        }
        feedback
          .showModal({ title: '提示', content: res.message, showCancel: false })
          .then(() => nav.navigateBack(1).catch(navFailed(ctx.platform, 'none')))
      },
      fail(err) {
        feedback.showModal({ title: '提示', content: failureText(err), showCancel: false }).catch(() => undefined)
      },
    })
  }

  function refuse(message: string) {
    play('error')
    state.message = message
    state.showFalseDialog = true
  }

  let submitting = false

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.code = decodeTicketCode(query.code)
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
    },

    onShow() {
      submitting = false
      loadSounds()
      ctx.common.$appInit({ success: getTicket })
    },

    onUnload() {
      dropSounds()
    },

    /** N: the looked-up ticket and the others of the purchase still to redeem. */
    maxNum(): number {
      return 1 + state.ticketList.length
    },

    minus() {
      const n = Number(state.tickNum)
      if (n > 1) state.tickNum = n - 1
      else toast(TEXT.tooFew)
    },

    plus() {
      const n = Number(state.tickNum)
      if (n < page.maxNum()) state.tickNum = n + 1
      else toast(TEXT.tooMany)
    },

    /** The field as typed. */
    inputNum(value: string) {
      state.tickNum = value
    },

    /** The keyboard's confirm on the field; false when the count was refused. */
    confirmNum(): boolean {
      const n = validCount(state.tickNum, page.maxNum())
      if (n === null) {
        toast(TEXT.badCount)
        state.tickNum = 1
        return false
      }
      state.tickNum = n
      return true
    },

    /** "确认验证". */
    verification() {
      // The merchant's tap: lets the answer's sound play on browsers that block sound.
      device.unlockAudio()
      const looked = state.orderTicket
      if (submitting || looked === null) return
      // A count typed but not confirmed is checked here, so that 1 to N tickets are sent. A refused
      // count is not sent as 1: the merchant sees the count reset and taps again.
      if (!page.confirmNum()) return
      const chosen = [looked, ...state.ticketList.slice(0, Number(state.tickNum) - 1)]
      state.codeList = chosen.map((t) => t.item_code).join(',')
      submitting = true
      ctx.network.POST({
        url: '/o2o/order/merchantTicket/verification',
        params: { ticket_ids: chosen.map((t) => t.ticket_id), site_id: state.site_id },
        success(res) {
          submitting = false
          if (res.code === Code.OK) {
            state.ticketOrderList = res.data
            state.showDialog = true
            play('success')
          } else if (res.code === Code.TICKET_NOT_ALLOWED) refuse(TEXT.notHere)
          else if (res.code === Code.TICKET_UNKNOWN) refuse(TEXT.unknown)
          else refuse(res.message)
        },
        fail(err) {
          submitting = false
          refuse(failureText(err))
        },
      })
    },

    /** A tap on the dimming layer. */
    closeDialogs() {
      state.showDialog = false
      state.showFalseDialog = false
    },

    /** Success, "确定": the records take this page's place. */
    goRecords() {
      nav.redirectTo(RECORDS_PAGE).catch(navFailed(ctx.platform))
    },

    /** Failure, "取消": stay, to change the count and try again. */
    cancelFalse() {
      state.showFalseDialog = false
    },

    /** Failure, "重新验证": back to where the code came from. */
    retry() {
      state.showFalseDialog = false
      nav.navigateBack(1).catch(navFailed(ctx.platform, 'none'))
    },

    /** The first redeemed ticket, for the dialog's heading lines. */
    firstRedeemed(): RedeemedTicket | null {
      return state.ticketOrderList[0] ?? null
    },
  }
  return page
})

export default factory
export type ConfirmPage = ReturnType<typeof factory>
