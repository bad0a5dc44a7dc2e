// The payment sheet: a scripted outcome, or by default the server's sandbox sheet through the
// http handler, as the web sheet pays (app form only).
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { platformError, type HttpRequest, type HttpResponse, type Payment, type PaymentRequest } from '../types.ts'
import { ask } from './script.ts'
import type { CallLog, MemoryScript, Outcome } from './types.ts'

/** A scripted outcome as the host reports it: only success resolves; a cancel is marked as one. */
function outcome(o: Outcome | undefined, api: string): Promise<void> {
  if (o === 'success') return Promise.resolve()
  if (o === 'cancel' || o === undefined) return Promise.reject(platformError(`${api}:fail cancel`, true))
  if (o === 'fail') return Promise.reject(platformError(`${api}:fail`))
  return Promise.reject(o)
}

export function createMemoryPayment(
  script: MemoryScript,
  settings: Partial<ClientSettings>,
  call: CallLog,
  answer: (req: HttpRequest) => Promise<HttpResponse>,
): Payment {
  async function sandboxPay(req: PaymentRequest): Promise<void> {
    if (req.form !== 'app') throw platformError('requestPayment:fail not supported')
    const root = settings.webRoot
    if (!root) throw platformError('requestPayment:fail no answer scripted')
    const prepayid = String((req.orderInfo as Record<string, unknown>).prepayid ?? '')
    await answer({ url: `${root}/sandbox/wxpay/info`, method: 'GET', headers: {}, data: { prepayid } })
    const res = await answer({
      url: `${root}/sandbox/wxpay/confirm`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { orderInfo: req.orderInfo },
    })
    const body = res.data as { ok?: boolean; errMsg?: string } | null
    if (!body || body.ok !== true) throw platformError('requestPayment:fail ' + (body?.errMsg ?? 'error'))
  }

  return {
    requestPayment(req) {
      call('requestPayment', req)
      if (req.form === 'miniProgram') return Promise.reject(platformError('requestPayment:fail not supported'))
      const a = script.payment === undefined ? 'sandbox' : ask(script.payment, req)
      if (a === 'sandbox') return sandboxPay(req)
      return outcome(a, 'requestPayment')
    },
  }
}
