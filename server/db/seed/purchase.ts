// Demo data of the online purchase road: a second shopper with no address (13500000005), the
// first shopper's addresses and a few orders in different states, and comments with and without
// pictures on goods and on a local shop. Runs inside seedDemo's transaction.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'

const AT = '2026-01-01 08:00:00'

/** The shopper without an address: the confirm page offers "去添加地址". */
export const NEW_SHOPPER = { id: 5, mobile: '13500000005', name: '新来的小海' }

const ADDRESSES = [
  {
    member: 1,
    name: '林小鹿',
    mobile: '13800000001',
    province: '辽宁省',
    city: '大连市',
    region: '中山区',
    street: '人民路街道',
    addr: '辽宁省大连市中山区人民路街道人民路68号',
    detail: '海景大厦1203',
    tag: '家',
    def: 1,
    lat: 38.917012,
    lng: 121.640531,
  },
  {
    member: 1,
    name: '林小鹿',
    mobile: '13800000001',
    province: '辽宁省',
    city: '大连市',
    region: '西岗区',
    street: '日新街道',
    addr: '辽宁省大连市西岗区日新街道北京街102号',
    detail: '创业园B座5层',
    tag: '公司',
    def: 0,
    lat: 38.913511,
    lng: 121.611042,
  },
]

/** [member, goods, site, point, remark, pictures, time] — goods comments have no site and the other way round. */
const COMMENTS: [number, number | null, number | null, number, string, number, string][] = [
  [2, 1, null, 5, '樱桃个头很大，颜色红亮，甜度很高，家里老人孩子都爱吃。', 2, '2026-02-20 19:12:05'],
  [3, 1, null, 4.5, '包装很用心，冰袋还没化，第二天就到了。', 0, '2026-02-18 12:40:33'],
  [4, 1, null, 3, '味道还可以，有几颗磕碰了。', 1, '2026-02-15 09:05:47'],
  [1, 1, null, 1.5, '物流太慢，到手有点软了。', 0, '2026-02-10 21:30:12'],
  [3, 2, null, 5, '扇贝很鲜，蒸着吃特别好。', 3, '2026-02-19 18:22:10'],
  [4, 3, null, 4, '苹果脆甜，性价比高。', 0, '2026-02-12 10:11:09'],
  [1, null, 1, 5, '海鲜新鲜，服务热情，环境也好。', 2, '2026-02-21 20:02:44'],
  [4, null, 1, 2, '周末人太多，等位一个小时。', 0, '2026-02-16 13:15:00'],
]

interface OrderSeed {
  id: number
  product: number
  goods: number
  goodsName: string
  productName: string
  num: number
  price: number
  status: number
  pay: 0 | 1
  time: string
  payTime?: string
  shipped?: { name: string; id: string; time: string }
}

/** The first shopper's orders at the mall: awaiting payment, awaiting shipping, shipped. */
const ORDERS: OrderSeed[] = [
  {
    id: 100001,
    product: 9,
    goods: 3,
    goodsName: '瓦房店红富士苹果 5斤',
    productName: '标准装',
    num: 1,
    price: 3990,
    status: 0,
    pay: 0,
    time: '2026-02-25 10:20:00',
  },
  {
    id: 100002,
    product: 13,
    goods: 7,
    goodsName: '大连苹果梨 5斤',
    productName: '标准装',
    num: 2,
    price: 3200,
    status: 1,
    pay: 1,
    time: '2026-02-24 09:00:00',
    payTime: '2026-02-24 09:01:30',
  },
  {
    id: 100003,
    product: 10,
    goods: 4,
    goodsName: '庄河草莓 2斤',
    productName: '标准装',
    num: 1,
    price: 4500,
    status: 6,
    pay: 1,
    time: '2026-02-22 15:30:00',
    payTime: '2026-02-22 15:31:10',
    shipped: { name: '顺丰速运', id: 'SF100000000003', time: '2026-02-23 08:00:00' },
  },
]

