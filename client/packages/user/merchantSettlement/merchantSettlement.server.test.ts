// The application page against the reference server: a shop applied for with three real uploads,
// approved by the sandbox, and the page refreshing the session to the new merchant's; the demo
// applicant's refused application resubmitted with its category kept.
import { describe, expect, it } from 'vitest'
import { REFUSED_APPLICANT } from '../../../../server/db/seed/onboarding.ts'
import { PNG } from '../../../../server/onboardingFixture.ts'
import { ORIGIN } from '../../../../server/testing.ts'
import { serverServices, type ServerServices } from '../../../common/serverSetup.ts'
import { pageContext } from '../../../common/testSetup.ts'
import type { MemoryFile } from '../../../platform/memory.ts'
import factory from './merchantSettlement.ts'

const ROUTE = 'packages/user/merchantSettlement/merchantSettlement'
const PLACE = {
  name: '港湾商务大厦',
  address: '辽宁省大连市中山区海军广场街道港湾街9号',
  latitude: 38.923371,
  longitude: 121.653318,
}

/** The album hands out one new PNG each time. */
function album() {
  // The counter lives as long as the returned function, so three picks give the paths 1.png, 2.png
  // and 3.png and can't be mistaken for one another.
  let n = 0
  return (): MemoryFile[] => [
    { path: `memfile://album/${++n}.png`, name: 'photo.png', type: 'image/png', content: PNG },
  ]
}

/**
 * Each call makes a new page with its own state on the same session. It doesn't wait for what
 * `onReady` starts, so callers flush before they read the state or fill the form.
 */
function open(s: ServerServices) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  page.onReady()
  return page
}

/**
 * Decides an application from outside the page, as a reviewer would, by a request straight to the
 * server's app. The client's session is not involved.
 */
const decide = (s: ServerServices, body: Record<string, unknown>) =>
  s.server.app.request(`${ORIGIN}/sandbox/merchant/decide`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

/**
 * Reads the row itself, so a test sees what was stored and not what the page believes. With no
 * application for the member the query gives no row, whatever the cast says.
 */
const stored = (s: ServerServices, memberId: number) =>
  s.server.db
    .prepare('SELECT status, cat_id, merchant_name FROM merchant_applications WHERE member_id = ?')
    .get(memberId) as { status: number; cat_id: number; merchant_name: string }

describe('merchant application against the server', () => {
  it('a shop with three pictures waits for review; once approved the page makes the session the owner’s', async () => {
    const s = serverServices({ chooseLocation: PLACE, images: album() })
    const token = await s.logIn(1)
    s.mp.pushPage('pages/mine/mine')
    const form = open(s)
    await s.mp.flush()
    form.chooseType(1)
    await s.mp.flush()
    form.input('marchantName', '渔港小馆')
    form.input('contactName', '王海')
    form.input('contactTel', '13512340001')
    form.chooseLocation()
    // The three picks are started without waiting for one another, and the flush after the loop
    // finishes them together.
    for (const slot of ['businessLicense', 'doorPhoto', 'shopEnvironmentPhotos'] as const) form.chooseImage(slot)
    await s.mp.flush()
    expect(form.state.ushopEnvironmentPhotosImgPath).toMatch(/^upload\/merchant\/\d{6}\/[0-9a-f]{32}\.png$/)
    form.formSubmit()
    await s.mp.flush()
    // Compared as one array, so a failure shows any toast next to the step and the row it
    // explains.
    expect([s.mp.toasts, form.state.stepStatus, stored(s, 1)]).toEqual([
      [],
      0,
      { status: 0, cat_id: 101, merchant_name: '渔港小馆' },
    ])

    // The application is found by the member's login number, not by the contact number 13512340001
    // typed into the form.
    expect((await decide(s, { mobile: '13800000001', approve: true })).status).toBe(200)
    // The approval changes the server alone; the client's session learns of the merchant when the
    // page is opened again below.
    expect(s.app.appSession.merchantId).toBeUndefined()
    const again = open(s)
    await s.mp.flush()
    expect(again.state.stepStatus).toBe(1)
    const merchantId = (
      s.server.db.prepare('SELECT merchant_id FROM merchant_applications WHERE member_id = 1').get() as {
        merchant_id: number
      }
    ).merchant_id
    // The merchant is added to the session under the same token, so the member doesn't have to log
    // in again.
    expect([s.app.sessionId, s.app.appSession.merchantId]).toEqual([token, merchantId])
    // Approval also gave the merchant a site with the name applied for, and the old token already
    // reaches it.
    expect((await s.server.api.get('/api/site/getSiteByUser', {}, token)).data).toEqual([
      { site_id: expect.any(Number), site_name: '渔港小馆' },
    ])
  })

  it('the refused demo application, resubmitted untouched, keeps its category', async () => {
    const s = serverServices()
    await s.logIn(REFUSED_APPLICANT.id)
    const page = open(s)
    await s.mp.flush()
    expect(page.state.reason).toBe('营业执照照片不清晰，请重新上传')
    page.reSubmit()
    expect(page.categoryName()).toBe('生活服务')
    page.formSubmit()
    await s.mp.flush()
    expect([s.mp.toasts, page.state.stepStatus]).toEqual([[], 0])
    // The status is back to 0, waiting for review, and the category is still the one stored
    // before, though no type was chosen on the form.
    expect(stored(s, REFUSED_APPLICANT.id)).toEqual({ status: 0, cat_id: 105, merchant_name: '小周洗衣坊' })
  })

  it("a second application of the same member is refused with the server's message", async () => {
    const s = serverServices({ chooseLocation: PLACE, images: album() })
    await s.logIn(1)
    // Fills in less than the first test does: no type is chosen and one picture is given, and the
    // server still accepts the first form.
    const fill = async () => {
      const p = open(s)
      await s.mp.flush()
      p.input('marchantName', '岚朵小铺')
      p.input('contactName', '林')
      p.input('contactTel', '13512340002')
      p.chooseLocation()
      p.chooseImage('businessLicense')
      await s.mp.flush()
      return p
    }
    // Two forms opened before either was sent: the second finds the first application there.
    const [first, second] = [await fill(), await fill()]
    first.formSubmit()
    await s.mp.flush()
    second.formSubmit()
    await s.mp.flush()
    // The first form reaches step 0, waiting for review, while the refused one is at 2, so a
    // refusal doesn't pass for a stored application.
    expect([first.state.stepStatus, second.state.stepStatus]).toEqual([0, 2])
    // The one toast belongs to the second form; the first was sent without any.
    expect(s.mp.toasts.map((t) => t.title)).toEqual(['您已提交过入驻申请，请勿重复提交'])
  })
})
