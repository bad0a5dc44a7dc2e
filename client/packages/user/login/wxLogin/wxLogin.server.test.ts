// The WeChat login against the reference server: the host's encrypted data sealed under the
// server's sandbox key, and the login is the number the server decrypted, whatever the page holds.
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import { sealWxData } from '../../../../../server/sandbox/wechat.ts'
import factory from './wxLogin.ts'

describe('WeChat login against the server', () => {
  it('a number new to TOVI logs in with an account named from the WeChat profile', async () => {
    const s = serverServices()
    const seal = (p: Record<string, unknown>) => sealWxData(s.server.settings, p, 1)
    s.mp.script.phoneNumber = seal({ purePhoneNumber: '13500000006' })
    s.mp.script.userProfile = { ...seal({ nickName: '海风', gender: 1 }), userInfo: { nickName: '海风' } }
    await s.launch()
    s.mp.pushPage('pages/index/index')
    const page = factory(s.ctx)
    s.mp.pushPage('packages/user/login/wxLogin/wxLogin', {}, page.state)
    page.onLoad()
    page.getPhoneNumber()
    await s.mp.flush()
    expect(page.state.mobile).toBe('13500000006')
    // What the page sends back is not what the server logs in.
    page.state.mobile = '13800000001'
    page.toggleRead()
    page.login()
    await s.mp.flush()
    expect(s.app.appSession).toMatchObject({ mobile: '13500000006', sessionId: s.mp.storageMap.get('SESSIONID') })
    const token = String(s.mp.storageMap.get('SESSIONID'))
    const info = await s.server.api.get<{ member: { name: string } }>('/api/member/getMemberInfo', {}, token)
    expect(info.data!.member.name).toBe('海风')
  })
})
