// The payment page against the reference server and its sandbox provider: the sandbox verifies
// the app form's signature, so a payment only succeeds with it whole.
import { describe, expect, it } from 'vitest'
import { ORIGIN } from '../../../../../server/testing.ts'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { DataAt } from '../../../../common/types.ts'
import payFactory from './pay.ts'

/**
 * Prepares a signed-in shopper with an unpaid order and mounts the payment page for it. The steps
 * depend on each other: the login token goes into every call, the address list supplies `add_id`,
 * and the created order supplies the page's query. The returned `order` reads the order afresh
 * from the server at each call, so tests can compare before and after a payment without relying on
 * the page's state.
 */
async function unpaidOrder() {
  const s = serverServices({ modal: 'confirm' })
  const { api } = s.server
  const token = await s.logIn(1)
  expect(await api.post('/api/cart/add', { product_id: 1, num: 2, site_id: 1, goods_id: 1 }, token)).toMatchObject({
    code: 1,
  })
  const addrs = await api.get<{ addrList: Array<{ addr_id: number }> }>('/api/address/list', {}, token)
  const created = await api.post<{ order_id: number }>(
    '/api/order/createOrder',
    {
      site_id: 1,
      goodsId: 1,
      add_id: addrs.data!.addrList[0].addr_id,
      productIds: '1',
      goods_type: 1,
      merchant_id: 1,
    },
    token,
  )
  expect(created.code, created.message).toBe(1)
  const orderId = String(created.data!.order_id)
  const order = async () => (await api.get<DataAt<'/api/order/get'>>('/api/order/get', { orderId }, token)).data!.order

  s.mp.pushPage('pages/index/index')
  const page = payFactory(pageContext(s))
  s.mp.pushPage('packages/pay/online/pay/pay', { orderId }, page.state)
  page.onLoad({ orderId })
  page.onReady()
  await s.mp.flush()
  return { s, mp: s.mp, page, orderId, order, token }
}

describe('online payment against the sandbox provider', () => {
  it('a signature cut short is refused by the provider; the whole one pays and the success page replaces this one', async () => {
    const { s, mp, page, orderId, order } = await unpaidOrder()
    expect(page.state.order).toMatchObject({ goods_num: 2 })

    // First the shopper closes the sheet: the order stays unpaid and the page offers the payment again.
    mp.script.payment = 'cancel'
    page.goOrderPay()
    await mp.flush()
    expect(mp.modals.at(-1)).toMatchObject({ title: '提示', showCancel: false })
    // Read from the server, since the page's own copy could not show whether a payment had been
    // recorded.
    expect(await order()).toMatchObject({ pay_status: 0 })

    // The cancelled attempt still recorded the form handed to the sheet, so its signature can be
    // reused below.
    const sheet = mp.calls.find((c) => c.api === 'requestPayment')!.args as { orderInfo: Record<string, string> }
    expect(sheet.orderInfo.sign).toMatch(/^[0-9A-F]{32}$/)
    // Posts a form straight to the sandbox, bypassing the page, so that a form the page would not
    // produce can be tried.
    const confirm = async (orderInfo: Record<string, string>) => {
      const res = await s.server.app.request(`${ORIGIN}/sandbox/wxpay/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderInfo }),
      })
      return res.json()
    }
    // Keeps 30 of the 32 characters and leaves the other fields alone, so the signature is the
    // sole reason for the refusal.
    expect(await confirm({ ...sheet.orderInfo, sign: sheet.orderInfo.sign.slice(0, 30) })).toMatchObject({ ok: false })
    expect(await order()).toMatchObject({ pay_status: 0 })

    // Then through the sandbox sheet itself, as handed the whole signature.
    mp.script.payment = undefined
    // A second start on the same page, after both the cancel and the refused confirmation, must
    // still go through.
    page.goOrderPay()
    await mp.flush()
    expect(mp.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: `/packages/pay/online/success/success?orderId=${orderId}`,
    })
    expect(await order()).toMatchObject({ pay_status: 1, status: 1, pay_name: '微信支付' })
  })

  it('a paid order cannot be paid again: "订单已支付" and no sheet', async () => {
    const { mp, page, s, orderId } = await unpaidOrder()
    page.goOrderPay()
    await mp.flush()
    expect(mp.navigations.at(-1)?.kind).toBe('redirectTo')
    // The first page has been replaced by the success page, so a second one is built on the same
    // services, with the same login and server.
    const again = payFactory(pageContext(s))
    again.onLoad({ orderId })
    // Counted before the second attempt, because the first payment has already recorded a sheet;
    // an unchanged count then proves that no further one opened.
    const sheets = mp.calls.filter((c) => c.api === 'requestPayment').length
    again.goOrderPay()
    await mp.flush()
    expect(mp.toasts.at(-1)).toEqual({ title: '订单已支付', icon: 'none', duration: 2000 })
    expect(mp.calls.filter((c) => c.api === 'requestPayment')).toHaveLength(sheets)
  })

  it("UnionPay opens the provider's page of this order in the web page", async () => {
    const { mp, page } = await unpaidOrder()
    page.radioChange(1)
    page.goOrderPay()
    await mp.flush()
    const nav = mp.navigations.at(-1)!
    expect(nav.url.startsWith('/packages/webview/webview/webview?url=')).toBe(true)
    // Undoes the encoding the page applied. Splitting at `?url=` is sound because the inner
    // address is encoded and cannot contain that text literally.
    const shown = decodeURIComponent(nav.url.split('?url=')[1])
    // Checks only the start of the address, as the rest is made by the provider for the order.
    expect(shown.startsWith(`${ORIGIN}/sandbox/unionpay/`)).toBe(true)
  })
})
