/*
 * Drives the four showcase pages on the memory host, with canned replies standing in for the
 * module and showcase calls. Tests that need goods register those routes before opening a page,
 * because the page asks for its first list as it starts; they then scroll, pick a category or
 * drag, let the host settle, and compare the page's state with the requests the host recorded.
 * Each test builds its own host, so no requests or preferences carry over. The opacity function is
 * checked directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import { newGoodsOpacity } from './showcase'
import type findGood from './find_good'
import type sellWellGood from './sell_wellgood'
import { flush, goodsPage, holdReplies } from '../../testing/catalogue-replies'

type Host = ReturnType<typeof createHost>
type ListVm = ReturnType<typeof sellWellGood>

const MODULES = [{ id: 7, banneradvname: '办公用品', banneradvicon: '' }, { id: 8, banneradvname: '数码家电', banneradvicon: '' }]
/** Goods of each list: every module 20, module 7 ids 700 on, module 8 ids 800 on (3 goods). */
const SIZES: Record<string, [number, number]> = { '': [1, 20], 7: [700, 20], 8: [800, 3] }

function catalogue(host: Host) {
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '1')
  host.http.on('GET', '/version/module', () => ({ code: 200, data: MODULES }))
  host.http.on('GET', '/version/showcase', (req) => {
    const { versionId = '', pageNum, pageSize } = req.params as { versionId?: string; pageNum: number; pageSize: number }
    // A request without a versionId falls to the '' entry, 20 goods from id 1; an id missing from
    // the table gets a count of 0 and so an empty page.
    const [from, count] = SIZES[versionId] ?? [0, 0]
    // Pages count from 1: page 3 of 8 slices 16 to 24, which leaves 4 of the 20 goods, and page 4
    // slices past the end to an empty array.
    return { code: 200, data: goodsPage(from, count).slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
}

/**
 * Writes each list request as "module:page", with * when no module was sent, so "8:1" is page 1 of
 * module 8.
 */
const asked = (host: Host) => host.http.to('/version/showcase').map((r) => `${String(r.params.versionId ?? '*')}:${String(r.params.pageNum)}`)

async function openList(name: string, host = createHost()) {
  catalogue(host)
  const vm = await host.open<ListVm>(`goodList/${name}`, { name })
  await host.settle()
  return { host, vm }
}

describe('showcase lists', () => {
  it.each([
    ['sell_wellgood', 'hot', ['全部', '办公用品', '数码家电']],
    ['today_newgood', 'new', ['全部']],
    ['special_offergood', 'offer', ['全部', '办公用品', '数码家电']],
    ['find_good', 'find', ['全部', '办公用品', '数码家电']],
  ])('"%s" lists the %s showcase of every module first, its tabs the modules after "全部"', async (name, kind, tabs) => {
    const { host, vm } = await openList(name)
    // toEqual skips undefined properties, so this holds whether versionId is left out or set to
    // undefined, but fails if a module id is sent.
    expect(host.http.to('/version/showcase')[0].params).toEqual({ kind, pageNum: 1, pageSize: 8 })
    expect(vm.categories.map((c) => c.name)).toEqual(tabs)
    expect(vm.goods.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('pages 20 goods as 8, 8 and 4; the empty fourth page ends the list', async () => {
    const { host, vm } = await openList('sell_wellgood')
    // Opening has already loaded page 1, so the four scrolls ask for pages 2 to 4 and one spare.
    // The short third page does not end the list; only the empty fourth does.
    for (let i = 0; i < 4; i++) {
      host.scrollToBottom('sell_wellgood')
      await host.settle()
    }
    expect(vm.goods).toHaveLength(20)
    expect([vm.loadAll, asked(host)]).toEqual([true, ['*:1', '*:2', '*:3', '*:4']])
    // Once loadAll is set, reaching the bottom must send nothing, so the request count stays at 4.
    host.scrollToBottom('sell_wellgood')
    await host.settle()
    expect(asked(host)).toHaveLength(4)
  })

  it('picking "数码家电" in the drop-down marks it, closes the drop-down and lists that module from page 1', async () => {
    const { host, vm } = await openList('special_offergood')
    host.scrollToBottom('special_offergood')
    await host.settle()
    vm.showDrop = true
    // "全部" takes index 0, so the second module is found at index 2, the value active must then
    // hold.
    vm.sellTab(vm.categories.findIndex((c) => c.name === '数码家电'))
    await host.settle()
    expect([vm.active, vm.showDrop, vm.pageNum]).toEqual([2, false, 1])
    expect(vm.goods.map((g) => g.id)).toEqual([800, 801, 802])
    expect(asked(host)).toEqual(['*:1', '*:2', '8:1'])
  })

  it('keeps a page asked for the previous category out of the one marked', async () => {
    const host = createHost()
    catalogue(host)
    const held = holdReplies(host, 'GET', '/version/showcase')
    const vm = await host.open<ListVm>('goodList/sell_wellgood', { name: 'sell_wellgood' })
    await flush()
    vm.mark(1)
    await flush()
    // The replies arrive in reverse order: held[1] answers module 7, held[0] the earlier request
    // for every module. If the late one were accepted, ids 1 to 8 would end up in the marked
    // category's list.
    held[1].reply({ code: 200, data: goodsPage(700, 2) })
    held[0].reply({ code: 200, data: goodsPage(1, 8) })
    await flush()
    expect(vm.goods.map((g) => g.id)).toEqual([700, 701])
  })

  it.each([
    [{ code: 100, msg: '服务维护中' }, '服务维护中'],
    [{ code: 200, data: 'x' }, '未知错误'],
  ])('a reply %o shows "%s" and leaves the list as it was', async (reply, toast) => {
    const host = createHost()
    catalogue(host)
    // Registered after catalogue() and before the page opens, so that this reply answers the very
    // first list request.
    host.http.on('GET', '/version/showcase', () => reply)
    const vm = await host.open<ListVm>('goodList/today_newgood', { name: 'today_newgood' })
    await host.settle()
    // loadAll stays false because a failed page says nothing about where the list ends.
    expect([host.lastToast(), vm.goods, vm.loadAll]).toEqual([toast, [], false])
  })

  it('a goods opens its goods detail', async () => {
    const { host, vm } = await openList('today_newgood')
    vm.toGoodDetail(vm.goods[2])
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'good_detail', page: 'goodList/good_detail', params: { commodityId: 3 } })
  })

  it('"发现好货": the first four goods are the cards, the rest are listed; a tap on the top card opens it', async () => {
    // openList types its page as a best-seller list, which lacks the card members, hence the cast
    // through unknown.
    const { host, vm } = await openList('find_good') as unknown as { host: Host; vm: ReturnType<typeof findGood> }
    expect([vm.cards.map((c) => c.id), vm.rest.map((g) => g.id), vm.order]).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [0, 1, 2, 3]])
    // At a width of 300 the 200 px drag passes a third and sends goods 1 under the pile, leaving
    // goods 2 on top. The following 2 px move is small enough to count as a tap, so goods 2 is
    // opened.
    vm.dragStart(); vm.dragMove(200); vm.dragEnd(300)
    vm.dragStart(); vm.dragMove(2); vm.dragEnd(300)
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'good_detail', params: { commodityId: 2 } })
    vm.mark(2)
    await host.settle()
    // Module 8 has only 3 goods: all become cards, nothing is left to list, and order is rebuilt
    // with three entries, dropping the earlier drag.
    expect([vm.cards.map((c) => c.id), vm.rest, vm.order]).toEqual([[800, 801, 802], [], [0, 1, 2]])
  })
})

