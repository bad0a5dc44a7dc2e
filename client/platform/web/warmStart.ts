// A cold start at the home page locates the shopper right after the session exchange: the city is
// empty at every launch. Where the browser already allows location, so that no prompt can appear,
// the document reads the device position while the code is still loading (index.html), and the
// reverse geocoding of that position begins as soon as the code runs, alongside the exchange. The
// launch's first getLocation, and the geocoding of exactly that position, take them over instead
// of asking again: each once, within WARM_START_MS of the start, as if asked for then (its answer
// or its failure).
import type { GeocoderResult, Position } from '../types.ts'

export const WARM_START_MS = 30000

export interface WarmStart {
  /** The position read at start, once; null when there is none (the caller asks itself). */
  takePosition(): Promise<Position> | null
  /** The geocoding begun at start, once, and only for that same position; else null. */
  takeGeocode(pos: Position): Promise<GeocoderResult> | null
}

export interface WarmStartDeps {
  /** The reading begun at start; null when location was not allowed then. */
  early: Promise<Position | null>
  /** A reading of the caller's own. */
  locate(): Promise<Position>
  geocode(pos: Position): Promise<GeocoderResult>
  now(): number
}

const ignore = () => undefined

export function warmStart(deps: WarmStartDeps): WarmStart {
  const started = deps.now()
  const fresh = () => deps.now() - started <= WARM_START_MS
  /** undefined while the early reading is under way; then its outcome, or null when there is none. */
  let position: Promise<Position> | null | undefined
  let geocode: { pos: Position; answer: Promise<GeocoderResult> } | null = null
  const decided = deps.early.then(
    (pos) => {
      if (!pos) {
        position = null
        return
      }
      position = Promise.resolve(pos)
      geocode = { pos, answer: deps.geocode(pos) }
      geocode.answer.catch(ignore)
    },
    (e: unknown) => {
      position = Promise.reject(e)
      position.catch(ignore)
    },
  )
  let positionTaken = false
  let geocodeTaken = false

  return {
    takePosition() {
      if (positionTaken || position === null || !fresh()) return null
      positionTaken = true
      // A settled outcome is handed over as it is, so the caller goes on without another wait.
      if (position !== undefined) return position
      return decided.then(() => position ?? deps.locate())
    },
    takeGeocode(pos) {
      const g = geocode
      if (geocodeTaken || !g || !fresh() || g.pos.latitude !== pos.latitude || g.pos.longitude !== pos.longitude)
        return null
      geocodeTaken = true
      return g.answer
    },
  }
}
