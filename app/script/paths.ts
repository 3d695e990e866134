// Every page path of the app, so that a misspelt path in a window, frame or frame group is a type
// error. The page registry (app/pages/index.ts) holds an entry for each built page and no other:
// its `satisfies` rejects a missing and an extra one. The list is the source rather than the
// registry's keys, because the pages' own types (their toolkit, their windows) are built from
// `PagePath`: read off the registry, the paths would depend on the pages' inferred types.

/** Pages with a view-model and a template in the registry. */
export const builtPages = [
  'index',
  'home_new',
  'enterprise/index',
  'enterprise/enterprise_detail',
  'search/search_index',
  'otherpage/404_page_win',
  'goodList/good_detail',
  'login/login',
  'other/agreement/agreement_win',
  'other/agreement/agreement_frame',
  'other/privacy/privacy_win',
  'other/privacy/privacy_frame',
  'custom_service/custom_service_win',
  'custom_service/kefu_frame',
  'message/index',
  'message/chat/chat_win',
  'message/chat/chat_frm',
  'boodPage/index', 'boodPage/bood_question', 'boodPage/bood_pay', 'boodPage/bood_page1', 'boodPage/bood_page2',
  'userCenter/index', 'userCenter/attention_good', 'userCenter/foot_mark_good', 'userCenter/shop_good',
  'home',
  'index/index',
  'classify/index',
  'goodList/sell_wellgood',
  'goodList/today_newgood',
  'goodList/special_offergood',
  'goodList/find_good',
  'login/register/rg_index', 'login/register/rg_company',
  'set/index', 'set/set_info',
  'stockList/index',
  'orderList/order_sure', 'orderList/order_list_index', 'orderList/order_pay', 'orderList/order_success',
  'orderList/order_detail/order_detail_win', 'orderList/order_detail/order_detail_frm',
  'other/refund/refund_win', 'other/refund/refund_frm',
] as const

export type BuiltPage = (typeof builtPages)[number]

/**
 * Every page a window, frame or frame group may show; a misspelt path is a type error. A page that
 * is opened before it is built goes into a list of planned paths beside `builtPages` and shows the
 * not-found page until it lands.
 */
export type PagePath = BuiltPage

