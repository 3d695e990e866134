/*
 * Drives serviceCall against an in-memory host and checks the toasts, stored preferences, windows
 * and requests that result. Each test opens a window through page, registers replies by method and
 * path, makes its calls and then awaits host.settle before asserting, because replies reach the
 * handlers through promises. The cases go from plain replies to a lapsed login and then to refused
 * tokens, where calls share one renewal. Handler order is read from the list that recorder fills,
 * or from a local array.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../host/memory/index'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import type { Path } from '../../common/api'
import { serviceCall, type CallHandlers, type ServiceCall } from './service'
import { BAD_TOKEN, NO_TOKEN, SESSION_LAPSED } from '../../common/replies'

/**
 * The default token pair has no userid, so a test about a lapsed login must pass or set one:
 * forgetLapsedLogin returns at once when userid is empty.
 */
async function page(prefs: Record<string, string> = { token: 'old', timestamp: '1' }) {
  const host = createHost({ loadPage: probePages(['p']) })
  for (const [k, v] of Object.entries(prefs)) host.prefs.set(k, v)
  const vm = await host.open<ProbeVm>('p')
  return { host, api: vm.api, call: serviceCall(vm.api) }
}

/** What a call's handlers saw, in order. */
function recorder<P extends Path = '/version/module'>() {
  const seen: string[] = []
  // No otherwise or staleToken is given here, so a refusal falls through to the usual toast and a
  // stale token takes the renewal path.
  const options: CallHandlers<P> = {
    done: () => seen.push('done'),
    ok: (r) => seen.push('ok ' + String(r.data)),
    fail: (e) => seen.push('fail ' + e.kind),
  }
  return { seen, options }
}

