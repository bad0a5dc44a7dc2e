// /api/config/getSysConfig: the one unsigned JSON call. No page reads its content.
import { ok } from '../../contract/envelope.ts'
import { security } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { customerServiceUrl } from '../clientSettings.ts'

export const routes = [
  handle(security.getSysConfig, (ctx) => {
    const s = ctx.deps.settings
    return ok({
      operatorName: s.operatorName,
      businessPhone: s.businessPhone,
      customerServiceUrl: customerServiceUrl(s, ctx.webRoot),
      cityId: ctx.session?.city_id ?? '',
    })
  }),
]
