// The parcel-tracking drawer of the order pages: the carrier's nodes of an order's parcel, newest
// first, in a drawer the shopper closes. What a refusal shows is each page's own choice.
import { Code } from '../../contract/envelope.ts'
import type { ExpressNode, ExpressResult, OrderRecord } from '../../contract/endpoints/order.ts'
import type { Network, Refusal } from './types.ts'

export interface TrackingState {
  showExpressInfo: boolean
  /** The route of the last answer; null before one, and when it came without a route. */
  expressInfo: ExpressResult | null
}

export function trackingDrawer(network: Network, state: TrackingState, refused?: (res: Refusal) => void) {
  return {
    /** Asks for the parcel's nodes; the drawer opens with the answer. */
    track(order: Pick<OrderRecord, 'express_id' | 'express_name'>): void {
      network.GET({
        url: '/api/order/getExpressInfo',
        params: { express_id: order.express_id ?? '', express_name: order.express_name ?? '' },
        success(res) {
          if (res.code !== Code.OK) return refused?.(res)
          state.expressInfo = res.data.result ?? null
          state.showExpressInfo = true
        },
      })
    },

    /** The drawer's nodes, newest first; none shows "暂无物流消息". */
    expressNodes(): ExpressNode[] {
      return state.expressInfo?.list ?? []
    },

    closeExpressInfo() {
      state.showExpressInfo = false
    },
  }
}