describe('serviceCall', () => {
  it('sends the path under ip with the stored token pair, GET and 20000 ms unless told', async () => {
    const { host, call } = await page()
    host.http.on('GET', '/my/cash', () => ({ code: 200 }))
    host.http.on('POST', '/sms/sendSms', () => ({ code: 200 }))
    call('/my/cash', { params: { businessId: '7' } })
    call('/sms/sendSms', { method: 'post', params: { mobile: '13800000001', smsType: 1 }, timeout: 5000, contentType: 'application/x-www-form-urlencoded' })
    await host.settle()
    expect(host.http.to('/my/cash')[0]).toMatchObject({
      timeout: 20000, params: { businessId: '7' }, headers: { Token: 'old', Timestamp: '1', 'Content-Type': 'application/json;charset=UTF-8' },
    })
    expect(host.http.to('/sms/sendSms')[0]).toMatchObject({ timeout: 5000, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  })

  // Each row gives the reply, the handler trace and the last toast. A refusal leaves only 'done'
  // in the trace, since usualToast answers it; a msg that is a list rather than text ends as 未知错误.
  it.each([
    ['200 goes to ok', { code: 200, data: 5 }, ['done', 'ok 5'], undefined],
    ['100 toasts the reason', { code: 100, msg: '库存不足' }, ['done'], '库存不足'],
    ['100 without a readable reason', { code: 100, msg: ['x'] }, ['done'], '未知错误'],
    ['another code', { code: 503 }, ['done'], '未知错误'],
  ])('usual rules: %s', async (_n, reply, seen, toast) => {
    const { host, call } = await page()
    host.http.on('GET', '/version/module', () => reply)
    const r = recorder()
    call('/version/module', r.options)
    await host.settle()
    expect(r.seen).toEqual(seen)
    expect(host.lastToast()).toBe(toast)
  })

  it('hands every reply but 200 to otherwise instead of toasting; a transport failure to fail', async () => {
    const { host, call } = await page()
    host.http.on('GET', '/version/module', () => ({ code: 404, data: 'paid' }))
    host.http.on('GET', '/version/homeShop', () => host.http.fail())
    const codes: unknown[] = []
    const r = recorder<'/version/homeShop'>()
    call('/version/module', { otherwise: (ret) => codes.push(ret.code) })
    call('/version/homeShop', r.options)
    await host.settle()
    expect(codes).toEqual([404])
    expect(r.seen).toEqual(['done', 'fail network'])
    // The single toast comes from the request channel after the fail handler has run; the 404 adds
    // none because otherwise replaces usualToast.
    expect(host.toastTexts()).toEqual(['网络错误'])
  })

  // The first reply finds userid '12', clears it and toasts; the second finds it empty and returns
  // early, so the toast and the setDot call happen once. done still runs for both calls, before
  // the lapse is looked at.
  it('a lapsed login is forgotten and toasted once across two calls, and reaches no handler', async () => {
    const { host, call } = await page({ token: 't', timestamp: '1', userid: '12' })
    host.local.set('userInfo', { name: 'x' })
    host.http.on('GET', '/my/cash', () => ({ code: 100, msg: SESSION_LAPSED }))
    const handled: string[] = []
    const options: ServiceCall<'/my/cash'> = { otherwise: () => handled.push('otherwise'), done: () => handled.push('done') }
    call('/my/cash', options)
    call('/my/cash', options)
    await host.settle()
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    expect(host.prefs.get('userid') ?? '').toBe('')
    expect(host.local.get('userInfo')).toBeUndefined()
    expect(host.log.filter((l) => l.startsWith('exec:'))).toEqual(['exec:home:setDot([false])'])
    expect(handled).toEqual(['done', 'done'])
  })

  it.each([
    ['a step that needs the login: the login page at once, to return to the caller', true, [{ win: 'p' }]],
    ['a load of the shop\'s data: no login page until a gated step asks', undefined, []],
  ])('a lapsed login on %s', async (_, loginRequired, logins) => {
    const host = createHost({ loadPage: probePages(['p', 'login/login']) })
    // A non-empty userid is what lets the lapse be toasted in both rows.
    host.prefs.set('userid', '12')
    const api = (await host.open<ProbeVm>('p')).api
    host.http.on('POST', '/order/confirmOrder', () => ({ code: 100, msg: SESSION_LAPSED }))
    serviceCall(api)('/order/confirmOrder', { method: 'post', params: { totalAmount: 1, payType: 2, orderCommodityInfoList: [] }, loginRequired })
    await host.settle()
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    // An absent login window maps to an empty list, so one comparison serves both rows. With
    // loginRequired the login page gets { win: 'p' }, the name of the calling window.
    expect(host.windows().includes('login') ? [host.win('login')!.options.params] : []).toEqual(logins)
  })

  it.each([
    ['expired or unknown', BAD_TOKEN],
    ['not yet stored', NO_TOKEN],
  ])('a token %s is silent: one fresh token for the calls refused together, each sent again with it', async (_name, refusal) => {
    const { host, call } = await page()
    host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'new', timestamp: 2 }))
    // The reply depends on the token header: both first sends carry 'old' and are refused, and the
    // resends pass because send reads the stored pair again each time.
    host.http.on('GET', '/version/recommend', (req) => req.headers.Token === 'new' ? { code: 200, data: req.params.pageNum } : { code: 100, msg: refusal })
    const a = recorder<'/version/recommend'>()
    const b = recorder<'/version/recommend'>()
    call('/version/recommend', { ...a.options, params: { pageNum: 1 } })
    call('/version/recommend', { ...b.options, params: { pageNum: 2 } })
    await host.settle()
    expect(host.toastTexts()).toEqual([])
    // The second refusal arrives while a renewal is out and joins its queue, hence one token call
    // for two refused calls.
    expect(host.http.to('/login/api/token')).toHaveLength(1)
    expect(host.http.to('/login/api/token')[0].headers.Token).toBeUndefined()
    // One 'done' per call: a refusal that will be sent again returns before done runs.
    expect([a.seen, b.seen]).toEqual([['done', 'ok 1'], ['done', 'ok 2']])
    expect(host.prefs.get('token')).toBe('new')
  })

  it('a stale token with a handler of its own goes there alone, with no toast and no token call', async () => {
    const { host, call } = await page()
    host.http.on('GET', '/version/module', () => ({ code: 100, msg: BAD_TOKEN }))
    const seen: string[] = []
    // With a staleToken handler the renewal branch is skipped, and otherwise is passed over too,
    // although the reply is a refusal.
    call('/version/module', { staleToken: () => seen.push('stale'), otherwise: () => seen.push('otherwise') })
    await host.settle()
    expect(seen).toEqual(['stale'])
    expect(host.toastTexts()).toEqual([])
    expect(host.http.to('/login/api/token')).toHaveLength(0)
  })

  // In the first row the token call toasts its own reason, then the waiting call is given its
  // original refusal, so two toasts and one send. In the second the pair is renewed and the call
  // resent, but a resent call may not renew again, so its refusal is toasted after two sends.
  it.each([
    ['the token call is refused', { code: 100, msg: '请稍后' }, ['请稍后', BAD_TOKEN], 1],
    ['the fresh token is refused too', { code: 200, token: 'new', timestamp: 2 }, [BAD_TOKEN], 2],
  ])('a stale token is read as any refusal when %s, and never sent a third time', async (_n, tokenReply, toasts, sent) => {
    const { host, call } = await page()
    host.http.on('POST', '/login/api/token', () => tokenReply)
    host.http.on('GET', '/version/module', () => ({ code: 100, msg: BAD_TOKEN }))
    const r = recorder()
    call('/version/module', r.options)
    await host.settle()
    expect(host.toastTexts()).toEqual(toasts)
    expect(r.seen).toEqual(['done'])
    expect(host.http.to('/version/module')).toHaveLength(sent)
  })
})
