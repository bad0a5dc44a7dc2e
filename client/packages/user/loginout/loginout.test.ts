/*
 * Drives the profile page through loading, editing, avatar upload, saving and logout, with the
 * server and the host replaced by scripted answers. `setup` returns after the member record has
 * loaded, since the edits are ignored while there is none. The tests then compare the request
 * parameters, toasts, navigations and session record with what the page should have produced. Time
 * moves just when a test advances or flushes it, which lets a save be placed in the middle of an
 * upload.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '../../../../contract/endpoints/account.ts'
import type { MemoryScript, UploadAnswer } from '../../../platform/memory.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory, { DEFAULT_FACE } from './loginout.ts'

const ROUTE = 'packages/user/loginout/loginout'
/**
 * `face` is the stored path that a save sends back and `faceShow` the address displayed, so the
 * avatar tests check the two apart.
 */
const MEMBER: Member = {
  member_id: 1,
  name: '岚朵小鹿',
  mobile: '13800000001',
  mobile_show: '138****0001',
  sex: 1,
  birthday: '1995-06-18',
  face: 'pic?t=a',
  faceShow: 'http://tovi.test/service/pic?t=a',
}
const UPLOADED = {
  filePath: 'upload/merchant/202603/ab.png',
  fileUrl: 'http://tovi.test/service/upload/merchant/202603/ab.png',
}
/**
 * The body goes in as text, as an upload's answer does, and `delay` keeps the upload running for
 * that many milliseconds.
 */
const uploadAnswer = (body: unknown, delay = 0): UploadAnswer => ({ data: JSON.stringify(body), delay })

/** The profile page above the mine tab, loaded; the server answered by `routes`. */
async function setup(routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/member/getMemberInfo': () => ok({ member: MEMBER }),
    '/api/member/editMember': () => ok(),
    '/api/security/unBindMobile': () => ok(),
    ...routes,
  })
  const s = services({
    http: fx.handler,
    images: [{ path: 'memfile://album/me.png', name: 'me.png', type: 'image/png', content: new Uint8Array([137, 80]) }],
    // Placed before `...script`, so a test can give a refused, slow or failing upload instead.
    upload: () => uploadAnswer({ code: 1, message: 'ok', data: UPLOADED }),
    ...script,
  })
  s.app.appSession = { sessionId: 'S', mobile: '13800000001', memberId: 1 }
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  page.onLoad()
  // Waits for the record; without it `inputName`, `chooseSex` and `pickBirthday` would find no
  // member and change nothing.
  await s.mp.flush()
  return { fx, s, mp: s.mp, page, st: page.state }
}

const saved = (fx: Awaited<ReturnType<typeof setup>>['fx']) => fx.to('/api/member/editMember').map((c) => c.params)

