// Reading scripted answers.
import type { Scripted } from './types.ts'

/** Answers in turn; once used up, repeats the last one. */
export function queue<T>(...answers: T[]): (_arg?: unknown) => T {
  let last: T = answers[answers.length - 1]
  return () => {
    if (answers.length) last = answers.shift() as T
    return last
  }
}

export function ask<T, A>(s: Scripted<T, A> | undefined, arg: A): T | undefined {
  return typeof s === 'function' ? (s as (a: A) => T)(arg) : s
}
