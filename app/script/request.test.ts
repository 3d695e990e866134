import { describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import { createRequest, ip, requestHeaders, type Envelope } from './request'
import { getToken } from './service'

async function page() {
  const host = createHost({ loadPage: probePages(['p']) })
  const vm = await host.open<ProbeVm>('p')
  return { host, api: vm.api, ajaxRequest: createRequest(vm.api) }
}

describe('request headers', () => {
  it.each([
    ['no token: content type only', '', 'T1', undefined, { 'Content-Type': 'application/json;charset=UTF-8' }],
    ['token pair', 'abc', 'T1', undefined, { 'Content-Type': 'application/json;charset=UTF-8', Token: 'abc', Timestamp: 'T1' }],
    ['empty content type keeps the default', 'abc', 'T1', '', { 'Content-Type': 'application/json;charset=UTF-8', Token: 'abc', Timestamp: 'T1' }],
    ['form content type', '', '', 'application/x-www-form-urlencoded', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('%s', (_name, token, timestamp, type, expected) => {
    expect(requestHeaders(token, timestamp, type)).toEqual(expected)
  })
})

describe('ajaxRequest', () => {
  it('hands the host the method, URL, time-out, headers and parameters', async () => {
    const { host, ajaxRequest } = await page()
    host.http.on('GET', '/my/cash', () => ({ code: 200, data: 1000 }))
    const replies: Envelope[] = []
    ajaxRequest('get', 'json', ip() + '/my/cash', 20000, { businessId: '7' }, (r) => replies.push(r), () => {}, 'tk', '99')
    await host.settle()
    const [req] = host.http.to('/my/cash')
    expect(req).toMatchObject({ method: 'GET', timeout: 20000, params: { businessId: '7' }, headers: { Token: 'tk', Timestamp: '99' } })
    expect(replies).toEqual([{ code: 200, data: 1000 }])
  })

  it('passes any code to the reply handler unchanged', async () => {
    const { host, ajaxRequest } = await page()
    host.http.on('POST', '/x', () => ({ code: 500, msg: 'boom' }))
    const replies: Envelope[] = []
    ajaxRequest('POST', 'json', ip() + '/x', 20000, {}, (r) => replies.push(r), () => {})
    await host.settle()
    expect(replies).toEqual([{ code: 500, msg: 'boom' }])
    expect(host.toasts).toEqual([])
  })

  it('on failure calls the failure handler first, then toasts 网络错误, never the reply handler', async () => {
    const { host, ajaxRequest } = await page()
    host.http.on('GET', '/x', () => host.http.fail('timeout'))
    const seen: string[] = []
    ajaxRequest('GET', 'json', ip() + '/x', 20000, {}, () => seen.push('reply'), (e) => {
      seen.push(`fail:${e.kind}:toasts=${host.toasts.length}`)
    })
    await host.settle()
    expect(seen).toEqual(['fail:timeout:toasts=0'])
    expect(host.toasts).toMatchObject([{ msg: '网络错误', duration: 2000, location: 'middle' }])
  })

  it('hides the progress indicator on every completion, even with another request still out', async () => {
    const { host, api, ajaxRequest } = await page()
    let release: () => void = () => {}
    host.http.on('GET', '/slow', () => new Promise((r) => { release = () => r({ code: 200 }) }))
    host.http.on('GET', '/fast', () => host.http.fail())
    api.showProgress({ title: '加载中' })
    ajaxRequest('GET', 'json', ip() + '/slow', 20000, {}, () => {}, () => {})
    ajaxRequest('GET', 'json', ip() + '/fast', 20000, {}, () => {}, () => {})
    await new Promise((r) => setTimeout(r, 0))
    expect(host.state.progress).toBeUndefined()
    api.showProgress({ title: '加载中' })
    release()
    await host.settle()
    expect(host.state.progress).toBeUndefined()
  })
})

describe('the token call', () => {
  it.each([
    ['200 stores the pair and runs the follow-up', { code: 200, token: 'T', timestamp: 1700 }, 'T', '1700', true, undefined],
    ['100 toasts the message', { code: 100, msg: '请稍后' }, '', '', false, '请稍后'],
    ['100 without a readable message toasts 未知错误', { code: 100, msg: { text: '请稍后' } }, '', '', false, '未知错误'],
    ['any other code toasts 连接超时', { code: 503 }, '', '', false, '连接超时'],
  ])('%s', async (_n, reply, token, timestamp, followed, toast) => {
    const { host, api } = await page()
    host.http.on('POST', '/login/api/token', () => reply)
    let ran = false
    getToken(api, () => { ran = true })
    await host.settle()
    expect(host.http.to('/login/api/token')[0]).toMatchObject({ timeout: 200000, params: {}, headers: { 'Content-Type': 'application/json;charset=UTF-8' } })
    expect([host.prefs.get('token') ?? '', host.prefs.get('timestamp') ?? '', ran, host.lastToast()]).toEqual([token, timestamp, followed, toast])
  })
})
