/*
 * Runs the three presence tests over the same values, each stricter than the one before.
 */
import { describe, expect, it } from 'vitest'
import { given, present, presentText } from './present.ts'

describe('given, present, presentText', () => {
  it.each([
    // [value, given, present, presentText]
    [undefined, false, false, false],
    [null, false, false, false],
    ['', true, false, false],
    ['  ', true, true, false],
    ['\t', true, true, false],
    [0, true, true, true],
    [false, true, true, true],
    ['0', true, true, true],
    [' 1 ', true, true, true],
  ])('%j → given %s, present %s, presentText %s', (v, g, p, t) => {
    // '' parts `given` from `present`, and white space parts `present` from `presentText`; 0 and
    // false pass all three.
    expect([given(v), present(v), presentText(v)]).toEqual([g, p, t])
  })
})
