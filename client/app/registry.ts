// Every page of the app with its title-bar settings, the tab bar and the window look. Pure data:
// both the web shell and the memory platform read it (the loaders live in pages.ts).

export interface PageEntry {
  /** Route without leading "/". */
  path: string
  /** Title-bar text; '' when the page has no title or sets it at run time. */
  title: string
  /**
   * False unless the entry sets it, as the third argument of e.
   */
  pullDown: boolean
  /** The page draws its own header instead of the system title bar. */
  ownHeader: boolean
  /**
   * appMemoryPlatform takes its tabs from this flag, while the bar itself is drawn up in
   * TAB_BAR.list. The flagged pages and the listed ones must stay the same set, so change both
   * together.
   */
  tab: boolean
}

/**
 * The flags are positional: pullDown, ownHeader, tab. A tab page with the system title bar
 * therefore spells out both earlier values, as pages/mine/mine does with false, false, true.
 */
const e = (path: string, title: string, pullDown = false, ownHeader = false, tab = false): PageEntry => ({
  path,
  title,
  pullDown,
  ownHeader,
  tab,
})

/**
 * A path here must match its view file letter for letter, odd spellings such as updateAdress
 * included, because routeOf compares the strings exactly. A view file may also sit one folder
 * deeper under a repeated last name. A file that matches no entry gets no loader, and an entry
 * without a file stays registered but has none either.
 */
export const PAGES: readonly PageEntry[] = [
  e('pages/index/index', '', false, true, true),
  e('pages/goods/goods', '', false, true, true),
  e('pages/mine/mine', '我的', false, false, true),
  e('pages/guide/guide', '导购'),
  e('pages/shops/shops', '', true, true, true),
  e('packages/webview/webview/webview', ''),
  e('packages/goods/share/share', '分享商品'),
  e('packages/goods/online/detail/detail', '商品详情'),
  e('packages/goods/online/adgoods/adgoods', ''),
  e('packages/goods/online/search/search', '搜索购物', true),
  e('packages/goods/offline/groupBuy/groupBuy', '团购详情'),
  e('packages/shop/online/shop/shopIndex/shopIndex', '店铺首页'),
  e('packages/shop/offline/adSite/adSite', ''),
  e('packages/shop/offline/detail/detail', '店铺详情'),
  e('packages/shop/offline/buy/buy', '到店买单'),
  e('packages/shop/offline/search/search', '搜索云店', true),
  e('packages/user/address/updateAdress/updateAdress', '新建收货地址'),
  e('packages/user/login/appLogin/registerLogin', '登录'),
  e('packages/user/address/addressList/addressList', '地址管理'),
  e('packages/user/merchantSettlement/merchantSettlement', '商家入驻'),
  e('packages/user/login/wxLogin/wxLogin', '登录'),
  e('packages/user/cityLocation/cityLocation', '可服务地区'),
  e('packages/user/giftCertificate/giftCertificate', '我的礼券'),
  e('packages/user/couponCenter/couponCenter', '领券中心', true),
  e('packages/user/loginout/loginout', '编辑资料'),
  e('packages/user/changePassword/changePassword', '修改密码'),
  e('packages/user/about/about', '关于我们'),
  e('packages/merchant/ticket/verification/verification', '验券'),
  e('packages/merchant/ticket/verificationRecode/verificationRecode', '验券记录', true),
  e('packages/merchant/index/index', '店铺管家', false, true),
  e('packages/merchant/inCome/inCome', '', true),
  e('packages/merchant/order/ship/ship', '订单发货', true),
  e('packages/merchant/ticket/confirm/confirm', '确认消费'),
  e('packages/merchant/settlement/settlement', '结算记录', true),
  e('packages/merchant/staff/staff', '员工管理', true),
  e('packages/merchant/settlement/settleDetail', ''),
  e('packages/merchant/refund/review/review', '售后审核', true),
  e('packages/order/list/list', '', true, true),
  e('packages/order/online/confirm/confirm', '确认订单'),
  e('packages/order/online/detail/detail', '订单详情'),
  e('packages/order/offline/confirm/confirm', '确认订单'),
  e('packages/order/offline/detail/detail', '订单详情'),
  e('packages/order/offline/verificationCode/verificationCode', '核销'),
  e('packages/order/offline/details/details', '订单详情'),
  e('packages/pay/offline/pay/pay', '订单支付'),
  e('packages/pay/offline/success/success', '订单支付'),
  e('packages/pay/online/pay/pay', '订单支付'),
  e('packages/pay/online/success/success', '订单支付'),
  e('packages/postSale/comments/list/list', '评价', true),
  e('packages/postSale/comments/add/add', '发表评价'),
  e('packages/postSale/refund/choose/choose', '申请售后'),
  e('packages/postSale/refund/apply1/apply1', '申请售后'),
  e('packages/postSale/refund/progress/progress', '退款进度'),
  e('packages/postSale/refund/list/list', '退款列表'),
  e('packages/postSale/refund/apply2/apply2', '申请退款'),
  e('packages/guide/applyGuide/applyGuide', '导购'),
]

/**
 * Must be a path from PAGES. The globs in pages.ts spell the same path out as a literal to put
 * this page in the first bundle, so moving the entry page means changing both places.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * Built once when the module loads. If a path stood in PAGES twice, the later entry would win
 * here.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * The lookup is exact: 'pages/mine/mine' finds its entry, while '/pages/mine/mine' or a path with
 * a query gives undefined. The constants in routes.ts begin with a slash, so they have to lose it
 * before they are looked up here.
 */
export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * The page path is written as in PAGES, without a leading slash, and so are the two icon paths.
 */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list has its own order, with the shops tab before the mine tab, whereas PAGES has them the
 * other way round. Deriving the bar by filtering PAGES would therefore swap two tabs.
 */
export const TAB_BAR = {
  color: '#7F7F7F',
  selectedColor: '#FF8286',
  backgroundColor: '#ffffff',
  /** px */
  height: 50,
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      iconPath: 'static/tabIcon/index.png',
      selectedIconPath: 'static/tabIcon/indexvisited.png',
    },
    {
      text: '购物',
      pagePath: 'pages/goods/goods',
      iconPath: 'static/tabIcon/goods.png',
      selectedIconPath: 'static/tabIcon/goodsvisited.png',
    },
    {
      text: '云店',
      pagePath: 'pages/shops/shops',
      iconPath: 'static/tabIcon/shopcloud.png',
      selectedIconPath: 'static/tabIcon/shopcloudvisited.png',
    },
    {
      text: '我的',
      pagePath: 'pages/mine/mine',
      iconPath: 'static/tabIcon/mine.png',
      selectedIconPath: 'static/tabIcon/minevisited.png',
    },
  ] as readonly TabItem[],
}

/**
 * The cast on the text style keeps its type at both values; without it the type would be just
 * string, and code expecting 'black' or 'white' would not accept it.
 */
export const WINDOW = {
  navigationBarBackgroundColor: '#f8f8f8',
  navigationBarTextStyle: 'black' as 'black' | 'white',
  backgroundColor: '#F8F8F8',
}

/** ms, for a request, an upload, a download and a socket connection. */
export const NETWORK_TIMEOUT = 60000

/** The host keeps at most this many pages on the stack. */
export const MAX_STACK = 10
