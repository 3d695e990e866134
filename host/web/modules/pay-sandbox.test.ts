import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult } from '../../../app/script/host'
import { alipaySandbox, amountOf, wxPaySandbox, type SandboxDeps } from './pay-sandbox'

/** The user presses `choice` in every sheet; the service answers `answer` to every settlement. */
function deps(choice: number, answer: HttpResult) {
  const sheets: { title: string; description?: string; buttons: string[]; cancelTitle?: string }[] = []
  const calls: HttpRequest[] = []
  const d: SandboxDeps = {
    sheet: async (spec) => { sheets.push(spec); return choice },
    ajax: async (req) => { calls.push(req); return answer },
  }
  return { d, sheets, calls }
}

const settled: HttpResult = { body: { code: 200, msg: 'ok' } }
const wxReq = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }

describe('the payment sandbox', () => {
  it('authorises Alipay with "同意" and reports a cancel with "取消", without a service call', async () => {
    const yes = deps(1, settled)
    expect((await alipaySandbox(yes.d).auth('auth')).resultStatus).toBe('9000')
    expect(yes.sheets[0]).toMatchObject({ title: '支付宝授权', buttons: ['同意'], cancelTitle: '取消' })
    const no = deps(2, settled)
    expect((await alipaySandbox(no.d).auth('auth')).resultStatus).toBe('6001')
    expect([...yes.calls, ...no.calls]).toEqual([])
  })

  it.each([
    ['confirmed and settled', 1, settled, '9000', true, 'paid'],
    ['confirmed but refused by the service', 1, { body: { code: 100, msg: '签名错误' } }, '4000', false, 'paid'],
    ['confirmed while the service is unreachable', 1, { error: { kind: 'network', statusCode: 0, msg: 'x' } }, '4000', false, 'paid'],
    ['cancelled', 2, settled, '6001', false, 'cancelled'],
  ] as const)('a payment %s', async (_what, choice, answer, alipayCode, wxStatus, result) => {
    const ali = deps(choice, answer)
    expect((await alipaySandbox(ali.d).pay('out_trade_no=1&total_amount=12.5')).code).toBe(alipayCode)
    expect(ali.sheets[0]).toMatchObject({ title: '支付沙箱', description: '￥12.50', buttons: ['确认支付'], cancelTitle: '取消' })
    expect(ali.calls[0]).toMatchObject({ method: 'POST', params: { payType: 2, pay: 'out_trade_no=1&total_amount=12.5', result } })
    expect(ali.calls[0].url).toMatch(/\/sandbox\/settle$/)

    const wx = deps(choice, answer)
    expect((await wxPaySandbox(wx.d).pay(wxReq)).status).toBe(wxStatus)
    expect(wx.calls[0].params).toEqual({
      payType: 1, result,
      pay: { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    })
  })

  it.each([
    ['an order text', 'a=1&total_amount=0.1&b=2', '0.10'],
    ['an encoded order text', 'biz_content=%7B%22total_amount%22%3A%2299.90%22%7D', '99.90'],
    ['a record in fen', { total_fee: '1234' }, '12.34'],
    ['data without an amount', { appid: 'wx' }, undefined],
  ])('reads the amount of %s', (_what, pay, amount) => {
    expect(amountOf(pay)).toBe(amount)
  })
})
