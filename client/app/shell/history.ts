// Keeps the browser's history in step with the page stack: every page above the bottom one owns
// one history entry (its `seq`), so the browser's back is one page back and the address always
// names the page on top. Entries carry an increasing `seq`, which tells back from forward and
// entries of an earlier visit from ours.

export interface HistoryState {
  tovi: 1
  seq: number
}

let counter = Date.now()
export const nextSeq = (): number => ++counter

export function stateOf(v: unknown): HistoryState | null {
  const s = v as HistoryState | null
  return s && s.tovi === 1 && typeof s.seq === 'number' ? s : null
}

export interface BrowserHistory {
  push(hash: string, seq: number): void
  replace(hash: string, seq: number): void
  /** Goes back `n` entries and waits until the browser has got there. */
  back(n: number, landingSeq: number): Promise<void>
  /** The seq of the entry the browser shows, if it is ours. */
  currentSeq(): number | null
  /** popstate that we did not cause. */
  listen(fn: (e: PopStateEvent) => void): void
}

/**
 * Back `n` entries of the app's own document. A page shown in an embedded frame (the web view)
 * adds entries of its own to the browser's history when it navigates (a form posted there), and
 * history.go would spend the first steps on those, leaving the address on the page we left. The
 * Navigation API steps through the top window's entries only; history.go where it is missing.
 */
function goBack(n: number): void {
  const nav = (window as { navigation?: Navigation }).navigation
  const cur = nav?.currentEntry
  const target = nav && cur ? nav.entries()[cur.index - n] : undefined
  if (!nav || !target) {
    history.go(-n)
    return
  }
  const t = nav.traverseTo(target.key)
  t.committed?.catch(() => undefined)
  t.finished?.catch(() => undefined)
}

export function browserHistory(): BrowserHistory {
  let expecting: { seq: number; done: () => void } | null = null
  let listener: ((e: PopStateEvent) => void) | null = null
  window.addEventListener('popstate', (e) => {
    const st = stateOf(e.state)
    if (expecting && st && st.seq === expecting.seq) {
      const x = expecting
      expecting = null
      x.done()
      return
    }
    listener?.(e)
  })
  return {
    push(hash, seq) {
      history.pushState({ tovi: 1, seq } satisfies HistoryState, '', hash)
    },
    replace(hash, seq) {
      history.replaceState({ tovi: 1, seq } satisfies HistoryState, '', hash)
    },
    back(n, landingSeq) {
      if (n <= 0) return Promise.resolve()
      return new Promise((resolve) => {
        // If the browser holds fewer entries than asked, no popstate comes: give up after a while.
        const t = setTimeout(() => {
          if (expecting?.seq === landingSeq) expecting = null
          resolve()
        }, 800)
        expecting = {
          seq: landingSeq,
          done: () => {
            clearTimeout(t)
            resolve()
          },
        }
        goBack(n)
      })
    },
    currentSeq: () => stateOf(history.state)?.seq ?? null,
    listen(fn) {
      listener = fn
    },
  }
}
