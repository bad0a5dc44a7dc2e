// /api/wxuser/getUserInfo: the session's user as far as it is known (no page calls it).
import { ok } from '../../contract/envelope.ts'
import { security } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'

export const routes = [
  handle(security.getUserInfo, (ctx) => {
    const s = ctx.session
    return ok({
      memberId: s?.member_id ?? null,
      mobile: s?.mobile ?? '',
      nickName: s?.member_name ?? '',
    })
  }),
]
