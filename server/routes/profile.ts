// The WeChat login (/api/security/xcxAuth), logging out (/api/security/unBindMobile) and a
// member's own edits (/api/member/editMember, /api/member/editPassword). Identity always comes
// from the session: the mobile the server decrypted for it, the member bound to it.
import { ok } from '../../contract/envelope.ts'
import { profile } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { createMember, memberByMobile, profileOf, setPasswordHash, updateProfile } from '../db/accounts.ts'
import { clearAttempts, PER_NUMBER } from '../db/attempts.ts'
import { bindWxMember, sessionById, unbindOtherSessions, unbindSession } from '../db/sessions.ts'
import { isMemberUpload } from '../db/uploads.ts'
import { hashPasswordAsync } from '../password.ts'
import { openWxData } from '../sandbox/wechat.ts'
import { MSG as LOGIN_MSG, passwordLengthOk, useCode } from './login.ts'
import { appSessionOf } from './security.ts'

export const MSG = {
  noWeChat: '暂不支持微信快捷登录',
  incomplete: '授权信息不完整',
  badProfile: '授权信息无效，请重新授权',
  noMobile: '请先获取微信绑定手机号',
  noName: '姓名不能为空',
  longName: '姓名不能超过20个字',
  badName: '姓名含有无效字符',
  badBirthday: '生日日期不正确',
  badFace: '头像图片无效，请重新上传',
  noMember: '用户不存在',
} as const

export const NAME_MAX = 20
/** The avatar upload's folder, as the profile page names it. */
export const FACE_DIR = 'merchant/'

/**
 * A name and picture for a new account from the WeChat profile (WeChat's gender: 1 male, 2 female).
 * A picture of this server is kept as its path, so that its address follows the web root.
 */
function fromWxProfile(p: Record<string, unknown>, webRoot: string) {
  const nick = typeof p.nickName === 'string' ? p.nickName.replace(/[\p{Cc}\p{Cf}]/gu, '').trim() : ''
  const avatar = typeof p.avatarUrl === 'string' ? p.avatarUrl.trim() : ''
  const own = `${webRoot}/service/`
  const face = !/^https?:\/\/[^\s"'<>]+$/.test(avatar) || avatar.length > 500 ? '' : avatar
  return {
    name: [...nick].slice(0, NAME_MAX).join(''),
    face: face.startsWith(own) ? face.slice(own.length) : face,
    sex: p.gender === 2 ? 1 : 0,
  }
}

/** A calendar date "YYYY-MM-DD" from 1900 to today. */
function validBirthday(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text && text >= '1900-01-01' && text <= today
}

export const routes = [
  handle(profile.xcxAuth, (ctx) => {
    const session = ctx.requireSession()
    const { settings, db, time } = ctx.deps
    if (!settings.sandbox) throw new Refusal(MSG.noWeChat)
    const { encryptedData, iv } = ctx.params
    if (!encryptedData || !iv) throw new Refusal(MSG.incomplete)
    const wxProfile = openWxData(settings, encryptedData, iv)
    if (!wxProfile) throw new Refusal(MSG.badProfile)
    // The number is the one decodeMobile decrypted for this session; the client's `mobile` is not read.
    const mobile = db
      .transaction(() => {
        const wxMobile = sessionById(db, session.session_id)?.wx_mobile
        if (!wxMobile) return null
        const memberId =
          memberByMobile(db, wxMobile)?.member_id ??
          createMember(db, wxMobile, null, time.now(), fromWxProfile(wxProfile, ctx.webRoot))
        return bindWxMember(db, session.session_id, wxMobile, memberId) ? wxMobile : null
      })
      .immediate()
    if (!mobile) throw new Refusal(MSG.noMobile)
    clearAttempts(db, PER_NUMBER, mobile)
    return ok({ appSession: appSessionOf(sessionById(db, session.session_id)!, ctx.token!) })
  }),

  handle(profile.unBindMobile, (ctx) => {
    const session = ctx.requireSession()
    unbindSession(ctx.deps.db, session.session_id)
    return ok()
  }),

  handle(profile.editMember, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { db, time } = ctx.deps
    const current = profileOf(db, memberId)
    if (!current) throw new Refusal(MSG.noMember)
    const p = ctx.params
    const name = p.name === null || p.name === undefined ? current.name : p.name.trim()
    if (!name) throw new Refusal(MSG.noName)
    if ([...name].length > NAME_MAX) throw new Refusal(MSG.longName)
    if (/[\p{Cc}\p{Cf}]/u.test(name)) throw new Refusal(MSG.badName)
    const birthday = p.birthday === null || p.birthday === undefined ? current.birthday : p.birthday.trim()
    if (birthday && !validBirthday(birthday, time.today())) throw new Refusal(MSG.badBirthday)
    const face = p.face === null || p.face === undefined ? current.face : p.face
    // A new picture must be the member's own upload; the display address is derived, never taken.
    if (face !== current.face && !isMemberUpload(db, memberId, face, FACE_DIR)) throw new Refusal(MSG.badFace)
    updateProfile(db, memberId, { name, sex: p.sex ?? current.sex, birthday, face })
    return ok()
  }),

  handle(profile.editPassword, async (ctx) => {
    const { session, memberId } = ctx.requireMember()
    const { db } = ctx.deps
    const { password, valicode } = ctx.params
    if (!passwordLengthOk(password)) throw new Refusal(LOGIN_MSG.pwLength)
    const mobile = profileOf(db, memberId)?.mobile
    if (!mobile) throw new Refusal(MSG.noMember)
    // The code must have been sent to the member's own number, asked for on this session.
    useCode(ctx, mobile, valicode, session.session_id)
    const hash = await hashPasswordAsync(password)
    db.transaction(() => {
      setPasswordHash(db, memberId, hash)
      // Whoever knew the old password is logged out everywhere else.
      unbindOtherSessions(db, memberId, session.session_id)
      clearAttempts(db, PER_NUMBER, mobile)
    }).immediate()
    return ok()
  }),
]
