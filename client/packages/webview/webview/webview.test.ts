import { describe, expect, it } from 'vitest'
import factory, { webAddress } from './webview.ts'
import type { PageContext } from '../../../app/page.ts'

const ctx = { reactive: <T>(x: T) => x, platform: { log: { debug: () => undefined } } } as unknown as PageContext

describe('web page', () => {
  it.each([
    [
      'an address with its own query, decoded once',
      encodeURIComponent('https://a.example/p?x=1&y=%20z#h'),
      'https://a.example/p?x=1&y=%20z#h',
    ],
    [
      'a plain http address',
      encodeURIComponent('http://localhost:8080/web/userAgreement'),
      'http://localhost:8080/web/userAgreement',
    ],
    ['a malformed encoding', 'https%3A%2F%2Fa.example%E0%A4%A', ''],
    ['no address', undefined, ''],
    ['a script address', encodeURIComponent('javascript:alert(1)'), ''],
    ['a data address', encodeURIComponent('data:text/html,<script>1</script>'), ''],
  ])('%s', (_name, raw, shown) => {
    expect(webAddress(raw)).toBe(shown)
  })

  it('shows the address of its query on load', () => {
    const page = factory(ctx)
    expect(page.state.url).toBe('')
    page.onLoad({ url: encodeURIComponent('https://a.example/?q=%E4%BD%A0') })
    expect(page.state.url).toBe('https://a.example/?q=%E4%BD%A0')
  })
})
