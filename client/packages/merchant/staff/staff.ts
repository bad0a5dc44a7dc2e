// The merchant's staff accounts: the list the server chooses from the session, and one dialog to
// add an account, edit one or reset its password; deleting asks first. Staff types and the role
// a new account gets are the server's; the page checks no rights and shows the server's message
// when a call is refused.
import { Code } from '../../../../contract/envelope.ts'
import type { Role, StaffRecord, StaffType } from '../../../../contract/endpoints/staff.ts'
import type { AppSession } from '../../../app/appState.ts'
import { definePage } from '../../../app/page.ts'
import { readSite } from '../../../common/rules/currentSite.ts'
import type { ParamsAt, PostPath } from '../../../common/types.ts'

export const TEXT = {
  noName: '员工姓名不能为空！',
  noAccount: '员工手机号不能为空！',
  noPassword: '密码不能为空！',
  noType: '员工类型不能为空！',
  /** Shown after an edit too, as after an add. */
  saved: '添加成功！',
  noNewPassword: '请输入新密码！',
  reset: '密码重置成功！',
  removed: '删除成功！',
} as const

/** A successful change closes the dialog and reloads the list this long after its toast. */
export const CLOSE_DELAY = 1000
/** The role of every new account: the first whose name holds this. */
export const STAFF_ROLE = '员工'

/** The dialog's record, sent whole. `user_type` holds a staff type's `code`. */
export interface StaffForm {
  member_id?: number | string
  name: string
  /** The login account: the staff member's mobile. */
  adminAccount: string
  /** Only when adding; sent as its MD5 digest. */
  adminPassword?: string
  role_id?: number | string | null
  /** The mobile as the server holds it (shown in the reset). */
  mobile: string
  merchant_id?: number | string | null
  user_type?: string
  new_password?: string
}

export type Method = 'add' | 'edit'

export const emptyForm = (roleId: number | string = ''): StaffForm => ({
  name: '',
  adminAccount: '',
  adminPassword: '',
  role_id: roleId,
  mobile: '',
  merchant_id: '',
})

/**
 * The form check's message, '' when it passes. Each failing check replaces the message of the one
 * before, so the last failing one shows. An edit has no password to check: the server never
 * answers one, and the edit does not change it.
 */
