// Mounting a component for a test, with the memory platform (and AppState when given) provided.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { type MemoryPlatform } from '../platform/memory.ts'
import type { AppState } from '../app/appState.ts'
import { APP_STATE_KEY, PLATFORM_KEY } from './platformKey.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

export function mountWith<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { platform?: MemoryPlatform; app?: Partial<AppState> } = {},
) {
  const platform = options.platform ?? appMemoryPlatform()
  const provide: Record<symbol, unknown> = { [PLATFORM_KEY]: platform }
  if (options.app) provide[APP_STATE_KEY] = options.app
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide },
  } as ComponentMountingOptions<C>)
  return { wrapper, platform }
}
