/*
 * Runs askDeposit against an in-memory host whose "/my/cash" answer is scripted, and checks which
 * state it tells. The helper opens a probe page for its API, makes the call and hands back the
 * told states, the number of endings and the parameters sent. Each case expects one state and one
 * ending, with a reply or without.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import type { HttpHandler } from '../../host/memory/http'
import { askDeposit, type DepositState } from './deposit'
import { serviceCall } from './service'

/** Asks for shop s1 of a service that answers `reply`, or of none at all. */
async function ask(reply: HttpHandler | 'down') {
  const host = createHost({ loadPage: probePages(['p']) })
  host.prefs.set('token', 't')
  host.prefs.set('timestamp', '1')
  host.http.on('GET', '/my/cash', reply === 'down' ? () => host.http.fail('network') : reply)
  const vm = await host.open<ProbeVm>('p')
  const told: DepositState[] = []
  let ended = 0
  askDeposit(serviceCall(vm.api), 's1', (s) => told.push(s), () => { ended++ })
  // The answer comes asynchronously, so `told` and `ended` are complete only once the host has
  // settled.
  await host.settle()
  return { told, ended, asked: host.http.to('/my/cash').map((r) => r.params) }
}

describe('the deposit state of a shop', () => {
  it.each([
    ['due with its amount', { code: 200, msg: '成功', data: '1000.00' }, { kind: 'due', amount: '1000.00' }],
    ['due without an amount', { code: 200, msg: '成功', data: null }, { kind: 'due', amount: '' }],
    ['held', { code: 404, msg: '已交' }, { kind: 'held' }],
    ['refused', { code: 100, msg: '商家不存在' }, { kind: 'refused' }],
    ['refused for an unexpected code', { code: 500, msg: 'x' }, { kind: 'refused' }],
  ])('%s', async (_case, reply, state) => {
    const { told, ended, asked } = await ask(() => reply)
    expect(asked).toEqual([{ businessId: 's1' }])
    // A partial match, because held and refused also carry the reply as `ret`, which the table
    // leaves out.
    expect(told).toMatchObject([state])
    expect(ended).toBe(1)
  })

  it('is told as failed when no reply comes', async () => {
    const { told, ended } = await ask('down')
    expect(told).toEqual([{ kind: 'failed' }])
    expect(ended).toBe(1)
  })
})
