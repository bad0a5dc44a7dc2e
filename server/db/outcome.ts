// What a data-access write answers: done, with its value, or the reason it was not done. Routes
// turn a reason into the refusal the client sees; data access never builds one.
import type { Db } from './open.ts'

export type Outcome<T, F> = { ok: true; value: T } | { ok: false; failure: F }

class Abort<F> extends Error {
  constructor(readonly failure: F) {
    super('transaction aborted')
  }
}

/**
 * Runs `fn` in an immediate transaction (the write lock from its start). `fn` may stop with
 * `abort(reason)`: everything it wrote is rolled back and the reason answered. Any other throw
 * rolls back and goes on up.
 */
export function attempt<T, F>(db: Db, fn: (abort: (reason: F) => never) => T): Outcome<T, F> {
  const thrown: { abort?: Abort<F> } = {}
  const abort = (reason: F): never => {
    throw (thrown.abort = new Abort(reason))
  }
  try {
    return { ok: true, value: db.transaction(() => fn(abort)).immediate() }
  } catch (e) {
    if (thrown.abort && e === thrown.abort) return { ok: false, failure: thrown.abort.failure }
    throw e
  }
}
