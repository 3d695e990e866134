// The contract's names: named for an app, a misspelt page path, store key, event or entry point is
// a type error (the typecheck of the test run fails on an expected error that does not come), while
// a page of that app still runs on a host that takes any names.
import { describe, expectTypeOf, it } from 'vitest'
import type { PageApi, PageFactory, PageVm } from './types'

interface Names {
  page: 'home' | 'detail'
  pref: 'token'
  local: 'userInfo'
  events: { myEvent: { index: number } }
  entries: { setDot: [shown: boolean] }
}

describe('the contract named for an app', () => {
  it('refuses the names the app does not have', () => {
    const page = (api: PageApi<Names>) => {
      // @ts-expect-error a page path the app does not have
      api.openWin({ name: 'x', page: 'nowhere' })
      // @ts-expect-error a preference key the app does not have
      api.getPrefs('tokn')
      // @ts-expect-error a local key the app does not have
      api.getLocal('userinfo')
      // @ts-expect-error an app event the app does not have
      api.sendEvent('myEvnt', { index: 1 })
      // @ts-expect-error the extra of myEvent carries a number
      api.sendEvent('myEvent', { index: '1' })
      // @ts-expect-error setDot takes a flag
      api.execScript({ win: 'home' }, 'setDot', 'yes')
      api.addEventListener('myEvent', (extra) => expectTypeOf(extra.index).toEqualTypeOf<number>())
      api.registerEntry('setDot', (shown) => expectTypeOf(shown).toEqualTypeOf<boolean>())
    }
    expectTypeOf(page).parameter(0).toEqualTypeOf<PageApi<Names>>()
  })

  it('hands a page of the app to a host of any names', () => {
    expectTypeOf<PageFactory<PageVm, Names>>().toMatchTypeOf<PageFactory>()
  })
})
