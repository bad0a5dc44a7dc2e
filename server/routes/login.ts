// Logins and registration (/api/security/ sendSmsCode, loginBySmsCode, loginByPassword, register)
// and the member record (/api/member/getMemberInfo). A login binds the member to the session the
// token names; the token stays the same.
import { ok } from '../../contract/envelope.ts'
import { account } from '../../contract/endpoints/index.ts'
import { handle, type HandlerCtx } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { clientAddress, trustedProxies } from '../clientAddress.ts'
import {
  consumeSmsCode,
  createMember,
  issueSmsCode,
  maskMobile,
  memberByMobile,
  renewPasswordHash,
  setPasswordHash,
  type CodeCheck,
} from '../db/accounts.ts'
import { clearAttempts, PER_ADDRESS, PER_NUMBER, releaseAttempt, reserveAttempt } from '../db/attempts.ts'
import { one } from '../db/open.ts'
import { bindMember, sessionById } from '../db/sessions.ts'
import { MOBILE_RE } from '../mobile.ts'
import { hashPasswordAsync, isOlderForm, verifyPassword } from '../password.ts'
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
  addressLocked: '登录失败次数过多，请15分钟后再试',
  registered: '该手机号已注册，请直接登录',
  pwLength: '密码长度在6-20位之间',
} as const

/** A hash to verify against when the account has none, so that every failure costs the same. */
let noAccount: Promise<string> | null = null
const NO_ACCOUNT = () => (noAccount ??= hashPasswordAsync('no account'))

/** 6–20 characters, counted as the pages count them (code points). */
export const passwordLengthOk = (password: string) => {
  const n = [...password].length
  return n >= 6 && n <= 20
}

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
  clearAttempts(db, PER_NUMBER, mobile)
  return ok({ appSession: appSessionOf(sessionById(db, sessionId)!, ctx.token!) })
}

/**
 * An attempt of the caller's address reserved before a password or code is evaluated, handed
 * back unless it fails: only failures count against an address.
 */
function addressAttempt<P>(ctx: HandlerCtx<P>): () => void {
  const { db, time, settings } = ctx.deps
  const address = clientAddress(ctx.c, trustedProxies(settings))
  const attempt = reserveAttempt(db, time, PER_ADDRESS, address)
  if (!attempt) throw new Refusal(MSG.addressLocked)
  return () => releaseAttempt(db, PER_ADDRESS, address, attempt)
}

/** Checks and uses up an SMS code, counting a wrong one against the caller's address. */
export function useCode<P>(ctx: HandlerCtx<P>, mobile: string, code: string, sessionId: number): void {
  const giveBack = addressAttempt(ctx)
  const result = consumeSmsCode(ctx.deps.db, ctx.deps.time, mobile, code, sessionId)
  // Nothing was guessed when no code was waiting.
  if (result === 'ok' || result === 'expired') giveBack()
  requireCode(result)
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
    useCode(ctx, mobile, ctx.params.valicode, session.session_id)
    // A number that has no account yet gets one, without a password.
    const memberId = db
      .transaction(() => memberByMobile(db, mobile)?.member_id ?? createMember(db, mobile, null, time.now()))
      .immediate()
    return loggedIn(ctx, session.session_id, memberId, mobile)
  }),

  handle(account.loginByPassword, async (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { db, time } = ctx.deps
    const giveBack = addressAttempt(ctx)
    // The attempt is counted before the password is looked at; the one that fills the window locks.
    const attempt = reserveAttempt(db, time, PER_NUMBER, mobile)
    if (!attempt) {
      giveBack()
      throw new Refusal(MSG.locked)
    }
    const member = memberByMobile(db, mobile)
    const stored = member?.password_hash
    const right = (await verifyPassword(ctx.params.password, stored ?? (await NO_ACCOUNT()))) && !!stored
    if (!member || !right) throw new Refusal(attempt.n >= PER_NUMBER.max ? MSG.locked : MSG.badLogin)
    giveBack()
    // A hash of the older form is accepted this once and replaced by the current form.
    if (stored && isOlderForm(stored))
      renewPasswordHash(db, member.member_id, stored, await hashPasswordAsync(ctx.params.password))
    return loggedIn(ctx, session.session_id, member.member_id, mobile)
  }),

  handle(account.register, async (ctx) => {
    const session = ctx.requireSession()
    const mobile = checkMobile(ctx.params.mobile)
    const { password, valicode } = ctx.params
    if (!passwordLengthOk(password)) throw new Refusal(MSG.pwLength)
    const { db, time } = ctx.deps
    // The code first: without it nobody learns whether a number has an account.
    useCode(ctx, mobile, valicode, session.session_id)
    const hash = await hashPasswordAsync(password)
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
