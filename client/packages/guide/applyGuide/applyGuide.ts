// The application form for becoming a cloud shopping guide, with its explanation panel. It sends
// nothing: "申请加入" has no action yet (what the application sends, and where, is not settled),
// and the inputs are not collected.
import { definePage } from '../../../app/page.ts'

export const FORM_ROWS = [
  { label: '姓名', placeholder: '请输入真实姓名' },
  { label: '手机号', placeholder: '请输入手机号' },
  { label: '微信号', placeholder: '请输入微信号' },
  { label: '地址', placeholder: '请选择地址', marker: true },
  { label: '职业', placeholder: '请输入职业' },
  { label: '拥有微信群数量', placeholder: '请输入数字' },
  { label: '粉丝数', placeholder: '请输入数字' },
] as const

/** The seven paragraphs of "云导购说明"; the business phone and the operator are settings. */
export function explanation(businessPhone: string, operatorName: string): string[] {
  return [
    '什么是云导购：云导购把商城或商品链接分享给好友，好友通过链接进入并成为您的客户，客户购买商品后，您即可获得该商品的佣金。',
    '邀请奖励：您邀请的云导购售出商品时，您可获得该商品售价乘以邀请奖励比例的奖励，该笔订单结算后即可提现。',
    '商品佣金与可提现佣金：已结算的收益，包括商品佣金和邀请奖励，均计入可提现佣金，可随时提现。',
    '结算规则：客户确认收货后，佣金才会通过线上商城结算到您的账户。',
    '提现方式：可在导购中心提现到您的微信账户、会员卡账户或银行卡账户。',
    `业务联系电话：${businessPhone}`,
    `本活动最终解释权归${operatorName}所有。`,
  ]
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    showModalStatus: false,
    agree: false,
  })
  const { businessPhone, operatorName } = ctx.app.settings

  return {
    state,

    /** "《云导购说明》" and the panel's close picture. */
    toggleModal() {
      state.showModalStatus = !state.showModalStatus
    },

    /** Nothing else reads the tick. */
    toggleAgree() {
      state.agree = !state.agree
    },

    paragraphs(): string[] {
      return explanation(businessPhone ?? '', operatorName ?? '')
    },
  }
})

export default factory
export type ApplyGuidePage = ReturnType<typeof factory>
