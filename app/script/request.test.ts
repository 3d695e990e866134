import { afterEach, describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import { createRequest, ip, requestHeaders, type Envelope } from './request'
import { getToken, startTokenCall } from './service'
import { dropEarlyToken } from './early-token'
import type { HttpRequest, HttpResult } from './host'

/**
 * Builds a new host and probe page per call, so scripted replies, toasts and preferences do not
 * leak from one test into the next.
 */
async function page() {
  const host = createHost({ loadPage: probePages(['p']) })
  const vm = await host.open<ProbeVm>('p')
  return { host, api: vm.api, ajaxRequest: createRequest(vm.api) }
}

describe('request headers', () => {
  // The first row passes a timestamp with an empty token and expects neither header, since the
  // pair hangs on the token alone. The third passes an empty content type, which is falsy and so
  // falls back to the default just as undefined does.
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
    // The lower-case method is deliberate: the request is expected to go out as `GET`, because the
    // verb is upper-cased before it is compared.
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
    // Code 500 still counts as a reply here, because only a transport error leads to the failure
    // handler. Judging codes is left to the caller, hence no toast.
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
      // Recording the toast count inside the handler proves the order: 0 means the handler ran
      // before the toast was raised.
      seen.push(`fail:${e.kind}:toasts=${host.toasts.length}`)
    })
    await host.settle()
    expect(seen).toEqual(['fail:timeout:toasts=0'])
    expect(host.toasts).toMatchObject([{ msg: '网络错误', duration: 2000, location: 'middle' }])
  })

  it('hides the progress indicator on every completion, even with another request still out', async () => {
    const { host, api, ajaxRequest } = await page()
    // The scripted `/slow` reply replaces this placeholder with its own resolver, so the test
    // decides when that request completes.
    let release: () => void = () => {}
    host.http.on('GET', '/slow', () => new Promise((r) => { release = () => r({ code: 200 }) }))
    host.http.on('GET', '/fast', () => host.http.fail())
    api.showProgress({ title: '加载中' })
    ajaxRequest('GET', 'json', ip() + '/slow', 20000, {}, () => {}, () => {})
    ajaxRequest('GET', 'json', ip() + '/fast', 20000, {}, () => {}, () => {})
    // One timer turn lets the `/fast` failure run through its promise callbacks while `/slow` is
    // still unresolved.
    await new Promise((r) => setTimeout(r, 0))
    expect(host.state.progress).toBeUndefined()
    // Shown again so that the last assertion depends on the completion of `/slow` and not on the
    // earlier hide.
    api.showProgress({ title: '加载中' })
    release()
    await host.settle()
    expect(host.state.progress).toBeUndefined()
  })
})

describe('the token call', () => {
  // The columns after the reply are the stored token, the stored timestamp, whether the follow-up
  // ran, and the last toast. The numeric timestamp 1700 is expected back as the text "1700", and
  // code 503 gives the token call's own wording in place of the usual 未知错误.
  it.each([
    ['200 stores the pair and runs the follow-up', { code: 200, token: 'T', timestamp: 1700 }, 'T', '1700', true, undefined],
    ['100 toasts the message', { code: 100, msg: '请稍后' }, '', '', false, '请稍后'],
    ['100 without a readable message toasts 未知错误', { code: 100, msg: { text: '请稍后' } }, '', '', false, '未知错误'],
    ['any other code toasts 连接超时', { code: 503 }, '', '', false, '连接超时'],
  ])('%s', async (_n, reply, token, timestamp, followed, toast) => {
    const { host, api } = await page()
    host.http.on('POST', '/login/api/token', () => reply)
    let ran = false
    // No failure callback is passed, so a refusal shows only as `ran` staying false plus the
    // toast.
    getToken(api, () => { ran = true })
    await host.settle()
    expect(host.http.to('/login/api/token')[0]).toMatchObject({ timeout: 200000, params: {}, headers: { 'Content-Type': 'application/json;charset=UTF-8' } })
    expect([host.prefs.get('token') ?? '', host.prefs.get('timestamp') ?? '', ran, host.lastToast()]).toEqual([token, timestamp, followed, toast])
  })
})

describe('the boot\'s token call', () => {
  afterEach(() => dropEarlyToken())

  /** The boot's call, answered when the test says; `sent` records what it sent. */
  function boot() {
    const sent: HttpRequest[] = []
    let answer: (r: HttpResult) => void = () => {}
    startTokenCall((req) => {
      sent.push(req)
      return new Promise((ok) => { answer = ok })
    })
    return { sent, answer: (r: HttpResult) => answer(r) }
  }
  const tokenReply: HttpResult = { body: { code: 200, token: 'early', timestamp: 5 } }

  it('is sent as the pages send theirs; every page asking while it is out takes its reply, the next asker sends its own', async () => {
    const { host, api } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'own', timestamp: 6 }))
    const early = boot()
    let followed = 0
    getToken(api, () => { followed++ })
    getToken(api, () => { followed++ })
    await host.settle()
    expect(host.http.to('/login/api/token')).toEqual([])
    early.answer(tokenReply)
    await host.settle()
    expect([followed, host.prefs.get('token'), host.prefs.get('timestamp')]).toEqual([2, 'early', '5'])
    expect(early.sent).toMatchObject([{ method: 'POST', url: ip() + '/login/api/token', timeout: 200000, params: {}, headers: { 'Content-Type': 'application/json;charset=UTF-8' } }])
    expect(early.sent[0].headers).not.toHaveProperty('Token')
    getToken(api, () => { followed++ })
    await host.settle()
    expect([followed, host.prefs.get('token'), host.http.to('/login/api/token').length]).toEqual([3, 'own', 1])
  })

  it('answered before any page asks, is taken by the first asker only', async () => {
    const { host, api } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'own', timestamp: 6 }))
    boot().answer(tokenReply)
    await host.settle()
    getToken(api, () => {})
    await host.settle()
    expect([host.prefs.get('token'), host.http.to('/login/api/token').length]).toEqual(['early', 0])
    getToken(api, () => {})
    await host.settle()
    expect([host.prefs.get('token'), host.http.to('/login/api/token').length]).toEqual(['own', 1])
  })

  it.each([
    ['while a page waits on it', true],
    ['before any page asked', false],
  ])('failing in transport %s, is kept for nobody: the page sends its own call, without a toast of the boot\'s failure', async (_n, waiting) => {
    const { host, api } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'own', timestamp: 6 }))
    const early = boot()
    let followed = 0
    if (waiting) getToken(api, () => { followed++ })
    early.answer({ error: { kind: 'network', statusCode: 0, msg: 'down' } })
    await host.settle()
    if (!waiting) getToken(api, () => { followed++ })
    await host.settle()
    expect([followed, host.prefs.get('token'), host.http.to('/login/api/token').length, host.toasts]).toEqual([1, 'own', 1, []])
  })

  it('answers no other call: one with a token, or to another address', async () => {
    const { host, ajaxRequest } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'own' }))
    host.http.on('POST', '/other', () => ({ code: 200 }))
    boot()
    ajaxRequest('POST', 'json', ip() + '/login/api/token', 200000, {}, () => {}, () => {}, 'stored', '1')
    ajaxRequest('POST', 'json', ip() + '/other', 200000, {}, () => {}, () => {})
    await host.settle()
    expect(host.requests.map((r) => r.path)).toEqual(['/login/api/token', '/other'])
  })
})