describe('"今日新品" nav bar opacity', () => {
  it.each([
    [[0], 0], [[5], 0.1], [[10], 0.1], [[11], 0.2], [[90], 0.9],
    [[90, 95], 0.9], [[150, 95], 1], [[0, 95], 0], [[101], 1],
  ])('scrolled through %j it is %d', (offsets, expected) => {
    let o = 0
    // Each result is fed into the next call, since between 90 and 100 px the previous value is
    // kept: 95 gives 0.9 after 90, but 1 after 150.
    for (const t of offsets) o = newGoodsOpacity(t, o)
    expect(o).toBe(expected)
  })
})

describe('showcase screens', () => {
  it('"爆款热销": the nav bar and dark status bar at 70 px, the fixed category bar only past 100 px', async () => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof sellWellGood>>('goodList/sell_wellgood', { name: 'sell_wellgood' })
    expect(host.state.statusBar).toBe('light')
    // 70 px lies between the two limits, which shows that the nav bar and the fixed bar switch
    // independently.
    host.scroll('sell_wellgood', '', 70)
    expect([vm.navShow, vm.fixed, host.state.statusBar]).toEqual([true, false, 'dark'])
    host.scroll('sell_wellgood', '', 120)
    expect([vm.navShow, vm.fixed]).toEqual([true, true])
    host.scroll('sell_wellgood', '', 0)
    expect([vm.navShow, vm.fixed, host.state.statusBar]).toEqual([false, false, 'light'])
  })

  // Their nav bar is white once shown: the status bar must turn dark with it, or the clock vanishes.
  it.each(['find_good', 'special_offergood'])('"%s": the status bar turns dark with the white nav bar past 10 px, light again at the top', async (name) => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof findGood>>(`goodList/${name}`, { name })
    expect(host.state.statusBar).toBe('light')
    host.scroll(name, '', 11)
    expect([vm.navShow, host.state.statusBar]).toEqual([true, 'dark'])
    host.scroll(name, '', 0)
    expect([vm.navShow, host.state.statusBar]).toEqual([false, 'light'])
  })

  it('"发现好货": a card dragged past a third of its width goes under the others, a shorter drag springs back', async () => {
    const host = createHost()
    catalogue(host)
    const vm = await host.open<ReturnType<typeof findGood>>('goodList/find_good', { name: 'find_good' })
    await host.settle()
    vm.dragStart(); vm.dragMove(90); vm.dragEnd(300)
    expect(vm.order).toEqual([0, 1, 2, 3])
    // Four drags to the left, each past the limit of 100 px, send every card under once and bring
    // the order back to its start. They also show that distance counts, not direction.
    for (let i = 0; i < 4; i++) { vm.dragStart(); vm.dragMove(-120); vm.dragEnd(300) }
    expect(vm.order).toEqual([0, 1, 2, 3])
    // 101 px is just past a third of 300, so the top card moves to the end, and dragX returns to 0
    // for the next card.
    vm.dragStart(); vm.dragMove(101); vm.dragEnd(300)
    expect([vm.order, vm.dragX]).toEqual([[1, 2, 3, 0], 0])
  })

  it('the back arrow closes its own window', async () => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof findGood>>('goodList/find_good', { name: 'find_good' })
    expect(host.state.statusBar).toBe('light')
    vm.back()
    await host.settle()
    expect(host.win('find_good')).toBeUndefined()
  })
})
