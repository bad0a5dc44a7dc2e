// The shopper's cart lives on the server. Pages send each change as a call and, after every
// successful change, ask again and show what the server answers; they never keep a cart of their own.
//
// Kinds: 1 = goods sold online (the shop is the merchant: `site_id` is the merchant id),
// 2 = group-buy deals (the shop is the local site: `site_id` is the site id).
import { Code } from '../../contract/envelope.ts'
import type { Id } from '../components/types.ts'
import type { Answer, DataAt, Network, Refusal } from './types.ts'
import { stepRow, type CartRow, type CartTotals } from './rules/cartRow.ts'

export type CartKind = 1 | 2

/** What `getItems` answers a confirm page: rows, totals, the local shop (kind 2), the merchant (kind 1). */
export type CartItems = DataAt<'/api/cart/getItems'>

/**
 * The counters of a confirm page's rows: "+" adds a piece; "-" takes one off only while the row
 * shows more than one, so a row never drops below one piece from a confirm page.
 */
export function rowCounters(cart: Pick<Cart, 'add' | 'minus'>, goodsId: () => Id) {
  return {
    plus(row: CartRow) {
      stepRow(row, 1)
      cart.add(row.product_id, 1, goodsId())
    },
    minus(row: CartRow) {
      if (!(row.num > 1)) return
      stepRow(row, -1)
      cart.minus(row.product_id)
    },
  }
}

export interface CartOptions {
  network: Network
  kind: CartKind
  /** The shop of `list`, `add` (and `minus` where sent): merchant id for kind 1, site id for kind 2. */
  shop: () => Id
  /** The page's reload after a successful change: `list` on goods and deal pages, `getItems` on confirm pages. */
  refresh: () => void
  /** What the page shows for a refusal; the online confirm page shows nothing. */
  refused?: (res: Refusal) => void
  /** The offline confirm page also sends the shop with `minus`. */
  minusSendsShop?: boolean
}

export interface Cart {
  /** The rows and totals of this kind and shop. Only the answer of the latest request is applied. */
  list(apply: (rows: CartRow[], totals: CartTotals) => void): void
  /** The rows of the given products (the confirm page's `productId` text, sent as it came). */
  getItems(params: { productIds: string; merchant_id: Id; site_id?: Id }, apply: (items: CartItems) => void): void
  /** Adds `num` pieces; on success refreshes, then runs `done`. */
  add(productId: Id, num: number, goodsId: Id, done?: () => void): void
  /** Takes one piece off; on success refreshes. */
  minus(productId: Id): void
  /** Empties the cart (the server decides which part); on success refreshes. */
  clean(): void
}

export function createCart(opts: CartOptions): Cart {
  const { network, kind } = opts
  // Answers arrive in answer order, not request order: a list answered late (sent before the last
  // change) would put back counts the server has since changed.
  let listSeq = 0
  let itemsSeq = 0

  const refused = (res: Refusal) => opts.refused?.(res)
  const changed = (done?: () => void) => (res: Answer<unknown>) => {
    if (res.code !== Code.OK) return refused(res)
    opts.refresh()
    done?.()
  }

  return {
    list(apply) {
      const seq = ++listSeq
      network.GET({
        url: '/api/cart/list',
        params: { goods_type: kind, site_id: opts.shop() },
        success(res) {
          if (seq !== listSeq) return
          if (res.code !== Code.OK) return refused(res)
          apply(res.data.cartList, res.data.orderPrice)
        },
      })
    },

    getItems(params, apply) {
      const seq = ++itemsSeq
      const body = { productIds: params.productIds, merchant_id: params.merchant_id, goods_type: kind }
      network.POST({
        url: '/api/cart/getItems',
        params: kind === 2 ? { ...body, site_id: params.site_id ?? opts.shop() } : body,
        success(res) {
          if (seq !== itemsSeq) return
          if (res.code !== Code.OK) return refused(res)
          apply(res.data)
        },
      })
    },

    add(productId, num, goodsId, done) {
      network.POST({
        url: '/api/cart/add',
        params: { product_id: productId, num, site_id: opts.shop(), goods_id: goodsId },
        success: changed(done),
      })
    },

    minus(productId) {
      const params = { product_id: productId, num: 1 }
      network.GET({
        url: '/api/cart/minus',
        params: opts.minusSendsShop ? { ...params, site_id: opts.shop() } : params,
        success: changed(),
      })
    },

    clean() {
      network.POST({ url: '/api/cart/clean', params: {}, success: changed() })
    },
  }
}
