import { afterEach, describe, expect, it } from 'vitest'
import { followKeyboardUse, KEYS_ATTR } from './focusRing.ts'

describe('the focus ring follows the keyboard', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.documentElement.removeAttribute(KEYS_ATTR)
  })
  const keysInUse = () => document.documentElement.hasAttribute(KEYS_ATTR)
  const key = (init: KeyboardEventInit) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }))

  it('off until a key is pressed, off again after a tap; a shortcut with a modifier leaves it', () => {
    stop = followKeyboardUse(document)
    expect(keysInUse()).toBe(false)
    key({ key: 'c', ctrlKey: true })
    expect(keysInUse()).toBe(false)
    key({ key: 'Tab' })
    expect(keysInUse()).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(keysInUse()).toBe(false)
  })
})
