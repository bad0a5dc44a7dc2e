// `v-press` makes an element drawn as a box (a card, a row, a picture) a button for a keyboard and
// a screen reader: it takes focus, Enter and Space press it as a tap does, and it is named. Its
// `@click` stays the one handler. A value names it where its text does not (an icon, a picture).
// An element that already has a role (a tab, a checkbox, a link) keeps it.
import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || e.repeat) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  // Space would scroll the page; Enter on a link-like box would do nothing more.
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function apply(el: HTMLElement, name: string | undefined, before: string | null | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  // A name of the element's own (aria-label in the markup) stays unless a value replaces it.
  if (name) el.setAttribute('aria-label', name)
  else if (before) el.removeAttribute('aria-label')
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, b) {
    apply(el, b.value, undefined)
    el.addEventListener('keydown', onKey)
  },
  updated(el, b) {
    if (b.value !== b.oldValue) apply(el, b.value, b.oldValue)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex="0"]'

interface OpenSheet {
  el: HTMLElement
  close: () => void
  before: Element | null
}
/** The sheets open now, innermost last: Escape closes only that one. */
const open: OpenSheet[] = []

function onEscape(e: KeyboardEvent): void {
  const top = open[open.length - 1]
  if (e.key !== 'Escape' || !top || e.defaultPrevented) return
  e.preventDefault()
  top.close()
}

/**
 * `v-sheet="close"` on a sheet or dialog drawn by a page: focus moves into it when it opens and
 * back to where it was when it closes, and Escape closes it.
 */
export const vSheet: Directive<HTMLElement, () => void> = {
  mounted(el, b) {
    if (!open.length) document.addEventListener('keydown', onEscape)
    open.push({ el, close: () => b.value(), before: document.activeElement })
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    requestAnimationFrame(() => {
      if (!el.isConnected || el.contains(document.activeElement)) return
      ;(el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({ preventScroll: true })
    })
  },
  updated(el, b) {
    const s = open.find((o) => o.el === el)
    if (s) s.close = () => b.value()
  },
  beforeUnmount(el) {
    const i = open.findIndex((o) => o.el === el)
    if (i < 0) return
    const [s] = open.splice(i, 1)
    if (!open.length) document.removeEventListener('keydown', onEscape)
    if (s.before instanceof HTMLElement && s.before.isConnected) s.before.focus({ preventScroll: true })
  },
}
