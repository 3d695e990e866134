/*
 * Runs the category frame on an in-memory host with canned replies for its three requests.
 * `catalogue` registers the replies and `openFrame` opens the page and lets the host settle, so
 * the replies must be in place before the page opens and sends its first request. Goods ids are
 * derived from the module id, which lets a test see from the ids alone whose best sellers are
 * shown. The cases cover the first load, switching modules while replies are pending, the two ways
 * out of the page, and a modules reply that yields no list.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import type classifyFrame from './index'
import { HOT_ENTRIES } from './index'
import { flush, goodsPage, holdReplies } from '../../testing/catalogue-replies'

type Vm = ReturnType<typeof classifyFrame>
type Host = ReturnType<typeof createHost>

/**
 * Module 7 comes first, so it is the one chosen on opening, as `activeKey` starts at 0.
 */
const MODULES = [{ id: 7, banneradvname: '办公用品', banneradvicon: '/pic/m7.png' }, { id: 8, banneradvname: '日用百货', banneradvicon: '' }]
const SUBS: Record<string, { id: number; typename: string }[]> = { 7: [{ id: 71, typename: '纸品' }, { id: 72, typename: '文具' }], 8: [{ id: 81, typename: '清洁' }] }

/**
 * `modules` replaces the whole reply, code included, so a test can pass a refusal or malformed
 * data. The showcase reply starts its ids at the module id times 100: module 7 gives 700, 701,
 * 702.
 */
function catalogue(host: Host, modules: unknown = { code: 200, data: MODULES }) {
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '1')
  host.http.on('GET', '/version/module', () => modules)
  host.http.on('GET', '/version/moduleLevel2', (req) => ({ code: 200, data: { typeName: 'x', typeTitle: '', backgroundPic: '', backgroundColor: '', list: SUBS[String(req.params.versionId)] ?? [] } }))
  host.http.on('GET', '/version/showcase', (req) => ({ code: 200, data: goodsPage(Number(req.params.versionId) * 100, 3) }))
}

async function openFrame(host: Host): Promise<Vm> {
  const vm = await host.open<Vm>('classify/index', { name: 'classify' })
  await host.settle()
  return vm
}

describe('category frame', () => {
  it('lists the modules, and the first one\'s sub-categories and best sellers', async () => {
    const host = createHost()
    catalogue(host)
    const vm = await openFrame(host)
    expect(vm.sideList.map((m) => m.banneradvname)).toEqual(['办公用品', '日用百货'])
    expect(vm.subList.map((s) => s.typename)).toEqual(['纸品', '文具'])
    expect(vm.hotList.map((g) => g.id)).toEqual([700, 701, 702])
    expect(host.http.to('/version/showcase')[0].params).toMatchObject({ kind: 'hot', versionId: '7', pageNum: 1, pageSize: HOT_ENTRIES })
  })

  it('choosing another module shows its entries; a late reply for the first one stays out', async () => {
    const host = createHost()
    catalogue(host)
    // From here the test decides when each reply arrives. Index 0 is the request for module 7 sent
    // on opening, index 1 the one for module 8 sent by `choose(1)`.
    const subs = holdReplies(host, 'GET', '/version/moduleLevel2')
    const hot = holdReplies(host, 'GET', '/version/showcase')
    const vm = await host.open<Vm>('classify/index', { name: 'classify' })
    await flush()
    vm.choose(1)
    await flush()
    // Module 8 is answered first and module 7 last. If the page took replies in order of arrival,
    // 71 and 72 would end up under module 8; the tickets of the first requests are refused
    // instead.
    subs[1].reply({ code: 200, data: { list: SUBS[8] } })
    hot[1].reply({ code: 200, data: goodsPage(800, 2) })
    await flush()
    subs[0].reply({ code: 200, data: { list: SUBS[7] } })
    hot[0].reply({ code: 200, data: goodsPage(700, 3) })
    await flush()
    expect(vm.activeKey).toBe(1)
    expect(vm.subList.map((s) => s.id)).toEqual([81])
    expect(vm.hotList.map((g) => g.id)).toEqual([800, 801])
  })

  it('a sub-category opens the module page on its tab; a best seller its goods detail', async () => {
    const host = createHost()
    catalogue(host)
    const vm = await openFrame(host)
    vm.toModule(vm.subList[1])
    await host.settle()
    // The module travels as a stored preference, in text, while the sub-category goes as a page
    // parameter with its number unchanged.
    expect(host.prefs.get('versionId')).toBe('7')
    expect(host.top()!.options).toMatchObject({ name: 'enterprise_detail', page: 'enterprise/enterprise_detail', params: { subId: 72 } })
    vm.toGoodDetail(vm.hotList[2])
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'good_detail', params: { commodityId: 702 } })
  })

  it.each([
    [{ code: 100, msg: '服务维护中' }, '服务维护中'],
    [{ code: 200, data: 'x' }, '未知错误'],
  ])('a modules reply %o shows "%s" and no entries', async (reply, toast) => {
    const host = createHost()
    catalogue(host, reply)
    const vm = await openFrame(host)
    expect(host.lastToast()).toBe(toast)
    expect([vm.sideList, vm.subList, vm.hotList]).toEqual([[], [], []])
    // `choose` runs only once a module list was read, so a failed or unreadable reply must leave
    // the best-seller request unsent.
    expect(host.http.to('/version/showcase')).toHaveLength(0)
  })
})
