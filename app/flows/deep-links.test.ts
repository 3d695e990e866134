// Links straight to a page (`?page=...`): the real pages on the memory host, the reference service in
// process, opened the way the boot opens them once the main window is up.
import { describe, expect, it } from 'vitest'
import type { MemoryHost } from '../testing/memory-host'
import { openLinked } from '../pages/deep-links'
import { routedHost, run, serviceForEachTest } from '../testing/flows'
import type boodIndex from '../pages/boodPage/index'
import type login from '../pages/login/login'
import type orderListIndex from '../pages/orderList/order_list_index'
import type orderSure from '../pages/orderList/order_sure'

type Login = ReturnType<typeof login>

const flow = serviceForEachTest()

/**
 * The line's subtotal agrees with its number and price: 3 × 10 is the text "30.00", which the
 * confirmation test expects back as the total.
 */
const LINE = { commodityId: 1, commodityNumber: 3, goodPrice: 10, priceSub: '30.00', commodityName: '样品' }

/**
 * Preferences are stored before any window opens, so a linked page finds them on its first read.
 * The link is followed only after the root window is open, and a preference that was never set
 * reaches openLinked as empty text. The closing run lets the opened pages settle before a test
 * looks at them.
 */
async function boot(link: string, prefs: Record<string, string> = {}): Promise<MemoryHost> {
  const host = routedHost(flow.service)
  for (const [k, v] of Object.entries(prefs)) host.prefs.set(k, v)
  await host.open('index', { name: 'root' })
  await openLinked(host, link, (key) => host.prefs.get(key) ?? '')
  await run(host, 200)
  return host
}

/**
 * Needs the login window to be open already. changeType(1) picks the password form; the flows that
 * log in by SMS code never call it.
 */
async function loginByPassword(host: MemoryHost, mobile: string): Promise<void> {
  const form = host.vm<Login>('login')
  form.changeType(1)
  form.username = mobile
  form.password = 'demo1234'
  form.loginFun()
  await run(host, 1000)
}

describe('a link to a page', () => {
  it('to the order list, logged out: the login first, then the shop\'s orders', async () => {
    const host = await boot('orderList/order_list_index')
    expect(host.windows()).toEqual(['root', 'home_new', 'login'])
    // No order request may go out before a shop is known, since the request carries its
    // businessId.
    expect(host.http.to('/my/order')).toHaveLength(0)

    await loginByPassword(host, '13800000001')
    // The login window is gone and the linked page stands in its place. Its window is named after
    // the whole path with the slash as an underscore, unlike the short names, such as good_detail,
    // of pages opened from within the app.
    expect(host.windows()).toEqual(['root', 'home_new', 'orderList_order_list_index'])
    const list = host.vm<ReturnType<typeof orderListIndex>>('orderList_order_list_index')
    expect(host.http.to('/my/order').at(-1)!.params).toMatchObject({ businessId: host.prefs.get('userid') })
    expect(Array.isArray(list.orderList)).toBe(true)
  })

  it('to the deposit, logged out: the login first, then the amount due of the shop', async () => {
    const host = await boot('boodPage/index')
    await loginByPassword(host, '13800000002')
    expect(host.top()!.name).toBe('boodPage_index')
    // Any whole or decimal number passes, so the test holds whatever the service's amount due is.
    expect(host.vm<ReturnType<typeof boodIndex>>('boodPage_index').cashNum).toMatch(/^\d+(\.\d+)?$/)
  })

  it('to the confirmation with lines, logged out: the login first, then the lines and their total', async () => {
    // The confirmation takes its lines from the goodList preference as JSON text, so it must be
    // there before the link is opened.
    const host = await boot('orderList/order_sure', { goodList: JSON.stringify([LINE]) })
    await loginByPassword(host, '13800000001')
    expect(host.top()!.name).toBe('orderList_order_sure')
    const sure = host.vm<ReturnType<typeof orderSure>>('orderList_order_sure')
    expect([sure.allMoney, sure.allNum]).toEqual(['30.00', 3])
  })

  // With no goodList stored the link opens nothing, and this is settled before the login question:
  // a logged-out shop sees no login window either.
  it('to the confirmation without lines: the main window only, no login asked', async () => {
    const host = await boot('orderList/order_sure')
    expect(host.windows()).toEqual(['root', 'home_new'])
  })
})