/** `seededAt`: when the demo is seeded; the unpaid order is created then (it lapses 30 minutes later). */
export function seedPurchase(db: Db, seededAt?: string): void {
  db.prepare(
    'INSERT INTO members (member_id, mobile, name, sex, birthday, face, is_demo, created_at) VALUES (?, ?, ?, 0, ?, ?, 1, ?)',
  ).run(NEW_SHOPPER.id, NEW_SHOPPER.mobile, NEW_SHOPPER.name, '2000-01-01', demoPic('小海', 40, 160, 160), AT)

  const addr =
    db.prepare(`INSERT INTO addresses (member_id, name, mobile, province, city, region, street, addr, detail, tag, def_addr, latitude, longitude,
    created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const a of ADDRESSES)
    addr.run(
      a.member,
      a.name,
      a.mobile,
      a.province,
      a.city,
      a.region,
      a.street,
      a.addr,
      a.detail,
      a.tag,
      a.def,
      a.lat,
      a.lng,
      AT,
      AT,
    )

  const merchantOf = db.prepare('SELECT merchant_id FROM goods WHERE goods_id = ?').pluck()
  const siteMerchant = db.prepare('SELECT merchant_id FROM sites WHERE site_id = ?').pluck()
  const comment =
    db.prepare(`INSERT INTO comments (member_id, merchant_id, goods_id, site_id, overall_point, remark, images, status, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  COMMENTS.forEach(([member, goods, site, point, remark, pictures, time], i) => {
    const merchant = goods !== null ? merchantOf.get(goods) : siteMerchant.get(site)
    const images = Array.from({ length: pictures }, (_, n) =>
      demoPic(`晒单${i + 1}-${n + 1}`, (i * 47 + n * 30) % 360, 400, 400),
    ).join(',')
    comment.run(member, merchant, goods, site, point, remark, images, time, time)
  })

  const order =
    db.prepare(`INSERT INTO orders (order_id, order_type, member_id, merchant_id, status, pay_status, goods_num, goods_cents, order_cents,
    pay_cents, addr_id, ship_name, ship_mobile, rec_addr, pay_channel, pay_name, pay_time, express_id, express_name, delivery_time, create_time)
    VALUES (?, 1, 1, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const item =
    db.prepare(`INSERT INTO order_items (order_id, product_id, goods_id, goods_name, product_name, image, num, price_cents, total_cents)
    VALUES (?, ?, ?, ?, ?, (SELECT cover FROM products WHERE product_id = ?), ?, ?, ?)`)
  const node = db.prepare('INSERT INTO express_nodes (order_id, node_time, node_desc) VALUES (?, ?, ?)')
  const home = ADDRESSES[0]
  for (const o of ORDERS) {
    const cents = o.price * o.num
    order.run(
      o.id,
      o.status,
      o.pay,
      o.num,
      cents,
      cents,
      o.pay ? cents : 0,
      home.name,
      home.mobile,
      `${home.addr}${home.detail}`,
      o.pay ? 'wxpay' : null,
      o.pay ? '微信支付' : '',
      o.payTime ?? null,
      o.shipped?.id ?? null,
      o.shipped?.name ?? null,
      o.shipped?.time ?? null,
      o.pay === 0 && seededAt ? seededAt : o.time,
    )
    item.run(o.id, o.product, o.goods, o.goodsName, o.productName, o.product, o.num, o.price, cents)
    if (o.shipped) {
      node.run(o.id, o.shipped.time, '商家已发货，包裹等待揽收')
      node.run(o.id, '2026-02-23 09:12:00', '【大连市】顺丰速运快递员已揽收')
      node.run(o.id, '2026-02-23 18:40:00', '【大连市】快件已到达【大连转运中心】')
    }
  }
  // Later orders continue after the seeded numbers.
  db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'orders'").run(
    Math.max(...ORDERS.map((o) => o.id)),
  )
}
