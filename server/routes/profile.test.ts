/*
 * Runs the member profile and login calls end to end against an app made fresh inside each test,
 * so no test sees another's sessions or members. A test first gets a session token, either a
 * visitor's or one already logged in as a numbered member, then posts to the API and checks the
 * answer. State is mostly read back through getMemberInfo with the same token, and directly from
 * the database where a test checks a column itself. WeChat data is sealed with the app's own
 * settings, and SMS codes are picked up from the sandbox, so the server's decrypting and code
 * checks really run.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { applyDemoPassword } from '../db/seed/index.ts'
import { lastSms } from '../sandbox/sms.ts'
import { sealWxData } from '../sandbox/wechat.ts'
import { ORIGIN, testApp } from '../testing.ts'
import { MSG } from './profile.ts'

type Harness = ReturnType<typeof testApp>
type MemberData = { member?: Record<string, unknown> }
type LoginData = { appSession: { sessionId: string; mobile: string; memberId: number | null } }

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

/**
 * Undefined when the answer carries no member. Tests that expect nobody to be logged in add "??
 * null", so a null and an absent member pass alike.
 */
const member = async (h: Harness, token: string) =>
  (await h.api.get<MemberData>('/api/member/getMemberInfo', {}, token)).data?.member

/**
 * Goes through the app directly because the body is multipart; the content type is left unset so
 * that its boundary is generated from the form. The returned path is what editMember takes as
 * face, and dir picks the folder, which the picture checks below depend on.
 */
