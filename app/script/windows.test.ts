// Windows are opened by name from the navigation table, with their page's parameters. The
// `@ts-expect-error` lines are checked by the typecheck (`npm run typecheck`): each must stay an
// error, or the typecheck fails.
import { describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import { toolkit } from './func'
import { builtPages } from './paths'

async function opener() {
  const host = createHost({ loadPage: probePages(['p', ...builtPages]) })
  const vm = await host.open<ProbeVm>('p')
  return { host, func: toolkit(vm.api) }
}

describe('opening a window by name', () => {
  it('shows the page of the table, with its swipe-back unless the opening says otherwise', async () => {
    const { host, func } = await opener()
    func.open('good_detail', { commodityId: 12 })
    func.open('login')
    func.open('order_list_index', { active: '2' }, { slideBack: false, animation: { type: 'none' } })
    await host.settle()
    expect(host.win('good_detail')!.options).toMatchObject({
      page: 'goodList/good_detail', params: { commodityId: 12 }, slideBack: true, reload: false, bounce: false, bgColor: '#ffffff',
    })
    expect(host.win('login')!.options).toMatchObject({ page: 'login/login', params: {}, slideBack: false })
    expect(host.win('order_list_index')!.options).toMatchObject({ params: { active: '2' }, slideBack: false, animation: { type: 'none' } })
  })

  it('takes only the names of the table and the parameters of their pages', () => {
    const func = toolkit({} as Parameters<typeof toolkit>[0])
    const typeOnly = (): void => {
      // @ts-expect-error a misspelt window
      func.open('good_detial', { commodityId: 1 })
      // @ts-expect-error a parameter the goods detail does not take
      func.open('good_detail', { commodity: 1 })
      // @ts-expect-error the order list is opened on a tab
      func.open('order_list_index')
      // @ts-expect-error a tab is named by its text
      func.open('order_list_index', { active: 2 })
      // @ts-expect-error the settings' information takes no parameters
      func.open('set_info', { from: 1 })
    }
    expect(typeof typeOnly).toBe('function')
  })
})
