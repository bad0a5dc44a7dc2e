/*
 * Checks what navFailed logs and shows when the memory platform rejects a navigation to a page it
 * does not know.
 */
import { describe, expect, it } from 'vitest'

import { navFailed, type NavFailure } from './navigation.ts'
import { appMemoryPlatform } from './memoryPlatform.ts'

describe('a failed navigation', () => {
  // The undefined row takes the default parameter, so it must match 'errorToast'; even 'none'
  // still leaves the log entry.
  it.each([
    [undefined, [{ title: '跳转页面异常', icon: 'error', duration: 2000 }]],
    ['errorToast', [{ title: '跳转页面异常', icon: 'error', duration: 2000 }]],
    ['plainToast', [{ title: '跳转页面异常', icon: 'none' }]],
    ['none', []],
    [{ title: '页面跳转异常', icon: 'none' }, [{ title: '页面跳转异常', icon: 'none' }]],
  ] as Array<[NavFailure | undefined, unknown[]]>)('%j is logged and shows %j', async (failure, toasts) => {
    // These routes replace the registered ones, because appMemoryPlatform spreads its options
    // last.
    const mp = appMemoryPlatform({ routes: ['pages/index/index'] })
    await mp.nav.navigateTo('/packages/nowhere/nowhere').catch(navFailed(mp, failure))
    expect(mp.toasts).toEqual(toasts)
    expect(mp.logs).toEqual([
      { label: 'navigation failed', value: expect.objectContaining({ errMsg: expect.stringContaining('nowhere') }) },
    ])
  })
})
