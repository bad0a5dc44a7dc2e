// A new password, proved by an SMS code sent to the account's own number: each field is checked
// when it is left, and "确认重置" sends only when all three are filled, the two passwords agree and
// no check message shows. The page stays after a success.
import { Code } from '../../../../contract/envelope.ts'
import { definePage } from '../../../app/page.ts'
import { codeCountDown, COUNT_IDLE } from '../../../common/countDown.ts'
import { codePointLength } from '../../../common/rules/text.ts'

export const MSG = {
  noCode: '验证码不能为空',
  noPassword: '密码不能为空',
  pwLength: '密码长度在6-20位之间',
} as const

/** The check message of a password field: "" when it passes. */
export function passwordCheck(password: string): string {
  if (!password) return MSG.noPassword
  const n = codePointLength(password)
  return n < 6 || n > 20 ? MSG.pwLength : ''
}

export type PasswordField = 'valiCode' | 'password' | 'confirmPW'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    mobile: '',
    valiCode: '',
    password: '',
    confirmPW: '',
    codeContent: '',
    pwContent: '',
    conContent: '',
    countText: COUNT_IDLE,
    times: 60,
    flagCode: true,
  })
  const { feedback } = ctx.platform
  const countDown = codeCountDown(state, ctx.platform.timers)
  const plainToast = (title: string) => feedback.showToast({ title, icon: 'none', duration: 2000 })

  const page = {
    state,

    onLoad() {
      state.mobile = ctx.app.appSession?.mobile ?? ''
    },

    onUnload() {
      countDown.stop()
    },

    input(field: PasswordField, value: string) {
      state[field] = value
    },

    /** A field was left: its check message, cleared first. */
    check(field: PasswordField) {
      if (field === 'valiCode') state.codeContent = state.valiCode ? '' : MSG.noCode
      else if (field === 'password') state.pwContent = passwordCheck(state.password)
      else state.conContent = passwordCheck(state.confirmPW)
    },

    /** The code button: only while it accepts taps. */
    tapCode() {
      if (!state.flagCode) return
      if (!state.mobile) {
        feedback.showToast({ title: '请输入手机号', icon: 'error' })
        return
      }
      ctx.network.POST({
        url: '/api/security/sendSmsCode',
        params: { mobile: state.mobile },
        success(res) {
          if (res.code === Code.OK) countDown.start()
          else feedback.showToast({ title: res.message, icon: 'error' })
        },
      })
    },

    /** "确认重置". */
    submit() {
      if (!state.valiCode || !state.password || !state.confirmPW) {
        plainToast('内容不能为空')
        return
      }
      if (state.password !== state.confirmPW) {
        plainToast('两次密码不一致')
        return
      }
      if (state.codeContent || state.pwContent || state.conContent) {
        plainToast('请检查校验信息')
        return
      }
      ctx.network.POST({
        url: '/api/member/editPassword',
        params: { password: state.password, valicode: state.valiCode },
        success(res) {
          if (res.code === Code.OK) feedback.showToast({ title: '密码修改成功', icon: 'success' })
          else feedback.showToast({ title: res.message, icon: 'error' })
        },
      })
    },
  }
  return page
})

export default factory
export type ChangePasswordPage = ReturnType<typeof factory>
