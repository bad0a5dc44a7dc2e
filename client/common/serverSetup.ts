// Page tests answered by the reference server in-process: a fresh seeded app on an in-memory
// database, reached through the memory platform's fetch bridge, with services signed by its keys.
import { ORIGIN, testApp } from '../../server/testing.ts'
import { createAppState } from '../app/appState.ts'
import type { ClientSettings } from '../app/settings.ts'
import { createMemoryPlatform, httpFromFetch, type MemoryPlatformOptions } from '../platform/memory.ts'
import { createCommon } from './common.ts'
import { createNetwork } from './js/network.ts'
import type { Services } from './testSetup.ts'

export function serverServices(opts: MemoryPlatformOptions = {}) {
  const server = testApp()
  const settings = {
    webRoot: ORIGIN, baseUrl: ORIGIN + '/service', appid: server.settings.appid,
    signFirstKey: server.settings.signFirstKey, signLastKey: server.settings.signLastKey,
    geocoderUrl: '', mapKey: '', placesUrl: ORIGIN + '/sandbox/places', customerServiceUrl: '',
  } as ClientSettings
  const mp = createMemoryPlatform({ settings, http: httpFromFetch((u, i) => server.app.request(u, i)), ...opts })
  const app = createAppState(settings)
  app.source = 'APP-PLUS'
  const network = createNetwork(app, mp)
  const s: Services = { mp, app, network, common: createCommon(app, mp, network) }
  return { ...s, server }
}
