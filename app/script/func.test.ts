/*
 * Exercises the toolkit and its text helpers against an in-memory host. Most toolkit cases open a
 * probe page, call a method on its API and read the effect from what the host recorded: windows,
 * toasts, log and requests. Effects that arrive through promises are checked only after the host
 * has settled. The text helpers are plain functions and run without a host, on tables of input and
 * expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import type { PagePath } from './host'
import { checkPassword, checkphone, delHtmlTag, formateDate, time2desc, toolkit } from './func'

/** A probe page of the test host, standing in for a page of the app. */
const X = 'x' as PagePath

/**
 * Opens page `p` and builds a toolkit on its API. A probe for `x` is added to whatever list the
 * test gives, so a test can open `x` without naming it.
 */
async function page(pages = ['p']) {
  const host = createHost({ loadPage: probePages([...pages, 'x']) })
  const vm = await host.open<ProbeVm>('p')
  return { host, api: vm.api, func: toolkit(vm.api) }
}

describe('opening windows and frames with the defaults', () => {
  it('openWin with empty-text parameters gives the page an empty record', async () => {
    const { host, func } = await page()
    func.openWin('x', X, '')
    await host.settle()
    expect(host.win('x')!.page.params).toEqual({})
    expect(host.win('x')!.options).toMatchObject({ slideBack: true, bounce: false, reload: false, bgColor: '#ffffff' })
  })

  it('openWin without name or page opens the not-found page in 404_page_win; openWin1 turns slide-back off', async () => {
    const { host, func } = await page()
    func.openWin()
    await host.settle()
    expect(host.win('404_page_win')!.page.page).toBe('otherpage/404_page_win')
    func.openWin1('x', X)
    await host.settle()
    expect(host.win('x')!.options.slideBack).toBe(false)
  })

  it('openFrame takes bounce, reload and edit only when exactly true', async () => {
    const { host, func, api } = await page()
    const spy = vi.spyOn(api, 'openFrame')
    // The text 'true' is truthy but not the boolean, so all three flags must stay off; the missing
    // rect falls back to the origin with automatic size.
    func.openFrame('x', X, {}, 'true', 'true', undefined, 'true')
    func.openFrame('x', X, {}, true, true, { x: 0, y: 44, w: 'auto', h: 'auto' }, true)
    await host.settle()
    expect(spy.mock.calls[0][0]).toMatchObject({ bounce: false, reload: false, editable: false, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    expect(spy.mock.calls[1][0]).toMatchObject({ bounce: true, reload: true, editable: true, rect: { y: 44 } })
  })

  it('back without a name leaves every window open', async () => {
    const { host, func } = await page()
    func.openWin('x', X)
    await host.settle()
    // Without a name the call returns before any window is closed, so `x` stays until it is named
    // below.
    func.back()
    await host.settle()
    expect(host.windows()).toEqual(['p', 'x'])
    func.back('x')
    await host.settle()
    expect(host.windows()).toEqual(['p'])
  })
})

describe('page chores', () => {
  it('msg toasts for 2000 ms at the top; init pads the header and sets the dark status bar', async () => {
    const { host, func } = await page()
    // Starts from light, so the dark style seen afterwards shows that init changed it.
    host.state.statusBar = 'light'
    func.init()
    func.msg('已关注')
    expect(host.toasts).toMatchObject([{ msg: '已关注', duration: 2000, location: 'top' }])
    expect(host.state.statusBar).toBe('dark')
    expect(host.log).toContain('padHeader:p:#header')
  })

  it('loadMore calls its handler at every arrival at the end', async () => {
    const { host, func } = await page()
    let calls = 0
    func.loadMore(() => calls++)
    host.scrollToBottom('p')
    host.scrollToBottom('p')
    expect(calls).toBe(2)
  })

  it('scrollFun tells leaving the top and coming back, once each', async () => {
    const { host, func } = await page()
    const seen: string[] = []
    func.scrollFun(() => seen.push('away'), () => seen.push('top'))
    // With the limit at 20, offset 5 still counts as the top. 80 leaves it, 200 is no new
    // crossing, the first 0 comes back and the second is silent.
    for (const y of [0, 5, 80, 200, 0, 0]) host.scroll('p', '', y)
    expect(seen).toEqual(['away', 'top'])
  })

  it('reqPermission asks with code 100001 and hands back the result', async () => {
    const { host, func } = await page()
    host.permissions.camera = false
    expect(func.hasPermission('camera')[0].granted).toBe(false)
    const results: unknown[] = []
    func.reqPermission(['photos', 'storage', 'camera'], (r) => results.push(r))
    await host.settle()
    expect(host.permissionRequests).toEqual([{ names: ['photos', 'storage', 'camera'], code: 100001 }])
    expect(results).toHaveLength(1)
  })

  it('get_type reads custType from local userInfo', async () => {
    const { host, func } = await page()
    // An empty or zero custType means that none is set and gives false; 7 is set but unknown and
    // gives an empty record.
    const cases: [unknown, unknown][] = [[1, { id: 1, name: '商家' }], [2, { id: 2, name: '个人' }], ['', false], [0, false], [7, {}]]
    for (const [custType, expected] of cases) {
      host.local.set('userInfo', { custType } as never)
      expect(func.get_type()).toEqual(expected)
    }
  })
})

describe('text helpers', () => {
  // Blanks are not trimmed, so a valid number with a space before or after it fails. Prefixes are
  // checked too: 153 and 178 pass, 154 and 179 do not.
  it.each([
    ['13912345678', true], ['14512345678', true], ['15312345678', true], ['16612345678', true], ['17812345678', true],
    ['19912345678', true], ['15412345678', false], ['17912345678', false], ['1391234567', false], [' 13912345678', false],
    ['13912345678 ', false], ['', false], ['   ', false], ['12012345678', false],
  ])('checkphone(%j) is %s', (text, ok) => {
    expect(checkphone(text)).toBe(ok)
  })

  // The length limits are inclusive: the sixteen-character text passes, the one of seventeen and
  // the one of five fail.
  it.each([['abc123', true], ['ABCdef1234567890', true], ['abc12', false], ['abcdefghij1234567', false], ['abc 123', false], ['密码密码密码', false]])(
    'checkPassword(%j) is %s', (text, ok) => expect(checkPassword(text)).toBe(ok))

  it('formateDate and delHtmlTag', () => {
    expect(formateDate('md', '2024-03-07 10:00:00')).toBe('03.07')
    expect(formateDate('ymd', '2024-03-07')).toBe('2024.03.07')
    expect(formateDate('x', '2024-03-07')).toBeUndefined()
    expect(delHtmlTag('<p>好<b>货</b></p>')).toBe('好货')
  })
})

describe('time2desc', () => {
  // The last case fakes the clock; this gives the real one back.
  afterEach(() => vi.useRealTimers())
  // Months count from 0, so this is noon on 15 June 2026, local time.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
  const ago = (ms: number) => now - ms
  const H = 3600 * 1000
  // The table sits on the borders: 47 hours is still one whole day and reads "昨天", 48 hours is two
  // and prints the date, and 366 days adds the year.
  it.each([
    ['刚刚', 30 * 1000], ['5分钟前', 5 * 60 * 1000 + 10], ['3小时前', 3 * H + 1], ['昨天', 25 * H], ['昨天', 47 * H],
    ['06月13日', 48 * H], ['2025年06月14日', 366 * 24 * H],
  ])('%s', (expected, diff) => {
    expect(time2desc(ago(diff), now)).toBe(expected)
  })
  it('reads date text with dashes', () => {
    // The toolkit's version takes no `now`, so the clock itself is set. An empty API is enough,
    // since this method reads only the date and the clock.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(toolkit({} as never).time2desc('2026-06-15 11:00:00')).toBe('1小时前')
  })
})

describe('loginOut', () => {
  it('asks the service to end the session, with the token pair, before forgetting the login', async () => {
    const { host, api, func } = await page(['p', 'login/login'])
    host.http.on('POST', '/login/logout', () => ({ code: 200, msg: '已退出登录', data: null }))
    api.setPrefs('token', 'tk')
    api.setPrefs('timestamp', '9')
    api.setLocal('userInfo', { id: 1 })
    func.loginOut()
    // Checked before settling: the login is forgotten at once, without waiting for the service's
    // reply.
    expect(api.getLocal('userInfo')).toBeFalsy()
    await host.settle()
    const [req] = host.http.to('/login/logout')
    expect(req).toMatchObject({ method: 'POST' })
    expect(req.headers).toMatchObject({ Token: 'tk', Timestamp: '9' })
  })
})
