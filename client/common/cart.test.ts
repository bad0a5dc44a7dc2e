import { describe, expect, it } from 'vitest'
import { SERVICE_FAULT_TEXT } from './json.ts'
import { apiFixture, malformed, no, ok, services, SETTINGS, type FixtureAnswer } from './testSetup.ts'
import { createCart, type CartKind } from './cart.ts'
import type { CartRow } from './rules/cartRow.ts'

const row = (product_id: number, num: number): CartRow => ({
  product_id,
  goods_id: 9,
  num,
  goods_name: 'g',
  product_name: 'p',
  iconShow: '/p.png',
  price: '1.00',
})
const totals = (goods_num: number) => ({ goods_num, order_price: goods_num })

function setup(kind: CartKind, answers: Partial<Record<string, () => FixtureAnswer>> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/cart/list': () => ok({ cartList: [row(1, 2)], orderPrice: totals(2) }),
    '/api/cart/add': () => ok(),
    '/api/cart/minus': () => ok(),
    '/api/cart/clean': () => ok(),
    '/api/cart/getItems': () =>
      ok({
        cartList: [row(1, 2)],
        orderPrice: totals(2),
        goods_type: kind,
        site: { iconShow: '/s.png', site_name: '小店' },
        merchant: { icon: '/m.png', merchant_name: '商家' },
      }),
    ...answers,
  })
  const s = services({ http: fx.handler })
  const refusals: string[] = []
  let refreshes = 0
  const cart = createCart({
    network: s.network,
    kind,
    shop: () => (kind === 1 ? 'M7' : 'S3'),
    refresh: () => void refreshes++,
    refused: (r) => void refusals.push(r.message),
    minusSendsShop: kind === 2,
  })
  return { fx, s, cart, refusals, refreshes: () => refreshes }
}

describe('cart calls', () => {
  it.each([
    [1, 'M7', { productIds: '5,6', merchant_id: 'M7', goods_type: 1 }, { product_id: 5, num: 1 }],
    [
      2,
      'S3',
      { productIds: '5,6', merchant_id: 'M7', goods_type: 2, site_id: 'S3' },
      { product_id: 5, num: 1, site_id: 'S3' },
    ],
  ] as const)(
    'kind %i sends its shop %s as site_id, and getItems/minus as the kind wants',
    async (kind, shop, items, minus) => {
      const { fx, s, cart } = setup(kind)
      cart.list(() => undefined)
      cart.add(5, 3, 'G9')
      cart.minus(5)
      cart.clean()
      cart.getItems({ productIds: '5,6', merchant_id: 'M7' }, () => undefined)
      await s.mp.flush()
      expect(fx.calls.map((c) => [c.method, c.path, c.params])).toEqual([
        ['GET', '/api/cart/list', { goods_type: kind, site_id: shop }],
        ['POST', '/api/cart/add', { product_id: 5, num: 3, site_id: shop, goods_id: 'G9' }],
        ['GET', '/api/cart/minus', minus],
        ['POST', '/api/cart/clean', {}],
        ['POST', '/api/cart/getItems', items],
      ])
    },
  )

  it('refreshes after each successful change only, then runs the follow-up; a refusal goes to the page', async () => {
    const { s, cart, refusals, refreshes } = setup(1, { '/api/cart/minus': () => no('库存不足') })
    const done: string[] = []
    cart.add(5, 1, 'G9', () => done.push('added'))
    cart.clean()
    cart.minus(5)
    await s.mp.flush()
    expect(refreshes()).toBe(2)
    expect(done).toEqual(['added'])
    expect(refusals).toEqual(['库存不足'])
  })

  it('applies only the answer of the latest list request, whatever order the answers arrive in', async () => {
    let n = 0
    const { s, cart } = setup(1, {
      '/api/cart/list': () =>
        ++n === 1
          ? { delay: 300, body: ok({ cartList: [row(1, 1)], orderPrice: totals(1) }) }
          : ok({ cartList: [row(1, 2)], orderPrice: totals(2) }),
    })
    const shown: number[] = []
    cart.list((rows) => shown.push(rows[0].num))
    cart.list((rows) => shown.push(rows[0].num))
    await s.mp.advance(300)
    expect(shown).toEqual([2])
  })

  it('an answer without rows or totals is a refusal: nothing is applied, the page shows the fault', async () => {
    const { s, cart, refusals } = setup(1, {
      '/api/cart/list': () => malformed({ code: 1, message: 'ok', data: { cartList: null } }),
    })
    let applied = false
    cart.list(() => (applied = true))
    await s.mp.flush()
    expect(applied).toBe(false)
    expect(refusals).toEqual([SERVICE_FAULT_TEXT])
  })
})
