// The memory platform as the app's tests use it: it knows the app's pages and tabs, as the
// host knows the app's page registry.
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory.ts'
import { PAGES } from './registry.ts'

export function appMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  return createMemoryPlatform({
    routes: PAGES.map((p) => p.path),
    tabs: PAGES.filter((p) => p.tab).map((p) => p.path),
    ...opts,
  })
}
