// The service call is typed by the endpoint contract: the path, the method, the parameters and the
// reply a page reads are those of common/api. The `@ts-expect-error` lines are checked by the
// typecheck (`npm run typecheck`): each must stay an error, or the typecheck fails.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Static } from '@fastify/type-provider-typebox'
import { createHost } from '../../host/memory/index'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import type { GoodsSummarySchema } from '../../common/api/envelope'
import type { GoodsSummary as AppGoodsSummary } from './goods'
import { serviceCall, type Call } from './service'
import { settledCall } from './settled-call'

async function page() {
  const host = createHost({ loadPage: probePages(['p']) })
  host.prefs.set('token', 't')
  host.prefs.set('timestamp', '1')
  const vm = await host.open<ProbeVm>('p')
  return { host, api: vm.api, call: serviceCall(vm.api) }
}

const GOODS = { id: 7, commodityname: '纸巾', commoditypicture: '/p.png', price: 9.5, sprice: '', salesvolume: 3, suppliertype: 1 }

describe('the service call follows the endpoint contract', () => {
  it('hands ok the reply data of the path, typed as the contract has it', async () => {
    const { host, call } = await page()
    host.http.on('GET', '/version/recommend', () => ({ code: 200, msg: '成功', data: [GOODS] }))
    const names: string[] = []
    call('/version/recommend', {
      params: { pageNum: 1, pageSize: 10 },
      ok: (ret) => {
        expectTypeOf(ret.data).toEqualTypeOf<AppGoodsSummary[]>()
        for (const g of ret.data) names.push(g.commodityname)
        // @ts-expect-error a field the goods summary does not have
        void ret.data[0]?.commodityName
      },
    })
    await host.settle()
    expect(names).toEqual(['纸巾'])
  })

  it('gives the fields an endpoint carries beside data (the token pair, the goods detail)', async () => {
    const { host, call } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, msg: '成功', data: null, token: 'new', timestamp: '2' }))
    host.http.on('GET', '/commodity/commodityDetails', () => ({ code: 200, msg: '成功', data: null, commodityName: '纸巾', sId: 4 }))
    const seen: unknown[] = []
    call('/login/api/token', {
      method: 'post',
      ok: (ret) => {
        expectTypeOf(ret.token).toEqualTypeOf<string | undefined>()
        expectTypeOf(ret.data).toEqualTypeOf<null>()
        seen.push(ret.token)
      },
    })
    call('/commodity/commodityDetails', {
      params: { commodityId: '7' },
      ok: (ret) => {
        expectTypeOf(ret.sId).toEqualTypeOf<number | null | undefined>()
        seen.push(ret.commodityName, ret.sId)
      },
    })
    await host.settle()
    expect(seen).toEqual(['new', '纸巾', 4])
  })

  it('refuses, at the typecheck, a path, a method, a parameter or a reply field the contract does not have', async () => {
    const { host, api, call } = await page()
    host.http.on('GET', '/my/cash', () => ({ code: 200, msg: '成功', data: '1000.00' }))
    host.http.on('POST', '/sms/sendSms', () => ({ code: 200, msg: '成功', data: null }))
    const misuse = (c: Call) => {
      // @ts-expect-error no such path
      c('/my/cashes')
      // @ts-expect-error a POST endpoint called without method 'post'
      c('/sms/sendSms', { params: { mobile: '13800000001', smsType: 1 } })
      // @ts-expect-error a required parameter left out
      c('/sms/sendSms', { method: 'post', params: { mobile: '13800000001' } })
      // @ts-expect-error a parameter the endpoint does not take
      c('/my/cash', { params: { businessId: '7', userId: '7' } })
      // @ts-expect-error a value of the wrong kind (smsType is 1 or 2)
      c('/sms/sendSms', { method: 'post', params: { mobile: '13800000001', smsType: 3 } })
      // @ts-expect-error the deposit amount is text, not a record
      c('/my/cash', { ok: (ret) => ret.data.amount })
      // @ts-expect-error the settled call is typed alike
      settledCall(api)('/order/refund', { params: {} })
    }
    // Called for real, the correct forms reach the service as they are written.
    const amounts: string[] = []
    call('/my/cash', { params: { businessId: 7 }, ok: (ret) => { amounts.push(ret.data) } })
    call('/sms/sendSms', { method: 'post', params: { mobile: '13800000001', smsType: 1 } })
    await host.settle()
    expect(amounts).toEqual(['1000.00'])
    expect(host.http.to('/my/cash')[0].params).toEqual({ businessId: 7 })
    expect(host.http.to('/sms/sendSms')[0].params).toEqual({ mobile: '13800000001', smsType: 1 })
    expect(typeof misuse).toBe('function')
  })

  it('uses the one goods summary of the service', () => {
    expectTypeOf<AppGoodsSummary>().toEqualTypeOf<Static<typeof GoodsSummarySchema>>()
  })
})
