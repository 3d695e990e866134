// A link straight to a page of the app (`?page=orderList/order_list_index`) opens that page above the
// main window, in a window named after its path. A link hands a page its path and, for the pages
// that can be shared, the few parameters they are opened with (`?page=goodList/good_detail&commodityId=12`),
// as plain text checked against their form. Two kinds of page cannot simply open: those that show
// the shop's own data need a login first, and those that show what their opener hands them (the
// lines of an order, an order number) have nothing to show without it.
import type { PageParams } from '../script/host'
import type { PrefKey } from '../script/registry'
import { readListPref } from '../script/registry'
import { builtPages, type BuiltPage } from './paths'
import { needsLogin } from '../script/windows'

type Prefs = (key: PrefKey) => string

/** Something the opener hands over that the page cannot do without; true when it is there. */
type Handed = (prefs: Prefs, params: PageParams) => boolean
const nothingHanded: Handed = () => false

/**
 * Pages that show what their opener hands them. The confirmation shows the pending-order list its
 * opener has just written (a list left over from an earlier checkout still counts); the others need
 * page parameters (a goods id, an order number), which a link never carries.
 */
/** Pages that a link may open with parameters: each parameter's name and the form its text must have. */
export const linkParams: Partial<Record<BuiltPage, Record<string, RegExp>>> = {
  'goodList/good_detail': { commodityId: /^[1-9]\d{0,14}$/ },
}

/** The parameters of the link that its page takes, each in its form; anything else is left out. */
export function linkedParams(page: BuiltPage, query: URLSearchParams): PageParams {
  const params: Record<string, string> = {}
  for (const [name, form] of Object.entries(linkParams[page] ?? {})) {
    const value = query.get(name)
    if (value !== null && form.test(value)) params[name] = value
  }
  return params
}

const handedPages: Partial<Record<BuiltPage, Handed>> = {
  'orderList/order_sure': (prefs) => readListPref<unknown>({ getPrefs: prefs, setPrefs: () => {} }, 'goodList')
    .some((line) => line !== null && typeof line === 'object' && !Array.isArray(line)),
  'goodList/good_detail': (_prefs, params) => typeof params.commodityId === 'string',
  'orderList/order_pay': nothingHanded,
  'orderList/order_success': nothingHanded,
  'orderList/order_detail/order_detail_win': nothingHanded,
  'orderList/order_detail/order_detail_frm': nothingHanded,
  'other/refund/refund_win': nothingHanded,
  'other/refund/refund_frm': nothingHanded,
}

/** What a link opens above the main window. */
export type LinkPlan =
  /** Nothing: the main window is what the shop sees (no link, an unknown page, or one with nothing to show). */
  | { open: 'none' }
  | { open: 'page'; page: BuiltPage; name: string; params: PageParams }
  /** The login page, which opens `page` in window `name` once the shop has logged in. */
  | { open: 'login'; page: BuiltPage; name: string }

export function linkPlan(linked: string | null | undefined, prefs: Prefs, startPage = 'index', query = new URLSearchParams()): LinkPlan {
  if (!linked || linked === startPage || !(builtPages as readonly string[]).includes(linked)) return { open: 'none' }
  const page = linked as BuiltPage
  const params = linkedParams(page, query)
  const handed = handedPages[page]
  if (handed && !handed(prefs, params)) return { open: 'none' }
  const name = page.replace(/\//g, '_')
  if (needsLogin(page) && prefs('userid') === '') return { open: 'login', page, name }
  return { open: 'page', page, name, params }
}

/** The part of a host that opens a page in a named window. */
export interface PageOpener {
  open(page: string, options: { name: string; params?: PageParams }): Promise<unknown>
}

/** Opens what the link asks for, once the main window is up. */
export async function openLinked(host: PageOpener, linked: string | null | undefined, prefs: Prefs, startPage?: string, query?: URLSearchParams): Promise<void> {
  const plan = linkPlan(linked, prefs, startPage, query)
  if (plan.open === 'page') await host.open(plan.page, { name: plan.name, params: plan.params })
  if (plan.open === 'login') await host.open('login/login', { name: 'login', params: { win: plan.name, page: plan.page } })
}
