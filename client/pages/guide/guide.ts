// The shopping guide's product board: fixed sample products a guide could share for a commission,
// under an invitation to apply as a guide. No page links to it; a content link can open it.
import { definePage } from '../../app/page.ts'
import { navFailed } from '../../app/navigation.ts'
import type { GuideProduct } from '../../components/types.ts'

export const APPLY_PAGE = '/packages/guide/applyGuide/applyGuide'

/** The board's fixed content: pictures shipped with the app, figures as texts with two decimals. */
export const SAMPLE_PRODUCTS: readonly GuideProduct[] = [
  {
    url: '/static/example/1.png',
    productName: '岚朵坚果礼盒 每日坚果30袋装',
    commissionRatio: '12.00',
    expectedProfit: '15.48',
    commodityPrice: '129.00',
  },
  {
    url: '/static/example/2.png',
    productName: '大连鲜海参 即食500g',
    commissionRatio: '8.00',
    expectedProfit: '31.84',
    commodityPrice: '398.00',
  },
  {
    url: '/static/example/3.png',
    productName: '五常稻花香米 5kg',
    commissionRatio: '10.00',
    expectedProfit: '6.99',
    commodityPrice: '69.90',
  },
  {
    url: '/static/example/4.png',
    productName: '手工红糖姜茶 12条',
    commissionRatio: '15.00',
    expectedProfit: '5.85',
    commodityPrice: '39.00',
  },
  {
    url: '/static/example/5.png',
    productName: '简约保温杯 316不锈钢 500ml',
    commissionRatio: '20.00',
    expectedProfit: '17.80',
    commodityPrice: '89.00',
  },
]

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    showModalStatus: true,
    productList: SAMPLE_PRODUCTS.map((p) => ({ ...p })),
  })
  const { nav } = ctx.platform

  return {
    state,

    /** "分享" of a product, and "取消" of the box: the invitation box shows or hides. */
    toggleModal() {
      state.showModalStatus = !state.showModalStatus
    },

    /** The search input's search key: the board has nothing to search. */
    search() {},

    apply() {
      nav.navigateTo(APPLY_PAGE).catch(navFailed(ctx.platform, 'plainToast'))
    },
  }
})

export default factory
export type GuidePage = ReturnType<typeof factory>
