// One polite live region for the screen reader: a toast's text is read out when it shows. The
// region exists before its text changes, which is what makes a reader notice the change.
import { el } from './dom.ts'

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

export function announce(text: string): void {
  if (!region?.isConnected) {
    region = el('div', { class: 'tovi-live', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' })
    document.body.append(region)
  }
  const r = region
  clearTimeout(pending)
  // The same text twice in a row is still a new message: empty first, then the text.
  r.textContent = ''
  pending = setTimeout(() => {
    r.textContent = text
  }, 60)
}
