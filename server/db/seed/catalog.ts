// Demo catalogue: categories, merchants, local shops, online goods with specs and stock,
// group-buy deals and coupons. Ids are fixed so tests, links and the README can name them.
import { demoPic } from '../../pictures.ts'

export const DALIAN = '210200'
export const QINGDAO = '370200'
export const SHENYANG = '210100'

export interface CategorySeed {
  id: number
  type: 1 | 2
  parent: number
  name: string
  hue: number
}
export const CATEGORIES: CategorySeed[] = [
  { id: 1, type: 1, parent: 0, name: '生鲜果蔬', hue: 10 },
  { id: 11, type: 1, parent: 1, name: '时令水果', hue: 20 },
  { id: 12, type: 1, parent: 1, name: '新鲜蔬菜', hue: 110 },
  { id: 13, type: 1, parent: 1, name: '海鲜水产', hue: 200 },
  { id: 2, type: 1, parent: 0, name: '休闲零食', hue: 35 },
  { id: 21, type: 1, parent: 2, name: '坚果炒货', hue: 30 },
  { id: 22, type: 1, parent: 2, name: '饼干糕点', hue: 45 },
  { id: 3, type: 1, parent: 0, name: '家居日用', hue: 260 },
  { id: 31, type: 1, parent: 3, name: '纸品清洁', hue: 250 },
  { id: 32, type: 1, parent: 3, name: '厨房用品', hue: 280 },
  { id: 101, type: 2, parent: 0, name: '美食', hue: 5 },
  { id: 102, type: 2, parent: 0, name: '休闲娱乐', hue: 160 },
  { id: 103, type: 2, parent: 0, name: '丽人', hue: 330 },
  { id: 104, type: 2, parent: 0, name: '亲子', hue: 50 },
  { id: 105, type: 2, parent: 0, name: '生活服务', hue: 210 },
]

export interface MerchantSeed {
  id: number
  name: string
  type: 1 | 2
  city: string
  hue: number
  theme: string
  tel: string
}
export const MERCHANTS: MerchantSeed[] = [
  { id: 1, name: '岚朵优选商城', type: 1, city: DALIAN, hue: 350, theme: '#FF8286', tel: '0411-8000-0101' },
  { id: 2, name: '海之味餐饮', type: 2, city: DALIAN, hue: 200, theme: '#2E86DE', tel: '0411-8000-0202' },
  { id: 3, name: '悦己美业', type: 2, city: DALIAN, hue: 320, theme: '#E056FD', tel: '0411-8000-0303' },
  { id: 4, name: '童趣乐园', type: 2, city: DALIAN, hue: 45, theme: '#F9CA24', tel: '0411-8000-0404' },
  { id: 5, name: '清风茶馆', type: 2, city: DALIAN, hue: 140, theme: '#6AB04C', tel: '0411-8000-0505' },
  { id: 6, name: '老街烧烤', type: 2, city: DALIAN, hue: 15, theme: '#EB4D4B', tel: '0411-8000-0606' },
  { id: 7, name: '花语生活馆', type: 2, city: DALIAN, hue: 300, theme: '#BE2EDD', tel: '0411-8000-0707' },
  { id: 8, name: '崂山好物', type: 1, city: QINGDAO, hue: 100, theme: '#22A6B3', tel: '0532-8000-0808' },
  { id: 9, name: '栈桥海鲜坊', type: 2, city: QINGDAO, hue: 190, theme: '#30336B', tel: '0532-8000-0909' },
]

