// `v-press` makes an element drawn as a box (a card, a row, a picture) a button for a keyboard and
// a screen reader: it takes focus, Enter and Space press it as a tap does, and it is named. Its
// `@click` stays the one handler. A value names it where its text does not (an icon, a picture).
// An element that already has a role (a tab, a checkbox, a link) keeps it.
import type { Directive } from 'vue'
import { pressKeys } from '../../platform/web/dom.ts'
import { holdLayer } from '../../platform/web/layers.ts'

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
    el.addEventListener('keydown', pressKeys)
  },
  updated(el, b) {
    if (b.value !== b.oldValue) apply(el, b.value, b.oldValue)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressKeys)
  },
}

let sheets = 0
const holds = new WeakMap<HTMLElement, { close: () => void; release: () => void }>()

/**
 * `v-sheet="close"` on a sheet or dialog drawn by a page: a modal dialog for a screen reader, named
 * by its heading unless it has a name; focus moves into it when it opens and back to where it was
 * when it closes, Tab stays inside it, and Escape closes it (the innermost only).
 */
export const vSheet: Directive<HTMLElement, () => void> = {
  mounted(el, b) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog')
    const heading = el.querySelector('h1, h2, h3, h4, h5, h6')
    if (heading && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      heading.id ||= `tovi-sheet-${++sheets}`
      el.setAttribute('aria-labelledby', heading.id)
    }
    const held = { close: b.value, release: () => {} }
    held.release = holdLayer(el, () => held.close())
    holds.set(el, held)
  },
  updated(el, b) {
    const held = holds.get(el)
    if (held) held.close = b.value
  },
  beforeUnmount(el) {
    holds.get(el)?.release()
    holds.delete(el)
  },
}
