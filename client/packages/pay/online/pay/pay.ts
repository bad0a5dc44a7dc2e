// Paying an online order: its amounts, the method chooser and "立即支付". A success in the sheet
// replaces this page with the success page; the web form leaves this page below the provider's.
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { payPage } from '../../../../common/payPage.ts'
import { onlinePayRule } from '../../../../common/payment.ts'

export const SUCCESS_PAGE = '/packages/pay/online/success/success'

const factory = definePage((ctx) =>
  payPage(ctx, {
    rule: onlinePayRule,
    orderId: (query) => query?.orderId ?? '',
    paid: (orderId) =>
      void ctx.platform.nav.redirectTo(`${SUCCESS_PAGE}?orderId=${orderId}`).catch(navFailed(ctx.platform)),
  }),
)

export default factory
export type PayPage = ReturnType<typeof factory>
