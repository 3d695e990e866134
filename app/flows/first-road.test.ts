// The first road of a shop, with the real pages on the memory host and the reference service in
// process: launch, the notice, the home lists, a goods, the login by SMS code and the way to buy.
import { describe, expect, it } from 'vitest'
import { type MemoryHost } from '../testing/memory-host'
import { loginBySms, routedHost, run, serviceForEachTest } from '../testing/flows'
import type homeNew from '../pages/home_new'
import type enterpriseIndex from '../pages/enterprise/index'
import type goodDetail from '../pages/goodList/good_detail'

type Home = ReturnType<typeof homeNew>
type Storefront = ReturnType<typeof enterpriseIndex>
type Detail = ReturnType<typeof goodDetail>

/**
 * Each test gets its own service and a faked setTimeout, so page delays pass only when a test
 * gives run() some milliseconds.
 */
const flow = serviceForEachTest()

/**
 * Opens the root window and moves the clock 200 ms, after which the main window and its storefront
 * frame can both be looked up. Every test starts here, logged out and with the notice still
 * showing.
 */
async function launch(): Promise<{ host: MemoryHost; home: Home; storefront: Storefront }> {
  const host = routedHost(flow.service)
  await host.open('index', { name: 'root' })
  await run(host, 200)
  const home = host.vm<Home>('home_new')
  const storefront = host.vm<Storefront>('home_new', 'enterprise/index')
  return { host, home, storefront }
}

/**
 * Needs a storefront whose recommendations have loaded, since it taps the first one. It returns
 * the page model of the detail window just opened.
 */
async function openFirstGoods(host: MemoryHost, storefront: Storefront): Promise<Detail> {
  storefront.toGoodDetail(storefront.recommendList[0])
  await run(host)
  expect(host.top()!.name).toBe('good_detail')
  return host.vm<Detail>('good_detail')
}

describe('the first road', () => {
  it('launch shows the notice and the home lists; dismissing it drops the overlay of the main window', async () => {
    const { host, home, storefront } = await launch()
    expect(host.windows()).toEqual(['root', 'home_new'])
    expect([home.show_pop, storefront.show_pop]).toEqual([1, 1])
    expect(storefront.recommendList.length).toBeGreaterThan(0)
    expect(storefront.tabList.length).toBeGreaterThan(0)
    expect(host.toastTexts()).toEqual([])

    // The notice is dismissed in the frame, yet the main window holds its own show_pop; the run
    // lets that one follow before both are compared.
    storefront.calcelPop()
    await run(host)
    expect([home.show_pop, storefront.show_pop, host.prefs.get('seePop')]).toEqual([0, 0, '1'])
    // Not logged in: the deposit reminder asks nothing.
    expect(host.http.to('/my/cash')).toHaveLength(0)
  })

  it('a logged-out buyer logs in by SMS code, returns to the goods detail, and meets the deposit prompt when it is due', async () => {
    const { host, storefront } = await launch()
    const detail = await openFirstGoods(host, storefront)
    detail.show = true
    detail.changeNum(detail.minimum + 1)
    detail.byOrder()
    await run(host)
    await loginBySms(host, flow.service, '13800000002')
    // The login closes and the goods detail it was asked from is on top again, as the shop left it.
    expect(host.windows()).toEqual(['root', 'home_new', 'good_detail'])
    expect(host.vm('good_detail')).toBe(detail)
    expect(detail.commodityNumber).toBe(detail.minimum + 1)
    expect(host.prefs.get('mobile')).toBe('13800000002')

    detail.show = true
    detail.byOrder()
    expect([detail.show, detail.showPop]).toEqual([false, true])
    expect(host.prefs.has('goodList')).toBe(false)
  })

  it('the shop whose deposit is paid, logged in through the gated tab, reaches order confirmation with its pending order', async () => {
    const { host, home, storefront } = await launch()
    home.fnChange(1)
    await run(host)
    await loginBySms(host, flow.service, '13800000001')
    await run(host, 1000)
    expect(home.footerActive).toBe(0)

    const detail = await openFirstGoods(host, storefront)
    expect(detail.isCash).toBe(true)
    detail.show = true
    // Three pieces, or the goods' wholesale minimum when it is more.
    const qty = Math.max(3, detail.minimum)
    detail.changeNum(qty)
    detail.byOrder()
    await run(host)
    expect(host.top()!.name).toBe('order_sure')
    const list = JSON.parse(host.prefs.get('goodList')!) as { commodityNumber: number; goodPrice: number; priceSub: string }[]
    expect(list).toHaveLength(1)
    expect(list[0].commodityNumber).toBe(qty)
    expect(list[0].priceSub).toBe((list[0].goodPrice * qty).toFixed(2))
  })
})
