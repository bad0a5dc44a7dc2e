// A page is a record: state with initial values, lifecycle handlers and action handlers. It gets
// everything it uses from the context; it imports nothing from Vue or the DOM, so its behaviour
// is tested against the memory platform without a DOM.
import type { AppState } from './appState.ts'
import type { Common, Network } from '../common/types.ts'
import type { Platform } from '../platform/types.ts'

export interface PageContext {
  platform: Platform
  app: AppState
  network: Network
  common: Common
  md5: (text: string) => string
  /** Makes a state record observable by the view (Vue's reactive in the shell). */
  reactive<T extends object>(initial: T): T
}

export interface Lifecycle {
  /** Query values exactly as they stood in the page path, undecoded. */
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  /** After the first drawing of the page. */
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

export interface PageRecord<S extends object = Record<string, unknown>> extends Lifecycle {
  state: S
}

export type PageFactory<R extends PageRecord = PageRecord> = (ctx: PageContext) => R

/** Identity helper that keeps the record's own type for its view. */
export function definePage<R extends PageRecord>(factory: (ctx: PageContext) => R): PageFactory<R> {
  return factory
}
