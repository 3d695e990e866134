// The user centre ("我的"): the shop's name and logo, its counters, its orders by state and the
// entries of the shop itself. It refreshes the token itself whenever it is shown, and keeps the last
// personal record for the shop it belongs to, shown when the service cannot be reached.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { getToken, serviceCall, type Reply } from '../../script/service'
import { createRequest, type Envelope } from '../../script/request'
import { businessId, readJsonPref } from '../../script/registry'
import { latestWins } from '../../script/paging'
import { mask } from '../../script/mask'
import { shownText } from '../../script/text'
import { askDeposit } from '../../script/deposit'

/** The personal record ("/my/personal") as the page keeps it (empty until one has come). */
export type PersonalRecord = Partial<Reply<'/my/personal'>['data']>

/** The stored copy: the record as shown, and the shop it belongs to. */
type CachedRecord = PersonalRecord & { businessId?: string }

/** A counter or badge value; anything that is not a count shows 0. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

export default function userCenter(api: PageApi) {
  const func = toolkit(api)
  const ajaxRequest = createRequest(api)
  const call = serviceCall(api, ajaxRequest)
  const infoOrder = latestWins()
  const cashOrder = latestWins()
  /** The shop whose record and deposit state the page holds. */
  let shownFor = ''
  /** The shop whose deposit state came from a status reply of this page. */
  let cashKnownFor = ''
  let askingCash = false

  /**
   * The shop now logged in; the page forgets what it holds of another one first, so no request or
   * failure can show the previous shop's record or deposit state.
   */
  function currentShop(): string {
    const id = businessId(api)
    if (id !== shownFor) {
      shownFor = id
      vm.userInfo = {}
      vm.isCash = true
      cashKnownFor = ''
    }
    return id
  }

  function fromCache(id: string): void {
    const copy = readJsonPref<CachedRecord>(api, 'userInfo', {})
    if (copy.businessId === id) vm.userInfo = copy
  }

  const vm = reactive({
    func,
    userInfo: {} as PersonalRecord,
    isCash: true,
    showHead: false,
    safeTop: api.metrics().safeArea.top,
    count,
    text: shownText,

    /** `nickName`, else the masked `userName` (already masked in the record). */
    get name(): string {
      return shownText(vm.userInfo.nickName) || shownText(vm.userInfo.userName)
    },
    get logo(): string {
      return shownText(vm.userInfo.businessLogo)
    },
    get verified(): boolean {
      return Number(vm.userInfo.checkState) === 1
    },

    toSet(): void {
      func.open('set_index', { businessLogo: vm.logo, userName: shownText(vm.userInfo.userName) })
    },
    toAttention(): void {
      func.open('attention_good')
    },
    toFootMark(): void {
      func.open('foot_mark_good')
    },
    toShopGood(): void {
      func.open('shop_good')
    },
    /** "查看全部订单" (active "0") and the three state entries ("1" to "3", no swipe-back). */
    toOrders(active: '0' | '1' | '2' | '3'): void {
      if (active === '0') func.open('order_list_index', { active })
      else func.open('order_list_index', { active }, { slideBack: false })
    },
    /**
     * "保证金": the unpaid page while the deposit is due, else the paid one. The state may have
     * changed since the last refresh (a payment, a thaw), so the page asks first; when the service
     * cannot answer it goes by the last status this shop received, and without one it opens nothing.
     */
    yajin(): void {
      const id = currentShop()
      if (!id) {
        func.open('login')
        return
      }
      if (askingCash) return
      askingCash = true
      const known = () => {
        if (cashKnownFor === id && businessId(api) === id) openDeposit()
      }
      askDeposit(call, id, (state) => {
        if (state.kind === 'due' || state.kind === 'held') {
          if (applyCash(id, state.kind)) openDeposit()
        } else known()
      }, () => { askingCash = false })
    },

    getToken(): void {
      getToken(api, () => {
        vm.getInfo()
        vm.getCash()
      }, ajaxRequest)
    },
    getInfo(): void {
      const id = currentShop()
      if (!id) return
      const n = infoOrder.send()
      const mine = () => !infoOrder.stale(n) && businessId(api) === id
      const fallBack = () => {
        if (mine()) fromCache(id)
      }
      call('/my/personal', {
        params: { businessId: id },
        ok(ret) {
          if (!mine()) return
          const data = ret.data
          if (data === null || typeof data !== 'object' || Array.isArray(data)) {
            api.toast({ msg: '未知错误' })
            fromCache(id)
            return
          }
          infoOrder.accept(n)
          const record: PersonalRecord = { ...data, userName: mask(data.userName) }
          vm.userInfo = record
          api.setPrefs('userInfo', JSON.stringify({ ...record, businessId: id }))
        },
        otherwise(ret: Envelope) {
          if (!mine()) return
          api.toast({ msg: ret.code === 100 ? shownText(ret.msg) || '未知错误' : '未知错误' })
          fromCache(id)
        },
        fail: fallBack,
      })
    },
    getCash(): void {
      const id = currentShop()
      if (!id) return
      const n = cashOrder.send()
      askDeposit(call, id, (state) => {
        if ((state.kind === 'due' || state.kind === 'held') && cashOrder.accept(n)) applyCash(id, state.kind)
      })
    },
  })

  /** A status reply for shop `id`; false when another shop has logged in meanwhile. */
  function applyCash(id: string, state: 'due' | 'held'): boolean {
    if (businessId(api) !== id) return false
    currentShop()
    vm.isCash = state === 'held'
    cashKnownFor = id
    return true
  }

  function openDeposit(): void {
    if (vm.isCash) func.open('bood_page1')
    else func.open('boodPage_index')
  }

  func.init()
  api.addEventListener('updateorderNo', () => {
    vm.getToken()
    vm.getInfo()
  })
  func.scrollFun(() => {
    vm.showHead = true
  }, () => {
    vm.showHead = false
  })
  api.addEventListener('myEvent', (extra) => {
    if (Number(extra?.index) !== 2) return
    func.navbar('dark')
    vm.getToken()
    vm.getCash()
    vm.getInfo()
  })
  api.addEventListener('setInfoFun', () => vm.getInfo())
  vm.getToken()
  vm.getInfo()
  vm.getCash()
  return vm
}
