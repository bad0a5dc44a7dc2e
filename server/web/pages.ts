// Pages under /web: the agreements the client opens in its web view, the built-in
// customer-service page, and the promotion pages that demo banners link to.
import { Hono } from 'hono'
import type { Settings } from '../settings.ts'
import { esc, page } from './html.ts'

function agreement(title: string, s: Settings, sections: [string, string[]][]): string {
  const body = sections.map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`).join('')
  return page(
    title,
    `<h1>${esc(title)}</h1><p class="muted">运营方：${esc(s.operatorName)}&emsp;生效日期：2026年1月1日</p>${body}
<h2>联系我们</h2><p>客服电话：${esc(s.aboutPhone)}&emsp;邮箱：${esc(s.aboutEmail)}</p><p>地址：${esc(s.aboutAddress)}</p>`,
  )
}

const PROMOS: Record<string, [string, string]> = {
  spring: ['岚朵春日焕新节', '春季新品陆续上架，生鲜果蔬、家居好物限时优惠，领取优惠券后下单更划算。'],
  city: ['城市生活 一站购齐', '线上好物送到家，线下好店就在身边：美食、丽人、亲子、休闲一站搞定。'],
  shops: ['云店好物 到店更优惠', '精选本地门店团购套餐，购买后到店出示券码即可使用，随时可退。'],
}

export function webPages(settings: Settings): Hono {
  const app = new Hono()
  app.get('/userAgreement', (c) =>
    c.html(
      agreement('TOVI岚朵用户协议', settings, [
        [
          '一、协议的范围',
          [
            '本协议是您与TOVI岚朵平台之间就使用平台服务所订立的协议。您注册、登录或使用本平台，即表示您已阅读并同意本协议。',
          ],
        ],
        [
          '二、账号与安全',
          [
            '您应使用本人手机号注册，并妥善保管验证码与密码。因您自身原因造成的账号信息泄露，由您自行承担相应后果。',
            '如发现账号被他人使用，请立即联系客服处理。',
          ],
        ],
        [
          '三、交易规则',
          [
            '商品与团购的价格、库存、优惠以平台下单页面展示为准。团购券在有效期内到店使用，未使用的团购券可申请退款。',
            '请您在收货后及时确认；如有质量问题，可在订单详情中申请售后。',
          ],
        ],
        [
          '四、责任限制',
          [
            '平台为商户与用户提供信息发布与交易服务。因不可抗力或第三方原因导致服务中断的，平台将尽力恢复，但不承担由此产生的间接损失。',
          ],
        ],
        [
          '五、争议解决',
          ['因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向运营方所在地有管辖权的人民法院提起诉讼。'],
        ],
      ]),
    ),
  )
  app.get('/privacyPolicy', (c) =>
    c.html(
      agreement('TOVI岚朵隐私政策', settings, [
        [
          '一、我们收集的信息',
          [
            '为完成注册登录，我们收集您的手机号；为推荐附近门店，我们在您授权后使用您的位置信息；为完成交易，我们保存您的订单与收货地址。',
          ],
        ],
        [
          '二、信息的使用',
          [
            '您的信息仅用于提供、维护和改进平台服务，不会出售给任何第三方。向商户提供的信息限于完成订单所必需的内容（如收货人、电话与地址）。',
          ],
        ],
        [
          '三、信息的保存与保护',
          ['我们采取加密存储、访问控制等措施保护您的信息。密码以不可逆的方式保存，任何人都无法查看您的原始密码。'],
        ],
        [
          '四、您的权利',
          [
            '您可以在“编辑资料”中查看和更正个人信息，也可以联系客服注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
          ],
        ],
      ]),
    ),
  )
  app.get('/occupancyAgreement', (c) =>
    c.html(
      agreement('TOVI岚朵商家入驻协议', settings, [
        ['一、入驻条件', ['申请入驻的商家应具有合法有效的营业执照，并保证所提交的资料真实、准确、完整。']],
        [
          '二、审核',
          ['平台在收到申请后进行审核，审核结果将在“商家入驻”页面展示。审核未通过的，商家可修改资料后重新提交。'],
        ],
        [
          '三、经营规范',
          ['商家应遵守国家法律法规及平台规则，如实描述商品与服务，按约定发货或提供到店服务，不得虚假宣传。'],
        ],
        ['四、结算', ['订单款项在交易完成后按平台结算规则结算至商家账户，具体以商家后台的结算记录为准。']],
        [
          '五、协议的终止',
          ['商家违反平台规则情节严重的，平台有权暂停或终止合作；商家亦可申请退出，退出前应处理完毕未完成的订单。'],
        ],
      ]),
    ),
  )
  app.get('/customerService', (c) =>
    c.html(
      page(
        '在线客服',
        `<h1>在线客服</h1>
<p>您好，欢迎联系TOVI岚朵客服。</p><p>客服电话：<a href="tel:${esc(settings.aboutPhone)}">${esc(settings.aboutPhone)}</a>（每日 9:00-21:00）</p>
<p>商务合作：${esc(settings.businessPhone)}</p><p>邮箱：${esc(settings.aboutEmail)}</p>`,
      ),
    ),
  )
  app.get('/promo/:slug', (c) => {
    const promo = PROMOS[c.req.param('slug')]
    if (!promo) return c.notFound()
    return c.html(
      page(
        promo[0],
        `<h1>${esc(promo[0])}</h1><p>${esc(promo[1])}</p><p class="muted">活动最终解释权归${esc(settings.operatorName)}所有。</p>`,
      ),
    )
  })
  return app
}
