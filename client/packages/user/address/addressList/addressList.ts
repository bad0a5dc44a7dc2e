// The shopper's delivery addresses: list, edit, delete, and — when opened from an order confirm
// page — pick one, which is written into the confirm page below and read there on its next showing.
import { Code } from '../../../../../contract/envelope.ts'
import type { Address } from '../../../../../contract/endpoints/address.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'

export const LIST_ROUTE = 'packages/user/address/addressList/addressList'
export const EDITOR = '/packages/user/address/updateAdress/updateAdress'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    addressList: [] as Address[],
    manage: true,
    showModalStatus: false,
    addrId: '' as number | string,
    choosrAddrIdFlag: false,
  })
  const { nav } = ctx.platform

  /** This page's place on the stack and the page below it. */
  function pageBelow() {
    const pages = nav.getCurrentPages()
    let at = pages.length - 1
    while (at >= 0 && pages[at].route !== LIST_ROUTE) at--
    return at > 0 ? pages[at - 1] : undefined
  }

  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform, 'none'))

  const page = {
    state,

    onShow() {
      state.choosrAddrIdFlag = !!pageBelow()?.route.includes('confirm')
      page.getAddressList()
    },

    getAddressList() {
      ctx.network.GET({
        url: '/api/address/list',
        params: {},
        success(res) {
          if (res.code === Code.OK) state.addressList = res.data.addrList
        },
      })
    },

    /** "管理" / "完成". */
    toggleManage() {
      state.manage = !state.manage
    },

    /** A row's body: picks the address only when a confirm page is waiting for one. */
    chooseAddr(addrId: number | string) {
      if (!state.choosrAddrIdFlag) return
      const below = pageBelow()
      if (!below) return
      below.state.addr_id = addrId
      nav.navigateBack(1).catch(navFailed(ctx.platform, 'none'))
    },

    editAddr(addrId: number | string) {
      open(`${EDITOR}?addr_id=${encodeURIComponent(String(addrId))}`)
    },

    addAddr() {
      open(`${EDITOR}?addr_id=0`)
    },

    /** "删除" on a row: remembers it and asks. */
    askDelete(addrId: number | string) {
      state.addrId = addrId
      state.showModalStatus = true
    },

    closeDelete() {
      state.showModalStatus = false
    },

    confirmDelete() {
      ctx.network.POST({
        url: '/api/address/delete',
        params: { addr_id: state.addrId },
        success(res) {
          if (res.code !== Code.OK) return
          state.showModalStatus = false
          page.getAddressList()
        },
      })
    },
  }
  return page
})

export default factory
export type AddressListPage = ReturnType<typeof factory>