export interface SiteSeed {
  id: number
  merchant: number
  city: string
  adcode: string
  cat: number
  name: string
  hue: number
  point: number
  tags: string[]
  hours: string
  address: string
  lat: number
  lng: number
  tel: string
  sold: number
  recommend?: number
}
export const SITES: SiteSeed[] = [
  {
    id: 1,
    merchant: 2,
    city: DALIAN,
    adcode: '210202',
    cat: 101,
    name: '海之味·中山店',
    hue: 200,
    point: 4.8,
    tags: ['免费停车', '包间', '可刷卡'],
    hours: '10:00-22:00',
    address: '辽宁省大连市中山区人民路街道人民路68号',
    lat: 38.917012,
    lng: 121.640531,
    tel: '0411-8000-2001',
    sold: 1280,
    recommend: 1,
  },
  {
    id: 2,
    merchant: 2,
    city: DALIAN,
    adcode: '210203',
    cat: 101,
    name: '海之味·西岗店',
    hue: 205,
    point: 4.6,
    tags: ['免费停车', '靠窗海景'],
    hours: '10:30-21:30',
    address: '辽宁省大连市西岗区日新街道北京街102号',
    lat: 38.913511,
    lng: 121.611042,
    tel: '0411-8000-2002',
    sold: 860,
  },
  {
    id: 3,
    merchant: 2,
    city: DALIAN,
    adcode: '210204',
    cat: 101,
    name: '海之味·沙河口店',
    hue: 210,
    point: 4.5,
    tags: ['儿童座椅'],
    hours: '11:00-21:00',
    address: '辽宁省大连市沙河口区黑石礁街道西南路210号',
    lat: 38.904033,
    lng: 121.595017,
    tel: '0411-8000-2003',
    sold: 430,
  },
  {
    id: 4,
    merchant: 3,
    city: DALIAN,
    adcode: '210202',
    cat: 103,
    name: '悦己美甲·人民路店',
    hue: 320,
    point: 4.9,
    tags: ['预约优先', '独立工位'],
    hours: '10:00-21:00',
    address: '辽宁省大连市中山区人民路街道人民路30号',
    lat: 38.919511,
    lng: 121.647022,
    tel: '0411-8000-3001',
    sold: 640,
    recommend: 2,
  },
  {
    id: 5,
    merchant: 3,
    city: DALIAN,
    adcode: '210202',
    cat: 103,
    name: '悦己美发·青泥洼店',
    hue: 330,
    point: 4.4,
    tags: ['资深发型师'],
    hours: '09:30-21:30',
    address: '辽宁省大连市中山区青泥街道青泥洼桥12号',
    lat: 38.913024,
    lng: 121.630077,
    tel: '0411-8000-3002',
    sold: 310,
  },
  {
    id: 6,
    merchant: 4,
    city: DALIAN,
    adcode: '210204',
    cat: 104,
    name: '童趣乐园·星海店',
    hue: 45,
    point: 4.7,
    tags: ['室内恒温', '家长休息区'],
    hours: '09:00-20:00',
    address: '辽宁省大连市沙河口区星海湾街道中山路580号',
    lat: 38.886022,
    lng: 121.589019,
    tel: '0411-8000-4001',
    sold: 2210,
  },
  {
    id: 7,
    merchant: 5,
    city: DALIAN,
    adcode: '210202',
    cat: 102,
    name: '清风茶馆',
    hue: 140,
    point: 4.6,
    tags: ['安静', '棋牌'],
    hours: '10:00-24:00',
    address: '辽宁省大连市中山区海军广场街道港湾街15号',
    lat: 38.921019,
    lng: 121.625033,
    tel: '0411-8000-5001',
    sold: 520,
    recommend: 3,
  },
  {
    id: 8,
    merchant: 6,
    city: DALIAN,
    adcode: '210202',
    cat: 101,
    name: '老街烧烤·中山店',
    hue: 15,
    point: 4.3,
    tags: ['夜宵', '露天座位'],
    hours: '17:00-02:00',
    address: '辽宁省大连市中山区人民路街道五五路21号',
    lat: 38.918044,
    lng: 121.635021,
    tel: '0411-8000-6001',
    sold: 1750,
    recommend: 4,
  },
  {
    id: 9,
    merchant: 6,
    city: DALIAN,
    adcode: '210211',
    cat: 101,
    name: '老街烧烤·甘井子店',
    hue: 20,
    point: 4.2,
    tags: ['夜宵'],
    hours: '17:00-01:00',
    address: '辽宁省大连市甘井子区周水子街道华北路96号',
    lat: 38.955021,
    lng: 121.547033,
    tel: '0411-8000-6002',
    sold: 690,
  },
  {
    id: 10,
    merchant: 7,
    city: DALIAN,
    adcode: '210203',
    cat: 105,
    name: '花语生活馆',
    hue: 300,
    point: 4.8,
    tags: ['同城配送', '节日预订'],
    hours: '08:30-20:30',
    address: '辽宁省大连市西岗区日新街道北京街60号',
    lat: 38.911508,
    lng: 121.616033,
    tel: '0411-8000-7001',
    sold: 380,
  },
  {
    id: 11,
    merchant: 9,
    city: QINGDAO,
    adcode: '370202',
    cat: 101,
    name: '栈桥海鲜坊',
    hue: 190,
    point: 4.7,
    tags: ['海景', '现捞现做'],
    hours: '10:00-22:00',
    address: '山东省青岛市市南区中山路街道太平路20号',
    lat: 36.061511,
    lng: 120.319522,
    tel: '0532-8000-9001',
    sold: 970,
    recommend: 1,
  },
]

