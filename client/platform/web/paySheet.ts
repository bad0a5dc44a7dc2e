// The WeChat Pay sheet as the platform draws it against the server's sandbox provider: it shows
// the amount and description of the prepaid order and confirms or cancels. The server records the
// payment before it answers the confirmation, so a success here is a paid order there.
import { platformError, type Http, type PaymentRequest } from '../types.ts'
import { el, openOverlay } from './dom.ts'

/**
 * Resolves only when the confirmation answers ok: true. Cancelling, a refusal and a failed confirm
 * request all reject, after the sheet has been closed.
 */
export function paySheet(http: Http, webRoot: string, req: Extract<PaymentRequest, { form: 'app' }>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Set once the confirmation is sent. From then on cancel is ignored, so the sheet cannot
    // report a cancellation for an order that the server may be recording as paid.
    let busy = false
    const cancel = () => {
      if (busy) return
      ov.close()
      reject(platformError('requestPayment:fail cancel', true))
    }
    const ov = openOverlay('tovi-ov--dim tovi-pay', cancel)
    const amount = el('div', { style: 'font-size:32px;font-weight:600;text-align:center;margin:8px 0 4px' }, '…')
    const desc = el('div', { style: 'text-align:center;color:#666;margin-bottom:8px' }, '')
    const status = el('div', { style: 'text-align:center;color:#ee0a24;min-height:20px;font-size:13px' }, '')
    const pay = el('button', { class: 'tovi-ov__big', type: 'button', disabled: true }, '确认支付')
    const panel = el(
      'div',
      { class: 'tovi-ov__panel' },
      el(
        'div',
        { class: 'tovi-ov__head', style: 'background:#fff;border-radius:12px 12px 0 0;padding-top:0' },
        el('button', { class: 'tovi-ov__close', type: 'button', 'aria-label': '取消', on: { click: cancel } }, '✕'),
        el('div', { class: 'tovi-ov__title' }, '微信支付'),
      ),
      amount,
      desc,
      status,
      pay,
    )
    ov.root.append(panel)
    ov.root.addEventListener('click', (e) => {
      // Clicks inside the panel bubble up to here as well; only one on the backdrop itself
      // cancels.
      if (e.target === ov.root) cancel()
    })

    const prepayid = String(req.orderInfo.prepayid ?? '')
    // The pay button starts disabled and only a usable, unpaid order enables it. After a failure
    // the sheet stays open with a message, and cancelling is the way out.
    http.request({ url: `${webRoot}/sandbox/wxpay/info`, method: 'GET', headers: {}, data: { prepayid } }).then(
      (res) => {
        const info = res.data as { amount?: unknown; description?: unknown; paid?: unknown } | null
        if (res.statusCode >= 400 || !info || typeof info !== 'object' || info.amount === undefined) {
          status.textContent = '订单信息获取失败'
          return
        }
        const n = Number(info.amount)
        // A numeric amount gets two decimals, so 12.5 shows as ￥12.50; anything that is not a
        // number is shown as received.
        amount.textContent = '￥' + (Number.isFinite(n) ? n.toFixed(2) : String(info.amount))
        desc.textContent = String(info.description ?? '')
        if (info.paid === true) status.textContent = '该订单已支付'
        else pay.disabled = false
      },
      () => {
        status.textContent = '网络异常，无法获取订单信息'
      },
    )

    pay.addEventListener('click', () => {
      if (busy) return
      busy = true
      pay.disabled = true
      pay.textContent = '支付中…'
      http
        .request({
          url: `${webRoot}/sandbox/wxpay/confirm`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          data: { orderInfo: req.orderInfo },
        })
        .then(
          (res) => {
            ov.close()
            const body = res.data as { ok?: boolean; errMsg?: string } | null
            // A body without ok: true is a failure whatever the status. The message takes the
            // server's errMsg, else the status, as in "requestPayment:fail status 500".
            if (body && body.ok === true) resolve()
            else reject(platformError('requestPayment:fail ' + (body?.errMsg ?? 'status ' + res.statusCode)))
          },
          (e: { errMsg?: string }) => {
            ov.close()
            reject(platformError('requestPayment:fail ' + (e?.errMsg ?? 'network')))
          },
        )
    })
  })
}
