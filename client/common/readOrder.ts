// One order of the shopper ("/api/order/get") for the pages that show it: a refusal changes
// nothing on any of them, and each page takes what it shows from an accepted answer's `data`.
import { Code } from '../../contract/envelope.ts'
import type { DataAt, Network } from './types.ts'

export type OrderData = DataAt<'/api/order/get'>

export function readOrder(network: Network, orderId: string | number, take: (data: OrderData) => void): void {
  network.GET({
    url: '/api/order/get',
    params: { orderId },
    success(res) {
      if (res.code === Code.OK) take(res.data)
    },
  })
}
