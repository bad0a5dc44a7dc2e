// A tiny DOM toolkit for the platform's own overlays (map, sheet, scanner, panels). They are drawn
// inside the phone column so they look like the host's views on a desktop window too.
import './overlay.css'
import { holdLayer } from './layers.ts'

type Child = Node | string | null | undefined | false
type Props = Record<string, unknown> & { class?: string; style?: string; on?: Record<string, (e: Event) => void> }

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue
    if (k === 'on')
      for (const [ev, fn] of Object.entries(v as Record<string, (e: Event) => void>)) node.addEventListener(ev, fn)
    else if (k === 'class') node.className = String(v)
    else if (k === 'style') node.setAttribute('style', String(v))
    else if (k in node && typeof v !== 'string') (node as unknown as Record<string, unknown>)[k] = v
    else node.setAttribute(k, v === true ? '' : String(v))
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) node.append(c)
  return node
}

/** The phone column the shell draws (the body before the shell is up). */
export function column(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-tovi-column]') ?? document.body
}

export interface Overlay {
  root: HTMLElement
  close(): void
  readonly closed: boolean
}

// The platform's own views (map, sheet, scanner, preview) take the browser's back key as the
// host's back key: an open view owns one history entry, and a back closes the view, not the page.
interface BackGuard {
  onBack: () => void
  poppedByBrowser: boolean
}
const guards: BackGuard[] = []
let selfPops = 0
let settledWaiters: Array<() => void> = []

const popDone = () => {
  if (selfPops > 0) return
  const w = settledWaiters
  settledWaiters = []
  w.forEach((fn) => fn())
}

/**
 * Resolves once the entries of closed views have left the history, so that the shell's next
 * push or replace lands on the page's own entry.
 */
export function historySettled(): Promise<void> {
  if (selfPops === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      selfPops = 0
      popDone()
    }, 800)
    settledWaiters.push(() => {
      clearTimeout(t)
      resolve()
    })
  })
}

/** Holds one history entry while a view is up; `release` when the view closes by itself. */
export function guardBack(onBack: () => void): { release(): void } {
  const g: BackGuard = { onBack, poppedByBrowser: false }
  guards.push(g)
  history.pushState(history.state, '', location.href)
  return {
    release() {
      const i = guards.indexOf(g)
      if (i < 0) return
      guards.splice(i, 1)
      if (!g.poppedByBrowser) {
        selfPops++
        history.back()
      }
    },
  }
}

/**
 * For the shell's popstate handling: true when the event belonged to a platform view (its own
 * entry leaving, or a back that closed the view), so the page stack must not move.
 */
export function backToOverlay(): boolean {
  if (selfPops > 0) {
    selfPops--
    popDone()
    return true
  }
  const g = guards[guards.length - 1]
  if (!g) return false
  g.poppedByBrowser = true
  guards.pop()
  g.onBack()
  return true
}

/**
 * A layer over the whole column; `onBack` runs on Escape or the browser's back. It holds the
 * keyboard while it is up (see layers.ts).
 */
export function openOverlay(className: string, onBack?: () => void): Overlay {
  const root = el('div', { class: 'tovi-ov ' + className, role: 'dialog' })
  const before = document.activeElement
  column().append(root)
  let closed = false
  const back = () => {
    if (!closed && onBack) onBack()
  }
  const guard = onBack ? guardBack(back) : null
  const release = holdLayer(root, back, { before })
  return {
    root,
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      closed = true
      guard?.release()
      release()
      root.remove()
    },
  }
}

/** Enter and Space press a drawn box (`role="button"`) as a tap does. */
export function pressKeys(e: Event): void {
  if (!(e instanceof KeyboardEvent) || e.target !== e.currentTarget || e.repeat) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  // Space would scroll the page; Enter on a link-like box would do nothing more.
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/** A header row with a close control and a title, as the host's full-screen views have. */
export function overlayHeader(title: string, onClose: () => void, closeLabel = '取消'): HTMLElement {
  return el(
    'div',
    { class: 'tovi-ov__head' },
    el('button', { class: 'tovi-ov__close', type: 'button', on: { click: onClose } }, closeLabel),
    el('div', { class: 'tovi-ov__title' }, title),
  )
}
