// The navigation table: every window the pages open by name, the page it shows, whether it closes
// with a swipe back, which pages need a login, and the parameters each page is opened with. A call
// site names only the window (`func.open('good_detail', { commodityId })`): a misspelt window or a
// parameter its page does not take is a type error.
import type { Animation, OpenWinOptions, PagePath } from './host'

/** What a page is handed when it is opened, by page path; a page missing here takes none. */
export interface PageParamMap {
  'goodList/good_detail': { commodityId?: Relayed }
  /** The sub-category whose tab shows first; without it (or one the module lacks) the first tab. */
  'enterprise/enterprise_detail': { subId?: Relayed }
  /** A term to search at once (a header's search field). */
  'search/search_index': { term?: string }
  /** The visitor and the goods asked about; the tab bar's entry opens it without them. */
  'custom_service/custom_service_win': { memberId?: string; customerService?: string; phoneNumber?: string; metadata?: string }
  'boodPage/index': DepositTrail
  'boodPage/bood_pay': DepositTrail
  'boodPage/bood_page1': DepositTrail
  /** Where a successful login returns to (see LoginReturn); without it the main window comes forward. */
  'login/login': { win?: string; page?: PagePath }
  'login/register/rg_company': { verifyReal?: 1 }
  'orderList/order_list_index': { active: string }
  'orderList/order_sure': { from?: 1 }
  'orderList/order_pay': { orderCommodityInfoList: string; totalAmount: Relayed; orderNo: Relayed }
  'orderList/order_success': OrderRef
  'orderList/order_detail/order_detail_win': OrderRef
  'other/refund/refund_win': { refundstate: 0 | 1; orderNo: Relayed }
  'other/agreement/agreement_win': { type: 0 }
  'message/chat/chat_win': { nick?: string; headUrl?: string }
  // The main windows and the settings are opened with these, which they do not read.
  'set/index': { businessLogo: string; userName: string }
  home_new: { index?: 1 }
  home: { index?: 0 }
}

/** The deposit pages carry the page the deposit was started from, to go back to it once paid. */
interface DepositTrail { currentPage?: 'good_detail' }
interface OrderRef { paystate: Relayed; orderNo: Relayed }

/**
 * A value handed on as the service gave it (a goods id, an order number): the opened page checks it
 * as it reads it, so the opener need not. Its name is still checked.
 */
type Relayed = unknown

type NoParams = Record<string, never>
export type ParamsOf<P extends PagePath> = P extends keyof PageParamMap ? PageParamMap[P] : NoParams

interface WindowEntry {
  page: PagePath
  /** Whether a swipe from the edge closes the window (the toolkit's `openWin`; `openWin1` has it off). */
  slideBack: boolean
}

export const windows = {
  '404_page_win': { page: 'otherpage/404_page_win', slideBack: true },
  home_new: { page: 'home_new', slideBack: false },
  home: { page: 'home', slideBack: false },
  login: { page: 'login/login', slideBack: false },
  rg_index: { page: 'login/register/rg_index', slideBack: true },
  rg_company: { page: 'login/register/rg_company', slideBack: true },
  enterpriseIndex: { page: 'enterprise/index', slideBack: true },
  enterprise_detail: { page: 'enterprise/enterprise_detail', slideBack: false },
  search_index: { page: 'search/search_index', slideBack: true },
  good_detail: { page: 'goodList/good_detail', slideBack: true },
  sell_wellgood: { page: 'goodList/sell_wellgood', slideBack: true },
  today_newgood: { page: 'goodList/today_newgood', slideBack: true },
  special_offergood: { page: 'goodList/special_offergood', slideBack: true },
  find_good: { page: 'goodList/find_good', slideBack: true },
  custom_service_win: { page: 'custom_service/custom_service_win', slideBack: true },
  agreement_win: { page: 'other/agreement/agreement_win', slideBack: true },
  privacy_win: { page: 'other/privacy/privacy_win', slideBack: true },
  boodPage_index: { page: 'boodPage/index', slideBack: true },
  bood_question: { page: 'boodPage/bood_question', slideBack: true },
  bood_pay: { page: 'boodPage/bood_pay', slideBack: true },
  bood_page1: { page: 'boodPage/bood_page1', slideBack: true },
  bood_page2: { page: 'boodPage/bood_page2', slideBack: true },
  set_index: { page: 'set/index', slideBack: true },
  set_info: { page: 'set/set_info', slideBack: true },
  attention_good: { page: 'userCenter/attention_good', slideBack: true },
  foot_mark_good: { page: 'userCenter/foot_mark_good', slideBack: true },
  shop_good: { page: 'userCenter/shop_good', slideBack: true },
  chat_win: { page: 'message/chat/chat_win', slideBack: true },
  order_sure: { page: 'orderList/order_sure', slideBack: true },
  order_list_index: { page: 'orderList/order_list_index', slideBack: true },
  order_pay: { page: 'orderList/order_pay', slideBack: true },
  order_success: { page: 'orderList/order_success', slideBack: true },
  order_detail_win: { page: 'orderList/order_detail/order_detail_win', slideBack: true },
  refund_win: { page: 'other/refund/refund_win', slideBack: true },
} as const satisfies Record<string, WindowEntry>

export type WindowName = keyof typeof windows
export type WindowPage<W extends WindowName> = (typeof windows)[W]['page']
export type WindowParams<W extends WindowName> = ParamsOf<WindowPage<W>>

/** How one opening differs from the window's defaults. */
export interface OpenOptions {
  reload?: boolean
  bounce?: boolean
  bgColor?: string
  animation?: Animation
  /** For the few openings that differ from the window's own swipe-back. */
  slideBack?: boolean
}

/** The parameters are optional exactly when the page can do without all of them. */
export type OpenArgs<W extends WindowName> = NoParams extends WindowParams<W>
  ? [params?: WindowParams<W>, options?: OpenOptions]
  : [params: WindowParams<W>, options?: OpenOptions]

export const DEFAULT_BG = '#ffffff'

/** The host's options for opening window `name`. */
export function windowOptions<W extends WindowName>(name: W, params?: WindowParams<W>, options: OpenOptions = {}): OpenWinOptions {
  const entry: WindowEntry = windows[name]
  return {
    name, page: entry.page, params: { ...params },
    reload: options.reload === true, bounce: options.bounce === true, bgColor: options.bgColor || DEFAULT_BG,
    slideBack: options.slideBack ?? entry.slideBack, animation: options.animation,
  }
}

/**
 * Pages that read or change the shop's own data on the service (orders, purchase list, deposit,
 * profile, follows, browsing record, messages): without a login they show nothing of it, so a
 * link to one of them opens the login page first and the page itself once the shop has logged in.
 */
export const loginPages: readonly PagePath[] = [
  'stockList/index',
  'orderList/order_sure', 'orderList/order_list_index', 'orderList/order_pay', 'orderList/order_success',
  'orderList/order_detail/order_detail_win', 'orderList/order_detail/order_detail_frm',
  'other/refund/refund_win', 'other/refund/refund_frm',
  'boodPage/index', 'boodPage/bood_pay', 'boodPage/bood_page1',
  'userCenter/index', 'userCenter/attention_good', 'userCenter/foot_mark_good', 'userCenter/shop_good',
  'set/index', 'set/set_info',
  'message/index', 'message/chat/chat_win', 'message/chat/chat_frm',
]

/** Whether the page shows the shop's own data and so needs a login. */
export function needsLogin(page: PagePath): boolean {
  return loginPages.includes(page)
}