describe('profile: the record', () => {
  it('a member without sex or birthday shows 男 and no date, and saves sex 0 unless changed', async () => {
    const bare = { ...MEMBER, sex: undefined, birthday: '', faceShow: '' }
    const { fx, mp, page, st } = await setup({ '/api/member/getMemberInfo': () => ok({ member: bare }) })
    // A missing sex becomes 0 on loading, and an empty `faceShow` is falsy, so the default picture
    // is used.
    expect([st.member?.sex, st.member?.birthday, st.timeIndex, page.face()]).toEqual([0, '', 0, DEFAULT_FACE])
    page.save()
    await mp.flush()
    expect(saved(fx)).toEqual([{ ...bare, sex: 0 }])
  })

  it('sends back the whole record with the edits; success toasts, reloads and goes back', async () => {
    const { fx, mp, page, st } = await setup()
    // 24 characters typed, 20 kept: the cut never halves the emoji.
    page.inputName('小鹿🍒'.repeat(8))
    page.chooseSex(0)
    page.openBirthday()
    page.pickBirthday('2000-02-29')
    // Each repeat is 3 code points, so 20 is 6 repeats (18) plus 2 more. Counted in UTF-16 units a
    // repeat is 4, and the cut would already fall after 5.
    expect([st.member?.name, st.timeIndex, st.picking]).toEqual(['小鹿🍒'.repeat(6) + '小鹿', 4, false])
    page.save()
    await mp.flush()
    expect(saved(fx)).toEqual([{ ...MEMBER, name: '小鹿🍒'.repeat(6) + '小鹿', sex: 0, birthday: '2000-02-29' }])
    expect(mp.toasts.at(-1)).toMatchObject({ title: '修改成功！', icon: 'success' })
    // One load when the page opened and one after the save.
    expect(fx.to('/api/member/getMemberInfo')).toHaveLength(2)
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it("a refused save shows the server's message half a second later and stays", async () => {
    const { mp, page } = await setup({ '/api/member/editMember': () => no('姓名不能为空') })
    page.save()
    await mp.advance(499)
    expect(mp.toasts).toEqual([])
    await mp.advance(1)
    expect(mp.toasts.at(-1)).toMatchObject({ title: '姓名不能为空', icon: 'none', duration: 2000 })
    expect(mp.navigations).toEqual([])
  })
})

describe('profile: the avatar', () => {
  it('the chosen picture shows at once, uploads to merchant/, and the saved record carries its path', async () => {
    const { fx, mp, page, st } = await setup()
    page.chooseFace()
    // Gives the chosen file time to reach the state before the flush completes the upload, so this
    // is the local preview.
    await Promise.resolve()
    expect(page.face()).toBe('memfile://album/me.png')
    await mp.flush()
    expect(mp.calls.find((c) => c.api === 'chooseImage')?.args).toEqual({ count: 1, sourceType: ['album'] })
    expect(mp.uploads.map((u) => [u.url, u.name, u.formData])).toEqual([
      [`${SETTINGS.baseUrl}/api/file/uploadImage`, 'image', { dir: 'merchant/', height: 0, width: 0 }],
    ])
    // A successful upload updates the member record and leaves the shown picture alone; the record
    // is what `save` sends.
    expect([st.member?.face, st.member?.faceShow]).toEqual([UPLOADED.filePath, UPLOADED.fileUrl])
    page.save()
    await mp.flush()
    expect(saved(fx)[0]).toMatchObject({ face: UPLOADED.filePath })
  })

  it('"保存" while the upload runs waits for it, and sends once', async () => {
    // The upload ends 800 ms after it starts. The saves come at about 10 ms, nothing has been sent
    // by 510, and by 910 the upload is over and the one request is out.
    const { fx, mp, page } = await setup(
      {},
      { upload: () => uploadAnswer({ code: 1, message: 'ok', data: UPLOADED }, 800) },
    )
    page.chooseFace()
    await mp.advance(10)
    page.save()
    // The first save is still waiting for the upload, so this one returns at once instead of
    // sending the record twice.
    page.save()
    await mp.advance(500)
    expect(saved(fx)).toEqual([])
    await mp.advance(400)
    expect(saved(fx)).toEqual([expect.objectContaining({ face: UPLOADED.filePath })])
  })

  it("a refused upload shows the server's picture again and its message; a failed one a dialog", async () => {
    const refused = await setup(
      {},
      { upload: () => uploadAnswer({ code: 0, message: '只支持JPG、PNG、WebP、GIF格式的图片' }) },
    )
    refused.page.chooseFace()
    // The old picture is back as soon as the refusal arrives, but the message waits 500 ms.
    await refused.mp.advance(500)
    expect(refused.page.face()).toBe(MEMBER.faceShow)
    expect(refused.st.member?.face).toBe(MEMBER.face)
    expect(refused.mp.toasts.at(-1)).toMatchObject({ title: '只支持JPG、PNG、WebP、GIF格式的图片', icon: 'none' })

    const lost = await setup({}, { upload: () => 'network-error' })
    lost.page.chooseFace()
    await lost.mp.flush()
    // Without an answer there is no server message to show, so the dialog carries the host's own
    // error text.
    expect(lost.mp.modals).toEqual([
      expect.objectContaining({ title: '提示', content: 'uploadFile:fail', showCancel: false }),
    ])
    expect(lost.page.face()).toBe(MEMBER.faceShow)
  })
})

describe('profile: logout', () => {
  it('empties the session record and switches to the mine tab, without asking', async () => {
    const { fx, mp, page, s } = await setup()
    page.logout()
    await mp.flush()
    expect(fx.to('/api/security/unBindMobile')).toHaveLength(1)
    expect(s.app.appSession).toEqual({})
    expect(mp.navigations).toEqual([{ kind: 'switchTab', url: '/pages/mine/mine' }])
    expect(mp.modals).toEqual([])
  })

  it('a refused logout keeps the session and shows the message', async () => {
    const { mp, page, s } = await setup({ '/api/security/unBindMobile': () => no('系统繁忙，请稍后再试') })
    page.logout()
    await mp.advance(500)
    // The session record is emptied just on an OK answer, so a refusal leaves the member logged in
    // on the client too.
    expect(s.app.appSession.mobile).toBe('13800000001')
    expect(mp.toasts.at(-1)).toMatchObject({ title: '系统繁忙，请稍后再试' })
  })
})
