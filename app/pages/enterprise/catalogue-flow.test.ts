// The catalogue pages against the reference service in process: the home's lists, a module page and
// a search, page by page to the end of each list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import { serviceRoute } from '../../../host/memory/service-route'
import { createTestService, type TestService } from '../../../service/testing/service'
import { config } from '../../config'
import type enterpriseIndex from './index'
import type enterpriseDetail from './enterprise_detail'
import type searchIndex from '../search/search_index'

/**
 * One service serves all tests here, while each test makes its own host, so preferences such as a
 * login do not carry over from one test to the next.
 */
let service: TestService
beforeAll(async () => {
  service = await createTestService()
})
afterAll(async () => {
  await service.close()
})

/**
 * The route is returned as well, so that a test can send requests to the service itself, outside
 * any page.
 */
function hostOnService(): { host: MemoryHost; route: ReturnType<typeof serviceRoute> } {
  const host = createHost()
  const route = serviceRoute(service.app)
  host.http.route(route)
  return { host, route }
}

/**
 * Each round scrolls once and waits for the host to settle. After 50 rounds it gives up without
 * failing, so a caller that needs the true end of the list has to check for it afterwards.
 */
async function scrollToEnd(host: MemoryHost, win: string, ended: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !ended(); i++) {
    host.scrollToBottom(win)
    await host.settle()
  }
}

const ids = (list: { id: unknown }[]) => list.map((g) => g.id)

describe('catalogue on the reference service', () => {
  it('the home fills its three lists on a first launch and pages the recommendations to the end', async () => {
    const { host } = hostOnService()
    const vm = await host.open<ReturnType<typeof enterpriseIndex>>('enterprise/index', { name: 'enterpriseIndex' })
    await host.settle()
    expect(host.toastTexts()).toEqual([])
    // The test stores no token itself, so the one found here was obtained while the home was
    // loading.
    expect(host.prefs.get('token')).not.toBe('')
    expect(vm.tabList.length).toBeGreaterThan(0)
    expect(vm.homeShopList.length).toBeGreaterThan(0)
    expect(vm.homeShopList.every((card) => Array.isArray(card.list))).toBe(true)
    expect(vm.recommendList).toHaveLength(10)
    expect(vm.show_pop).toBe(1)

    await scrollToEnd(host, 'enterpriseIndex', () => vm.loadAll)
    expect(vm.loadAll).toBe(true)
    // A set drops repeated ids, so equal sizes mean that no goods appeared on two pages.
    expect(new Set(ids(vm.recommendList)).size).toBe(vm.recommendList.length)
    // The stored copy must hold the pages loaded by scrolling too, not just the first ten entries.
    expect(JSON.parse(host.prefs.get('recommendList')!)).toHaveLength(vm.recommendList.length)

    // the next launch, with the service gone, shows the copies
    const offline = createHost()
    // This host has no route to the service. It gets only the stored texts of the first host, so
    // whatever the home lists now comes from those copies.
    for (const k of ['token', 'timestamp', 'tabList', 'homeShopList', 'recommendList'] as const) offline.prefs.set(k, host.prefs.get(k)!)
    const again = await offline.open<ReturnType<typeof enterpriseIndex>>('enterprise/index', { name: 'enterpriseIndex' })
    await offline.settle()
    expect(ids(again.tabList)).toEqual(ids(vm.tabList))
    expect(ids(again.recommendList)).toEqual(ids(vm.recommendList))
  })

  it('reminds a logged-in shop that is not verified', async () => {
    const { host, route } = hostOnService()
    // Sends straight through the route, so that the shop is logged in before the home page first
    // opens.
    const post = async (path: string, params: Record<string, unknown>, headers: Record<string, string> = {}) => {
      const r = await route({
        kind: 'ajax', method: 'POST', url: config.ip + path, path, timeout: 1000, params,
        headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers },
      })
      return r.body as { data: unknown; token?: string; timestamp?: string }
    }
    // The token comes first, as the login request carries it together with its timestamp in the
    // headers.
    const { token, timestamp } = await post('/login/api/token', {})
    const login = await post('/login/login', { username: '13800000003', password: service.settings.demoPassword }, { Token: String(token), Timestamp: String(timestamp) })
    // The login reply's data is the user id. It is stored as text along with the same token and
    // timestamp, so the home opens as this logged-in shop.
    host.prefs.set('userid', String(login.data))
    host.prefs.set('token', String(token))
    host.prefs.set('timestamp', String(timestamp))
    await host.open('enterprise/index', { name: 'enterpriseIndex' })
    await host.settle()
    // Comparing the whole list also rules out a second dialog.
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ title: '提示', msg: '您还未实名认证，去认证' }])
  })

  it('a module page lists each sub-category page by page, and a search finds goods by name', async () => {
    const { host } = hostOnService()
    const home = await host.open<ReturnType<typeof enterpriseIndex>>('enterprise/index', { name: 'enterpriseIndex' })
    await host.settle()
    // The id comes from the loaded home list, which is why the host has to settle before this
    // call.
    home.toDetail(home.tabList[0].id)
    await host.settle()
    const detail = host.vm<ReturnType<typeof enterpriseDetail>>('enterprise_detail')
    expect(detail.dataf.typeName).not.toBe('')
    expect(detail.titleList.length).toBeGreaterThan(1)
    // The first sub-category is read to its end, so that the comparison after the switch covers
    // its whole list and not just one page.
    await scrollToEnd(host, 'enterprise_detail', () => detail.loadAll)
    const first = ids(detail.goodList)
    expect(first.length).toBeGreaterThan(0)
    expect(new Set(first).size).toBe(first.length)
    detail.changeThis(1)
    await host.settle()
    // No goods of the first sub-category may remain after the switch: the second list replaces the
    // first instead of being added to it.
    expect(ids(detail.goodList).some((id) => first.includes(id))).toBe(false)

    // The home's view model still works with the module page open above it, so the search is
    // started from there.
    home.clickField()
    await host.settle()
    const search = host.vm<ReturnType<typeof searchIndex>>('search_index')
    search.inputFun('纸')
    search.onSearch()
    await host.settle()
    expect(search.goodList.length).toBeGreaterThan(0)
    expect(search.goodList.every((g) => g.commodityname.includes('纸'))).toBe(true)
    // A name that matches nothing, to reach the empty result. The search is still remembered, and
    // the history puts the latest text first.
    search.inputFun('没有这种商品')
    search.onSearch()
    await host.settle()
    expect(search.showThis).toBe(true)
    expect(search.hisList).toEqual(['没有这种商品', '纸'])
  })
})
