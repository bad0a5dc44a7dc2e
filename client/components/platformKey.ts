// What display components reach of the app: the platform (navigation, image preview, timers, log)
// and AppState (status-bar metrics). The shell provides both on the Vue app.
import { navFailed } from '../app/navigation.ts'
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types.ts'
import type { AppState } from '../app/appState.ts'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('tovi.platform')
export const APP_STATE_KEY: InjectionKey<AppState> = Symbol('tovi.appState')

/** The platform; a component that needs it and finds none is wired wrongly, so it fails at once. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY, null)
  if (!platform) throw new Error('tovi components: no platform provided (app.provide(PLATFORM_KEY, platform))')
  return platform
}

/** AppState when the shell provides it; components fall back to neutral metrics without it. */
export function useAppState(): AppState | null {
  return inject(APP_STATE_KEY, null)
}

/** Pushes a page; a failure is only logged, as the navigating components want. */
export function pushOrLog(platform: Platform, url: string): void {
  platform.nav.navigateTo(url).catch(navFailed(platform, 'none'))
}
