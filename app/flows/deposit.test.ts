// The deposit road of a shop, with the real pages on the memory host and the reference service in
// process: the user centre leads a shop whose deposit is due to pay it by WeChat Pay (the scripted
// module settles through the sandbox endpoint, as a payment provider would), then to thaw it.
import { describe, expect, it } from 'vitest'
import { type MemoryHost } from '../testing/memory-host'
import { routedHost, run, serviceForEachTest, smsCode } from '../testing/flows'
import type homeNew from '../pages/home_new'
import type enterpriseIndex from '../pages/enterprise/index'
import type login from '../pages/login/login'
import type userCenter from '../pages/userCenter/index'
import type boodIndex from '../pages/boodPage/index'
import type boodPay from '../pages/boodPage/bood_pay'
import type boodPage1 from '../pages/boodPage/bood_page1'

type Home = ReturnType<typeof homeNew>
type Centre = ReturnType<typeof userCenter>

const flow = serviceForEachTest()

/** A WeChat Pay module that settles each payment with the service's sandbox, as a provider would. */
function scriptedWechat(host: MemoryHost): void {
  host.setModule('wxPay', {
    async pay(req) {
      const pay = {
        appid: req.appId, partnerid: req.partnerId, prepayid: req.prepayId, package: req.package,
        noncestr: req.nonceStr, timestamp: req.timeStamp, sign: req.sign,
      }
      const r = await flow.service.app.inject({ method: 'POST', url: '/mall/sandbox/settle', payload: { payType: 1, pay, result: 'paid' } })
      const body = r.json() as { code: number; data?: { result?: string } }
      return { status: body.code === 200 && body.data?.result === 'paid' }
    },
  })
}

async function loggedInCentre(mobile: string): Promise<{ host: MemoryHost; home: Home; centre: Centre }> {
  const host = routedHost(flow.service)
  await host.open('index', { name: 'root' })
  await run(host, 200)
  host.vm<ReturnType<typeof enterpriseIndex>>('home_new', 'enterprise/index').calcelPop()
  const home = host.vm<Home>('home_new')
  home.fnChange(2)
  await run(host)
  const form = host.vm<ReturnType<typeof login>>('login')
  form.username = mobile
  form.getCode()
  await run(host)
  form.code = await smsCode(flow.service, mobile)
  form.loginFun()
  await run(host, 1000)
  home.fnChange(2)
  await run(host, 200)
  return { host, home, centre: host.vm<Centre>('home_new', 'userCenter/index') }
}

describe('the deposit road', () => {
  it('a shop pays its deposit due from the user centre, then asks for it back', async () => {
    const { host, home, centre } = await loggedInCentre('13800000002')
    scriptedWechat(host)
    expect([centre.name, centre.isCash]).toEqual(['138****0002', false])

    centre.yajin()
    await run(host)
    const unpaid = host.vm<ReturnType<typeof boodIndex>>('boodPage_index')
    expect(unpaid.cashNum).toBe('1000.00')
    unpaid.toPay()
    await run(host)
    const pay = host.vm<ReturnType<typeof boodPay>>('bood_pay')
    pay.checkThis(1)
    pay.payFun()
    for (let i = 0; i < 3; i++) await run(host)
    expect(host.top()!.name).toBe('bood_page1')
    expect(host.windows()).not.toContain('bood_pay')
    expect(host.windows()).not.toContain('boodPage_index')
    // The paid page's myEvent 2 has the centre ask again: the deposit is now held.
    expect(centre.isCash).toBe(true)

    const paid = host.vm<ReturnType<typeof boodPage1>>('bood_page1')
    expect([paid.bood_money, paid.cashReady]).toEqual(['1000.00', true])
    paid.openPop()
    paid.cancelFun()
    await run(host)
    expect(host.top()!.name).toBe('bood_page2')

    // Back in the centre: the thaw was granted at once (development review), so the deposit is due again.
    await host.back()
    await run(host)
    paid.backFun()
    await run(host)
    expect(host.top()!.name).toBe('home_new')
    home.fnChange(0)
    await run(host, 200)
    home.fnChange(2)
    await run(host, 200)
    expect(centre.isCash).toBe(false)
    centre.yajin()
    await run(host)
    expect(host.top()!.name).toBe('boodPage_index')
  })

  it('the centre of a paid shop shows its counters, and its lists answer for it', async () => {
    const { host, centre } = await loggedInCentre('13800000001')
    expect(centre.isCash).toBe(true)
    expect(centre.userInfo).toMatchObject({ userName: '138****0001', scollerctCount: expect.any(Number), recordCount: expect.any(Number) })
    centre.toAttention()
    await run(host)
    expect(host.top()!.name).toBe('attention_good')
    const follows = host.vm<{ goodList: unknown[] }>('attention_good').goodList
    expect(follows).toHaveLength(Math.min(10, centre.userInfo.scollerctCount as number))
    expect(host.toastTexts()).not.toContain('未知错误')
  })
})
