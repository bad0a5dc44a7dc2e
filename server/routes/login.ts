// Logins and registration (/api/security/ sendSmsCode, loginBySmsCode, loginByPassword, register)
// and the member record (/api/member/getMemberInfo). A login binds the member to the session the
// token names; the token stays the same.
import { ok } from '../../contract/envelope.ts'
import { account } from '../../contract/endpoints/index.ts'
import { handle, type HandlerCtx } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import {
  clearPasswordFailures,
  consumeSmsCode,
  createMember,
  issueSmsCode,
  maskMobile,
  memberByMobile,
  passwordLocked,
  recordPasswordFailure,
  setPasswordHash,
  type CodeCheck,
} from '../db/accounts.ts'
import { one } from '../db/open.ts'
import { bindMember, sessionById } from '../db/sessions.ts'
import { MOBILE_RE } from '../mobile.ts'
import { hashPassword, verifyPassword } from '../password.ts'
import { showUrl } from '../pictures.ts'
import { appSessionOf } from './security.ts'

export const MSG = {
  badMobile: '手机号格式不正确',
  tooManySends: '验证码发送过于频繁，请10分钟后再试',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重新获取',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  badLogin: '手机号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试或使用验证码登录',
  registered: '该手机号已注册，请直接登录',
  pwLength: '密码长度在6-20位之间',
} as const

/** A hash to verify against when the account has none, so that every failure costs the same. */
const NO_ACCOUNT = hashPassword('no account')

function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!MOBILE_RE.test(m)) throw new Refusal(MSG.badMobile)
  return m
}

function requireCode(result: CodeCheck): void {
  if (result === 'ok') return
  throw new Refusal(result === 'wrong' ? MSG.wrongCode : result === 'expired' ? MSG.expiredCode : MSG.tooManyWrong)
}

function loggedIn<P>(ctx: HandlerCtx<P>, sessionId: number, memberId: number, mobile: string) {
  const { db } = ctx.deps
  bindMember(db, sessionId, memberId)
  clearPasswordFailures(db, mobile)
  return ok({ appSession: appSessionOf(sessionById(db, sessionId)!, ctx.token!) })
}

export const routes = [
  handle(account.sendSmsCode, async (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { db, time, sms } = ctx.deps
    const r = issueSmsCode(db, time, mobile, session.session_id)
    if (!r.ok) throw new Refusal(MSG.tooManySends)
    await sms.send(mobile, r.code, time.now())
    return ok()
  }),

  handle(account.loginBySmsCode, (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { db, time } = ctx.deps
    requireCode(consumeSmsCode(db, time, mobile, ctx.params.valicode, session.session_id))
    // A number that has no account yet gets one, without a password.
    const memberId = db
      .transaction(() => memberByMobile(db, mobile)?.member_id ?? createMember(db, mobile, null, time.now()))
      .immediate()
    return loggedIn(ctx, session.session_id, memberId, mobile)
  }),

  handle(account.loginByPassword, (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { db, time } = ctx.deps
    if (passwordLocked(db, time, mobile)) throw new Refusal(MSG.locked)
    const member = memberByMobile(db, mobile)
    const right = verifyPassword(ctx.params.password, member?.password_hash ?? NO_ACCOUNT) && !!member?.password_hash
    if (!member || !right) {
      recordPasswordFailure(db, time, mobile)
      throw new Refusal(passwordLocked(db, time, mobile) ? MSG.locked : MSG.badLogin)
    }
    return loggedIn(ctx, session.session_id, member.member_id, mobile)
  }),

  handle(account.register, (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { password, valicode } = ctx.params
    if (password.length < 6 || password.length > 20) throw new Refusal(MSG.pwLength)
    const { db, time } = ctx.deps
    // The code first: without it nobody learns whether a number has an account.
    requireCode(consumeSmsCode(db, time, mobile, valicode, session.session_id))
    const hash = hashPassword(password)
    const memberId = db
      .transaction(() => {
        const member = memberByMobile(db, mobile)
        if (!member) return createMember(db, mobile, hash, time.now())
        // An account made by an SMS login has no password yet: the code proves the number, so it may set one.
        if (member.password_hash) throw new Refusal(MSG.registered)
        setPasswordHash(db, member.member_id, hash)
        return member.member_id
      })
      .immediate()
    return loggedIn(ctx, session.session_id, memberId, mobile)
  }),

  handle(account.getMemberInfo, (ctx) => {
    const memberId = ctx.session?.member_id
    if (!memberId) return ok({})
    const m = one<{ member_id: number; name: string; mobile: string; sex: number; birthday: string; face: string }>(
      ctx.deps.db,
      'SELECT member_id, name, mobile, sex, birthday, face FROM members WHERE member_id = ?',
      memberId,
    )
    if (!m) return ok({})
    return ok({ member: { ...m, mobile_show: maskMobile(m.mobile), faceShow: showUrl(ctx.webRoot, m.face) } })
  }),
]
