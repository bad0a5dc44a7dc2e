// A tiny DOM toolkit for the platform's own overlays (map, sheet, scanner, panels). They are drawn
// inside the phone column so they look like the host's views on a desktop window too.
import './overlay.css'

type Child = Node | string | null | undefined | false
type Props = Record<string, unknown> & { class?: string; style?: string; on?: Record<string, (e: Event) => void> }

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue
    if (k === 'on') for (const [ev, fn] of Object.entries(v as Record<string, (e: Event) => void>)) node.addEventListener(ev, fn)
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

const backHandlers: Array<() => void> = []

/**
 * The browser's back while a platform view is up closes that view, as the host's back key does;
 * returns whether a view took it.
 */
export function backToOverlay(): boolean {
  const top = backHandlers[backHandlers.length - 1]
  if (!top) return false
  top()
  return true
}

/** A layer over the whole column; `onBack` runs on the back key, Escape or the browser's back. */
export function openOverlay(className: string, onBack?: () => void): Overlay {
  const root = el('div', { class: 'tovi-ov ' + className, role: 'dialog' })
  column().append(root)
  let closed = false
  const back = () => {
    if (!closed && onBack) onBack()
  }
  if (onBack) backHandlers.push(back)
  const esc = (e: KeyboardEvent) => {
    if (e.key === 'Escape') back()
  }
  document.addEventListener('keydown', esc)
  return {
    root,
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      closed = true
      document.removeEventListener('keydown', esc)
      const i = backHandlers.indexOf(back)
      if (i >= 0) backHandlers.splice(i, 1)
      root.remove()
    },
  }
}

/** A header row with a close control and a title, as the host's full-screen views have. */
export function overlayHeader(title: string, onClose: () => void, closeLabel = '取消'): HTMLElement {
  return el('div', { class: 'tovi-ov__head' },
    el('button', { class: 'tovi-ov__close', type: 'button', on: { click: onClose } }, closeLabel),
    el('div', { class: 'tovi-ov__title' }, title),
  )
}
