/*
 * Opens the order detail window in an in-memory host with a canned reply for the order, then
 * checks the window and the frame inside it together. The window takes its first header colour
 * from the page parameter; its frame loads the order and recolours the header after a payment. The
 * reply is registered before opening because the frame sends its request during setup.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../../testing/memory-host'
import type orderDetailWin from './order_detail_win'
import type orderDetailFrm from './order_detail_frm'

type Win = ReturnType<typeof orderDetailWin>
type Frm = ReturnType<typeof orderDetailFrm>

/**
 * The line amounts add up to the total: 10 × 10 + 5 × 30 = 250. The paystate of 0 stays the same
 * in every case that uses this record, so another state on screen comes from the page parameter or
 * an event.
 */
const record = {
  orderNo: 'N1', paystate: 0, totalAmount: 250, orderAmount: 12.5, creatTime: '2026-12-24 10:00:00', suppliername: '青禾日用',
  shopList: [
    { commodityid: 1, commodityname: 'A', buyNumber: 10, commodityPrice: 10, buyPrice: 100 },
    { commodityid: 2, commodityname: 'B', buyNumber: 5, commodityPrice: 30, buyPrice: 150 },
  ],
}

async function open(paystate: unknown, reply: unknown = { code: 200, data: record }): Promise<{ host: MemoryHost; win: Win; frm: Frm }> {
  const host = createHost({ safeArea: { top: 20, bottom: 0 } })
  host.http.on('GET', '/my/orderDetails', () => reply)
  const win = await host.open<Win>('orderList/order_detail/order_detail_win', { name: 'order_detail_win', params: { paystate, orderNo: 'N1' } })
  await host.settle()
  return { host, win, frm: host.vm<Frm>('order_detail_win', 'order_detail_frm') }
}

function emit(host: MemoryHost, name: string, extra: unknown): void {
  // Calls the frame's own listeners directly; with none registered under the name it silently does
  // nothing.
  for (const h of host.page('order_detail_win', 'order_detail_frm').listeners.get(name) ?? []) (h as (x: unknown) => void)(extra)
}

describe('the order detail', () => {
  // The text '2' is turned into a number first. 7 has no look of its own and falls back to the
  // waiting one, yet gets no pay button, since payable needs exactly 0.
  it.each([
    [0, '#0167E9', '等待支付', '订单已提交，请在30分钟内完成支付，否则订单将自动取消', true],
    [1, '#8C8C8C', '订单已取消', '订单超时未支付，已自动取消', false],
    ['2', '#0FA57A', '交易已完成', '订单已交易成功', false],
    [4, '#F3722C', '退款成功', '退款金额将退回您所支付的账户', false],
    [7, '#0167E9', '等待支付', '订单已提交，请在30分钟内完成支付，否则订单将自动取消', false],
  ])('state %s: header %s, "%s", "%s", pay button %s', async (paystate, color, title, subtitle, payable) => {
    const { host, win, frm } = await open(paystate)
    expect(win.headBg).toBe(color)
    expect([frm.look.title, frm.look.subtitle, frm.look.bandColor]).toEqual([title, subtitle, color])
    expect(frm.payable).toBe(payable)
    expect(host.page('order_detail_win', 'order_detail_frm')).toMatchObject({ rect: { x: 0, y: 64 }, params: { orderNo: 'N1' } })
    expect(host.state.statusBar).toBe('light')
  })

  it('a cancelled order opens no payment choice', async () => {
    const { host, frm } = await open(1)
    frm.payOrder()
    await host.settle()
    expect(host.top()!.name).toBe('order_detail_win')
  })

  it('shows every line once with the totals, and "立即支付" hands the lines and the record total to the payment choice', async () => {
    const { host, frm } = await open(0)
    expect(frm.shopList).toHaveLength(2)
    expect(frm.supplier).toBe('青禾日用')
    frm.payOrder()
    await host.settle()
    // The lines are compared as JSON text, so the order of the keys counts too; name and buyPrice
    // are left out.
    expect(host.top()!.options).toMatchObject({ name: 'order_pay', params: {
      orderCommodityInfoList: JSON.stringify([
        { commodityId: 1, buyNumber: 10, commodityPrice: 10 }, { commodityId: 2, buyNumber: 5, commodityPrice: 30 },
      ]),
      totalAmount: 250, orderNo: 'N1',
    } })
  })

  it.each([[{ orderNo: 'N2' }, 'N2'], [{}, 'N1'], [{ orderNo: '' }, 'N1']])('updateorderNo %j leaves the number %s', async (extra, no) => {
    const { frm, host } = await open(0)
    emit(host, 'updateorderNo', extra)
    expect(frm.orderNo).toBe(no)
  })

  it('a refusal toasts its reason and shows the state with empty boxes', async () => {
    const { host, frm } = await open(0, { code: 100, msg: '订单不存在' })
    expect(host.lastToast()).toBe('订单不存在')
    expect([frm.loaded, frm.shopList, frm.look.title]).toEqual([false, [], '等待支付'])
  })

  it('a payment reported from outside turns the header green and reloads', async () => {
    const { host, win, frm } = await open(0)
    emit(host, 'paySuccess', {})
    await host.settle()
    // The reply still says paystate 0, so the 2 comes from the event alone. The two requests below
    // are the one at opening and the reload.
    expect([frm.paystate, win.headBg]).toEqual([2, '#0FA57A'])
    expect(host.http.to('/my/orderDetails')).toHaveLength(2)
  })
})