export interface ProductSeed {
  name: string
  specs?: [number, number]
  store: number
  price: number
  mkt?: number
}
export interface GoodsSeed {
  id: number
  merchant: number
  kind: 1 | 2
  city: string
  cat: number | null
  name: string
  hue: number
  price: number
  mkt?: number
  sold: number
  specGroups?: { id: number; name: string; values: { id: number; name: string }[] }[]
  products: ProductSeed[]
  brief?: string
  note?: string
  expiryDays?: number
  sites?: number[]
}

// Online goods of the Dalian mall: [name, leaf category, price, market price, sold, stock].
const MALL: [string, number, number, number, number, number][] = [
  ['大连大樱桃', 11, 0, 0, 0, 0], // two-spec, products below
  ['獐子岛扇贝', 13, 0, 0, 0, 0], // two-spec, products below
  ['瓦房店红富士苹果 5斤', 11, 39.9, 59, 3210, 200],
  ['庄河草莓 2斤', 11, 45, 68, 1820, 150],
  ['旅顺黄桃 3斤', 11, 29.9, 45, 960, 120],
  ['金州水蜜桃 4个', 11, 25.8, 36, 540, 80],
  ['大连苹果梨 5斤', 11, 32, 48, 470, 90],
  ['有机小番茄 1斤', 12, 12.9, 18, 2650, 300],
  ['农家黄瓜 2斤', 12, 9.9, 15, 1310, 260],
  ['长山岛海带 500g', 13, 15.8, 22, 880, 210],
  ['大连鲜海参 500g', 13, 268, 398, 320, 40],
  ['辽参即食礼盒', 13, 599, 799, 150, 3],
  ['东北松子 500g', 21, 68, 88, 1120, 140],
  ['手剥山核桃 400g', 21, 39.9, 55, 2040, 180],
  ['五香瓜子 1kg', 21, 19.9, 28, 3500, 400],
  ['原味腰果 300g', 21, 36, 49, 760, 100],
  ['老式桃酥 8块', 22, 16.8, 22, 1990, 220],
  ['手工蛋黄酥 6枚', 22, 29.9, 39, 1430, 160],
  ['海苔肉松卷 200g', 22, 22.5, 30, 980, 0],
  ['奶香小面包 10个', 22, 18.8, 25, 2110, 240],
  ['原木抽纸 24包', 31, 49.9, 69, 4210, 500],
  ['厨房湿巾 80抽', 31, 12.9, 19.9, 1570, 300],
  ['植物洗洁精 1.5kg', 31, 19.9, 29, 1280, 260],
  ['不粘炒锅 32cm', 32, 129, 199, 410, 60],
  ['实木砧板', 32, 59, 89, 380, 70],
  ['陶瓷碗套装 6只', 32, 79, 119, 290, 50],
  ['保鲜盒三件套', 32, 39, 59, 860, 110],
  ['大连焖子 2袋', 22, 19.8, 26, 1040, 130],
  ['鲅鱼圈鱼丸 500g', 13, 28, 39, 720, 90],
  ['海米 250g', 13, 45, 59, 510, 70],
]

