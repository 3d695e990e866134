import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import type { PageApi, PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type homeFrame from './index'

type Vm = ReturnType<typeof homeFrame>

/** Window `home` is a probe that records the header colours it is sent. */
async function openFrame() {
  const colours: string[] = []
  const loadPage = async (path: string): Promise<PageFactory> => {
    if (path === 'index/index') return (await pageEntry(path).vm()).default
    return (api: PageApi) => {
      api.registerEntry('setHeadBg', (c) => colours.push(c))
      return { api }
    }
  }
  const host = createHost({ loadPage })
  host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'tk', timestamp: '99' }))
  const win = await host.open<{ api: PageApi }>('home', { name: 'home' })
  win.api.openFrame({ name: 'index/index', page: 'index/index' })
  await host.settle()
  const vm = host.vm<Vm>('home', 'index/index')
  return { host, vm, colours }
}

describe('home frame', () => {
  it('fetches the service token at creation and on myEvent 0, storing only the pair', async () => {
    const { host } = await openFrame()
    expect(host.prefs.get('token')).toBe('tk')
    expect(host.prefs.get('timestamp')).toBe('99')
    const tokenCalls = () => host.requests.filter((r) => r.path === '/login/api/token').length
    expect(tokenCalls()).toBe(1)
    host.vm<{ api: PageApi }>('home').api.sendEvent('myEvent', { index: 1 })
    host.vm<{ api: PageApi }>('home').api.sendEvent('myEvent', { index: 0 })
    await host.settle()
    expect(tokenCalls()).toBe(2)
  })

  it('the header follows the banner at the top, stays #E1A297 while scrolled, and returns to the banner at the top', async () => {
    const { host, vm, colours } = await openFrame()
    vm.changSwipe(1)
    await host.settle()
    expect(colours.at(-1)).toBe('#F5B52D')
    host.scroll('home', 'index/index', 40)
    await host.settle()
    expect(colours.at(-1)).toBe('#E1A297')
    vm.changSwipe(0)
    vm.changSwipe(1)
    await host.settle()
    expect(colours.at(-1)).toBe('#E1A297')
    host.scroll('home', 'index/index', 0)
    await host.settle()
    expect(colours.at(-1)).toBe('#F5B52D')
    expect(vm.defaultBg).toBe('')
  })

  it.each([
    [0, false, '#f0f0f0'],
    [580, false, 'transparent'],
    [581, false, '#ffffff'],
    [100, true, '#ffffff'],
  ])('the tab strip at %i px (stuck %s) is %s', async (top, stuck, bg) => {
    const { host, vm } = await openFrame()
    if (stuck) vm.onSticky(true)
    if (top > 0) host.scroll('home', 'index/index', top)
    await host.settle()
    expect(vm.tabBg).toBe(bg)
  })
})
