// The WeChat login: the host hands over the WeChat-bound mobile number and then the profile, both
// encrypted; the server opens them and logs the number in on this session. Where the host offers
// no WeChat authorisation, the page says so and points to the password login.
import { Code } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { LOGIN_PAGE, MINE_TAB } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { openWebRootPage, USER_AGREEMENT } from '../../../../common/webPages.ts'
import { isPlatformError } from '../../../../platform/types.ts'

export const PROFILE_PURPOSE = '申请使用您的头像和昵称用于展示'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    /** The decrypted mobile number. */
    mobile: '',
    hasRead: false,
    /** The host could not give the number (not a refusal by the shopper): the password login is offered. */
    noWeChat: false,
  })
  const { feedback, timers, nav, wechat } = ctx.platform
  let loggedIn = false

  const errorToast = (title: string) => feedback.showToast({ title, icon: 'error' })
  const laterToast = (message: string) =>
    timers.setTimeout(() => feedback.showToast({ title: message, icon: 'none', duration: 2000 }), 500)

  /** Back to the page below; opened by its address with nothing below, to the mine tab. */
  const leave = () =>
    (nav.getCurrentPages().length > 1 ? nav.navigateBack(1) : nav.switchTab(MINE_TAB)).catch(
      navFailed(ctx.platform, 'none'),
    )

  const page = {
    state,

    onLoad() {
      // Opened from its address or a reload, no session may exist yet; the number is kept on one.
      ctx.common.$appInit()
    },

    toggleRead() {
      state.hasRead = !state.hasRead
    },

    /** The phone-number button. */
    getPhoneNumber() {
      wechat.getPhoneNumber().then(
        (r) => {
          if (!r?.encryptedData || !r?.iv) {
            errorToast('快速获取失败')
            return
          }
          ctx.network.POST({
            url: '/api/security/decodeMobile',
            params: { encryptedData: r.encryptedData, iv: r.iv },
            success(res) {
              if (res.code === Code.OK) state.mobile = res.data.mobile
              else laterToast(res.message)
            },
            fail: () => errorToast('快速获取异常'),
          })
        },
        (err: unknown) => {
          if (!(isPlatformError(err) && err.cancelled)) state.noWeChat = true
          errorToast('快速获取失败')
        },
      )
    },

    /** "立即登录". */
    login() {
      if (loggedIn) return
      if (!state.mobile) {
        errorToast('请输入手机号')
        return
      }
      if (!state.hasRead) {
        errorToast('请勾选协议条款')
        return
      }
      wechat.getUserProfile({ desc: PROFILE_PURPOSE }).then(
        (r) => {
          if (!r?.encryptedData || !r?.iv) {
            feedback.showToast({ title: '登录失败', icon: 'none', duration: 1000 })
            return
          }
          ctx.network.POST({
            url: '/api/security/xcxAuth',
            params: { encryptedData: r.encryptedData, iv: r.iv, mobile: state.mobile },
            success(res) {
              if (res.code !== Code.OK) {
                laterToast(res.message)
                return
              }
              loggedIn = true
              ctx.app.appSession = res.data.appSession
              feedback.showToast({ title: '登录成功', icon: 'success', duration: 1000 })
              timers.setTimeout(leave, 1500)
            },
            fail: () => feedback.showToast({ title: '授权失败', icon: 'none', duration: 1000 }),
          })
        },
        () => errorToast('授权失败'),
      )
    },

    /** "账号密码登录". */
    pwLogin() {
      nav.navigateTo(`${LOGIN_PAGE}?pwLogin=1`).catch(navFailed(ctx.platform))
    },

    /** "暂不登录". */
    notNow() {
      nav.switchTab(MINE_TAB).catch(navFailed(ctx.platform))
    },

    gowebview() {
      openWebRootPage(ctx, USER_AGREEMENT)
    },
  }
  return page
})

export default factory
export type WxLoginPage = ReturnType<typeof factory>