export function formMessage(form: StaffForm, method: Method): string {
  let message = ''
  if (!form.name) message = TEXT.noName
  if (!form.adminAccount) message = TEXT.noAccount
  if (method === 'add' && !form.adminPassword) message = TEXT.noPassword
  if (!form.user_type) message = TEXT.noType
  return message
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    shopName: '',
    site_id: '' as number | string,
    userList: [] as StaffRecord[],
    usertypeList: [] as StaffType[],
    /** The role every new account gets; null until the roles are read (or when none fits). */
    staff: null as Role | null,
    form: emptyForm(),
    method: 'add' as Method,
    showDialog: false,
    /** The open dialog is the password reset. */
    changeadminPassword: false,
    appSession: {} as AppSession,
  })
  const { feedback, timers } = ctx.platform
  const toast = (title: string) => feedback.showToast({ title, icon: 'none' })
  const staffRoleId = () => state.staff?.role_id ?? ''

  // A change in flight, or done and waiting for its close: "确认" sends nothing meanwhile.
  let busy = false
  let closeTimer: number | null = null
  // Each opening of the dialog: the record an edit asked for is taken only into the dialog that asked.
  let opening = 0

  function getTypes() {
    ctx.network.GET({
      url: '/o2o/dict/getByPcode/site_user_type',
      params: {},
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.usertypeList = res.data.result
      },
    })
  }

  function getList() {
    ctx.network.POST({
      url: '/o2o/meruser/list',
      params: { page: 1, limit: 999 },
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.userList = res.data.list
      },
    })
  }

  function getRoles() {
    ctx.network.POST({
      url: '/o2o/meruser/adminAdd',
      params: {},
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.staff = res.data.find((r) => r.role_name.includes(STAFF_ROLE)) ?? null
        if (state.staff) state.form.role_id = state.staff.role_id
      },
    })
  }

  function close() {
    opening++
    state.showDialog = false
    state.changeadminPassword = false
    state.form = emptyForm(staffRoleId())
  }

  /** A change the server took: its toast, then after a second the list again and the dialog closed. */
  function done(title: string, closeDialog: boolean) {
    feedback.showToast({ title, icon: 'success' })
    closeTimer = timers.setTimeout(() => {
      closeTimer = null
      busy = false
      getList()
      if (closeDialog) close()
      else state.form = emptyForm(staffRoleId())
    }, CLOSE_DELAY)
  }

  /** Sends a change once; a refusal shows the server's message and keeps the dialog as it is. */
  function send<U extends PostPath>(url: U, params: ParamsAt<U>, title: string, closeDialog = true) {
    if (busy) return
    busy = true
    ctx.network.POST({
      url,
      params,
      success(res) {
        if (res.code === Code.OK) return done(title, closeDialog)
        busy = false
        toast(res.message)
      },
      fail() {
        busy = false
      },
    })
  }

  function open(method: Method, reset: boolean, form: StaffForm) {
    opening++
    state.method = method
    state.changeadminPassword = reset
    state.form = form
    state.showDialog = true
  }

  const page = {
    state,

    onLoad() {
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
      ctx.common.$appInit({
        success() {
          state.appSession = ctx.app.appSession
          getTypes()
          getList()
          getRoles()
        },
      })
    },

    onUnload() {
      if (closeTimer !== null) timers.clearTimeout(closeTimer)
      closeTimer = null
    },

    /** A field of the dialog as typed. */
    input(field: 'name' | 'adminAccount' | 'adminPassword' | 'new_password', value: string) {
      state.form[field] = value
    },

    chooseType(code: string) {
      state.form.user_type = code
    },

    /** "添加员工". */
    openAdd() {
      open('add', false, emptyForm(staffRoleId()))
    },

    /** "编辑" on a card: the dialog opens at once and takes the server's record when it comes. */
    openEdit(row: StaffRecord) {
      open('edit', false, emptyForm(staffRoleId()))
      const asked = opening
      ctx.network.POST({
        url: '/o2o/meruser/get',
        params: { member_id: row.member_id },
        success(res) {
          if (asked !== opening) return
          if (res.code !== Code.OK) return toast(res.message)
          const user = res.data.merchantUser
          state.form = { ...user, user_type: String(user.user_type) }
        },
      })
    },

    /** "重置密码" on a card. */
    openReset(row: StaffRecord) {
      open(state.method, true, { ...emptyForm(staffRoleId()), ...row, new_password: '' })
    },

    /** A tap on the dimming layer. */
    closeDialog() {
      close()
    },

    /** "确认" of the add or edit dialog. */
    submit() {
      const form = state.form
      const message = formMessage(form, state.method)
      if (message) return toast(message)
      if (state.method === 'add') {
        send(
          '/o2o/meruser/add',
          {
            ...form,
            adminPassword: ctx.md5(form.adminPassword ?? ''),
            role_id: staffRoleId(),
            user_type: Number(form.user_type),
          },
          TEXT.saved,
        )
      } else {
        send(
          '/o2o/meruser/update',
          { ...form, member_id: form.member_id ?? '', user_type: Number(form.user_type) },
          TEXT.saved,
        )
      }
    },

    /** "确认" of the password reset: the new password as typed. */
    submitReset() {
      const password = state.form.new_password ?? ''
      if (!password) return toast(TEXT.noNewPassword)
      send('/o2o/meruser/passwordSave', { member_id: state.form.member_id ?? '', password }, TEXT.reset)
    },

    /** "删除" on a card: asks, then removes; the list comes again, no dialog was open. */
    askDelete(row: StaffRecord) {
      feedback.showModal({ title: '提示', content: `是否确认删除员工${row.name}？` }).then(
        (r) => {
          if (r.confirm) send('/o2o/meruser/delMerUser', { member_id: row.member_id }, TEXT.removed, false)
        },
        () => undefined,
      )
    },

    /** Whether a staff type is the form's. */
    isType(t: StaffType): boolean {
      return state.form.user_type === t.code
    },
  }
  return page
})

export default factory
export type StaffPage = ReturnType<typeof factory>
