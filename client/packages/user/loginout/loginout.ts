// The profile: the member record as the server holds it, edited here (avatar, name, sex, birthday)
// and sent back whole by "保存"; and "退出登录", which takes the member off the session (the token
// stays). A save waits for an avatar upload still running, so the picture shown is the one saved.
import { Code } from '../../../../contract/envelope.ts'
import type { Member } from '../../../../contract/endpoints/account.ts'
import { uploadImage } from '../../../../contract/endpoints/file.ts'
import { definePage } from '../../../app/page.ts'
import { MINE_TAB } from '../../../app/routes.ts'
import { navFailed } from '../../../app/navigation.ts'
import { cutToCodePoints } from '../../../common/rules/text.ts'
import { formatDate } from '../../../common/utils.ts'
import { isPlatformError } from '../../../platform/types.ts'

export const CHANGE_PASSWORD = '/packages/user/changePassword/changePassword'
export const DEFAULT_FACE = '/static/icon/head.png'
export const VERSION_TEXT = 'V3.2.0'
/** As many characters as the server keeps of a name. */
export const NAME_MAX = 20
/** The earliest birthday the picker offers. */
export const BIRTHDAY_FROM = '1900-01-01'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    member: null as Member | null,
    /** The avatar shown: the server's, or the file just chosen. */
    faceShow: '',
    /** 4 once a birthday has been picked: the date is emphasised. */
    timeIndex: 0,
    /** The birthday picker is open. */
    picking: false,
  })
  const { feedback, timers, nav, device } = ctx.platform
  /** The avatar upload in flight; a save waits for it. */
  let uploading: Promise<void> | null = null
  let saving = false

  const laterToast = (message: string) =>
    timers.setTimeout(() => feedback.showToast({ title: message, icon: 'none', duration: 2000 }), 500)

  function loadMember() {
    ctx.network.GET({
      url: '/api/member/getMemberInfo',
      params: {},
      success(res) {
        if (res.code !== Code.OK) {
          laterToast(res.message)
          return
        }
        const m = res.data.member
        if (!m) return
        state.member = { ...m, sex: m.sex ?? 0 }
        state.faceShow = m.faceShow ?? ''
      },
    })
  }

  function upload(filePath: string): Promise<void> {
    return new Promise((resolve) => {
      ctx.network.POST_UPLOAD({
        url: uploadImage.path,
        filePath,
        name: uploadImage.field,
        formData: { dir: 'merchant/', height: 0, width: 0 },
        success(res) {
          if (res.code === Code.OK) {
            if (state.member) {
              state.member.face = res.data.filePath
              state.member.faceShow = res.data.fileUrl
            }
            return
          }
          state.faceShow = state.member?.faceShow ?? ''
          laterToast(res.message)
        },
        fail(err) {
          state.faceShow = state.member?.faceShow ?? ''
          feedback.hideToast()
          feedback.showModal({ title: '提示', content: err.errMsg, showCancel: false }).catch(() => undefined)
        },
        complete: resolve,
      })
    })
  }

  const page = {
    state,

    onLoad() {
      loadMember()
    },

    /** The avatar shown, or the default one. */
    face(): string {
      return state.faceShow || DEFAULT_FACE
    },

    /** A tap on the avatar: one picture from the album, shown at once and uploaded. */
    chooseFace() {
      device.chooseImage({ count: 1, sourceType: ['album'] }).then(
        ([file]) => {
          if (!file) return
          state.faceShow = file.path
          const run = upload(file.path)
          uploading = run
          run.then(() => {
            if (uploading === run) uploading = null
          })
        },
        (err: unknown) => {
          if (isPlatformError(err) && !err.cancelled) feedback.showToast({ title: err.errMsg, icon: 'none' })
        },
      )
    },

    inputName(value: string) {
      if (state.member) state.member.name = cutToCodePoints(value, NAME_MAX)
    },

    chooseSex(sex: 0 | 1) {
      if (state.member) state.member.sex = sex
    },

    openBirthday() {
      state.picking = true
    },

    closeBirthday() {
      state.picking = false
    },

    /** The dates the picker offers: from 1900 to today. */
    birthdayRange(): { start: string; end: string } {
      return { start: BIRTHDAY_FROM, end: formatDate(timers.now()) }
    },

    pickBirthday(date: string) {
      state.picking = false
      if (!state.member) return
      state.member.birthday = date
      state.timeIndex = 4
    },

    goChangePassword() {
      nav.navigateTo(CHANGE_PASSWORD).catch(navFailed(ctx.platform))
    },

    /** "保存": the whole record as held, once an avatar upload still running has finished. */
    async save() {
      if (saving) return
      saving = true
      try {
        if (uploading) await uploading
      } finally {
        saving = false
      }
      ctx.network.POST({
        url: '/api/member/editMember',
        params: { ...(state.member ?? {}) },
        success(res) {
          if (res.code !== Code.OK) {
            laterToast(res.message)
            return
          }
          feedback.showToast({ title: '修改成功！', icon: 'success' })
          loadMember()
          nav.navigateBack(1).catch(navFailed(ctx.platform, 'none'))
        },
      })
    },

    /** "退出登录", without a confirmation. */
    logout() {
      ctx.network.POST({
        url: '/api/security/unBindMobile',
        params: {},
        success(res) {
          if (res.code !== Code.OK) {
            laterToast(res.message)
            return
          }
          ctx.app.appSession = {}
          nav.switchTab(MINE_TAB).catch(navFailed(ctx.platform))
        },
      })
    },
  }
  return page
})

export default factory
export type LoginoutPage = ReturnType<typeof factory>
