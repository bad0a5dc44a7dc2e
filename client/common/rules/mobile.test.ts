/*
 * Checks `mobileFault` over accepted prefixes, their refused neighbours and near misses in length
 * or characters; null stands for a number that passes.
 */
import { describe, expect, it } from 'vitest'
import { mobileFault } from './mobile.ts'

describe('mobile-number check', () => {
  it.each([
    ['', 'empty'],
    [null, 'empty'],
    ['13812345678', null],
    ['14512345678', null],
    ['14712345678', null],
    ['17312345678', null],
    ['17812345678', null],
    ['19912345678', null],
    ['16012345678', null],
    ['13813912345678', null], // two prefixes and eight digits
    ['12812345678', 'invalid'],
    ['14412345678', 'invalid'],
    ['14812345678', 'invalid'],
    ['17212345678', 'invalid'],
    ['17912345678', 'invalid'],
    ['1381234567', 'invalid'], // ten digits
    ['138123456789', 'invalid'], // twelve
    [' 13812345678', 'invalid'],
    ['13812345678\n', 'invalid'],
    ['1381234567a', 'invalid'],
    ['+8613812345678', 'invalid'],
  ])('%j → %s', (text, fault) => {
    // Nothing is trimmed first, so a leading space fails. A trailing line break fails too, because
    // `$` without the multiline flag matches only at the very end.
    expect(mobileFault(text)).toBe(fault)
  })
})
