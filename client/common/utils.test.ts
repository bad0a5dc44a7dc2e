import { describe, expect, it } from 'vitest'

import { createUtils, formatDate, formatTime } from './utils.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

describe('utils', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9), '2024-01-05', '03:04:09'],
    [new Date(2024, 11, 25, 23, 59, 30), '2024-12-25', '23:59:30'],
  ])('%s', (d, date, time) => {
    expect(formatDate(d)).toBe(date)
    expect(formatTime(d.getTime())).toBe(time)
  })

  it('buttonClicked holds the flag for 5000 ms', async () => {
    const mp = appMemoryPlatform()
    const page = { buttonClicked: false }
    createUtils(mp).buttonClicked(page)
    expect(page.buttonClicked).toBe(true)
    await mp.advance(4999)
    expect(page.buttonClicked).toBe(true)
    await mp.advance(1)
    expect(page.buttonClicked).toBe(false)
  })
})
