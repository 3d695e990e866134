// Memory-host details beyond the shared contract (host/contract/suite.ts, run on both hosts).
import { describe, expect, it } from 'vitest'
import { createHost } from './index'
import { probePages, type ProbeVm } from '../testing/pages'

const loadPage = probePages(['a', 'f1', 'f2', 'f3'])

describe('memory host groups', () => {
  it('keeps the frames of a group on a repeated open and shows hidden entries again', async () => {
    const host = createHost({ loadPage })
    const a = await host.open<ProbeVm>('a')
    const frames = [{ name: 'f1', page: 'f1' }, { name: 'f2', page: 'f2' }, { name: 'f3', page: 'f3' }]
    // Index 0 with preload 1 reaches entries 0 to 1, so f1 and f2 are created and f3 is not.
    a.api.openFrameGroup({ name: 'group', frames, index: 0, preload: 1 })
    await host.settle()
    expect([...host.group('a', 'group')!.frames.keys()]).toEqual(['f1', 'f2'])
    const f2 = host.vm('a', 'f2')
    a.api.setFrameGroupAttr('group', { frame: 'f2', hidden: true })
    a.api.openFrameGroup({ name: 'group', frames, index: 0, preload: 1 })
    // The repeated open above has already cleared the hidden entry. Index 2 now reaches entries 1
    // to 2: f3 is created, while f2 is found in the group and kept, hence the identity check on
    // its view-model at the end.
    a.api.setFrameGroupIndex('group', 2)
    await host.settle()
    const g = host.group('a', 'group')!
    expect(g.hiddenFrames.size).toBe(0)
    expect(g.index).toBe(2)
    expect(host.vm('a', 'f2')).toBe(f2)
  })
})
