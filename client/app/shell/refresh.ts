// When the pull-down indicator ends. Pages never end it: the shell watches the requests that the
// refresh started (within `window` ms of its start, or while one of them is still out, so
// chained and delayed reloads count) and ends the indicator `quiet` ms after the last has
// answered; a refresh that starts no request ends after `window` ms.

export interface RequestActivity {
  subscribe(fn: (type: 'start' | 'end', id: number) => void): () => void
}

export interface RefreshClock {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  now(): number
}

export interface RefreshTiming {
  window: number
  quiet: number
}

export const REFRESH_TIMING: RefreshTiming = { window: 1500, quiet: 250 }

/** Starts watching; `onEnd` runs once. The returned function ends it early (without `onEnd`). */
export function watchRefresh(
  activity: RequestActivity,
  clock: RefreshClock,
  onEnd: () => void,
  timing = REFRESH_TIMING,
): () => void {
  const t0 = clock.now()
  const out = new Set<number>()
  let timer: number | undefined
  let done = false
  const arm = (ms: number) => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      timer = undefined
      if (out.size === 0) finish(true)
    }, ms)
  }
  const finish = (notify: boolean) => {
    if (done) return
    done = true
    if (timer !== undefined) clock.clearTimeout(timer)
    unsubscribe()
    if (notify) onEnd()
  }
  const unsubscribe = activity.subscribe((type, id) => {
    if (type === 'start') {
      if (clock.now() - t0 <= timing.window || out.size > 0) {
        out.add(id)
        if (timer !== undefined) clock.clearTimeout(timer)
        timer = undefined
      }
    } else if (out.delete(id) && out.size === 0) {
      arm(timing.quiet)
    }
  })
  arm(timing.window)
  return () => finish(false)
}
