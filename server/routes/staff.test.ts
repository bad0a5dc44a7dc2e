/*
 * Drives the staff-management calls through the test app's API client and reads the resulting rows
 * straight from its database. The first group plays the owner of merchant 2, who adds, resets,
 * edits and removes people; these tests change rows, so each builds its own app. The second group
 * runs a table of refused calls against one shared app, which works because a refused call leaves
 * the demo rows as they were. Most expected texts are the constants the routes themselves use, so
 * rewording a message there does not break the tests that import it.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { digestOf, hashPassword } from '../password.ts'
import { testApp } from '../testing.ts'
import { MSG as LOGIN_MSG } from './login.ts'
import { MSG } from './staff.ts'

// Demo people: 1 shopper; 2 owner and 3 staff of merchant 2 "海之味餐饮" (sites 1–3); 4 owner of merchant 1.
type Harness = ReturnType<typeof testApp>

const NEW_MOBILE = '13512345601'
/**
 * A complete form that the add call accepts; a test overrides just the fields it is about, and the
 * overrides win because they are spread last. The password goes as a digest, since the add route
 * checks it against DIGEST_RE and refuses typed text.
 */
const form = (o: Record<string, unknown> = {}) => ({
  name: '小王',
  adminAccount: NEW_MOBILE,
  adminPassword: digestOf('cashier-1'),
  role_id: 2,
  mobile: '',
  merchant_id: '',
  user_type: 2,
  ...o,
})

/**
 * Opens a session for member 2 and returns a post bound to that token and to the path prefix, so
 * post('add', form()) goes to /o2o/meruser/add.
 */
async function owner(h: Harness) {
  const token = await h.api.memberSession(2)
  const post = <D = unknown>(path: string, params: Record<string, unknown> = {}) =>
    h.api.post<D>(`/o2o/meruser/${path}`, params, token)
  return { token, post }
}

/**
 * Reads the row by mobile directly, because the hash and the creating merchant appear in no staff
 * answer. It gives undefined when no account has the mobile, so the callers that use `!` rely on
 * an add having succeeded before.
 */
const memberOf = (h: Harness, mobile: string) =>
  h.db.prepare('SELECT member_id, password_hash, created_by_merchant FROM members WHERE mobile = ?').get(mobile) as
    { member_id: number; password_hash: string | null; created_by_merchant: number | null } | undefined

/**
 * The password goes as typed here, while the add form sends its digest. The login is posted under
 * a token from h.api.session(), not the owner's, so the owner's session plays no part in it.
 */
const pwLogin = async (h: Harness, mobile: string, password: string) =>
  h.api.post<{ appSession: { sessionId: string; merchantId: number | null } }>(
    '/api/security/loginByPassword',
    { mobile, password },
    await h.api.session(),
  )

