// The per-city layouts: the home page ("index") and the cloud store ("shop") of Dalian in full,
// Qingdao small and recognisable, Shenyang none (a served city without content yet).
// A url of "{webRoot}/..." is completed with the web root when it is answered.
import { demoPic } from '../../pictures.ts'
import { DALIAN, QINGDAO } from './catalog.ts'

export interface ItemSeed {
  title: string
  hue: number
  w: number
  h: number
  urlType: number
  url: string
}
export interface SectionSeed {
  id: number
  city: string
  page: 'index' | 'shop'
  tag: string
  name?: string
  adtag?: number
  items?: ItemSeed[]
}
export interface AdTagSeed {
  id: number
  parent: number
  kind: 1 | 2
  city: string
  name: string
  hue: number
  goods?: number[]
  sites?: number[]
  banner?: boolean
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

export const AD_TAGS: AdTagSeed[] = [
  { id: 1, parent: 0, kind: 1, city: DALIAN, name: '人气推荐', hue: 350, goods: range(1, 12), banner: true },
  {
    id: 2,
    parent: 1,
    kind: 1,
    city: DALIAN,
    name: '时令鲜果',
    hue: 20,
    goods: [1, 3, 4, 5, 6, 7, 8, 9, 13, 14, 15, 16],
  },
  { id: 3, parent: 1, kind: 1, city: DALIAN, name: '休闲零食', hue: 40, goods: [17, 18, 19, 20] },
  { id: 4, parent: 0, kind: 1, city: DALIAN, name: '限时特惠', hue: 5, goods: range(1, 18), banner: true },
  { id: 5, parent: 4, kind: 1, city: DALIAN, name: '海鲜水产', hue: 200, goods: [2, 10, 11, 12, 29, 30] },
  {
    id: 6,
    parent: 0,
    kind: 2,
    city: DALIAN,
    name: '精选好店',
    hue: 180,
    sites: [1, 4, 6, 7, 8, 2, 10, 5],
    banner: true,
  },
  { id: 7, parent: 6, kind: 2, city: DALIAN, name: '美食推荐', hue: 10, sites: [1, 2, 3, 8, 9, 7, 10] },
  { id: 8, parent: 6, kind: 2, city: DALIAN, name: '休闲娱乐', hue: 150, sites: [6, 7, 4] },
  { id: 9, parent: 0, kind: 1, city: QINGDAO, name: '青岛特产', hue: 100, goods: [31, 32, 33, 34, 35] },
  { id: 10, parent: 0, kind: 2, city: QINGDAO, name: '青岛好店', hue: 190, sites: [11] },
]

const banner = (title: string, hue: number, urlType: number, url: string): ItemSeed => ({
  title,
  hue,
  w: 750,
  h: 300,
  urlType,
  url,
})
const icon = (title: string, hue: number, urlType: number, url: string): ItemSeed => ({
  title,
  hue,
  w: 120,
  h: 120,
  urlType,
  url,
})
const strip = (title: string, hue: number, urlType: number, url: string): ItemSeed => ({
  title,
  hue,
  w: 750,
  h: 212,
  urlType,
  url,
})
const square = (title: string, hue: number, urlType: number, url: string): ItemSeed => ({
  title,
  hue,
  w: 300,
  h: 300,
  urlType,
  url,
})
const text = (title: string, urlType: number, url: string): ItemSeed => ({ title, hue: 0, w: 0, h: 0, urlType, url })

const GOODS_DETAIL = '/packages/goods/online/detail/detail?goodsId='
const ONLINE_SHOP = '/packages/shop/online/shop/shopIndex/shopIndex?merchantId='

export const SECTIONS: SectionSeed[] = [
  // Dalian home
  {
    id: 1,
    city: DALIAN,
    page: 'index',
    tag: 'banner',
    items: [
      banner('大连樱桃季 产地直发', 350, 0, GOODS_DETAIL + '1'),
      banner('岚朵春日焕新节', 200, 1, '{webRoot}/web/promo/spring'),
      banner('生鲜果蔬 满99减10', 20, 0, '/pages/goods/goods?catId=1'),
    ],
  },
  {
    id: 2,
    city: DALIAN,
    page: 'index',
    tag: 'notice',
    items: [
      text('岚朵新人专享：领取平台通用券，满50减5', 0, '/packages/user/couponCenter/couponCenter'),
      text('大连樱桃季开启，产地直发，坏果包赔', 0, GOODS_DETAIL + '1'),
    ],
  },
  {
    id: 3,
    city: DALIAN,
    page: 'index',
    tag: 'service',
    items: [
      icon('生鲜果蔬', 20, 0, '/pages/goods/goods?catId=1'),
      icon('休闲零食', 35, 0, '/pages/goods/goods?catId=2'),
      icon('家居日用', 260, 0, '/pages/goods/goods?catId=3'),
      icon('优选商城', 350, 0, ONLINE_SHOP + '1'),
      icon('崂山好物', 100, 0, ONLINE_SHOP + '8'),
      icon('附近好店', 180, 0, '/pages/shops/shops'),
      icon('领券中心', 5, 0, '/packages/user/couponCenter/couponCenter'),
      icon('海之味', 205, 0, '/packages/shop/offline/detail/detail?siteId=1'),
      icon('樱桃专场', 350, 0, GOODS_DETAIL + '1'),
      icon('我的', 300, 0, '/pages/mine/mine'),
    ],
  },
  {
    id: 4,
    city: DALIAN,
    page: 'index',
    tag: 'lifeselection',
    name: '品质生活',
    items: [
      { title: '海鲜礼盒', hue: 200, w: 340, h: 420, urlType: 0, url: GOODS_DETAIL + '2' },
      square('坚果零食', 30, 0, GOODS_DETAIL + '13'),
      square('厨房好物', 280, 0, GOODS_DETAIL + '24'),
      strip('周末亲子乐园', 45, 0, '/packages/shop/offline/detail/detail?siteId=6'),
    ],
  },
  {
    id: 5,
    city: DALIAN,
    page: 'index',
    tag: 'floor1',
    items: [strip('城市生活 一站购齐', 160, 1, '{webRoot}/web/promo/city')],
  },
  {
    id: 6,
    city: DALIAN,
    page: 'index',
    tag: 'floor2',
    items: [strip('会员日 每周三 全场9折', 280, 0, '/pages/mine/mine')],
  },
  {
    id: 7,
    city: DALIAN,
    page: 'index',
    tag: 'samecity',
    name: '同城好物',
    items: [
      square('大连焖子', 40, 0, GOODS_DETAIL + '28'),
      square('鲜海参', 200, 0, GOODS_DETAIL + '11'),
      square('庄河草莓', 5, 0, GOODS_DETAIL + '4'),
      square('旅顺黄桃', 45, 0, GOODS_DETAIL + '5'),
    ],
  },
  { id: 8, city: DALIAN, page: 'index', tag: 'adtag_12', adtag: 1 },
  { id: 9, city: DALIAN, page: 'index', tag: 'adtag_13', adtag: 4 },
  {
    id: 10,
    city: DALIAN,
    page: 'index',
    tag: 'popup',
    items: [
      {
        title: '新人礼包 限时领取',
        hue: 340,
        w: 500,
        h: 750,
        urlType: 0,
        url: '/packages/user/couponCenter/couponCenter',
      },
    ],
  },
  // Dalian cloud store
  {
    id: 11,
    city: DALIAN,
    page: 'shop',
    tag: 'shop_banner',
    items: [
      banner('云店好物 到店更优惠', 180, 1, '{webRoot}/web/promo/shops'),
      banner('海之味 双人海鲜套餐', 205, 0, '/packages/shop/offline/detail/detail?siteId=1'),
    ],
  },
  {
    id: 12,
    city: DALIAN,
    page: 'shop',
    tag: 'shop_floor',
    items: [strip('吃喝玩乐 美食专区', 10, 2, '101'), strip('丽人焕新 美甲美发', 320, 2, '103')],
  },
  { id: 13, city: DALIAN, page: 'shop', tag: 'shop_adtag', adtag: 6 },
  // Qingdao
  {
    id: 21,
    city: QINGDAO,
    page: 'index',
    tag: 'banner',
    items: [banner('青岛啤酒节 畅饮一夏', 100, 0, GOODS_DETAIL + '32')],
  },
  {
    id: 22,
    city: QINGDAO,
    page: 'index',
    tag: 'service',
    items: [
      icon('青岛特产', 100, 0, '/pages/goods/goods?catId=2'),
      icon('生鲜果蔬', 190, 0, '/pages/goods/goods?catId=1'),
      icon('附近好店', 180, 0, '/pages/shops/shops'),
    ],
  },
  { id: 23, city: QINGDAO, page: 'index', tag: 'adtag_13', adtag: 9 },
  {
    id: 24,
    city: QINGDAO,
    page: 'shop',
    tag: 'shop_banner',
    items: [banner('栈桥海鲜 现捞现做', 190, 0, '/packages/shop/offline/detail/detail?siteId=11')],
  },
  { id: 25, city: QINGDAO, page: 'shop', tag: 'shop_adtag', adtag: 10 },
]

export const itemPicture = (i: ItemSeed) => (i.w ? demoPic(i.title, i.hue, i.w, i.h) : '')
