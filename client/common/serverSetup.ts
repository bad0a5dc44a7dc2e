// Page tests answered by the reference server in-process: a fresh seeded app on an in-memory
// database, reached through the memory platform's fetch bridge, with services signed by its keys.
import { ORIGIN, testApp } from '../../server/testing.ts'
import type { PageContext } from '../app/page.ts'
import type { ClientSettings } from '../../contract/clientSettings.ts'
import { httpFromFetch, type MemoryPlatformOptions } from '../platform/memory.ts'
import { pageContext, services, type Services } from './testSetup.ts'

export interface ServerServices extends Services {
  server: ReturnType<typeof testApp>
  ctx: PageContext
  /** Runs the app's launch (a session of its own, the position) and waits for it to settle. */
  launch(): Promise<void>
  /** Binds this client's stored session to a seeded member, as a login does; answers its token. */
  logIn(memberId: number): Promise<string>
}

export function serverServices(opts: MemoryPlatformOptions = {}): ServerServices {
  const server = testApp()
  const settings = {
    webRoot: ORIGIN,
    baseUrl: ORIGIN + '/service',
    appid: server.settings.appid,
    signFirstKey: server.settings.signFirstKey,
    signLastKey: server.settings.signLastKey,
    geocoderUrl: '',
    mapKey: '',
    placesUrl: ORIGIN + '/sandbox/places',
    customerServiceUrl: '',
  } as ClientSettings
  const s = services({ http: httpFromFetch((u, i) => server.app.request(u, i)), ...opts }, settings)
  return {
    ...s,
    server,
    ctx: pageContext(s),
    async launch() {
      s.common.$appInit()
      await s.mp.flush()
    },
    async logIn(memberId) {
      const token = await server.api.memberSession(memberId)
      s.mp.storageMap.set('SESSIONID', token)
      const member = server.db.prepare('SELECT mobile FROM members WHERE member_id = ?').get(memberId) as {
        mobile: string
      }
      s.app.sessionId = token
      s.app.appSession = { sessionId: token, mobile: member.mobile, memberId }
      return token
    },
  }
}
