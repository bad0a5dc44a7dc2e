import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuiPoster from './aui-poster.vue'

async function shown(props: Record<string, unknown>) {
  const wrapper = mount(AuiPoster, { props: { image: '/poster.png', ...props } })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await wrapper.vm.$nextTick()
  return wrapper
}

const settled = () => new Promise((r) => setTimeout(r, 0))

/** Whether the poster has come up: its class and what it reports. */
const up = (wrapper: Awaited<ReturnType<typeof shown>>) => [
  wrapper.find('.aui-poster').classes('aui-poster--in'),
  (wrapper.vm as unknown as { appeared: boolean }).appeared,
]

/**
 * Pictures as a browser has them: `decode()` settles once the picture has loaded (or failed), and a
 * picture fetched ahead is complete with its size the moment it is made.
 */
async function asInBrowser(fetchedAhead: { complete?: boolean; naturalWidth?: number }, run: () => Promise<void>) {
  const proto = HTMLImageElement.prototype
  const keys = ['decode', 'complete', 'naturalWidth'] as const
  const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const)
  Object.defineProperty(proto, 'decode', {
    configurable: true,
    value(this: HTMLImageElement) {
      if (fetchedAhead.complete) return Promise.resolve()
      return new Promise<void>((resolve, reject) => {
        this.addEventListener('load', () => resolve(), { once: true })
        this.addEventListener('error', () => reject(new Error('no picture')), { once: true })
      })
    },
  })
  for (const k of ['complete', 'naturalWidth'] as const)
    if (fetchedAhead[k] !== undefined)
      Object.defineProperty(proto, k, { configurable: true, get: () => fetchedAhead[k] })
  try {
    await run()
  } finally {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d)
      else delete (proto as unknown as Record<string, unknown>)[k]
    }
  }
}

describe('aui-poster', () => {
  it.each([
    ['the picture', '.aui-poster__image', 'url'],
    ['the close mark', '.aui-poster__close', 'close'],
  ])('a tap on %s reports type "%s" and hides the poster', async (_name, selector, type) => {
    const wrapper = await shown({ mask: true, maskTapClose: false })
    expect(wrapper.find('.aui-poster__image').attributes('src')).toBe('/poster.png')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('callback')).toEqual([[{ type }]])
    expect(wrapper.find('.aui-poster').exists()).toBe(false)
  })

  it('with maskTapClose false a tap beside the picture does nothing; with it set it closes', async () => {
    const kept = await shown({ mask: true, maskTapClose: false })
    await kept.find('.aui-poster__mask').trigger('click')
    expect(kept.emitted('callback')).toBeUndefined()
    expect(kept.find('.aui-poster').exists()).toBe(true)

    const closed = await shown({ mask: true, maskTapClose: true })
    await closed.find('.aui-poster__mask').trigger('click')
    expect(closed.emitted('callback')).toEqual([[{ type: 'close' }]])
    expect(closed.find('.aui-poster').exists()).toBe(false)
  })

  it.each([
    ['its picture has arrived', '/poster.png', 'load'],
    ['its picture has failed', '/missing.png', 'error'],
    ['it has no picture', '', null],
  ])('comes up (takes part in the screen) only once %s', async (_case, image, event) => {
    await asInBrowser({}, async () => {
      const wrapper = await shown({ image })
      if (event) {
        expect(up(wrapper)).toEqual([false, false])
        await wrapper.find('.aui-poster__image').trigger(event)
        await settled()
      }
      expect(up(wrapper)).toEqual([true, true])
    })
  })

  it('comes up without waiting for its load event when its picture was fetched ahead', async () => {
    await asInBrowser({ complete: true, naturalWidth: 500 }, async () => {
      const wrapper = await shown({})
      await settled()
      expect(up(wrapper)).toEqual([true, true])
    })
  })

  it('hide takes it away without a callback', async () => {
    const wrapper = await shown({})
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.aui-poster').exists()).toBe(false)
    expect(wrapper.emitted('callback')).toBeUndefined()
  })
})
