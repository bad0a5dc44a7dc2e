// Which pages are built: a page exists when its view file exists at its path
// (`packages/order/list/list` → client/packages/order/list/list.vue). The entry page comes in the
// first bundle; every other page is a chunk of its own, loaded when it is first opened.
import type { Component } from 'vue'
import type { PageFactory, PageRecord } from './page.ts'
import { ENTRY_PAGE, pageEntry } from './registry.ts'

export interface PageModule {
  default: Component
  factory: PageFactory<PageRecord>
}

export type PageLoader = () => Promise<PageModule>

const eager = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })
const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '../packages/**/*.vue', '!../pages/index/index.vue'])

function routeOf(file: string): string {
  return file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

export function collectLoaders(
  eagerMods: Record<string, PageModule>,
  lazyMods: Record<string, () => Promise<PageModule>>,
): Map<string, PageLoader> {
  const out = new Map<string, PageLoader>()
  for (const [file, load] of Object.entries(lazyMods)) {
    const route = routeOf(file)
    if (pageEntry(route)) out.set(route, load)
  }
  for (const [file, mod] of Object.entries(eagerMods)) {
    const route = routeOf(file)
    if (pageEntry(route)) out.set(route, () => Promise.resolve(mod))
  }
  return out
}

export const pageLoaders = collectLoaders(eager, lazy)

export const entryIsBuilt = pageLoaders.has(ENTRY_PAGE)
