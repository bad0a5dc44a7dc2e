// A fresh app state, memory platform and services for a test of the services.
import { createAppState, type AppState } from '../app/appState.ts'
import type { ClientSettings } from '../app/settings.ts'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory.ts'
import { createCommon } from './common.ts'
import { createNetwork } from './js/network.ts'
import type { Common, Network } from './types.ts'

export const SETTINGS = {
  webRoot: 'http://tovi.test',
  baseUrl: 'http://tovi.test/service',
  appid: 'wx12ab34cd56ef78gh',
  signFirstKey: 'qwer',
  signLastKey: '0123456789ABCDEF0123456789ABCDEF',
  geocoderUrl: '',
  mapKey: '',
} as ClientSettings

export interface Services {
  mp: MemoryPlatform
  app: AppState
  network: Network
  common: Common
}

export function services(opts: MemoryPlatformOptions = {}): Services {
  const mp = createMemoryPlatform({ settings: SETTINGS, ...opts })
  const app = createAppState(SETTINGS)
  app.source = 'APP-PLUS'
  const network = createNetwork(app, mp)
  return { mp, app, network, common: createCommon(app, mp, network) }
}

/** Records what each callback received, in order. */
export function spy() {
  const calls: Array<[string, unknown]> = []
  return {
    calls,
    success: (v: unknown) => void calls.push(['success', v]),
    fail: (e: unknown) => void calls.push(['fail', e]),
    complete: () => void calls.push(['complete', undefined]),
    kinds: () => calls.map((c) => c[0]),
  }
}
