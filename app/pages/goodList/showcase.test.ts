import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import { newGoodsOpacity } from './showcase'
import type findGood from './find_good'
import type sellWellGood from './sell_wellgood'

describe('"今日新品" nav bar opacity', () => {
  it.each([
    [[0], 0], [[5], 0.1], [[10], 0.1], [[11], 0.2], [[90], 0.9],
    [[90, 95], 0.9], [[150, 95], 1], [[0, 95], 0], [[101], 1],
  ])('scrolled through %j it is %d', (offsets, expected) => {
    let o = 0
    for (const t of offsets) o = newGoodsOpacity(t, o)
    expect(o).toBe(expected)
  })
})

describe('showcase screens', () => {
  it('"爆款热销": the nav bar and dark status bar at 70 px, the fixed category bar only past 100 px', async () => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof sellWellGood>>('goodList/sell_wellgood', { name: 'sell_wellgood' })
    expect(host.state.statusBar).toBe('light')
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

  it('picking "数码家电" in the drop-down marks the eighth category and closes the drop-down', async () => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof sellWellGood>>('goodList/special_offergood', { name: 'special_offergood' })
    const goods = JSON.stringify(vm.goods)
    vm.showDrop = true
    vm.sellTab(vm.categories.findIndex((c) => c.name === '数码家电'))
    expect([vm.active, vm.showDrop]).toEqual([7, false])
    expect(JSON.stringify(vm.goods)).toBe(goods)
  })

  it('"发现好货": a card dragged past a third of its width goes under the others, a shorter drag springs back', async () => {
    const host = createHost()
    const vm = await host.open<ReturnType<typeof findGood>>('goodList/find_good', { name: 'find_good' })
    vm.dragStart(); vm.dragMove(90); vm.dragEnd(300)
    expect(vm.order).toEqual([0, 1, 2, 3])
    for (let i = 0; i < 4; i++) { vm.dragStart(); vm.dragMove(-120); vm.dragEnd(300) }
    expect(vm.order).toEqual([0, 1, 2, 3])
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
