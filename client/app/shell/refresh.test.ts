import { describe, expect, it } from 'vitest'

import { watchRefresh, type RequestActivity } from './refresh.ts'
import { appMemoryPlatform } from '../memoryPlatform.ts'

function fakeActivity() {
  const fns = new Set<(t: 'start' | 'end', id: number) => void>()
  const a: RequestActivity & { emit(t: 'start' | 'end', id: number): void } = {
    subscribe(fn) {
      fns.add(fn)
      return () => fns.delete(fn)
    },
    emit: (t, id) => fns.forEach((f) => f(t, id)),
  }
  return a
}

/** Script: [ms, 'start'|'end', id]; returns when the indicator ended (ms after the pull). */
async function endTime(script: Array<[number, 'start' | 'end', number]>): Promise<number | null> {
  const mp = appMemoryPlatform()
  const act = fakeActivity()
  const t0 = mp.timers.now()
  let ended: number | null = null
  watchRefresh(act, mp.timers, () => {
    ended = mp.timers.now() - t0
  })
  for (const [at, type, id] of script) mp.timers.setTimeout(() => act.emit(type, id), at)
  await mp.advance(70000)
  return ended
}

describe('pull-down end', () => {
  it.each<[string, Array<[number, 'start' | 'end', number]>, number]>([
    [
      'a reload answered at once ends a quiet moment later',
      [
        [0, 'start', 1],
        [120, 'end', 1],
      ],
      370,
    ],
    [
      'a reload delayed by 1000 ms is waited for',
      [
        [1000, 'start', 1],
        [1400, 'end', 1],
      ],
      1650,
    ],
    [
      'a chained request (started while the first is out) is waited for',
      [
        [0, 'start', 1],
        [1900, 'start', 2],
        [2000, 'end', 1],
        [2600, 'end', 2],
      ],
      2850,
    ],
    [
      'two answers close together end once, after the later',
      [
        [0, 'start', 1],
        [0, 'start', 2],
        [100, 'end', 1],
        [300, 'end', 2],
      ],
      550,
    ],
    ['no request at all ends after the window', [], 1500],
    [
      'an unrelated request after the window is not waited for',
      [
        [1600, 'start', 9],
        [5000, 'end', 9],
      ],
      1500,
    ],
  ])('%s', async (_n, script, want) => {
    expect(await endTime(script)).toBe(want)
  })
})
