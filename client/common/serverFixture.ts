// For page tests answered by the reference server in-process, on a fresh seeded in-memory
// database: the client's services over the memory platform's fetch bridge.
import { ORIGIN, testApp } from '../../server/testing.ts'
import { createAppState } from '../app/appState.ts'
import type { PageContext } from '../app/page.ts'
import type { ClientSettings } from '../app/settings.ts'
import { createMemoryPlatform, httpFromFetch } from '../platform/memory.ts'
import { pageContext } from './apiFixture.ts'
import { createCommon } from './common.ts'
import { createNetwork } from './js/network.ts'
import type { Services } from './testSetup.ts'

export interface ServerServices extends Services {
  server: ReturnType<typeof testApp>
  ctx: PageContext
  /** Binds this client's stored session to a seeded member, as a login does. */
  logIn(memberId: number): Promise<string>
}

export async function serverServices(): Promise<ServerServices> {
  const server = testApp()
  const { settings } = server
  const client = {
    webRoot: ORIGIN, baseUrl: ORIGIN + '/service', appid: settings.appid,
    signFirstKey: settings.signFirstKey, signLastKey: settings.signLastKey, geocoderUrl: '', mapKey: '',
  } as ClientSettings
  const mp = createMemoryPlatform({ settings: client, http: httpFromFetch((u, i) => server.app.request(u, i)) })
  const app = createAppState(client)
  app.source = 'APP-PLUS'
  const network = createNetwork(app, mp)
  const common = createCommon(app, mp, network)
  const s: Services = { mp, app, network, common }
  common.$appInit()
  await mp.flush()
  return {
    ...s,
    server,
    ctx: pageContext(s),
    async logIn(memberId) {
      const token = await server.api.memberSession(memberId)
      mp.storage.setStorageSync('SESSIONID', token)
      const member = server.db.prepare('SELECT mobile FROM members WHERE member_id = ?').get(memberId) as { mobile: string }
      app.sessionId = token
      app.appSession = { sessionId: token, mobile: member.mobile, memberId }
      return token
    },
  }
}