async function upload(h: Harness, token: string, dir: string): Promise<string> {
  const form = new FormData()
  form.set('dir', dir)
  form.set('image', new Blob([PNG]), 'a.png')
  const res = await h.app.request(`${ORIGIN}/service/api/file/uploadImage`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  return ((await res.json()) as { data: { filePath: string } }).data.filePath
}

/** A session that let the host hand over this WeChat number (the phone-number authorisation). */
async function withWxNumber(h: Harness, mobile: string): Promise<string> {
  const token = await h.api.session()
  const r = await h.api.post(
    '/api/security/decodeMobile',
    sealWxData(h.settings, { purePhoneNumber: mobile }, 1),
    token,
  )
  // Checked inside the helper, so a test that builds on the decoded number fails here, at its
  // precondition, and not later with a misleading refusal.
  expect(r).toMatchObject({ code: 1, data: { mobile } })
  return token
}

const wxProfile = (h: Harness, p: Record<string, unknown> = {}) =>
  sealWxData(h.settings, { nickName: '海风', avatarUrl: 'https://wx.example.com/a/hf.png', gender: 2, ...p }, 1)

describe('WeChat login', () => {
  test('logs in the number the server decrypted, not the one the client sends back; a new number gets an account from the profile', async () => {
    const h = testApp()
    const token = await withWxNumber(h, '13500000006')
    // The number sent here deliberately differs from the decrypted one, so the answer shows which
    // of the two the server followed.
    const r = await h.api.post<LoginData>('/api/security/xcxAuth', { ...wxProfile(h), mobile: '13800000001' }, token)
    expect(r.data!.appSession).toMatchObject({ sessionId: token, mobile: '13500000006' })
    // The profile's gender 2 is stored as sex 1, and name and picture come from the sealed profile
    // because this number had no account yet.
    expect(await member(h, token)).toMatchObject({
      mobile: '13500000006',
      name: '海风',
      faceShow: 'https://wx.example.com/a/hf.png',
      sex: 1,
    })
    // The number is used up: the next login needs a new phone-number authorisation.
    await h.api.post('/api/security/unBindMobile', {}, token)
    // Same token and same number as the successful login. Logging out keeps the token, so what the
    // session lacks now is a decrypted number that has not been used.
    expect(await h.api.post('/api/security/xcxAuth', { ...wxProfile(h), mobile: '13500000006' }, token)).toEqual({
      code: Code.REFUSED,
      message: MSG.noMobile,
    })
  })

  test("through the sandbox's demo WeChat account: a picture of this server is kept as its path", async () => {
    const h = testApp()
    // Sends a POST when a body is given and a GET otherwise. The values are typed never so that
    // they can be passed on or cast without a type for each sandbox answer.
    const sandbox = async (path: string, body?: unknown) => {
      const init = body ? { method: 'POST', body: JSON.stringify(body) } : {}
      return (await (await h.app.request(`${ORIGIN}/sandbox/wechat/${path}`, init)).json()) as Record<string, never>
    }
    const { accounts } = await sandbox('accounts')
    const wind = (accounts as { nickName: string; mobile: string; avatarUrl: string; gender: number }[]).find(
      (a) => a.nickName === '海风',
    )!
    const token = await h.api.session()
    // The phone number has to be authorised and decoded on this token before the profile login,
    // just as withWxNumber does for the other tests.
    const phone = await sandbox('authorize', { kind: 'phoneNumber', mobile: wind.mobile })
    expect((await h.api.post('/api/security/decodeMobile', phone, token)).code).toBe(1)
    const prof = await sandbox('authorize', { kind: 'userProfile', ...wind })
    expect((await h.api.post('/api/security/xcxAuth', { ...prof, mobile: wind.mobile }, token)).code).toBe(1)
    expect(wind.avatarUrl).toMatch(/^http:\/\/tovi\.test\/service\/pic\?/)
    // The stored face is the address with the server's own prefix up to "/service/" cut off, so it
    // begins at "pic?". The display address is the full one again.
    expect(await member(h, token)).toMatchObject({
      name: '海风',
      sex: 0,
      face: wind.avatarUrl.slice(`${ORIGIN}/service/`.length),
      faceShow: wind.avatarUrl,
    })
  })

  test('a known number keeps its own name and picture', async () => {
    const h = testApp()
    const token = await withWxNumber(h, '13800000001')
    // The blank number is no obstacle, since the decrypted one identifies the member. In the check
    // below it is the name that tells the outcomes apart: the profile's gender 2 would have given
    // sex 1 as well.
    await h.api.post('/api/security/xcxAuth', { ...wxProfile(h), mobile: '' }, token)
    expect(await member(h, token)).toMatchObject({ member_id: 1, name: '岚朵小鹿', sex: 1 })
  })

  // Columns: the change to the sealed data, whether a number was decoded on the session first, and
  // the expected message. Each row leaves the other conditions met, so the refusal comes from the
  // one named.
  test.each([
    ['no phone-number authorisation on this session', {}, false, MSG.noMobile],
    ['profile data sealed under another key', { foreign: true }, true, MSG.badProfile],
    ['a missing iv', { iv: '' }, true, MSG.incomplete],
  ])('refused: %s', async (_n, change, decoded, message) => {
    const h = testApp()
    const token = decoded ? await withWxNumber(h, '13500000006') : await h.api.session()
    const other = { ...h.settings, wxDataKey: Buffer.from('fedcba9876543210').toString('base64') }
    // "foreign" is a marker for this line and is not sent: that row seals a profile with a copy of
    // the settings holding another key. Other rows spread their change over a valid sealed
    // profile, so the blank iv replaces the real one.
    const sealed = 'foreign' in change ? sealWxData(other, { nickName: 'x' }, 1) : { ...wxProfile(h), ...change }
    expect(await h.api.post('/api/security/xcxAuth', { ...sealed, mobile: '13500000006' }, token)).toEqual({
      code: Code.REFUSED,
      message,
    })
    expect((await member(h, token)) ?? null).toBeNull()
  })
})

describe('logout', () => {
  test('drops the member and keeps the token: the session exchange answers it without a mobile', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    expect(await h.api.post('/api/security/unBindMobile', {}, token)).toMatchObject({ code: 1 })
    // The code is blank, so the old token alone has to carry the session. The same sessionId comes
    // back with no member, and a call that needs a member then answers NO_MEMBER.
    const again = await h.api.post<LoginData>(
      '/api/security/getSession',
      { code: '', appid: h.settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
      token,
    )
    expect(again.data!.appSession).toMatchObject({ sessionId: token, mobile: '', memberId: null })
    expect((await h.api.get('/api/order/list', { page: 1, size: 10 }, token)).code).toBe(Code.NO_MEMBER)
  })
})

describe('editMember', () => {
  test('changes only the four fields of the session member; the display address is derived', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const face = await upload(h, token, 'merchant/')
    // Taken before the edit, because the request names member 2 in its body. The comparison at the
    // end shows that this member's record did not move.
    const before2 = await member(h, await h.api.memberSession(2))
    const record = await member(h, token)
    // The whole record is sent back with extra fields laid over it, as a client holding the record
    // might do. Of these, name, sex, birthday and face may take effect: the name is trimmed, the
    // text "0" becomes the number 0, and the birthday is a real leap day. The sent faceShow is
    // ignored in favour of one built from face.
    const r = await h.api.post(
      '/api/member/editMember',
      {
        ...record,
        member_id: 2,
        mobile: '13900000002',
        password_hash: 'x',
        is_demo: 0,
        name: ' 小鹿 ',
        sex: '0',
        birthday: '2000-02-29',
        face,
        faceShow: 'https://evil.example.com/x.png',
      },
      token,
    )
    expect(r).toMatchObject({ code: 1 })
    expect(await member(h, token)).toMatchObject({
      member_id: 1,
      mobile: '13800000001',
      name: '小鹿',
      sex: 0,
      birthday: '2000-02-29',
      face,
      faceShow: `${ORIGIN}/service/${face}`,
    })
    expect(await member(h, await h.api.memberSession(2))).toEqual(before2)
    expect(h.db.prepare('SELECT is_demo FROM members WHERE member_id = 1').get()).toEqual({ is_demo: 1 })
  })

  // One field is spoiled per row. The first birthday has the right form but names 29 February in a
  // year without one. OTHER and COMMENT are placeholders, since those pictures can only be
  // uploaded once the test has its app.
  test.each([
    ['an empty name', { name: '  ' }, MSG.noName],
    ['a name of 21 characters', { name: '鹿'.repeat(21) }, MSG.longName],
    ['a control character in the name', { name: '小\u0000鹿' }, MSG.badName],
    ['a day that does not exist', { birthday: '2001-02-29' }, MSG.badBirthday],
    ['a birthday after today', { birthday: '2026-03-02' }, MSG.badBirthday],
    ['a birthday in another form', { birthday: '2000/1/1' }, MSG.badBirthday],
    ['a picture path nobody uploaded', { face: 'upload/merchant/202603/' + 'a'.repeat(32) + '.png' }, MSG.badFace],
    ['an outside address as the picture', { face: 'https://evil.example.com/x.png' }, MSG.badFace],
    ['the picture of another member', { face: 'OTHER' }, MSG.badFace],
    ['an own upload in another folder', { face: 'COMMENT' }, MSG.badFace],
  ] as [string, { name?: string; birthday?: string; face?: string }, string][])(
    'refuses %s and changes nothing',
    async (_n, change, message) => {
      const h = testApp()
      const token = await h.api.memberSession(1)
      const record = (await member(h, token))!
      // OTHER is uploaded to the accepted folder by member 2, and COMMENT by member 1 to another
      // folder. Each therefore breaks just one condition: the owner or the folder.
      const face =
        change.face === 'OTHER'
          ? await upload(h, await h.api.memberSession(2), 'merchant/')
          : change.face === 'COMMENT'
            ? await upload(h, token, 'comment/')
            : change.face
      // The face is spread last so that an uploaded path replaces the placeholder that came in
      // with change. Without a face in the row, the record's own face is kept, and the refusal can
      // only come from the changed field.
      const sent = { ...record, ...change, ...(face === undefined ? {} : { face }) }
      expect(await h.api.post('/api/member/editMember', sent, token)).toEqual({ code: Code.REFUSED, message })
      expect(await member(h, token)).toEqual(record)
    },
  )

  test('a field left out or null keeps its value; a visitor is sent to the login', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // Covers both ways of not changing a field: sex is left out and birthday is null. The check
    // below expects the old value for each.
    expect(await h.api.post('/api/member/editMember', { name: '小鹿', birthday: null }, token)).toMatchObject({
      code: 1,
    })
    expect(await member(h, token)).toMatchObject({ name: '小鹿', sex: 1, birthday: '1995-06-18' })
    expect((await h.api.post('/api/member/editMember', { name: 'x' }, await h.api.session())).code).toBe(Code.NO_MEMBER)
  })
})

