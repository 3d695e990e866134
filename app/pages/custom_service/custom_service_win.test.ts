/*
 * Follows the visitor's data from the window's page parameters to the chat page. The window builds
 * an address from them and hands it to `kefu_frame`, which loads it only if it is a web address;
 * the tests look at the address, at the frame's position and at what the frame accepts. The last
 * test feeds the built address to the service's own chat route, so both sides must agree on
 * parameter names and encoding.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import kchatRoutes from '../../../service/routes/kchat'
import { createHost } from '../../testing/memory-host'
import { config } from '../../config'
import { str2Num } from './kefu-address'
import type customServiceWin from './custom_service_win'
import type kefuFrame from './kefu_frame'

type Vm = ReturnType<typeof customServiceWin>

/**
 * The insets are fixed here because the frame's rectangle is computed from them.
 */
async function open(params: Record<string, unknown>) {
  const host = createHost({ safeArea: { top: 44, bottom: 34 } })
  const vm = await host.open<Vm>('custom_service/custom_service_win', { name: 'custom_service_win', params })
  await host.settle()
  return { host, vm }
}

describe('the customer-service window', () => {
  // '12345' sums its character codes: 49 + 50 + 51 + 52 + 53 = 255. An empty or absent id sums
  // nothing and gives 0, and '中' is a single code unit, so its own code is the result.
  it.each([['12345', 255], ['', 0], [undefined, 0], ['中', 0x4e2d]])('member id %j gives identity %i', (id, n) => {
    expect(str2Num(id)).toBe(n)
  })

  it('builds the address from the four parameters and opens kefu_frame below the header', async () => {
    const params = {
      memberId: '12345', customerService: 'https://chat.example/kchat/3', phoneNumber: '13800000001',
      metadata: '[{"name":"商品名称","value":"洗衣液"}]',
    }
    const { host, vm } = await open(params)
    expect(vm.title).toBe('在线客服')
    expect(vm.address).toBe(
      'https://chat.example/kchat/3?name=Vellomar-13800000001&email=&phone=13800000001&identity=255&metadata=' +
      encodeURIComponent(params.metadata),
    )
    const frame = host.page('custom_service_win', 'kefu_frame')
    // The frame starts where the header ends, at 88, and stops above the bottom inset of 34, which
    // leaves 812 - 88 - 34 = 690 of height.
    expect(frame).toMatchObject({ page: 'custom_service/kefu_frame', rect: { x: 0, y: 88, w: 'auto', h: 812 - 88 - 34 } })
    expect(frame.params).toEqual({ name: params, url: vm.address })
    expect(host.vm<ReturnType<typeof kefuFrame>>('custom_service_win', 'kefu_frame').url).toBe(vm.address)
  })

  it('percent-encodes every value, so a goods name or phone text cannot add or change parameters', async () => {
    const metadata = JSON.stringify([{ name: '商品名称', value: 'A&identity=1#x=<b>' }])
    // Both values carry `&` and `=`, and the goods name also `#`, which would cut off the query if
    // left raw. Parsing the address again must give the same five keys and the original texts.
    // Identity is 49, the code of '1'.
    const { vm } = await open({ memberId: '1', customerService: 'https://chat.example/kchat/1', phoneNumber: '1&email=a@b', metadata })
    const q = new URL(vm.address).searchParams
    expect([...q.keys()]).toEqual(['name', 'email', 'phone', 'identity', 'metadata'])
    expect(Object.fromEntries(q)).toEqual({ name: 'Vellomar-1&email=a@b', email: '', phone: '1&email=a@b', identity: '49', metadata })
  })

  it('opened without parameters it shows the configured chat page with an empty context', async () => {
    const { host, vm } = await open({})
    // With no `customerService` the address falls back to the configured page. The five parameters
    // are still present, with identity 0 and the name reduced to its prefix.
    expect(vm.address).toBe(`${config.kefuUrl}${config.kefuEntry}?name=Vellomar-&email=&phone=&identity=0&metadata=`)
    expect(host.page('custom_service_win', 'kefu_frame').params).toEqual({ name: {}, url: vm.address })
  })

  it('loads only web addresses into the frame', async () => {
    const { host } = await open({ customerService: 'javascript:alert(1)//' })
    // The window passes the address on as built; the frame does the check and keeps an empty url
    // in its place.
    expect(host.vm<ReturnType<typeof kefuFrame>>('custom_service_win', 'kefu_frame').url).toBe('')
  })
})

it('the address built for a goods opens the service chat page greeting the visitor with the goods name', async () => {
  const { vm } = await open({
    memberId: '12345', customerService: 'http://localhost/kchat/1', phoneNumber: '13800000001',
    metadata: JSON.stringify([{ name: '商品名称', value: '洗衣液 <2kg> & 赠品' }]),
  })
  const app = Fastify()
  await app.register(kchatRoutes)
  // `inject` answers in process without a listening port, so only the path and query of the
  // address are used. The service decodes the goods name and escapes it for HTML, hence `&lt;` and
  // `&amp;` in the expected text.
  const url = new URL(vm.address)
  const res = await app.inject({ method: 'GET', url: url.pathname + url.search })
  await app.close()
  expect(res.body).toContain('您好，Vellomar-13800000001！')
  expect(res.body).toContain('<dd>洗衣液 &lt;2kg&gt; &amp; 赠品</dd>')
})
