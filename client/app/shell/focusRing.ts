// The focus ring shows while the keyboard is in use. A phone's user taps: a layer that takes the
// focus as it opens (the poster of a first launch, a dialog) would otherwise wear the ring, since
// the browser shows it for a focus moved by script before any pointer has been used.

/** The root's attribute while the last input was a key; the shell's style shows the ring only then. */
export const KEYS_ATTR = 'data-keys'

/** Follows the input in use on `doc`; returns the undo. */
export function followKeyboardUse(doc: Document): () => void {
  const root = doc.documentElement
  const onKey = (e: KeyboardEvent) => {
    if (!e.metaKey && !e.ctrlKey && !e.altKey) root.setAttribute(KEYS_ATTR, '')
  }
  const onPointer = () => root.removeAttribute(KEYS_ATTR)
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('pointerdown', onPointer, true)
  return () => {
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('pointerdown', onPointer, true)
  }
}
