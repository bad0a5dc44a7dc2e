/*
 * Exercises staff management from opening the page to adding, editing, resetting and deleting. The
 * seeded server shows that the requests have their real effect, down to a new cashier logging in;
 * scripted routes cover form checks, repeated sending and answers that come too late. A change
 * that succeeds first toasts, and the dialog closes or the list reloads only after CLOSE_DELAY, so
 * tests advance the clock and flush again before reading the result.
 */
import md5 from 'blueimp-md5'
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory, { CLOSE_DELAY, emptyForm, formMessage, TEXT, type StaffForm } from './staff.ts'

const ROUTE = 'packages/merchant/staff/staff'
const P = {
  types: '/o2o/dict/getByPcode/site_user_type',
  list: '/o2o/meruser/list',
  roles: '/o2o/meruser/adminAdd',
  get: '/o2o/meruser/get',
  add: '/o2o/meruser/add',
  update: '/o2o/meruser/update',
  reset: '/o2o/meruser/passwordSave',
  remove: '/o2o/meruser/delMerUser',
} as const

type S = ReturnType<typeof services>

function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return page
}

/**
 * Gives the params of requests to one path in the order sent, minus sign, so they can be compared
 * exactly.
 */
const sent = (s: S, path: string) =>
  s.mp.requests
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => {
      const p = { ...(r.data as Record<string, unknown>) }
      delete p.sign
      return p
    })
/** Lets pending work settle, also while the server hashes a password (off the event loop, for a while). */
async function settle(s: S) {
  // A flush that throws is taken as work still running and is tried again; attempts 0 to 50 may
  // fail, and the next failure is thrown on so a stuck test ends with its real error.
  for (let tries = 0; ; tries++) {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await s.mp.flush()
    } catch (e) {
      if (tries > 50) throw e
    }
  }
}
const toasts = (s: S) => s.mp.toasts.map((t) => [t.title, t.icon])

/**
 * Types through page.input, one call per field, so the form changes the way it does for a user.
 */
function fill(page: ReturnType<typeof factory>, f: Partial<Record<'name' | 'adminAccount' | 'adminPassword', string>>) {
  for (const [k, v] of Object.entries(f)) page.input(k as 'name' | 'adminAccount' | 'adminPassword', v)
}