describe('staff management by the owner', () => {
  test('the staff types, the roles and the list (owner first); no answer names a password', async () => {
    const h = testApp()
    const { post } = await owner(h)
    expect((await h.api.get('/o2o/dict/getByPcode/site_user_type')).data).toEqual({
      result: [
        { code: '1', name: '店长' },
        { code: '2', name: '收银员' },
        { code: '3', name: '服务员' },
      ],
    })
    expect((await post('adminAdd')).data).toEqual([
      { role_id: 1, role_name: '店长' },
      { role_id: 2, role_name: '门店员工' },
    ])
    // Page 1 with limit 999 gives offset 0, so the whole staff comes back. Role and staff type are
    // separate values: member 3 has the role 门店员工 but the type 收银员.
    expect((await post('list', { page: 1, limit: 999 })).data).toEqual({
      list: [
        {
          member_id: 2,
          merchant_name: '海之味餐饮',
          name: '海之味老板',
          mobile: '13900000002',
          role_name: '店长',
          user_typeName: '店长',
        },
        {
          member_id: 3,
          merchant_name: '海之味餐饮',
          name: '海之味店员',
          mobile: '13700000003',
          role_name: '门店员工',
          user_typeName: '收银员',
        },
      ],
    })
    // Gives member 3 a hash first; without a stored one, the check that the answer leaks none
    // would prove little.
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 3').run(hashPassword('staff-pw'))
    const got = await post('get', { member_id: 3 })
    // The staff type comes back as the text '2' while the role is a number, and both mobile fields
    // hold the same value.
    expect(got.data).toEqual({
      merchantUser: {
        member_id: 3,
        name: '海之味店员',
        adminAccount: '13700000003',
        mobile: '13700000003',
        role_id: 2,
        merchant_id: 2,
        user_type: '2',
      },
    })
    // Searches the serialized envelope, so a telling key or value at any depth fails, in upper or
    // lower case.
    expect(JSON.stringify(got)).not.toMatch(/password|scrypt/i)
  })

  test('a new mobile: an account with the typed password, working for the session merchant at once; the reset and a removal', async () => {
    const h = testApp()
    const { post } = await owner(h)
    // The form's merchant_id names another merchant: ignored.
    expect(await post('add', form({ merchant_id: 1 }))).toMatchObject({ code: 1 })
    // The `!` holds because the add above answered code 1.
    const added = memberOf(h, NEW_MOBILE)!
    expect(added).toMatchObject({ created_by_merchant: 2 })
    expect(added.password_hash).toMatch(/^scrypt-md5\$/)

    // The digest the form sent and the password typed at the login are one password.
    const login = await pwLogin(h, NEW_MOBILE, 'cashier-1')
    expect(login).toMatchObject({ code: 1, data: { appSession: { merchantId: 2 } } })
    // This token is used again after the removal with no new login in between, which shows that
    // the merchant is not fixed at login time.
    const cashier = login.data!.appSession.sessionId
    // Three sites are those of merchant 2, although the form asked for merchant 1.
    expect((await h.api.get('/api/site/getSiteByUser', {}, cashier)).data).toHaveLength(3)
    // An empty object matches any entry, so the content of just the third is compared, but the
    // list must still have exactly three.
    expect((await post('list', { page: 1, limit: 999 })).data).toMatchObject({
      list: [{}, {}, { member_id: added.member_id, name: '小王', role_name: '门店员工', user_typeName: '收银员' }],
    })

    // The reset, sent as typed, replaces it; the old one no longer logs in.
    expect(await post('passwordSave', { member_id: added.member_id, password: 'cashier-2' })).toMatchObject({ code: 1 })
    expect(await pwLogin(h, NEW_MOBILE, 'cashier-1')).toMatchObject({ message: LOGIN_MSG.badLogin })
    expect(await pwLogin(h, NEW_MOBILE, 'cashier-2')).toMatchObject({ code: 1 })

    // Removed: the cashier's own session loses the merchant at its next call; the account stays.
    expect(await post('delMerUser', { member_id: added.member_id })).toMatchObject({ code: 1 })
    expect(await h.api.get('/api/site/getSiteByUser', {}, cashier)).toMatchObject({ code: 0 })
    const session = await h.api.post<{ appSession: { merchantId: number | null; mobile: string } }>(
      '/api/security/getSession',
      { code: '', appid: h.settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
      cashier,
    )
    // The mobile is still in the session: the person stays logged in and has lost the merchant
    // alone.
    expect(session.data!.appSession).toMatchObject({ merchantId: null, mobile: NEW_MOBILE })
    expect(memberOf(h, NEW_MOBILE)).toMatchObject({ member_id: added.member_id })
    // Removing the same person twice is refused, not quietly accepted.
    expect(await post('delMerUser', { member_id: added.member_id })).toMatchObject({ message: MSG.noStaff })
  })

  test("an existing member's mobile is linked as it is: its password untouched, and not the merchant's to reset", async () => {
    const h = testApp()
    // Kept in a variable so that the row can be compared with this very string after the add.
    const before = hashPassword('shopper-own')
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(before)
    const { post } = await owner(h)
    expect(await post('add', form({ adminAccount: '13800000001', adminPassword: digestOf('other') }))).toMatchObject({
      code: 1,
    })
    // The null creator is what the refusal of the reset below rests on: the merchant linked this
    // account but did not create it.
    expect(memberOf(h, '13800000001')).toEqual({ member_id: 1, password_hash: before, created_by_merchant: null })
    expect(await post('passwordSave', { member_id: 1, password: 'taken-over' })).toMatchObject({
      message: MSG.notCreated,
    })
    // The shopper's own password still works, and the login now carries merchant 2, so the link
    // itself did take effect.
    expect(await pwLogin(h, '13800000001', 'shopper-own')).toMatchObject({ data: { appSession: { merchantId: 2 } } })
  })

  test("the reset stops once the account's owner has set a password of their own", async () => {
    const h = testApp()
    const { post } = await owner(h)
    await post('add', form())
    const { member_id } = memberOf(h, NEW_MOBILE)!
    // However the member changed it, the stored hash is no longer the one the merchant set.
    h.db.prepare('UPDATE members SET password_hash = ? WHERE member_id = ?').run(hashPassword('mine-now'), member_id)
    expect(await post('passwordSave', { member_id, password: 'taken-over' })).toMatchObject({
      message: MSG.ownPassword,
    })
    expect(await pwLogin(h, NEW_MOBILE, 'mine-now')).toMatchObject({ code: 1 })
  })

  test('update changes the name and the staff type only, whatever else the form sends', async () => {
    const h = testApp()
    const { post } = await owner(h)
    // The whole row is kept, so a change to any column of the account would show, not just to the
    // mobile or the hash.
    const stored = h.db.prepare('SELECT * FROM members WHERE member_id = 3').get()
    // The form also tries a new mobile, a password, role 1 and merchant 1. The name is stored
    // without its outer spaces and the number 3 becomes the text '3'.
    expect(
      await post('update', {
        member_id: 3,
        name: '  海之味收银  ',
        user_type: 3,
        adminAccount: '13512345699',
        mobile: '13512345699',
        adminPassword: digestOf('x'),
        new_password: 'changed-1',
        role_id: 1,
        merchant_id: 1,
      }),
    ).toMatchObject({ code: 1 })
    expect(h.db.prepare('SELECT * FROM members WHERE member_id = 3').get()).toEqual(stored)
    expect(
      h.db.prepare('SELECT merchant_id, role_id, user_type, name FROM merchant_users WHERE member_id = 3').get(),
    ).toEqual({
      merchant_id: 2,
      role_id: 2,
      user_type: '3',
      name: '海之味收银',
    })
  })

  test('two adds of one mobile at once: one account, one link, the other refused', async () => {
    const h = testApp()
    const { post } = await owner(h)
    // The add route awaits the hash before it writes, so both requests can pass the form checks
    // before either has stored anything. The refusal therefore has to come from the write step.
    const answers = await Promise.all([post('add', form()), post('add', form({ name: '小李' }))])
    // Sorted because either request may win.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)).toMatchObject({ message: MSG.working })
    // Counts through the join on the mobile, so neither a second link nor a second linked account
    // would pass.
    const { n } = h.db
      .prepare('SELECT COUNT(*) AS n FROM merchant_users mu JOIN members m USING (member_id) WHERE m.mobile = ?')
      .get(NEW_MOBILE) as { n: number }
    expect(n).toBe(1)
  })
})

describe('staff management refusals', () => {
  // Shared by the cases below, which rely on member 3 still being staff and member 2 still being
  // owner after earlier refusals. Boundary values: '12345' is one character short of the minimum
  // of 6, and '1351234560' has ten digits where a mobile has eleven.
  const h = testApp()
  // [case, caller, call, params, message]
  test.each([
    ['a staff member', 3, 'list', { page: 1, limit: 999 }, MSG.notOwner],
    ['a staff member adding', 3, 'add', form(), MSG.notOwner],
    ['a shopper', 1, 'adminAdd', {}, '您还不是商户用户，无权操作'],
    ["another merchant's owner", 2, 'get', { member_id: 4 }, MSG.noStaff],
    ["another merchant's owner, updating", 2, 'update', { member_id: 4, name: 'x', user_type: 2 }, MSG.noStaff],
    ["another merchant's owner, resetting", 2, 'passwordSave', { member_id: 4, password: 'abcdef1' }, MSG.noStaff],
    ["another merchant's owner, removing", 2, 'delMerUser', { member_id: 4 }, MSG.noStaff],
    ['a shopper who works for nobody', 2, 'delMerUser', { member_id: 1 }, MSG.noStaff],
    ["the owner's own record", 2, 'delMerUser', { member_id: 2 }, MSG.owner],
    ["the owner's own password", 2, 'passwordSave', { member_id: 2, password: 'abcdef1' }, MSG.notCreated],
    ['a reset too short', 2, 'passwordSave', { member_id: 3, password: '12345' }, LOGIN_MSG.pwLength],
    ['a mobile working for another merchant', 2, 'add', form({ adminAccount: '13600000004' }), MSG.working],
    ["the merchant's own staff again", 2, 'add', form({ adminAccount: '13700000003' }), MSG.working],
    ['an account that is no mobile', 2, 'add', form({ adminAccount: '1351234560' }), MSG.badMobile],
    ['a password sent as typed', 2, 'add', form({ adminPassword: 'cashier-1' }), MSG.badDigest],
    ['a digest in upper case', 2, 'add', form({ adminPassword: digestOf('x').toUpperCase() }), MSG.badDigest],
    ['no name', 2, 'add', form({ name: '   ' }), MSG.noName],
    ['no staff type', 2, 'add', form({ user_type: '' }), MSG.noType],
    ['a staff type the dictionary lacks', 2, 'update', { member_id: 3, name: 'x', user_type: 7 }, MSG.badType],
    ['an unknown role', 2, 'add', form({ role_id: 99 }), MSG.badRole],
  ])('%s is refused', async (_case, member, call, params, message) => {
    // The exact comparison also shows that a refusal carries no data beside its code and message.
    const r = await h.api.post(`/o2o/meruser/${call}`, params, await h.api.memberSession(member))
    expect(r).toEqual({ code: Code.REFUSED, message })
  })

  test('without a login: 1002', async () => {
    // The parameters are valid and no token is given, so the missing session is the one thing left
    // to refuse.
    expect(await h.api.post('/o2o/meruser/list', { page: 1, limit: 999 })).toMatchObject({ code: Code.NO_SESSION })
  })
})
