// The parcel-tracking drawer of the order pages: the carrier's nodes of an order's parcel, newest
// first, in a drawer the shopper closes. What a refusal shows is each page's own choice.
import { Code, type ApiResponse } from '../../contract/envelope.ts'
import { asRecord } from './records.ts'
import type { Network } from './types.ts'

export interface ExpressNode {
  node_time?: string | null
  node_desc?: string | null
}

export interface ExpressInfo {
  list?: ExpressNode[] | null
  [k: string]: unknown
}

export interface TrackingState {
  showExpressInfo: boolean
  expressInfo: ExpressInfo
}

export function trackingDrawer(network: Network, state: TrackingState, refused?: (res: ApiResponse) => void) {
  return {
    /** Asks for the parcel's nodes; the drawer opens with the answer. */
    track(order: { express_id?: string | null; express_name?: string | null }): void {
      network.GET({
        url: '/api/order/getExpressInfo',
        params: { express_id: order.express_id ?? '', express_name: order.express_name ?? '' },
        success(res) {
          if (res.code !== Code.OK) return refused?.(res)
          state.expressInfo = asRecord(asRecord(res.data).result) as ExpressInfo
          state.showExpressInfo = true
        },
      })
    },

    /** The drawer's nodes, newest first; none shows "暂无物流消息". */
    expressNodes(): ExpressNode[] {
      const list = state.expressInfo?.list
      return Array.isArray(list) ? list.filter((n) => n && typeof n === 'object') : []
    },

    closeExpressInfo() {
      state.showExpressInfo = false
    },
  }
}
