// What is drawn over the page and answers the keyboard while it is up — dialogs, sheets, the
// platform's own views, the poster, the picture preview. Focus moves into the top one when it
// opens and back to where it was when it closes; Tab and Shift+Tab cycle inside it; Escape acts on
// it alone, in the capture phase, so a layer below (or the page) never sees the same key.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Layer {
  root: HTMLElement
  onEscape: () => void
  before: Element | null
}
/** Innermost last. */
const layers: Layer[] = []

/** The controls inside `root` a Tab can land on, in document order; hidden ones left out. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0)
}

/** A layer left in a page that another page now covers is out of sight and out of the way. */
const shown = (l: Layer) => l.root.isConnected && l.root.getClientRects().length > 0

function onKey(e: KeyboardEvent): void {
  let top: Layer | undefined
  for (let i = layers.length - 1; i >= 0 && !top; i--) if (shown(layers[i]!)) top = layers[i]
  if (!top || e.isComposing) return
  if (e.key === 'Escape') {
    e.preventDefault()
    e.stopPropagation()
    top.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(top.root)
  const at = document.activeElement
  if (!list.length) {
    e.preventDefault()
    top.root.focus({ preventScroll: true })
    return
  }
  const first = list[0]!
  const last = list[list.length - 1]!
  let to: HTMLElement | null = null
  if (!(at instanceof Node) || !top.root.contains(at)) to = e.shiftKey ? last : first
  else if (e.shiftKey && (at === first || at === top.root)) to = last
  else if (!e.shiftKey && at === last) to = first
  if (to) {
    e.preventDefault()
    to.focus()
  }
}

export interface HoldOptions {
  /** Where the focus goes back to; the focused element when the layer is held by default. */
  before?: Element | null
  /** What takes the focus first; the first control inside by default, else the layer itself. */
  initial?: () => HTMLElement | null
}

/**
 * Holds the keyboard for `root` until the returned release is called. The focus moves in on the
 * next frame, once whoever opened the layer has filled it in.
 */
export function holdLayer(root: HTMLElement, onEscape: () => void, opts: HoldOptions = {}): () => void {
  const layer: Layer = { root, onEscape, before: opts.before ?? document.activeElement }
  if (!layers.length) document.addEventListener('keydown', onKey, true)
  layers.push(layer)
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1
  if (root.getAttribute('role') === 'dialog') root.setAttribute('aria-modal', 'true')
  requestAnimationFrame(() => {
    const at = document.activeElement
    if (!layers.includes(layer) || !root.isConnected || (at !== root && root.contains(at))) return
    ;(opts.initial?.() ?? focusables(root)[0] ?? root).focus({ preventScroll: true })
  })
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    if (!layers.length) document.removeEventListener('keydown', onKey, true)
    // Only a focus the layer held (or lost as it went) goes back: one the shopper moved elsewhere stays.
    const at = document.activeElement
    const held = !at || at === document.body || !at.isConnected || root.contains(at)
    const back = layer.before
    if (held && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
  }
}
