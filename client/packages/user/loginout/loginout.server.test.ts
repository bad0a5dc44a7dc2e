// The profile against the reference server: the avatar uploaded for real, the record saved and
// read back, and the logout that keeps the token.
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import factory from './loginout.ts'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

// The record is read back through the server's own API with the member's token, so the saved
// values are not taken from the page's state.
describe('profile against the server', () => {
  it('saves a new name and avatar, and logs out keeping the token', async () => {
    const s = serverServices({
      images: [{ path: 'memfile://album/me.png', name: 'me.png', type: 'image/png', content: PNG }],
    })
    await s.launch()
    const token = await s.logIn(1)
    s.mp.pushPage('pages/mine/mine')
    const page = factory(s.ctx)
    s.mp.pushPage('packages/user/loginout/loginout', {}, page.state)
    page.onLoad()
    await s.mp.flush()
    expect(page.state.member?.name).toBe('岚朵小鹿')
    page.inputName('小鹿')
    page.chooseFace()
    // Lets the choice and the upload finish, so the save below already carries the path the server
    // gave the picture.
    await s.mp.flush()
    page.save()
    await s.mp.flush()
    const info = await s.server.api.get<{ member: { name: string; face: string; faceShow: string } }>(
      '/api/member/getMemberInfo',
      {},
      token,
    )
    expect(info.data!.member).toMatchObject({ name: '小鹿', face: expect.stringMatching(/^upload\/merchant\//) })
    expect(info.data!.member.faceShow).toBe(`${s.app.settings.webRoot}/service/${info.data!.member.face}`)

    // The save has navigated back, but the page object still works on the same session.
    page.logout()
    await s.mp.flush()
    expect(s.app.appSession).toEqual({})
    // Starting the app again brings back the same session id with an empty mobile: the logout
    // unbound the member without ending the token.
    s.common.$appInit()
    await s.mp.flush()
    expect(s.app.appSession).toMatchObject({ sessionId: token, mobile: '' })
  })
})
