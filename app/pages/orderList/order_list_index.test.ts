/*
 * Runs the order list page against an in-memory host whose order request is answered by a handler
 * each test supplies. open starts the page on a given tab and returns it with the host; tests then
 * switch tabs, scroll, fire events or press an order's buttons. They read the result from the
 * rows, from the recorded requests in the order sent, or from the parameters of the window on top.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import orderListIndex, { actionOf, stateText } from './order_list_index'

type Vm = ReturnType<typeof orderListIndex>

/**
 * With two pieces per line the unit price is half the amount: 10.1 gives 5.05.
 */
const goods = (id: number, buyPrice: number) => ({
  commodityid: id, commoditypicture: `/p/${id}.jpg`, commodityname: `商品${id}`, buyNumber: 2, commodityPrice: buyPrice / 2, buyPrice,
})
const order = (no: string, paystate: number, list = [goods(1, 10)]) => ({ orderNo: no, paystate, list })

/**
 * Without a handler, or when it returns nothing, the list is empty. Passing false for wait returns
 * without settling, which the late-reply test needs to act while a request is still out.
 */
async function open(active: unknown, handler?: (payState: unknown, pageNum: unknown) => unknown, wait = true): Promise<{ host: MemoryHost; vm: Vm }> {
  const host = createHost()
  host.prefs.set('userid', '7')
  host.http.on('GET', '/my/order', (req) => handler?.(req.params.payState, req.params.pageNum) ?? { code: 200, data: [] })
  const vm = await host.open<Vm>('orderList/order_list_index', { name: 'order_list_index', params: { active } })
  if (wait) await host.settle()
  return { host, vm }
}

const sentStates = (host: MemoryHost) => host.http.to('/my/order').map((r) => r.params.payState)

describe('the order list', () => {
  // The first number is the tab's index and the second the state sent for it; they differ, as tab
  // 3 asks for state 4. Both '4' and 'x' name no tab and fall back to the first.
  it.each([
    ['3', 3, 4], ['1', 1, 0], ['0', 0, ''], ['4', 0, ''], ['x', 0, ''], [undefined, 0, ''],
  ])('opened with active %s shows tab %s and asks for payState %s', async (active, tab, payState) => {
    const { host, vm } = await open(active)
    expect(vm.active).toBe(tab)
    expect(sentStates(host)).toEqual([payState])
  })

  it.each([
    [0, '等待付款', 'pay'], [1, '已取消', undefined], ['1', '已取消', undefined], [2, '交易已完成', 'refund'], ['4', '已退订金', 'refunded'],
    [3, '', undefined], [null, '', undefined],
  ])('state %s reads "%s" with the button %s', (state, text, action) => {
    expect([stateText(state), actionOf(state)]).toEqual([text, action])
  })

  it('drops a late reply of the tab left behind', async () => {
    let release!: (v: unknown) => void
    // Only the first request for all states is held open. release is set when the handler runs,
    // hence the turn of the event loop before it is used.
    const { host, vm } = await open('0', (payState) =>
      payState === '' && !release ? new Promise((r) => { release = r }) : { code: 200, data: payState === 2 ? [order('B', 2)] : [] }, false)
    await new Promise((r) => setImmediate(r))
    expect(vm.listed).toBe(false) // not "暂无订单" while the first page is on its way
    vm.changeThis(2)
    await new Promise((r) => setImmediate(r))
    // Order A answers a request sent before changeThis restarted the paging, so its ticket no
    // longer settles and B stays alone.
    release({ code: 200, data: [order('A', 0)] })
    await host.settle()
    expect(vm.orderList.map((o) => o.orderNo)).toEqual(['B'])
    expect(vm.listed).toBe(true)
  })

  it('starts the tab again at page 1 on coming back or on a re-submitted order, keeping the tab', async () => {
    const { host, vm } = await open('2', (_, pageNum) => ({ code: 200, data: pageNum === 1 ? [order('A', 2)] : [] }))
    host.scrollToBottom('order_list_index')
    await host.settle()
    expect(vm.loadAll).toBe(true)
    host.fire('order_list_index', '', 'viewdisappear')
    await host.settle()
    for (const h of host.page('order_list_index').listeners.get('updateorderNo') ?? []) (h as (x: unknown) => void)({})
    await host.settle()
    // Page 2 comes from the scroll, and its empty answer sets loadAll. The two page 1 requests
    // after it come from viewdisappear and updateorderNo, each of which resets the list.
    expect(host.http.to('/my/order').map((r) => [r.params.pageNum, r.params.payState])).toEqual([[1, 2], [2, 2], [1, 2], [1, 2]])
    expect([vm.active, vm.loadAll, vm.orderList.map((o) => o.orderNo)]).toEqual([2, false, ['A']])
  })

  it('"去支付" hands the three lines and the sum of their amounts to the payment choice', async () => {
    const o = order('N1', 0, [goods(1, 10.1), goods(2, 20.2), goods(3, 0.3)])
    const { host, vm } = await open('1', () => ({ code: 200, data: [o] }))
    vm.payOrder(vm.orderList[0])
    await host.settle()
    const params = host.top()!.options.params as Record<string, unknown>
    expect(host.top()!.name).toBe('order_pay')
    expect(JSON.parse(String(params.orderCommodityInfoList))).toEqual([
      { commodityId: 1, buyNumber: 2, commodityPrice: 5.05 }, { commodityId: 2, buyNumber: 2, commodityPrice: 10.1 },
      { commodityId: 3, buyNumber: 2, commodityPrice: 0.15 },
    ])
    // The sum is written out because adding in the same order gives the same floating-point
    // rounding as payOrder, which a literal 30.6 might not match.
    expect(params).toMatchObject({ totalAmount: 10.1 + 20.2 + 0.3, orderNo: 'N1' })
  })

  it('"退订金" files and "已退订金" shows the refund; a line opens the detail', async () => {
    const { host, vm } = await open('0', () => ({ code: 200, data: [order('C', 2), order('R', 4)] }))
    vm.refund(vm.orderList[0], 1)
    await host.settle()
    // Kind 1 becomes refundstate 0 and another kind becomes 1, so the two numbers must not be
    // mixed up.
    expect(host.top()!.options).toMatchObject({ page: 'other/refund/refund_win', params: { refundstate: 0, orderNo: 'C' } })
    await host.back()
    vm.refund(vm.orderList[1], 2)
    await host.settle()
    expect(host.top()!.options.params).toEqual({ refundstate: 1, orderNo: 'R' })
    vm.toDetail({ orderNo: 'C', paystate: 2 })
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'order_detail_win', params: { paystate: 2, orderNo: 'C' } })
  })
})