function mallGoods(): GoodsSeed[] {
  return MALL.map(([name, cat, price, mkt, sold, store], i) => {
    const id = i + 1
    const base: GoodsSeed = {
      id,
      merchant: 1,
      kind: 1,
      city: DALIAN,
      cat,
      name,
      hue: (i * 37) % 360,
      price,
      mkt,
      sold,
      products: [{ name: '标准装', store, price, mkt }],
    }
    if (id === 1) {
      return {
        ...base,
        price: 59,
        mkt: 79,
        sold: 5120,
        specGroups: [
          {
            id: 1,
            name: '重量',
            values: [
              { id: 2, name: '500g' },
              { id: 3, name: '1000g' },
            ],
          },
          {
            id: 4,
            name: '等级',
            values: [
              { id: 5, name: '特级' },
              { id: 6, name: '一级' },
            ],
          },
        ],
        products: [
          { name: '500g 特级', specs: [2, 5], store: 50, price: 69, mkt: 89 },
          { name: '500g 一级', specs: [2, 6], store: 80, price: 59, mkt: 79 },
          { name: '1000g 特级', specs: [3, 5], store: 5, price: 129, mkt: 169 },
          { name: '1000g 一级', specs: [3, 6], store: 0, price: 109, mkt: 149 },
        ],
      }
    }
    if (id === 2) {
      return {
        ...base,
        price: 88,
        mkt: 128,
        sold: 2380,
        specGroups: [
          {
            id: 7,
            name: '规格',
            values: [
              { id: 8, name: '大号' },
              { id: 9, name: '中号' },
            ],
          },
          {
            id: 10,
            name: '包装',
            values: [
              { id: 11, name: '简装' },
              { id: 12, name: '礼盒' },
            ],
          },
        ],
        products: [
          { name: '大号 简装', specs: [8, 11], store: 30, price: 108, mkt: 148 },
          { name: '大号 礼盒', specs: [8, 12], store: 12, price: 138, mkt: 188 },
          { name: '中号 简装', specs: [9, 11], store: 60, price: 88, mkt: 128 },
          { name: '中号 礼盒', specs: [9, 12], store: 20, price: 118, mkt: 158 },
        ],
      }
    }
    return base
  })
}

const QINGDAO_MALL: GoodsSeed[] = [
  ['崂山绿茶 250g', 2, 88, 118, 640],
  ['青岛啤酒礼盒 12听', 2, 69, 89, 1820],
  ['即食海带丝 500g', 13, 16.8, 22, 930],
  ['鲅鱼水饺 1kg', 13, 49, 65, 1210],
  ['淡干虾皮 250g', 13, 32, 42, 450],
].map(([name, cat, price, mkt, sold], i): GoodsSeed => ({
  id: 31 + i,
  merchant: 8,
  kind: 1,
  city: QINGDAO,
  cat: cat as number,
  name: name as string,
  hue: (i * 53 + 90) % 360,
  price: price as number,
  mkt: mkt as number,
  sold: sold as number,
  products: [{ name: '标准装', store: 100, price: price as number, mkt: mkt as number }],
}))

// The deal page shows every "," piece of a brief followed by ":" (a label awaiting a value), so
// the demo deals carry none; what a deal holds is the first line of its notes instead.
const LONG_NOTE =
  '套餐内容：鲜活海鲜，双人分量，赠饮品两杯\n' +
  '有效期：购买后30天内有效（节假日通用）\r\n' +
  '使用时间：10:00-21:00（21:00后停止接待）\n' +
  '预约提醒：请提前1天致电门店预约（周末及节假日请提前2天）\n' +
  '使用规则：每张团购券限2人使用，不再与店内其他优惠同享（会员折扣除外）\n' +
  '包间说明：包间需另行预约，先到先得（最低消费以门店公示为准）\n' +
  '温馨提示：海鲜为时令品种，如遇缺货将由门店更换为同等价位菜品（不另收费）\n' +
  '发票说明：如需发票请向商户索取（团购券部分可开具）\n' +
  '适用门店：中山店、西岗店、沙河口店均可使用'

const deal = (
  id: number,
  merchant: number,
  city: string,
  name: string,
  hue: number,
  price: number,
  mkt: number,
  sold: number,
  sites: number[],
  extra: Partial<GoodsSeed> = {},
): GoodsSeed => ({
  id,
  merchant,
  kind: 2,
  city,
  cat: null,
  name,
  hue,
  price,
  mkt,
  sold,
  sites,
  expiryDays: 30,
  note: '有效期：购买后30天内有效\n使用规则：到店出示券码即可使用（每次限用一张）',
  products: [{ name, store: 999, price, mkt }],
  ...extra,
})

