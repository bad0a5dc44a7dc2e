// The fake clock and the work in between: timers run only when a test lets time pass, answers
// and nextTick callbacks when it lets pending work settle.
import { platformError, type Timers } from '../types.ts'

const realTick: (fn: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? (fn) => globalThis.setImmediate(fn)
    : (fn) => globalThis.setTimeout(fn, 0)

interface Timer {
  id: number
  due: number
  fn: () => void
  every?: number
}

export interface MemoryClock {
  timers: Timers
  /** Counts a promise as pending work until it settles. */
  track<T>(p: Promise<T>): Promise<T>
  /** Holds an answer back for `delay` ms of the fake clock, or rejects at the time-out. */
  deliver<T>(value: T, delay: number, timeout: number, api: string): Promise<T>
  flush(): Promise<void>
  advance(ms: number): Promise<void>
}

export function createClock(start: number): MemoryClock {
  let now = start
  let timerSeq = 0
  const timers = new Map<number, Timer>()
  let ticks: Array<() => void> = []
  let pending = 0

  const addTimer = (fn: () => void, ms: number, every?: number): number => {
    const id = ++timerSeq
    timers.set(id, { id, due: now + Math.max(0, ms || 0), fn, every })
    return id
  }

  async function flush(): Promise<void> {
    for (let round = 0; round < 10000; round++) {
      await new Promise<void>((r) => realTick(r))
      if (ticks.length) {
        const run = ticks
        ticks = []
        for (const fn of run) fn()
        continue
      }
      if (pending === 0) {
        // One more turn so that callbacks chained on settled answers have run.
        await new Promise<void>((r) => realTick(r))
        if (pending === 0 && ticks.length === 0) return
      }
    }
    throw new Error('memory platform: work keeps arriving; flush gave up')
  }

  return {
    timers: {
      setTimeout: (fn, ms) => addTimer(fn, ms),
      clearTimeout: (id) => {
        timers.delete(id)
      },
      setInterval: (fn, ms) => addTimer(fn, ms, Math.max(1, ms || 0)),
      clearInterval: (id) => {
        timers.delete(id)
      },
      nextTick: (fn) => {
        ticks.push(fn)
      },
      now: () => now,
    },

    track(p) {
      pending++
      return p.finally(() => {
        pending--
      })
    },

    deliver(value, delay, timeout, api) {
      if (delay >= timeout) {
        return new Promise((_, reject) => addTimer(() => reject(platformError(`${api}:fail timeout`)), timeout))
      }
      if (delay > 0) return new Promise((resolve) => addTimer(() => resolve(value), delay))
      return Promise.resolve(value)
    },

    flush,

    async advance(ms) {
      const end = now + Math.max(0, ms)
      await flush()
      for (;;) {
        let next: Timer | undefined
        for (const t of timers.values())
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t
        if (!next) break
        now = Math.max(now, next.due)
        if (next.every) next.due = now + next.every
        else timers.delete(next.id)
        next.fn()
        await flush()
      }
      now = end
      await flush()
    },
  }
}