describe('staff management on the seeded server (the owner of 海之味餐饮)', () => {
  async function onServer() {
    const s = serverServices({ storage: { site: { siteName: '海之味·中山店', siteId: 1 } } })
    await s.logIn(2)
    const page = open(s)
    await s.mp.flush()
    return { s, page }
  }
  // Reads the list anew at each call, since adding, renaming and deleting reload it.
  const names = (page: ReturnType<typeof factory>) => page.state.userList.map((r) => r.name)

  it('loads the types, the list and the staff role; adds a cashier with the digest of the typed password, who then logs in with it', async () => {
    const { s, page } = await onServer()
    expect([page.state.shopName, page.state.site_id, page.state.appSession.memberId]).toEqual(['海之味·中山店', 1, 2])
    expect(page.state.usertypeList.map((t) => t.name)).toEqual(['店长', '收银员', '服务员'])
    expect(names(page)).toEqual(['海之味老板', '海之味店员'])
    // This role id goes into the new cashier's request below, although the form offers no choice
    // of it there.
    expect(page.state.staff).toEqual({ role_id: 2, role_name: '门店员工' })

    page.openAdd()
    fill(page, { name: '小王', adminAccount: '13512345601', adminPassword: 'cashier-1' })
    // The form holds the type's code as text; the request carries it as the number 2.
    page.chooseType('2')
    page.submit()
    // Pressed twice in a row on purpose: the single request expected below shows that the second
    // press is ignored while the first is under way.
    page.submit()
    await settle(s)
    expect(sent(s, P.add)).toEqual([
      {
        name: '小王',
        adminAccount: '13512345601',
        adminPassword: md5('cashier-1'),
        role_id: 2,
        mobile: '',
        merchant_id: '',
        user_type: 2,
      },
    ])
    // The field keeps what was typed; the dialog stays until a second after the toast.
    expect([toasts(s), page.state.form.adminPassword, page.state.showDialog]).toEqual([
      [[TEXT.saved, 'success']],
      'cashier-1',
      true,
    ])
    // The clock has to move before the dialog closes; the flush after it lets the reloaded list
    // arrive.
    await s.mp.advance(CLOSE_DELAY)
    await s.mp.flush()
    // The form is blank again but keeps role 2, ready for the next new member.
    expect([page.state.showDialog, page.state.form]).toEqual([false, emptyForm(2)])
    expect(names(page)).toEqual(['海之味老板', '海之味店员', '小王'])
    // Logs in straight through the server's API, apart from the page, to show that the new account
    // works with the password as it was typed.
    const login = await s.server.api.post<{ appSession: { merchantId: number } }>(
      '/api/security/loginByPassword',
      { mobile: '13512345601', password: 'cashier-1' },
      await s.server.api.session(),
    )
    // The session belongs to merchant 2, the one whose owner added the cashier.
    expect(login).toMatchObject({ code: 1, data: { appSession: { merchantId: 2 } } })
  })

  it('edits without a password: the form is the server record with its type as text; resets and deletes; a refusal shows its message', async () => {
    const { s, page } = await onServer()
    const clerk = page.state.userList[1]
    page.openEdit(clerk)
    await s.mp.flush()
    // The record is fetched by the row's id and replaces the form; user_type arrives as the text
    // '2' so it can match the codes of the type list.
    expect(page.state.form).toEqual({
      member_id: 3,
      name: '海之味店员',
      adminAccount: '13700000003',
      mobile: '13700000003',
      role_id: 2,
      merchant_id: 2,
      user_type: '2',
    })
    fill(page, { name: '海之味收银' })
    page.chooseType('3')
    page.submit()
    await s.mp.flush()
    // The whole form goes back, with the type turned from '3' into the number 3. It can still be
    // read here because the dialog has not closed yet.
    expect(sent(s, P.update)).toEqual([{ ...page.state.form, user_type: 3 }])
    await s.mp.advance(CLOSE_DELAY)
    await s.mp.flush()
    expect(page.state.userList[1]).toMatchObject({ name: '海之味收银', user_typeName: '服务员' })

    // The seeded clerk's account was not made by this merchant's form: the server refuses the reset.
    page.openReset(page.state.userList[1])
    expect([page.state.changeadminPassword, page.state.form.mobile]).toEqual([true, '13700000003'])
    // Nothing has been typed yet, so this only toasts; that is why a single reset request is
    // expected below.
    page.submitReset()
    page.input('new_password', 'new-pass-1')
    page.submitReset()
    await settle(s)
    expect(sent(s, P.reset)).toEqual([{ member_id: 3, password: 'new-pass-1' }])
    expect(toasts(s).slice(-2)).toEqual([
      [TEXT.noNewPassword, 'none'],
      ['该账号不是本店创建的，不能重置密码', 'none'],
    ])
    // A refused reset leaves the dialog open, so it is closed by hand before the delete.
    expect(page.state.showDialog).toBe(true)
    page.closeDialog()

    page.askDelete(page.state.userList[1])
    expect(s.mp.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认删除员工海之味收银？' })
    // No automatic answer was set up here, so the modal waits and its text can be checked before
    // it is confirmed.
    s.mp.answerModal('confirm')
    await s.mp.flush()
    expect(toasts(s).at(-1)).toEqual([TEXT.removed, 'success'])
    await s.mp.advance(CLOSE_DELAY)
    await s.mp.flush()
    expect(names(page)).toEqual(['海之味老板'])
    // The owner's own record stays.
    page.askDelete(page.state.userList[0])
    // The page asks and sends as for anyone else; the refusal is the server's.
    s.mp.answerModal('confirm')
    await s.mp.flush()
    expect(toasts(s).at(-1)).toEqual(['不能删除店主', 'none'])
  })

  it("a staff member sees the server's refusal", async () => {
    // Member 3 is the clerk of the same seeded shop, not its owner. Opening the page is enough to
    // be refused, so no further step is taken.
    const s = serverServices()
    await s.logIn(3)
    open(s)
    await s.mp.flush()
    expect(toasts(s)).toContainEqual(['只有店主可以管理员工', 'none'])
  })
})

describe('staff management: the form and its sending', () => {
  const TYPES = {
    result: [
      { code: '1', name: '店长' },
      { code: '2', name: '收银员' },
    ],
  }
  // A list row carries names for display and lacks the account and type code, which is why an edit
  // fetches the full record first.
  const ROW = {
    member_id: 7,
    merchant_name: '店',
    name: '甲',
    mobile: '13512340007',
    role_name: '门店员工',
    user_typeName: '收银员',
  }
  function fixture(routes: Record<string, FixtureRoute> = {}) {
    const api = apiFixture(SETTINGS.baseUrl, {
      [P.types]: () => ok(TYPES),
      [P.list]: () => ok({ list: [ROW] }),
      // The staff role comes second and has id 5, unlike the seeded server's 2, so a request with
      // role_id 5 shows that the id was taken from this answer.
      [P.roles]: () =>
        ok([
          { role_id: 1, role_name: '店长' },
          { role_id: 5, role_name: '门店员工' },
        ]),
      ...routes,
    })
    const s = services({ http: api.handler })
    // Stands in for a login and has to be set before the page opens.
    s.app.appSession = { sessionId: 'S', mobile: '13900000002', merchantId: 2 }
    return { s, api, page: open(s) }
  }

  // A form that passes the checks; the cases below each spoil part of it.
  const filled: StaffForm = {
    ...emptyForm(),
    name: '甲',
    adminAccount: '13512340007',
    adminPassword: 'x',
    user_type: '2',
  }
  // The cases also fix which message wins when several fields are missing: the type comes before
  // the rest, and the password before the name, so an empty name and password report the password.
  it.each([
    ['every field empty', 'add', emptyForm(), TEXT.noType],
    ['only the type missing', 'add', { ...filled, user_type: undefined }, TEXT.noType],
    ['only the name missing', 'add', { ...filled, name: '' }, TEXT.noName],
    ['name and password missing', 'add', { ...filled, name: '', adminPassword: '' }, TEXT.noPassword],
    ['the mobile missing', 'add', { ...filled, adminAccount: '' }, TEXT.noAccount],
    ['an edit has no password to check', 'edit', { ...filled, adminPassword: undefined }, ''],
    ['an edit without a name', 'edit', { ...filled, adminPassword: undefined, name: '' }, TEXT.noName],
  ] as const)('%s → %s', (_case, method, form, message) => {
    expect(formMessage(form, method)).toBe(message)
  })

  it('a failing check toasts and sends nothing; a refused add shows the message, keeps the dialog, and a second 确认 sends the same digest', async () => {
    // Answers are used up in order: the first add is refused, the second accepted.
    let answers = [no('该手机号已是商户用户'), ok()]
    const { s, api, page } = fixture({ [P.add]: () => answers.shift()! })
    await s.mp.flush()
    page.openAdd()
    page.submit()
    // An empty form fails at the type, and the toast comes synchronously with no request sent.
    expect([toasts(s), api.to(P.add)]).toEqual([[[TEXT.noType, 'none']], []])
    // Characters outside ASCII, one of them beyond the 16-bit range, check that the page's digest
    // encodes text the way blueimp-md5 does.
    fill(page, { name: '甲', adminAccount: '13512340007', adminPassword: '密码🍒' })
    page.chooseType('2')
    page.submit()
    await s.mp.flush()
    expect(toasts(s).at(-1)).toEqual(['该手机号已是商户用户', 'none'])
    expect(page.state.showDialog).toBe(true)
    page.submit()
    await s.mp.flush()
    const digests = api.to(P.add).map((c) => c.params.adminPassword)
    // Equal digests show that the first attempt did not put its digest into the field; otherwise
    // the second would be a digest of a digest.
    expect(digests).toEqual([md5('密码🍒'), md5('密码🍒')])
    expect(digests[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(api.to(P.add).map((c) => [c.params.role_id, c.params.user_type])).toEqual([
      [5, 2],
      [5, 2],
    ])
    answers = []
  })

  it('an edit answer for a dialog closed since is dropped; the reopened dialog keeps its own record', async () => {
    const { s, page } = fixture({
      // Member 7 answers after 500 ms and member 8 at once, so the older request comes back last.
      [P.get]: (p) => ({
        delay: p.member_id === 7 ? 500 : 0,
        body: ok({
          merchantUser: {
            member_id: p.member_id,
            name: `员工${p.member_id}`,
            adminAccount: '1',
            mobile: '1',
            user_type: 1,
          },
        }),
      }),
    })
    await s.mp.flush()
    page.openEdit(ROW)
    page.closeDialog()
    page.openEdit({ ...ROW, member_id: 8 })
    await s.mp.flush()
    // Goes past the 500 ms so that member 7's answer arrives while member 8's dialog is open;
    // without the drop it would overwrite the form.
    await s.mp.advance(600)
    await s.mp.flush()
    expect([page.state.form.member_id, page.state.form.name, page.state.form.user_type]).toEqual([8, '员工8', '1'])
  })

  it('cancelling the delete sends nothing', async () => {
    // The route would accept a delete, so the empty request list below is due to the cancelled
    // modal alone.
    const { s, api, page } = fixture({ [P.remove]: () => ok() })
    await s.mp.flush()
    page.askDelete(ROW)
    s.mp.answerModal('cancel')
    await s.mp.flush()
    expect(api.to(P.remove)).toEqual([])
  })
})
