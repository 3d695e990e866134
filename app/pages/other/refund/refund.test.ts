/*
 * Drives the deposit refund window and its frame together on an in-memory host with both service
 * routes stubbed. `open` builds a fresh host for a chosen state and total and returns it with both
 * view models, so a test can act in the frame and read the effect in the window's header. It
 * fetches the frame only after `settle`, because the window itself opens it once mounted.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../../testing/memory-host'
import type refundWin from './refund_win'
import type refundFrm from './refund_frm'

type Win = ReturnType<typeof refundWin>
type Frm = ReturnType<typeof refundFrm>

const figures = (totalRefund: number) => ({
  code: 200,
  data: { orderNo: 'N1', totalRefund, shopList: [{ commodityname: 'A', buyNumber: 10, saleNumber: 4, refundNumber: 6, refundPrice: 3 }] },
})

async function open(refundstate: unknown, total = 10.5): Promise<{ host: MemoryHost; win: Win; frm: Frm }> {
  const host = createHost()
  // Filing needs this preference: without it `refundFun` leads to the login page.
  host.prefs.set('userid', '7')
  host.http.on('GET', '/order/refund', () => figures(total))
  host.http.on('GET', '/order/refundDeposit', () => ({ code: 200, data: {} }))
  const win = await host.open<Win>('other/refund/refund_win', { name: 'refund_win', params: { refundstate, orderNo: 'N1' } })
  await host.settle()
  return { host, win, frm: host.vm<Frm>('refund_win', 'refund_frm') }
}

describe('the deposit refund', () => {
  it('to be filed: red "申请退订金" with the figures; filing turns it green and tells the order list', async () => {
    const { host, win, frm } = await open(0)
    expect([win.headBg, win.title, frm.refundstate, frm.showTotal]).toEqual(['#FE5B58', '申请退订金', 0, true])
    expect(frm.shopList[0]).toMatchObject({ saleNumber: 4, refundNumber: 6, refundPrice: 3 })
    frm.refundFun()
    // Stopped by the `filing` flag, as the first reply is still out.
    frm.refundFun()
    await host.settle()
    expect(host.http.to('/order/refundDeposit').map((r) => r.params)).toEqual([{ orderNo: 'N1' }])
    expect([win.headBg, win.title, frm.refundstate]).toEqual(['#449B65', '已退订金', 1])
    expect(host.log).toContain('event:updateorderNo:{}')
    // The reply has cleared `filing` by now, so here it is `refundstate` 1 that stops the call.
    frm.refundFun()
    await host.settle()
    expect(host.http.to('/order/refundDeposit')).toHaveLength(1)
  })

  it('opens the login page instead of filing once the login has gone', async () => {
    const { host, frm } = await open(0)
    host.prefs.delete('userid')
    frm.refundFun()
    await host.settle()
    expect(host.http.to('/order/refundDeposit')).toHaveLength(0)
    expect([host.top()!.name, frm.refundstate]).toEqual(['login', 0])
  })

  it('opened as filed: green "已退订金", nothing to submit', async () => {
    const { win, frm } = await open(1)
    expect([win.headBg, win.title, frm.refundstate]).toEqual(['#449B65', '已退订金', 1])
  })

  it('a total of 0 shows no total amounts', async () => {
    const { frm } = await open(0, 0)
    expect(frm.showTotal).toBe(false)
  })

  // The state is the string '0' here, which `filedState` reads like the number 0.
  it('a refused filing says why and keeps "提交"', async () => {
    const { host, win, frm } = await open('0')
    host.http.on('GET', '/order/refundDeposit', () => ({ code: 100, msg: '该订单的订金已退回，不能重复申请' }))
    frm.refundFun()
    await host.settle()
    expect(host.lastToast()).toBe('该订单的订金已退回，不能重复申请')
    expect([frm.refundstate, win.headBg]).toEqual([0, '#FE5B58'])
    host.http.on('GET', '/order/refundDeposit', () => host.http.fail())
    // Goes out as a second request because the refusal also released `filing`; the failed call
    // then leaves the state at 0.
    frm.refundFun()
    await host.settle()
    expect(host.http.to('/order/refundDeposit')).toHaveLength(2)
    expect(frm.refundstate).toBe(0)
  })
})
