/*
 * Drives a merchant application from the submitted form to the sandbox's decision, and checks both
 * the answers of the API and the rows left in the database. Each test builds its own app with
 * testApp(), so nothing carries over between them. Applicants act through h.api with a member
 * token, the decision arrives over a separate sandbox route, and tables are read directly where
 * the API does not show the result. Order matters within a test: a resubmission is accepted only
 * after a refusal, and an approval closes the application for good.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { addApplication, type ApplicationInput } from '../db/onboarding.ts'
import { applyAsShop, shopApplication, SHOP_FORM, uploadPicture } from '../onboardingFixture.ts'
import { REFUSED_APPLICANT } from '../db/seed/onboarding.ts'
import { ORIGIN, testApp } from '../testing.ts'
import { ONBOARDING_MSG } from './onboarding.ts'

type Harness = ReturnType<typeof testApp>

/**
 * Plays the reviewer. The request carries no member token, and the HTTP status is returned beside
 * the parsed body because this route tells its refusals apart by 400, 404 and 409, not by an
 * envelope code.
 */
async function decide(h: Harness, body: Record<string, unknown>) {
  const res = await h.app.request(`${ORIGIN}/sandbox/merchant/decide`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

/**
 * Reads the application back through the API, so the assertions also cover how a row is turned
 * into the answer. It is null for a member who has none.
 */
const application = async (h: Harness, token: string) =>
  (await h.api.get<Record<string, unknown> | null>('/api/merchant/getByUnionId', {}, token)).data

/**
 * The table name is put into the SQL text because a placeholder cannot stand for an identifier;
 * pass literal names only.
 */
const count = (h: Harness, table: string) =>
  (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** The demo shopper's application row. */
const shoppers = (h: Harness, cols: string) =>
  h.db.prepare(`SELECT ${cols} FROM merchant_applications WHERE member_id = 1`).get()

// Demo people: 1 shopper (member 1, 13800000001); 3 staff of merchant 2.
describe('merchant application', () => {
  // The status goes 0 (waiting), 9 (refused), 0 again after the resubmission, then 1 (approved).
  // The attempts made in between show which calls each status turns away.
  test('apply, refused with a reason, resubmitted with the stored pictures, approved: the applicant owns a new shop', async () => {
    const h = testApp()
    const { token, form } = await applyAsShop(h, 1)
    expect(await application(h, token)).toMatchObject({
      status: 0,
      merchant_name: '渔港小馆',
      merchant_type: 2,
      cat_id: 101,
      business_license: form.business_license,
      business_licenseShow: `${ORIGIN}/service/${form.business_license}`,
      cover_img: form.cover_img,
      site_image: form.site_image,
    })
    // One application per member; a waiting one cannot be changed.
    expect(await h.api.post('/api/merchant/addMerchant', form, token)).toMatchObject({ message: ONBOARDING_MSG.exists })
    // The pending status is checked before the form is, so even an unchanged, valid form gets this
    // message.
    expect(await h.api.post('/api/merchant/updateMerchant', form, token)).toMatchObject({
      message: ONBOARDING_MSG.pending,
    })

    // A refusal has to carry a reason; without one the sandbox answers 400, as the table at the
    // end shows.
    expect(await decide(h, { mobile: '13800000001', approve: false, reason: '门头照片不清晰' })).toMatchObject({
      status: 200,
    })
    expect(await application(h, token)).toMatchObject({ status: 9, check_reason: '门头照片不清晰' })

    // The page sends back the stored paths of the pictures it shows, and a new category and name.
    const again = { ...form, merchant_name: '渔港小馆·港湾店', cat_id: 105 }
    // The unchanged picture paths pass because each equals what the stored row holds in the same
    // field.
    expect(await h.api.post('/api/merchant/updateMerchant', again, token)).toMatchObject({ code: 1 })
    // Resubmitting also empties check_reason, so the old reason is not shown while the application
    // waits again.
    expect(await application(h, token)).toMatchObject({ status: 0, check_reason: '', cat_id: 105 })
    expect(await h.api.post('/api/merchant/updateMerchant', again, token)).toMatchObject({
      message: ONBOARDING_MSG.pending,
    })

    const approved = await decide(h, { mobile: '13800000001', approve: true })
    expect(approved).toMatchObject({ status: 200, json: { ok: true, status: 1 } })
    // The ids of the rows created by the approval come back in the decision's answer and are used
    // to look those rows up.
    const merchantId = Number(approved.json.merchant_id)
    const siteId = Number(approved.json.site_id)
    // The merchant takes the resubmitted name, not the first one, and its icon is the shop-front
    // photo.
    expect(
      h.db
        .prepare('SELECT merchant_name, merchant_type, city_id, icon, status FROM merchants WHERE merchant_id = ?')
        .get(merchantId),
    ).toEqual({
      merchant_name: '渔港小馆·港湾店',
      merchant_type: 2,
      city_id: '210200',
      icon: form.cover_img,
      status: 1,
    })
    // The site repeats the name and icon and adds the place. Its cover_imgs is one string, the
    // shop-front photo followed by the in-shop photo with a comma between, so that order is part
    // of the expectation.
    expect(
      h.db
        .prepare(
          'SELECT merchant_id, city_id, adcode, cat_id, site_name, icon, cover_imgs, address, latitude, longitude, status FROM sites WHERE site_id = ?',
        )
        .get(siteId),
    ).toEqual({
      merchant_id: merchantId,
      city_id: '210200',
      adcode: '210202',
      cat_id: 105,
      site_name: '渔港小馆·港湾店',
      icon: form.cover_img,
      cover_imgs: `${form.cover_img},${form.site_image}`,
      address: SHOP_FORM.address,
      latitude: SHOP_FORM.latitude,
      longitude: SHOP_FORM.longitude,
      status: 1,
    })

    // The same session now belongs to the merchant's owner, with the new shop as its site.
    const session = await h.api.post<{ appSession: { merchantId: number } }>(
      '/api/security/getSession',
      { code: '', appid: h.settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
      token,
    )
    // The token is the one from before the approval: the merchant is picked up without logging in
    // again.
    expect(session.data?.appSession.merchantId).toBe(merchantId)
    expect((await h.api.get('/api/site/getSiteByUser', {}, token)).data).toEqual([
      { site_id: siteId, site_name: '渔港小馆·港湾店' },
    ])
    expect(
      h.db.prepare('SELECT is_owner FROM merchant_users WHERE member_id = 1 AND merchant_id = ?').get(merchantId),
    ).toEqual({ is_owner: 1 })
    expect(await application(h, token)).toMatchObject({ status: 1 })
    // The member now has a merchant as well, but the route tests the application's status first,
    // so the answer is "approved" and not "merchant". Swapping those checks would change this
    // message.
    expect(await h.api.post('/api/merchant/updateMerchant', again, token)).toMatchObject({
      message: ONBOARDING_MSG.approved,
    })
    // Decided once.
    expect(await decide(h, { mobile: '13800000001', approve: true })).toMatchObject({ status: 409 })
    // A refusal after the approval meets the same 409, so a decision cannot be reversed by this
    // route.
    expect(await decide(h, { mobile: '13800000001', approve: false, reason: '再审' })).toMatchObject({ status: 409 })
  })

  // Begins from a seeded application that is already refused, so updateMerchant can be called
  // without a decision first.
  test("the demo applicant's refused laundry goes back to review with its stored pictures and a new licence", async () => {
    const h = testApp()
    const token = await h.api.memberSession(REFUSED_APPLICANT.id)
    const stored = (await application(h, token))!
    expect(stored).toMatchObject({ status: 9, check_reason: '营业执照照片不清晰，请重新上传', cat_id: 105 })
    // The whole answer is sent back as the form, status and check_reason included. Those extra
    // fields do not steer the result: the status below is 0, not the 9 that was sent.
    const form = {
      ...stored,
      business_license: await uploadPicture(h, token),
      cover_img: stored.cover_img,
      site_image: stored.site_image,
    }
    expect(await h.api.post('/api/merchant/updateMerchant', form, token)).toMatchObject({ code: 1 })
    expect(await application(h, token)).toMatchObject({
      status: 0,
      business_license: form.business_license,
      cover_img: stored.cover_img,
    })
    // A stored picture counts only in its own slot.
    await decide(h, { mobile: REFUSED_APPLICANT.mobile, approve: false, reason: '再补一张' })
    // The refusal just before is needed, as a waiting application would be turned away before its
    // pictures are looked at. The shop-front path does not equal the stored site_image, so it has
    // to count as an upload of this member, and it does not.
    expect(
      await h.api.post('/api/merchant/updateMerchant', { ...form, site_image: stored.cover_img }, token),
    ).toMatchObject({ message: ONBOARDING_MSG.badPicture })
  })

  test('an online mall keeps only its licence and opens in the served city nearest its place', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const license = await uploadPicture(h, token)
    const r = await h.api.post(
      '/api/merchant/addMerchant',
      {
        ...SHOP_FORM,
        merchant_type: 1,
        cat_id: 2,
        address: '山东省青岛市市南区香港中路',
        latitude: 36.07,
        longitude: 120.38,
        business_license: license,
        // A photo left in a slot the type hides is not kept.
        cover_img: await uploadPicture(h, token),
      },
      token,
    )
    // For type 1 the two photo slots are not checked at all, so a missing in-shop photo is no
    // obstacle, and the uploaded shop-front photo is replaced by an empty string.
    expect(r).toMatchObject({ code: 1 })
    expect(await application(h, token)).toMatchObject({ cover_img: '', cover_imgShow: '', site_image: '' })
    const { json } = await decide(h, { mobile: '13800000001', approve: true })
    const site = h.db.prepare('SELECT city_id, cat_id, icon FROM sites WHERE site_id = ?').get(json.site_id) as {
      city_id: string
      cat_id: number
      icon: string
    }
    // The form's coordinates lead to another city than the shop's 210200 in the first test. With
    // no shop-front photo to use, the icon is a path beginning with "pic?t=" instead.
    expect(site).toMatchObject({ city_id: '370200', cat_id: 2, icon: expect.stringMatching(/^pic\?t=/) })
  })

  test('the categories of each type', async () => {
    const { api } = testApp()
    const names = async (merchant_type: number) =>
      ((await api.get<{ cat_name: string }[]>('/api/merchant/getCategoryByType', { merchant_type })).data ?? []).map(
        (c) => c.cat_name,
      )
    // No token is passed: the categories can be read without a member.
    expect(await names(1)).toEqual(['生鲜果蔬', '休闲零食', '家居日用'])
    expect(await names(2)).toEqual(['美食', '休闲娱乐', '丽人', '亲子', '生活服务'])
    // A type outside 1 and 2 is refused rather than answered with an empty list.
    expect(await api.get('/api/merchant/getCategoryByType', { merchant_type: 3 })).toMatchObject({
      code: Code.REFUSED,
    })
  })

  test('a member with no application gets null; visitors are sent to log in', async () => {
    const h = testApp()
    // Having no application is a normal answer with code 1, which lets a page tell it from a
    // failure.
    expect(await h.api.get('/api/merchant/getByUnionId', {}, await h.api.memberSession(1))).toMatchObject({
      code: 1,
      data: null,
    })
    // This session has no member behind it, so requireMember stops the call before the application
    // is looked up.
    expect(await h.api.get('/api/merchant/getByUnionId', {}, await h.api.session())).toMatchObject({
      code: Code.NO_MEMBER,
    })
  })

  // Each row spoils one part of an otherwise valid physical shop's form, so the message can come
  // only from the check for that part. 'theirs', 'comment' and 'two' are markers that the body
  // replaces with real upload paths.
  test.each<[string, Record<string, unknown>, string]>([
    ['no brand name', { merchant_name: '  ' }, ONBOARDING_MSG.name],
    ['no person in charge', { contact_name: '' }, ONBOARDING_MSG.contact],
    ['no telephone', { contact_tel: '' }, ONBOARDING_MSG.tel],
    ['a telephone that is no number', { contact_tel: '12345' }, ONBOARDING_MSG.badTel],
    ['no address', { address: '' }, ONBOARDING_MSG.address],
    ['an address without coordinates', { latitude: '', longitude: '' }, ONBOARDING_MSG.address],
    ['no category chosen', { cat_id: 0 }, ONBOARDING_MSG.category],
    ['a category of the other type', { cat_id: 1 }, ONBOARDING_MSG.category],
    ['no licence', { business_license: '' }, ONBOARDING_MSG.license],
    ['a shop without its shop-front photo', { cover_img: '' }, ONBOARDING_MSG.door],
    ['a shop without its in-shop photo', { site_image: '' }, ONBOARDING_MSG.inside],
    [
      'a path never uploaded',
      { business_license: 'upload/merchant/202603/' + 'a'.repeat(32) + '.png' },
      ONBOARDING_MSG.badPicture,
    ],
    ['a picture of another member', { cover_img: 'theirs' }, ONBOARDING_MSG.badPicture],
    ['a picture uploaded for a comment', { site_image: 'comment' }, ONBOARDING_MSG.badPicture],
    ['two pictures in one slot', { business_license: 'two' }, ONBOARDING_MSG.badPicture],
  ])('%s is refused with a message the page shows; nothing is stored', async (_name, change, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // The change is spread last so that it overrides the valid value. For the markers, the lines
    // below then put in a path that was really uploaded.
    const form: Record<string, unknown> = { ...(await shopApplication(h, token)), ...change }
    // Uploaded under member 2's token but sent by member 1: the path exists, and only its owner is
    // wrong.
    if (change.cover_img === 'theirs') form.cover_img = await uploadPicture(h, await h.api.memberSession(2))
    // The right member but the wrong folder: an application accepts uploads under "merchant/"
    // only.
    if (change.site_image === 'comment') form.site_image = await uploadPicture(h, token, 'comment/')
    // Either path would do alone; joined by a comma they are looked up as one path, which matches
    // no upload.
    if (change.business_license === 'two')
      form.business_license = `${await uploadPicture(h, token)},${await uploadPicture(h, token)}`
    expect(await h.api.post('/api/merchant/addMerchant', form, token)).toEqual({ code: Code.REFUSED, message })
    // The form is checked before the insert, so a refused application leaves no row at all.
    expect(shoppers(h, 'status')).toBeUndefined()
  })

  test('a member who works for a merchant cannot apply; a refused application of one who became staff stays refused', async () => {
    const h = testApp()
    const staff = await h.api.memberSession(3)
    // Member 3's session already has a merchant, so the route refuses before it looks at the form.
    expect(await h.api.post('/api/merchant/addMerchant', await shopApplication(h, staff), staff)).toEqual({
      code: Code.REFUSED,
      message: ONBOARDING_MSG.merchant,
    })
    const { token, form } = await applyAsShop(h, 1)
    await decide(h, { mobile: '13800000001', approve: false, reason: '资料不全' })
    // The staff row is written straight to the table after the refusal. The application's status
    // would allow a resubmission, so the message below can come only from the merchant check.
    h.db
      .prepare("INSERT INTO merchant_users (merchant_id, member_id, created_at) VALUES (2, 1, '2026-03-01 10:00:00')")
      .run()
    expect(await h.api.post('/api/merchant/updateMerchant', form, token)).toMatchObject({
      message: ONBOARDING_MSG.merchant,
    })
    expect(await application(h, token)).toMatchObject({ status: 9 })
  })

  test('an approval whose applicant was taken on as staff meanwhile creates nothing', async () => {
    const h = testApp()
    await applyAsShop(h, 1)
    // Counted before the staff row goes in, so that the comparison at the end covers everything
    // the approval attempt might have added.
    const before = [count(h, 'merchants'), count(h, 'sites')]
    h.db
      .prepare("INSERT INTO merchant_users (merchant_id, member_id, created_at) VALUES (2, 1, '2026-03-01 10:00:00')")
      .run()
    // Being staff is checked again at the decision, since the check made on applying says nothing
    // about what happened afterwards.
    expect(await decide(h, { mobile: '13800000001', approve: true })).toMatchObject({
      status: 409,
      json: { errMsg: '申请人已是商户用户' },
    })
    expect([count(h, 'merchants'), count(h, 'sites')]).toEqual(before)
    // The application stays as it was, waiting and tied to no merchant.
    expect(shoppers(h, 'status, merchant_id')).toEqual({
      status: 0,
      merchant_id: null,
    })
  })

  test('a second application of a member is refused by the write itself', async () => {
    const h = testApp()
    // The picture values need not be real uploads: addApplication is called directly, and the
    // picture check belongs to the route.
    const f: ApplicationInput = {
      ...SHOP_FORM,
      business_license: 'a',
      cover_img: 'b',
      site_image: 'c',
    }
    expect(addApplication(h.db, h.app.deps.time, 1, f)).toMatchObject({ ok: true })
    // The route looks for an existing application first, so only a direct call reaches this
    // failure. It is also the key under which the route finds its message.
    expect(addApplication(h.db, h.app.deps.time, 1, f)).toEqual({ ok: false, failure: 'exists' })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM merchant_applications WHERE member_id = 1').get()).toEqual({ n: 1 })
  })

  // In order: no applicant named, no decision given, a refusal without a reason, then a mobile and
  // an application id that match no application.
  test.each([
    [{ approve: true }, 400],
    [{ mobile: '13800000001' }, 400],
    [{ mobile: '13800000001', approve: false }, 400],
    [{ mobile: '13900000002', approve: true }, 404],
    [{ applyId: 99, approve: true }, 404],
  ])('the sandbox decision %j answers %i', async (body, status) => {
    const h = testApp()
    await applyAsShop(h, 1)
    expect((await decide(h, body)).status).toBe(status)
    // A rejected request must not touch the waiting application.
    expect(shoppers(h, 'status')).toEqual({ status: 0 })
  })
})
