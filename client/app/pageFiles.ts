// From view files to page loaders, by the registered page paths.
import type { Component } from 'vue'
import type { PageFactory, PageRecord } from './page.ts'
import { pageEntry } from './registry.ts'

export interface PageModule {
  default: Component
  factory: PageFactory<PageRecord>
}

export type PageLoader = () => Promise<PageModule>

/** The registered route a view file stands for, or null. */
export function routeOf(file: string): string | null {
  const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
  if (pageEntry(path)) return path
  const cut = path.lastIndexOf('/')
  const parent = path.slice(0, cut)
  return cut > 0 && parent.endsWith('/' + path.slice(cut + 1)) && pageEntry(parent) ? parent : null
}

export function collectLoaders(
  eagerMods: Record<string, PageModule>,
  lazyMods: Record<string, () => Promise<PageModule>>,
): Map<string, PageLoader> {
  const out = new Map<string, PageLoader>()
  // Sorted so that the exact file (shorter key) wins over the folder form.
  for (const [file, load] of Object.entries(lazyMods).sort(([a], [b]) => b.length - a.length)) {
    const route = routeOf(file)
    if (route) out.set(route, load)
  }
  for (const [file, mod] of Object.entries(eagerMods)) {
    const route = routeOf(file)
    if (route) out.set(route, () => Promise.resolve(mod))
  }
  return out
}
