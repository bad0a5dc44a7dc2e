/*
 * Runs warmStart against a position promise handed in by each test, with spies for locate and
 * geocode and a clock that moves only on demand. Most of the behaviour depends on whether that
 * promise has settled before a take call, so a test either settles first or takes while the
 * reading is still pending. The spies then show whether the caller's own request was spared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GeocoderResult, Position } from '../types.ts'
import { WARM_START_MS, warmStart } from './warmStart.ts'

const HERE: Position = { latitude: 38.914777, longitude: 121.619643 }
const ANSWER = { status: 0, result: { ad_info: { city: '大连市', adcode: '210202' } } } as GeocoderResult

/**
 * The clock starts at 0 and warmStart reads its start time here, so later(WARM_START_MS + 1) lands
 * one millisecond past the window.
 */
function setup(early: Promise<Position | null>) {
  let clock = 0
  const deps = {
    early,
    locate: vi.fn(() => Promise.resolve({ latitude: 1, longitude: 2 })),
    geocode: vi.fn(() => Promise.resolve(ANSWER)),
    now: () => clock,
  }
  const warm = warmStart(deps)
  return { warm, deps, later: (ms: number) => (clock += ms) }
}

/**
 * A timer task runs after the queued promise callbacks, so by then warmStart has recorded the
 * early outcome.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('warm start of the first location', () => {
  it("hands the start's position and its geocoding over once, for that position only", async () => {
    const { warm, deps } = setup(Promise.resolve(HERE))
    await settle()
    expect(deps.geocode).toHaveBeenCalledTimes(1)
    await expect(warm.takePosition()).resolves.toEqual(HERE)
    expect(warm.takeGeocode({ latitude: 1, longitude: 2 })).toBeNull()
    // The copy proves that matching goes by coordinates, not object identity, and that the
    // mismatched ask before it did not use up the answer.
    await expect(warm.takeGeocode({ ...HERE })).resolves.toBe(ANSWER)
    expect([warm.takePosition(), warm.takeGeocode(HERE)]).toEqual([null, null])
    expect(deps.locate).not.toHaveBeenCalled()
  })

  it.each([
    ['location was not allowed at start', () => Promise.resolve(null), 0],
    ['the start is long past', () => Promise.resolve(HERE), WARM_START_MS + 1],
  ])('leaves the caller to ask itself when %s', async (_case, early, after) => {
    const { warm, deps, later } = setup(early())
    await settle()
    later(after)
    expect(warm.takePosition()).toBeNull()
    expect(warm.takeGeocode(HERE)).toBeNull()
    // Checked only in the first row: in the expired row the position did arrive, so geocoding had
    // already begun.
    if (!after) expect(deps.geocode).not.toHaveBeenCalled()
  })

  it("a reading still under way is waited for; a failed one is the caller's failure, geocoding nothing", async () => {
    let finish!: (p: Position) => void
    const pending = setup(new Promise<Position | null>((r) => (finish = r)))
    // Taken before the reading settles, which exercises the waiting branch.
    const taken = pending.warm.takePosition()
    finish(HERE)
    await expect(taken).resolves.toEqual(HERE)

    const refused = { errMsg: 'getLocation:fail timeout' }
    const failed = setup(Promise.reject(refused))
    await settle()
    await expect(failed.warm.takePosition()).rejects.toBe(refused)
    expect(failed.deps.geocode).not.toHaveBeenCalled()
  })
})