export const DEALS: GoodsSeed[] = [
  deal(101, 2, DALIAN, '海之味双人海鲜套餐', 200, 198, 298, 860, [1, 2, 3], {
    note: LONG_NOTE,
    products: [{ name: '双人海鲜套餐', store: 500, price: 198, mkt: 298 }],
  }),
  deal(102, 2, DALIAN, '单人午市套餐', 205, 49, 68, 1320, [1]),
  deal(103, 2, DALIAN, '100元代金券', 210, 88, 100, 2450, [1, 2]),
  deal(104, 3, DALIAN, '日式美甲单色', 320, 68, 128, 410, [4]),
  deal(105, 3, DALIAN, '洗剪吹套餐', 330, 39, 80, 760, [5]),
  deal(106, 4, DALIAN, '亲子畅玩单次票', 45, 59, 99, 1980, [6]),
  deal(107, 4, DALIAN, '周末双人票', 50, 99, 160, 620, [6]),
  deal(108, 5, DALIAN, '双人下午茶', 140, 78, 128, 350, [7]),
  deal(109, 6, DALIAN, '烧烤四人餐', 15, 168, 258, 1170, [8, 9]),
  deal(110, 6, DALIAN, '啤酒畅饮券', 25, 29, 50, 880, [8, 9]),
  deal(111, 7, DALIAN, '鲜花月卡', 300, 99, 168, 210, [10]),
  deal(112, 9, QINGDAO, '青岛海鲜拼盘', 190, 158, 238, 540, [11]),
]

export const GOODS: GoodsSeed[] = [...mallGoods(), ...QINGDAO_MALL, ...DEALS]

export interface CouponSeed {
  id: number
  merchant: number
  name: string
  goodsType: 1 | 2
  amount: number
  limit: number
  expiryDays: number
  total: number
  received: number
  remark: string
  useType: string
}
export const COUPONS: CouponSeed[] = [
  {
    id: 1,
    merchant: 1,
    name: '优选满99减10',
    goodsType: 1,
    amount: 10,
    limit: 99,
    expiryDays: 30,
    total: 1000,
    received: 0,
    remark: '岚朵优选商城全场商品可用',
    useType: '店铺通用',
  },
  {
    id: 2,
    merchant: 1,
    name: '优选满199减30',
    goodsType: 1,
    amount: 30,
    limit: 199,
    expiryDays: 15,
    total: 500,
    received: 0,
    remark: '岚朵优选商城全场商品可用',
    useType: '店铺通用',
  },
  {
    id: 3,
    merchant: 0,
    name: '平台通用券',
    goodsType: 1,
    amount: 5,
    limit: 50,
    expiryDays: 30,
    total: 10000,
    received: 1,
    remark: '全平台线上商品可用',
    useType: '全场通用',
  },
  {
    id: 4,
    merchant: 2,
    name: '海之味满100减15',
    goodsType: 2,
    amount: 15,
    limit: 100,
    expiryDays: 30,
    total: 1000,
    received: 1,
    remark: '海之味各门店到店买单可用',
    useType: '门店通用',
  },
  {
    id: 5,
    merchant: 2,
    name: '海之味满200减40',
    goodsType: 2,
    amount: 40,
    limit: 200,
    expiryDays: 30,
    total: 300,
    received: 0,
    remark: '海之味各门店到店买单可用',
    useType: '门店通用',
  },
  {
    id: 6,
    merchant: 1,
    name: '优选无门槛5元',
    goodsType: 1,
    amount: 5,
    limit: 0,
    expiryDays: 7,
    total: 1,
    received: 1,
    remark: '限量发放，先到先得',
    useType: '店铺通用',
  },
]

export const catPic = (c: CategorySeed) => demoPic(c.name, c.hue, 120, 120)
export const goodsPic = (g: GoodsSeed) => demoPic(g.name, g.hue, 400, 400)
export const sitePic = (s: SiteSeed) => demoPic(s.name, s.hue, 400, 400)
