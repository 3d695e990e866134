import { describe, expect, it } from 'vitest'
import { createHost } from './index'
import { probePages, type ProbeVm } from './test-pages'
import type { PagePath } from '../../app/script/host'

const page = (path: string) => path as PagePath

const loadPage = probePages(['a', 'b', 'c', 'f1', 'f2', 'f3'])

describe('memory host windows', () => {
  it('creates the new page before the covered window hears viewdisappear', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a')
    a.api.openWin({ name: 'b', page: page('b') })
    await host.settle()
    const i = host.log.indexOf('create:b:b')
    expect(i).toBeGreaterThan(-1)
    expect(host.log.indexOf('viewdisappear:a')).toBeGreaterThan(i)
    expect(a.heard).toContain('viewdisappear')
  })

  it('brings an open name to the front without reloading, and reloads only when asked', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a')
    a.api.openWin({ name: 'b', page: page('b') })
    a.api.openWin({ name: 'c', page: page('c') })
    await host.settle()
    const b = host.vm<ProbeVm>('b')
    a.api.openWin({ name: 'b', page: page('b') })
    await host.settle()
    expect(host.windows()).toEqual(['a', 'c', 'b'])
    expect(host.vm('b')).toBe(b)
    a.api.openWin({ name: 'b', page: page('b'), reload: true })
    await host.settle()
    expect(host.vm('b')).not.toBe(b)
  })

  it('closes to a window and tells it viewappear', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a')
    a.api.openWin({ name: 'b', page: page('b') })
    a.api.openWin({ name: 'c', page: page('c') })
    await host.settle()
    a.heard.length = 0
    host.vm<ProbeVm>('c').api.closeToWin('a')
    await host.settle()
    expect(host.windows()).toEqual(['a'])
    expect(a.heard).toEqual(['viewappear'])
  })

  it('the back key closes the top window without a listener, but never the bottom windows', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    await host.open('a', { name: 'home_new' })
    const home = host.vm<ProbeVm>('home_new')
    home.api.openWin({ name: 'b', page: page('b') })
    await host.settle()
    await host.back()
    expect(host.windows()).toEqual(['home_new'])
    await host.back()
    expect(host.windows()).toEqual(['home_new'])
  })
})

describe('memory host events and groups', () => {
  it('delivers app events after the sender returns, only to open pages', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a')
    a.api.openWin({ name: 'b', page: page('b') })
    await host.settle()
    const b = host.vm<ProbeVm>('b')
    b.api.closeWin()
    await host.settle()
    a.api.sendEvent('myEvent', { index: 1 })
    expect(a.heard).not.toContain('myEvent:1')
    await host.settle()
    expect(a.heard).toContain('myEvent:1')
    expect(b.heard).not.toContain('myEvent:1')
  })

  it('runs entry points by name with copied arguments', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a', { name: 'home' })
    a.api.execScript({ win: 'home' }, 'setDot', true)
    await host.settle()
    expect(a.heard).toContain('setDot:true')
  })

  it('keeps the frames of a group on a repeated open and shows hidden entries again', async () => {
    const host = createHost({ loadPage, bottomWindows: ['root', 'home_new'] })
    const a = await host.open<ProbeVm>('a')
    const frames = [{ name: 'f1', page: page('f1') }, { name: 'f2', page: page('f2') }, { name: 'f3', page: page('f3') }]
    a.api.openFrameGroup({ name: 'group', frames, index: 0, preload: 1 })
    await host.settle()
    expect([...host.group('a', 'group')!.frames.keys()]).toEqual(['f1', 'f2'])
    const f2 = host.vm('a', 'f2')
    a.api.setFrameGroupAttr('group', { frame: 'f2', hidden: true })
    a.api.openFrameGroup({ name: 'group', frames, index: 0, preload: 1 })
    a.api.setFrameGroupIndex('group', 2)
    await host.settle()
    const g = host.group('a', 'group')!
    expect(g.hiddenFrames.size).toBe(0)
    expect(g.index).toBe(2)
    expect(host.vm('a', 'f2')).toBe(f2)
  })
})
