// The registry of the pages after the first screen: fetched when the first of them is opened (or
// a while after the first screen has loaded), so that the boot does not carry the addresses of every
// page's code. app/pages/index.ts names the boot's own pages and hands the others over to this.
import type { BootPage, PageEntry } from './index'
import type { BuiltPage } from './paths'

/**
 * `satisfies` checks the keys without widening the type: a page path that is missing here,
 * misspelt or already among the boot's pages is a type error, and `laterEntry` can index the
 * result by path. To add a page, add its path to the built pages and its two loaders here. The
 * order of the keys has no effect, since entries are looked up by path.
 */
export const laterPages = {
  'enterprise/enterprise_detail': {
    // The loaders are arrow functions, so evaluating this registry loads no page; the import
    // starts when `vm` is called. Calling it again after a successful load gives the same module,
    // so a page opened twice shares its module-level state.
    vm: () => import('./enterprise/enterprise_detail'),
    // Kept apart from `vm` so that a view-model can be loaded without its template, as the page
    // tests do when they call `vm()` alone.
    view: () => import('./enterprise/enterprise_detail.vue'),
  },
  'search/search_index': {
    vm: () => import('./search/search_index'),
    view: () => import('./search/search_index.vue'),
  },
  'otherpage/404_page_win': {
    // `pageEntry` falls back to this entry for unknown paths. As it lives here and not in the
    // boot, even the not-found page has to wait for this registry, and cannot appear if fetching
    // the registry fails.
    vm: () => import('./otherpage/404_page_win'),
    view: () => import('./otherpage/404_page_win.vue'),
  },
  'goodList/good_detail': {
    // The home frame opens this page with a `commodityId` parameter when one of its goods is
    // tapped.
    vm: () => import('./goodList/good_detail'),
    view: () => import('./goodList/good_detail.vue'),
  },
  'login/login': {
    vm: () => import('./login/login'),
    view: () => import('./login/login.vue'),
  },
  'other/agreement/agreement_win': {
    vm: () => import('./other/agreement/agreement_win'),
    view: () => import('./other/agreement/agreement_win.vue'),
  },
  'other/agreement/agreement_frame': {
    // A frame has a path and loaders of its own: the entry of the window above does not bring the
    // frame's code with it, so both must be listed.
    vm: () => import('./other/agreement/agreement_frame'),
    view: () => import('./other/agreement/agreement_frame.vue'),
  },
  'other/privacy/privacy_win': {
    vm: () => import('./other/privacy/privacy_win'),
    view: () => import('./other/privacy/privacy_win.vue'),
  },
  'other/privacy/privacy_frame': {
    vm: () => import('./other/privacy/privacy_frame'),
    view: () => import('./other/privacy/privacy_frame.vue'),
  },
  'custom_service/custom_service_win': {
    vm: () => import('./custom_service/custom_service_win'),
    view: () => import('./custom_service/custom_service_win.vue'),
  },
  'custom_service/kefu_frame': {
    vm: () => import('./custom_service/kefu_frame'),
    view: () => import('./custom_service/kefu_frame.vue'),
  },
  'orderList/order_sure': {
    vm: () => import('./orderList/order_sure'),
    view: () => import('./orderList/order_sure.vue'),
  },
  'orderList/order_list_index': {
    // The login tests use this path as the `page` to go on to after a login, so it has to stay a
    // known path for that route to work.
    vm: () => import('./orderList/order_list_index'),
    view: () => import('./orderList/order_list_index.vue'),
  },
  'orderList/order_pay': {
    vm: () => import('./orderList/order_pay'),
    view: () => import('./orderList/order_pay.vue'),
  },
  'orderList/order_success': {
    vm: () => import('./orderList/order_success'),
    view: () => import('./orderList/order_success.vue'),
  },
  'orderList/order_detail/order_detail_win': {
    vm: () => import('./orderList/order_detail/order_detail_win'),
    view: () => import('./orderList/order_detail/order_detail_win.vue'),
  },
  'orderList/order_detail/order_detail_frm': {
    vm: () => import('./orderList/order_detail/order_detail_frm'),
    view: () => import('./orderList/order_detail/order_detail_frm.vue'),
  },
  'other/refund/refund_win': {
    vm: () => import('./other/refund/refund_win'),
    view: () => import('./other/refund/refund_win.vue'),
  },
  'other/refund/refund_frm': {
    vm: () => import('./other/refund/refund_frm'),
    view: () => import('./other/refund/refund_frm.vue'),
  },
  'message/index': {
    vm: () => import('./message/index'),
    view: () => import('./message/index.vue'),
  },
  'message/chat/chat_win': {
    vm: () => import('./message/chat/chat_win'),
    view: () => import('./message/chat/chat_win.vue'),
  },
  'message/chat/chat_frm': {
    vm: () => import('./message/chat/chat_frm'),
    view: () => import('./message/chat/chat_frm.vue'),
  },
  'boodPage/index': {
    vm: () => import('./boodPage/index'),
    view: () => import('./boodPage/index.vue'),
  },
  'boodPage/bood_question': {
    vm: () => import('./boodPage/bood_question'),
    view: () => import('./boodPage/bood_question.vue'),
  },
  'boodPage/bood_pay': {
    vm: () => import('./boodPage/bood_pay'),
    view: () => import('./boodPage/bood_pay.vue'),
  },
  'boodPage/bood_page1': {
    vm: () => import('./boodPage/bood_page1'),
    view: () => import('./boodPage/bood_page1.vue'),
  },
  'boodPage/bood_page2': {
    vm: () => import('./boodPage/bood_page2'),
    view: () => import('./boodPage/bood_page2.vue'),
  },
  'userCenter/index': {
    vm: () => import('./userCenter/index'),
    view: () => import('./userCenter/index.vue'),
  },
  'userCenter/attention_good': {
    vm: () => import('./userCenter/attention_good'),
    view: () => import('./userCenter/attention_good.vue'),
  },
  'userCenter/foot_mark_good': {
    vm: () => import('./userCenter/foot_mark_good'),
    view: () => import('./userCenter/foot_mark_good.vue'),
  },
  'userCenter/shop_good': {
    vm: () => import('./userCenter/shop_good'),
    view: () => import('./userCenter/shop_good.vue'),
  },
  'home': {
    // Not the boot's `home_new`: this is a separate page with its own key and its own pair of
    // modules.
    vm: () => import('./home'),
    view: () => import('./home.vue'),
  },
  'index/index': {
    // The home frame, not the boot's root page `index`. The folder must stay in the import path,
    // because `./index` from here is the page registry itself, whose default export is the root
    // page.
    vm: () => import('./index/index'),
    view: () => import('./index/index.vue'),
  },
  'classify/index': {
    vm: () => import('./classify/index'),
    view: () => import('./classify/index.vue'),
  },
  'goodList/sell_wellgood': {
    // This page and the next three are opened by the home frame under their bare names, such as
    // `sell_wellgood`, while the key carries the folder as well. Moving one means changing its key
    // and both imports together.
    vm: () => import('./goodList/sell_wellgood'),
    view: () => import('./goodList/sell_wellgood.vue'),
  },
  'goodList/today_newgood': {
    vm: () => import('./goodList/today_newgood'),
    view: () => import('./goodList/today_newgood.vue'),
  },
  'goodList/special_offergood': {
    vm: () => import('./goodList/special_offergood'),
    view: () => import('./goodList/special_offergood.vue'),
  },
  'goodList/find_good': {
    vm: () => import('./goodList/find_good'),
    view: () => import('./goodList/find_good.vue'),
  },
  'login/register/rg_index': {
    // The login page opens this one after an account type has been chosen from its registration
    // sheet.
    vm: () => import('./login/register/rg_index'),
    view: () => import('./login/register/rg_index.vue'),
  },
  'login/register/rg_company': {
    vm: () => import('./login/register/rg_company'),
    view: () => import('./login/register/rg_company.vue'),
  },
  'set/index': {
    vm: () => import('./set/index'),
    view: () => import('./set/index.vue'),
  },
  'set/set_info': {
    vm: () => import('./set/set_info'),
    view: () => import('./set/set_info.vue'),
  },
} satisfies Record<Exclude<BuiltPage, BootPage>, PageEntry>
