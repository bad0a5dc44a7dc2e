// Which pages are built: a page exists when its view file exists at its path
// (`packages/order/list/list` → client/packages/order/list/list.vue; a folder named as the whole
// path, …/list/list/list.vue, is taken too). The entry page comes in the first bundle; every other
// page is a chunk of its own, loaded when it is first opened.
import { collectLoaders, type PageModule } from './pageFiles.ts'
import { ENTRY_PAGE } from './registry.ts'

export type { PageLoader, PageModule } from './pageFiles.ts'

const eager = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })
const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '../packages/**/*.vue', '!../pages/index/index.vue'])

export const pageLoaders = collectLoaders(eager, lazy)

export const entryIsBuilt = pageLoaders.has(ENTRY_PAGE)