describe('editPassword', () => {
  // Requests a code on the given session and reads it from the sandbox's latest message to that
  // number. The default number is member 1's, the member most of these tests log in.
  const send = async (h: Harness, token: string, mobile = '13800000001') => {
    await h.api.post('/api/security/sendSmsCode', { mobile }, token)
    return lastSms(h.db, mobile)!.code
  }
  // Logs in on a fresh session each time, so trying a password does not touch the sessions under
  // test.
  const loginPw = async (h: Harness, mobile: string, password: string) =>
    (await h.api.post('/api/security/loginByPassword', { mobile, password }, await h.api.session())).code

  test('sets the password with a code sent to the own number; other sessions are logged out; a start keeps it', async () => {
    const h = testApp({ settings: { demoPassword: 'demo-pass-1' } })
    applyDemoPassword(h.db, 'demo-pass-1')
    const token = await h.api.memberSession(1)
    // A second session of the same member. After the change, the session that made it must still
    // have its member and this one must not.
    const elsewhere = await h.api.memberSession(1)
    const r = await h.api.post(
      '/api/member/editPassword',
      { password: '新密码abc', valicode: await send(h, token) },
      token,
    )
    expect(r).toMatchObject({ code: 1 })
    expect(await member(h, token)).toMatchObject({ member_id: 1 })
    expect((await member(h, elsewhere)) ?? null).toBeNull()
    // What every start does: the demo password again, for the accounts whose password nobody set.
    applyDemoPassword(h.db, 'demo-pass-2')
    // Member 1 chose a password, so that one works and the new demo password does not. The last
    // login shows the second start did take effect, for an account still on the demo password.
    expect(await loginPw(h, '13800000001', '新密码abc')).toBe(1)
    expect(await loginPw(h, '13800000001', 'demo-pass-2')).toBe(Code.REFUSED)
    expect(await loginPw(h, '13900000002', 'demo-pass-2')).toBe(1)
    const stored = h.db.prepare('SELECT password_hash FROM members WHERE member_id = 1').get() as {
      password_hash: string
    }
    expect(stored.password_hash).not.toContain('新密码abc')
  })

  // In the first two rows the password is fine and the code belongs to another number or another
  // session. In the last two the code is valid and the length alone is at fault.
  test.each([
    ['a code sent to another number', async (h: Harness, t: string) => send(h, t, '13500000009'), '新密码abc'],
    ['a code asked for on another session', async (h: Harness) => send(h, await h.api.memberSession(1)), '新密码abc'],
    ['5 characters', async (h: Harness, t: string) => send(h, t), '12345'],
    ['21 characters', async (h: Harness, t: string) => send(h, t), 'a'.repeat(21)],
  ])('refuses %s and keeps the old password', async (_n, codeOf, password) => {
    const h = testApp()
    // Gives the account a known password first, so the login at the end can prove that the refused
    // change left it in place.
    applyDemoPassword(h.db, 'demo-pass-1')
    const token = await h.api.memberSession(1)
    const r = await h.api.post('/api/member/editPassword', { password, valicode: await codeOf(h, token) }, token)
    expect(r.code).toBe(Code.REFUSED)
    expect(await loginPw(h, '13800000001', 'demo-pass-1')).toBe(1)
  })

  test('a refused length leaves the code usable; six emoji count as six characters', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const code = await send(h, token)
    // The same code is sent twice. This works only if the length is checked before the code is
    // used up; the other way round, a shopper would need a new code after each password of a bad
    // length.
    expect((await h.api.post('/api/member/editPassword', { password: '12345', valicode: code }, token)).code).toBe(0)
    // Each of these emoji takes two UTF-16 units, so the string's length property is 12 for six
    // characters. The login below also shows that such a password survives hashing and comparison.
    const emoji = '🍒🍒🍒🍒🍒🍒'
    expect(await h.api.post('/api/member/editPassword', { password: emoji, valicode: code }, token)).toMatchObject({
      code: 1,
    })
    expect(await loginPw(h, '13800000001', emoji)).toBe(1)
  })
})
