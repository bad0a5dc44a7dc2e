/*
 * Checks the functions that turn browser facts and host-style options into plain values: the user
 * agent into a system, a GPS fix into shifted coordinates, toast and modal options into the shapes
 * to display. Each case passes literal input to one function and compares what it returns, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { modalShape, toastShape } from './feedback.ts'
import { wgs84ToGcj02 } from './location.ts'
import { systemFromUserAgent } from './system.ts'

describe('what the browser reports as the device', () => {
  // The rows also guard the order of the tests in systemFromUserAgent: the Android string contains
  // "Linux" and the iPhone string contains "Mac OS X", so the specific systems must be tried
  // first.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      'android',
      'Android 14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
      'iOS 17.2.1',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156 Safari/537.36', 'linux', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows', 'Windows'],
  ])('%s', (ua, platform, system) => {
    expect(systemFromUserAgent(ua)).toEqual({ platform, system })
  })

  it('moves a WGS-84 fix into GCJ-02 inside China (hundreds of metres east here)', () => {
    const g = wgs84ToGcj02(38.914, 121.614)
    // At this latitude 0.003 degrees of longitude is roughly 260 metres.
    expect(g.longitude - 121.614).toBeGreaterThan(0.003)
    expect(Math.abs(g.latitude - 38.914)).toBeLessThan(0.003)
  })
})

describe('host defaults of the feedback calls', () => {
  // The rows pin the defaults: no icon means success, no duration means 1500 ms, and taps are
  // blocked only with `mask`.
  it.each([
    [{ title: '保存成功' }, { type: 'success', message: '保存成功', duration: 1500, forbidClick: false }],
    [
      { title: 'x', icon: 'none' as const, duration: 2000 },
      { type: 'text', message: 'x', duration: 2000, forbidClick: false },
    ],
    [
      { title: 'x', icon: 'error' as const, mask: true },
      { type: 'fail', message: 'x', duration: 1500, forbidClick: true },
    ],
    [
      { title: 'x', icon: 'loading' as const },
      { type: 'loading', message: 'x', duration: 1500, forbidClick: false },
    ],
  ])('toast %j', (opts, want) => {
    expect(toastShape(opts)).toEqual(want)
  })

  it('a modal has a cancel button and the host texts unless told otherwise', () => {
    // toMatchObject compares just the listed fields; others may be present.
    expect(modalShape({ title: '提示', content: '内容' })).toMatchObject({
      title: '提示',
      message: '内容',
      showCancelButton: true,
      cancelButtonText: '取消',
      confirmButtonText: '确定',
    })
    expect(
      modalShape({ content: 'c', showCancel: false, confirmText: '知道了', confirmColor: '#FF8286' }),
    ).toMatchObject({
      title: '',
      showCancelButton: false,
      confirmButtonText: '知道了',
      confirmButtonColor: '#FF8286',
    })
  })
})
