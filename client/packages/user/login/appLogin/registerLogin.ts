// The app's own account entry: log in with an SMS code or a password, or register. A success
// replaces the session record with the server's and leaves the page; the session token stays as it
// was, since the server binds the member to it.
import { Code } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { WEB_PAGE } from '../../../../common/contentLink.ts'
import type { AnswerAt } from '../../../../common/types.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { codeCountDown, COUNT_AGAIN, COUNT_IDLE } from '../../../../common/countDown.ts'

export const MINE_TAB = '/pages/mine/mine'

/** Registration with 确认密码 different from 密码. */
export const PASSWORDS_DIFFER_TEXT = '两次密码不一致'

export type LoginMode = 'login' | 'valiCodeLogin' | 'pwLogin' | 'register'

const CODE_LOGIN = {
  loginFlag: true,
  valiCodeFlag: true,
  pwFlag: false,
  pwConfirmFlag: false,
  pwloginFlag: true,
  valiCodeloginFlag: false,
}
const MODES: Record<LoginMode, typeof CODE_LOGIN> = {
  login: CODE_LOGIN,
  valiCodeLogin: CODE_LOGIN,
  pwLogin: {
    loginFlag: true,
    valiCodeFlag: false,
    pwFlag: true,
    pwConfirmFlag: false,
    pwloginFlag: false,
    valiCodeloginFlag: true,
  },
  register: {
    loginFlag: false,
    valiCodeFlag: true,
    pwFlag: true,
    pwConfirmFlag: true,
    pwloginFlag: false,
    valiCodeloginFlag: false,
  },
}

export { COUNT_AGAIN, COUNT_IDLE }

/** The three logins and the registration answer alike: the session record the server issued. */
type LoginAnswer = AnswerAt<'/api/security/loginBySmsCode'>

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    mobile: '',
    valiCode: '',
    pw: '',
    pwConfirm: '',
    hasRead: false,
    countText: COUNT_IDLE,
    times: 60,
    flagCode: true,
    ...CODE_LOGIN,
  })

  const { feedback, timers, nav } = ctx.platform
  const countDown = codeCountDown(state, timers)

  const errorToast = (title: string) => feedback.showToast({ title, icon: 'error' })
  /** A refusal's message, half a second after the answer. */
  const laterToast = (message: string) => {
    timers.setTimeout(() => feedback.showToast({ title: message, icon: 'none', duration: 2000 }), 500)
  }

  /** A login or registration answer: the typed secret is cleared either way; success leaves the page. */
  const answered =
    (clearTyped: () => void = () => undefined) =>
    (res: LoginAnswer) => {
      clearTyped()
      if (res.code === Code.OK) {
        ctx.app.appSession = res.data.appSession
        page.cancelLogin()
      } else laterToast(res.message)
    }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      if (query?.pwLogin === '1') page.switchState('pwLogin')
      // Opened from a deep link or a reload, no session may exist yet; a login binds to one.
      ctx.common.$appInit()
    },

    onUnload() {
      countDown.stop()
    },

    switchState(mode: LoginMode) {
      Object.assign(state, MODES[mode] ?? CODE_LOGIN)
      state.hasRead = false
    },

    /** Text typed into one of the four inputs. */
    input(field: 'mobile' | 'valiCode' | 'pw' | 'pwConfirm', value: string) {
      state[field] = value
    },

    toggleRead() {
      state.hasRead = !state.hasRead
    },

    /** The code button: only while it accepts taps. */
    tapCode() {
      if (state.flagCode) page.sendSMSCode()
    },

    sendSMSCode() {
      if (!state.mobile) {
        errorToast('请输入手机号')
        return
      }
      ctx.network.POST({
        url: '/api/security/sendSmsCode',
        params: { mobile: state.mobile },
        success(res) {
          if (res.code === Code.OK) countDown.start()
          else laterToast(res.message)
        },
      })
    },

    goLogin(kind: 'valiCode' | 'PW') {
      if (!state.hasRead) {
        errorToast('请勾选协议条款')
        return
      }
      if (kind === 'valiCode' && state.mobile && state.valiCode) {
        ctx.network.POST({
          url: '/api/security/loginBySmsCode',
          params: { mobile: state.mobile, valicode: state.valiCode },
          success: answered(() => {
            state.valiCode = ''
          }),
        })
        return
      }
      if (kind === 'PW' && state.mobile && state.pw) {
        ctx.network.POST({
          url: '/api/security/loginByPassword',
          params: { mobile: state.mobile, password: state.pw },
          success: answered(() => {
            state.pw = ''
          }),
        })
        return
      }
      errorToast('请检查信息')
    },

    goRegister() {
      if (state.hasRead && state.mobile && state.pw && state.valiCode) {
        // A repetition that differs would register a password the shopper did not mean; the
        // profile page's password form refuses the same case with the same words.
        if (state.pwConfirm !== state.pw) {
          feedback.showToast({ title: PASSWORDS_DIFFER_TEXT, icon: 'none', duration: 2000 })
          return
        }
        ctx.network.POST({
          url: '/api/security/register',
          params: { mobile: state.mobile, password: state.pw, valicode: state.valiCode },
          success: answered(),
        })
        return
      }
      errorToast(state.hasRead ? '请检查信息' : '请勾选协议条款')
    },

    /**
     * Leaves the page: to the mine tab when the page below is the mine tab or the WeChat login
     * page (or when nothing lies below), else back one page, to the page that asked for a login.
     */
    cancelLogin() {
      const pages = nav.getCurrentPages()
      let at = pages.length - 1
      while (at >= 0 && `/${pages[at].route}` !== LOGIN_PAGE) at--
      const below = at > 0 ? pages[at - 1] : undefined
      const leave =
        !below || below.route.includes('mine') || below.route.includes('wxLogin')
          ? nav.switchTab(MINE_TAB)
          : nav.navigateBack(1)
      leave.catch(navFailed(ctx.platform, 'none'))
    },

    gowebview() {
      const address = ctx.app.settings.webRoot + '/web/userAgreement'
      nav.navigateTo(`${WEB_PAGE}?url=${encodeURIComponent(address)}`).catch(navFailed(ctx.platform))
    },
  }
  return page
})

export default factory
export type RegisterLoginPage = ReturnType<typeof factory>
