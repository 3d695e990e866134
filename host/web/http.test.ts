/*
 * Runs createHttp against a fake fetch, so no test needs a server. Each test picks how the fake
 * replies, makes one call, and then checks two sides: the URL and init that reached fetch, and the
 * result handed back. The cases cover how parameters are encoded, how failures are sorted into
 * kinds, and the picture upload with its handle lookup.
 */
import { describe, expect, it } from 'vitest'
import { createHttp, type FetchFn } from './http'

interface Sent { url: string; init: RequestInit }

/** A fetch that records each call and answers with `reply` (or hangs until aborted, or throws). */
function fakeFetch(reply: { status?: number; body?: string } | 'hang' | 'offline') {
  // The same array is returned to the test and filled as calls come in, so it is read after the
  // call has been awaited.
  const sent: Sent[] = []
  const fetchFn: FetchFn = (url, init) => {
    sent.push({ url, init })
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    if (reply === 'hang') {
      // Nothing but the abort signal settles this promise: the time-out case ends only if the code
      // under test passes its signal on and aborts it.
      return new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))
    }
    return Promise.resolve(new Response(reply.body ?? '', { status: reply.status ?? 200 }))
  }
  return { sent, fetchFn }
}

const base = { timeout: 1000, headers: { 'Content-Type': 'application/json;charset=UTF-8', Token: 't' } }

describe('requests', () => {
  it('sends GET parameters as the query string, objects and arrays as JSON text, with the cookie', async () => {
    const f = fakeFetch({ body: '{"code":200}' })
    const http = createHttp(f.fetchFn, () => undefined)
    // The URL already carries `?a=1`, so the parameters have to be joined with `&` for `a` to
    // survive.
    const r = await http.ajax({ ...base, method: 'GET', url: 'http://x/mall/my/cash?a=1', params: { businessId: 42, list: [1, 2], q: '纸 巾', none: null } })
    expect(r).toEqual({ body: { code: 200 } })
    const url = new URL(f.sent[0].url)
    expect(url.searchParams.get('a')).toBe('1')
    expect(url.searchParams.get('businessId')).toBe('42')
    expect(url.searchParams.get('list')).toBe('[1,2]')
    expect(url.searchParams.get('q')).toBe('纸 巾')
    // A null parameter is sent with an empty value; had it been dropped, `get` would return null
    // here.
    expect(url.searchParams.get('none')).toBe('')
    expect(f.sent[0].init).toMatchObject({ method: 'GET', credentials: 'include', headers: { Token: 't' } })
    expect(f.sent[0].init.body).toBeUndefined()
  })

  it.each([
    ['application/json;charset=UTF-8', '{"n":1,"o":{"k":"v"}}'],
    ['application/x-www-form-urlencoded', 'n=1&o=%7B%22k%22%3A%22v%22%7D'],
  ])('sends POST parameters under %s as its body', async (type, body) => {
    const f = fakeFetch({ body: '{}' })
    await createHttp(f.fetchFn, () => undefined).ajax({
      method: 'POST', url: 'http://x/p', timeout: 1000, headers: { 'Content-Type': type }, params: { n: 1, o: { k: 'v' } },
    })
    expect(f.sent[0].init.body).toBe(body)
    expect((f.sent[0].init.headers as Record<string, string>)['Content-Type']).toBe(type)
  })
})

describe('failures', () => {
  // The two replies with non-JSON text differ by status: 200 gives `parse`, 502 gives `http`. An
  // empty body counts as `parse` because JSON.parse('') throws.
  it.each([
    ['a time-out', 'hang', { kind: 'timeout', statusCode: 0 }],
    ['no network', 'offline', { kind: 'network', statusCode: 0 }],
    ['a reply that is not JSON', { body: '<html>' }, { kind: 'parse', statusCode: 200, body: '<html>' }],
    ['an HTTP error without JSON', { status: 502, body: 'Bad Gateway' }, { kind: 'http', statusCode: 502, body: 'Bad Gateway' }],
    ['an empty reply', { status: 200 }, { kind: 'parse', statusCode: 200 }],
  ] as const)('%s is delivered as the error report', async (_what, reply, error) => {
    const f = fakeFetch(reply)
    // The 20 ms replace the 1000 of `base`, so the hanging case ends quickly.
    const r = await createHttp(f.fetchFn, () => undefined).ajax({ ...base, timeout: 20, method: 'GET', url: 'http://x/p', params: {} })
    expect(r.body).toBeUndefined()
    expect(r.error).toMatchObject(error)
    expect(typeof r.error?.msg).toBe('string')
  })

  it('an HTTP error status with a JSON body is an answer, not a failure', async () => {
    const f = fakeFetch({ status: 400, body: '{"code":100,"msg":"参数错误"}' })
    const r = await createHttp(f.fetchFn, () => undefined).ajax({ ...base, method: 'POST', url: 'http://x/p', params: {} })
    expect(r).toEqual({ body: { code: 100, msg: '参数错误' } })
  })
})

describe('upload', () => {
  it('sends the picture the handle names, with the form values, and lets the browser set the boundary', async () => {
    const f = fakeFetch({ body: '{"code":200,"json":"/p/1.jpg"}' })
    const pic = new File([new Uint8Array([1, 2, 3])], 'id.jpg', { type: 'image/jpeg' })
    const http = createHttp(f.fetchFn, (h) => (h === 'blob:pic-1' ? pic : undefined))
    const r = await http.upload({
      url: 'http://x/mall/api/picture/batch/upload', timeout: 1000, field: 'file', file: 'blob:pic-1',
      headers: { 'Content-Type': 'multipart/form-data', Token: 't' }, values: { kind: 'idcard' },
    })
    expect(r).toEqual({ body: { code: 200, json: '/p/1.jpg' } })
    const form = f.sent[0].init.body as FormData
    expect((form.get('file') as File).name).toBe('id.jpg')
    expect(form.get('kind')).toBe('idcard')
    // toEqual allows no further header, which shows that the multipart type was dropped. Passed
    // on, it would lack the boundary the server needs to split the parts.
    expect(f.sent[0].init.headers).toEqual({ Token: 't' })
  })

  it('an unknown handle fails without a request', async () => {
    const f = fakeFetch({ body: '{}' })
    const r = await createHttp(f.fetchFn, () => undefined).upload({ url: 'http://x/u', timeout: 1000, field: 'file', file: 'blob:gone' })
    expect(r.error?.kind).toBe('network')
    // The lookup fails before fetch is called, although the error kind is `network`.
    expect(f.sent).toEqual([])
  })
})
