import { describe, expect, test } from 'vitest'
import { clientSettings } from '../clientSettings.ts'
import { testSettings } from '../settings.ts'
import { testApp } from '../testing.ts'

describe('shared goods links', () => {
  const { app } = testApp()
  const open = (query: string) =>
    app.request(`http://tovi.test/h5/packages/online/goods/detail/detail${query}`, { redirect: 'manual' })

  test.each([
    ['?goodsId=7', 'http://tovi.test/#/packages/goods/online/detail/detail?goodsId=7'],
    ['?goodsId=7%26x%3D1', 'http://tovi.test/'],
    ['?goodsId=', 'http://tovi.test/'],
    ['', 'http://tovi.test/'],
  ])('%s opens %s', async (query, location) => {
    const res = await open(query)
    expect([res.status, res.headers.get('location')]).toEqual([302, location])
  })

  test('the link host the client is handed: TOVI_SHARE_ROOT, else the web root', () => {
    expect(clientSettings(testSettings(), 'http://tovi.test').shareRoot).toBe('http://tovi.test')
    expect(
      clientSettings(testSettings({ shareRoot: 'https://m.tovi.example.com' }), 'http://tovi.test').shareRoot,
    ).toBe('https://m.tovi.example.com')
  })
})
