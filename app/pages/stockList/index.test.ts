/*
 * Runs the purchase-list page in an in-memory host against canned service replies. Most tests
 * begin with `open`, which sets the shop, registers the handlers, opens the page in the window
 * `cart` and waits for its first load. They then call the page's methods or fire host events, and
 * read the outcome from the page's state, the recorded requests, the stored preferences, the
 * toasts and the windows. A test that needs another reply registers its own handler for the same
 * path, which then answers in place of the one from `serve`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost, type MemoryRequest } from '../../testing/memory-host'
import type stockListIndex from './index'
import { SESSION_LAPSED } from '../../../common/replies'

type Vm = ReturnType<typeof stockListIndex>

/**
 * One to nine pieces cost 10 each and ten or more cost 8, so 9 pieces come to 90 and 10 pieces to
 * 80.
 */
const tiers = [{ quantityrangestart: 1, saleprice: 10 }, { quantityrangestart: 10, saleprice: 8 }]

/**
 * By default a line amounts to 5 × 10 = 50.00 with a deposit of 2.50, the figures many tests
 * expect. `over` is spread last, so it can replace a field with a value of the wrong type too.
 */
function line(id: number, over: Record<string, unknown> = {}) {
  return {
    id, suppliername: `供应商${id}`, commodityid: 100 + id, commodityname: `商品${id}`, commoditypicture: `/p/${id}.jpg`,
    commoditynumber: 5, addprice: 10, marketPrice: 15, estimatedPrice: 2, slist: tiers, ...over,
  }
}

/**
 * Keyed by page number from 1. The records are `unknown` so that a test can also serve malformed
 * ones.
 */
type Pages = Record<number, unknown[]>

/** A service that answers each page from `pages` (an empty page past the last). */
function serve(host: MemoryHost, pages: Pages): void {
  // `pages` is read at each request, so a test can change it after opening the page and see the
  // change on the next load.
  host.http.on('GET', '/order/shopCartAll', (req) => ({ code: 200, data: pages[Number(req.params.pageNum)] ?? [] }))
  host.http.on('GET', '/order/getCard', () => ({ code: 200 }))
  host.http.on('GET', '/order/delCard', () => ({ code: 200 }))
}

/**
 * The shop must be stored before the page opens, because the page asks for its list while it is
 * being set up. An empty `userid` leaves the app logged out.
 */
async function open(pages: Pages = { 1: [line(1), line(2)] }, userid = '7'): Promise<{ host: MemoryHost; vm: Vm }> {
  const host = createHost()
  if (userid) host.prefs.set('userid', userid)
  serve(host, pages)
  const vm = await host.open<Vm>('stockList/index', { name: 'cart' })
  await host.settle()
  return { host, vm }
}

/** An app event from elsewhere, heard by the page in window `win`. */
function emit(host: MemoryHost, win: string, name: string, extra: unknown): void {
  // A name without listeners passes silently, so a misspelt event shows up only as a missing
  // effect later in the test.
  for (const h of host.page(win).listeners.get(name) ?? []) (h as (x: unknown) => void)(extra)
}

/**
 * Lets pending promise callbacks run while a held reply stays out.
 */
const tick = () => new Promise((r) => setImmediate(r))

/** A reply the test lets go when it chooses. */
function held<T>() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns,
  // which is what the `!` relies on.
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => { release = r })
  return { promise, release }
}

describe('loading the purchase list', () => {
  it('asks nothing while logged out and shows the empty list', async () => {
    const { host, vm } = await open({}, '')
    // Leaving the screen resets the list, which would normally load page 1; the login check in
    // `getList` stops that request as it stopped the first one.
    host.fire('cart', '', 'viewdisappear')
    await host.settle()
    expect(host.requests).toHaveLength(0)
    expect(vm.goodList).toEqual([])
  })

  it("never shows a shop's lines to another shop, nor after a logout", async () => {
    const { host, vm } = await open()
    host.prefs.delete('userid')
    host.fire('cart', '', 'viewdisappear')
    await host.settle()
    expect(vm.goodList).toEqual([])
    host.prefs.set('userid', '8')
    // A failed request falls back to the stored copy. That copy was saved for shop 7, so shop 8
    // must still see nothing.
    host.http.on('GET', '/order/shopCartAll', () => host.http.fail())
    emit(host, 'cart', 'myEvent', { index: 1 })
    await host.settle()
    expect(vm.goodList).toEqual([])
  })

  it('loads page after page, ends on an empty page, and starts again at page 1 after a reset', async () => {
    const { host, vm } = await open({ 1: [line(1)], 2: [line(2)] })
    host.scrollToBottom('cart')
    await host.settle()
    host.scrollToBottom('cart')
    await host.settle()
    // The third request returned an empty page, which marks the end of the list; the next scroll
    // to the bottom must therefore send nothing.
    expect(vm.loadAll).toBe(true)
    host.scrollToBottom('cart')
    await host.settle()
    expect(host.http.to('/order/shopCartAll').map((r) => r.params.pageNum)).toEqual([1, 2, 3])
    expect(vm.goodList.map((l) => l.id)).toEqual([1, 2])

    // The page reacts only to index 1, its own tab, so the request count stays at 3 here and grows
    // with the next event.
    emit(host, 'cart', 'myEvent', { index: 0 })
    await host.settle()
    expect(host.http.to('/order/shopCartAll')).toHaveLength(3)
    emit(host, 'cart', 'myEvent', { index: 1 })
    await host.settle()
    expect(vm.loadAll).toBe(false)
    host.scrollToBottom('cart')
    await host.settle()
    expect(host.http.to('/order/shopCartAll').map((r) => r.params.pageNum)).toEqual([1, 2, 3, 1, 2])
    expect(vm.goodList.map((l) => l.id)).toEqual([1, 2])
  })

  it('shows the service records of a reload, also when only a price changed', async () => {
    const pages: Pages = { 1: [line(1), line(2)] }
    const { host, vm } = await open(pages)
    // The ids stay the same, so a reload that compared lines by id alone would miss this change.
    pages[1] = [line(1, { addprice: 9.5, commodityname: '新名字' }), line(2)]
    host.pullRefresh('cart')
    vm.onRefresh()
    await host.settle()
    expect(vm.goodList[0]).toMatchObject({ addprice: 9.5, commodityname: '新名字' })
  })

  it('clears the selection with its totals and "全选" when a further page arrives', async () => {
    const { host, vm } = await open({ 1: [line(1)], 2: [line(2)] })
    vm.sellAllFun(true)
    expect([vm.sellAll, vm.all_money]).toEqual([true, '50.00'])
    host.scrollToBottom('cart')
    await host.settle()
    expect(vm.goodList.map((l) => l.parentSell)).toEqual([false, false])
    // Merging a page deselects the lines already shown as well. The totals return to the number 0,
    // not the text '0.00', because nothing is selected.
    expect([vm.sellAll, vm.all_money, vm.reality]).toEqual([false, 0, 0])
  })

  it('drops the reply of a superseded load and asks nothing at the bottom while a page is out', async () => {
    const host = createHost()
    host.prefs.set('userid', '7')
    const first = held<unknown>()
    let calls = 0
    host.http.on('GET', '/order/shopCartAll', () => (++calls === 1 ? first.promise : { code: 200, data: [line(2)] }))
    const vm = await host.open<Vm>('stockList/index', { name: 'cart' })
    await tick()
    host.scrollToBottom('cart')
    await tick()
    expect(calls).toBe(1)
    emit(host, 'cart', 'ordersucess', { sucess: true })
    await tick()
    await tick()
    first.release({ code: 200, data: [line(1)] })
    await host.settle()
    expect(vm.goodList.map((l) => l.id)).toEqual([2])
  })
})

describe('replies of the wrong shape', () => {
  it('keeps only lines it can step and delete, reads numbers given as text, and toasts a page it cannot read', async () => {
    const { host, vm } = await open({ 1: [
      null, 'x', { commodityname: '无编号' }, line(1, { commoditynumber: '3', addprice: '12.5', slist: null, commodityname: { a: 1 } }),
    ] })
    // The first three records have no usable id and are left out. A tier list of null becomes an
    // empty one, and the text '3' becomes a number; the total below is 3 × 12.5 = 37.50.
    expect(vm.goodList.map((l) => [l.id, l.commoditynumber, l.slist])).toEqual([[1, 3, []]])
    vm.sellAllFun(true)
    expect(vm.all_money).toBe('37.50')
    host.http.on('GET', '/order/shopCartAll', () => ({ code: 200, data: { rows: [] } }))
    vm.onRefresh()
    await host.settle()
    expect(host.lastToast()).toBe('未知错误')
    expect(vm.goodList.map((l) => l.id)).toEqual([1])
  })
})

describe('the stored copy', () => {
  it('is kept under its own key with its shop, and shown only to that shop when the service fails', async () => {
    const { host, vm } = await open()
    // `goodList` is the key checkout writes for the order confirmation, so loading the list must
    // leave it untouched.
    expect(host.prefs.get('goodList')).toBeUndefined()
    expect(JSON.parse(host.prefs.get('stockList')!)).toMatchObject({ userid: '7', list: [{ id: 1 }, { id: 2 }] })

    // A buy-now record in the pending-order list is never shown as a line.
    host.prefs.set('goodList', JSON.stringify([{ commodityName: '立即购买', commodityNumber: 1 }]))
    host.http.on('GET', '/order/shopCartAll', () => ({ code: 500 }))
    // With the display emptied by hand, the lines expected below can only come from the stored
    // copy.
    vm.goodList = []
    host.fire('cart', '', 'viewdisappear')
    await host.settle()
    expect(host.lastToast()).toBe('未知错误')
    expect(vm.goodList.map((l) => l.id)).toEqual([1, 2])

    host.prefs.set('userid', '8')
    vm.goodList = []
    host.http.on('GET', '/order/shopCartAll', () => host.http.fail())
    host.fire('cart', '', 'viewdisappear')
    await host.settle()
    expect(vm.goodList).toEqual([])
  })

  it('a refusal toasts its reason and keeps the display', async () => {
    const { host, vm } = await open()
    // Code 100 is a refusal with a reason: it is toasted and the stored copy is not used. The
    // lines stay because a reset for the same shop leaves the display alone.
    host.http.on('GET', '/order/shopCartAll', () => ({ code: 100, msg: '进货单暂不可用' }))
    vm.onRefresh()
    await host.settle()
    expect(host.lastToast()).toBe('进货单暂不可用')
    expect(vm.goodList).toHaveLength(2)
  })
})

describe('selection and totals', () => {
  it('checks "全选" once every line is selected one by one, and unchecks it with any line', async () => {
    // The second line amounts to 0.125, which shows as 0.13; both together make 50.125, shown as
    // 50.13. Its 5 % deposit is 0.00625, shown as 0.01.
    const { vm } = await open({ 1: [line(1), line(2, { addprice: 0.125, commoditynumber: 1 })] })
    vm.goodList[0].parentSell = true
    vm.clickCheck()
    expect([vm.sellAll, vm.all_money, vm.reality]).toEqual([false, '50.00', '2.50'])
    vm.goodList[1].parentSell = true
    vm.clickCheck()
    expect([vm.sellAll, vm.all_money]).toEqual([true, '50.13'])
    vm.goodList[0].parentSell = false
    vm.clickCheck()
    expect([vm.sellAll, vm.all_money, vm.reality]).toEqual([false, '0.13', '0.01'])
  })

  // `allMoneyFun` formats only a sum above 0 and otherwise sets the number 0, while
  // `sellAllFun(true)` formats whatever sum it gets.
  it('a total of 0 shows 0 through the line boxes and 0.00 through "全选"', async () => {
    const { vm } = await open({ 1: [line(1, { addprice: 0 })] })
    vm.goodList[0].parentSell = true
    vm.clickCheck()
    expect([vm.all_money, vm.reality]).toEqual([0, 0])
    vm.sellAllFun(true)
    expect([vm.all_money, vm.reality]).toEqual(['0.00', '0.00'])
    vm.sellAllFun(false)
    expect([vm.all_money, vm.reality, vm.goodList[0].parentSell]).toEqual([0, 0, false])
  })
})

describe('stepping a quantity', () => {
  it.each([
    ['across the second tier', 10, 8],
    ['back within the first tier', 9, 10],
    ['down to 2 within the first tier', 2, 10],
  ])('%s', async (_, quantity, price) => {
    // The line starts at 9, so the case of 9 steps to the quantity it already has; `changeNum`
    // does not look for that and still sends one update.
    const { host, vm } = await open({ 1: [line(1, { commoditynumber: 9, addprice: 10 })] })
    vm.goodList[0].parentSell = true
    vm.changeNum(vm.goodList[0], quantity)
    await host.settle()
    expect(vm.goodList[0].addprice).toBe(price)
    expect(vm.all_money).toBe((quantity * price).toFixed(2))
    expect(host.http.to('/order/getCard').map((r) => r.params)).toEqual([{ cId: 1, commodityNumber: quantity }])
  })

  it('sends one update per line at a time, and the latest quantity once the first is answered', async () => {
    const host = createHost()
    host.prefs.set('userid', '7')
    serve(host, { 1: [line(1), line(2)] })
    const first = held<unknown>()
    const sent: MemoryRequest[] = []
    host.http.on('GET', '/order/getCard', (req) => {
      sent.push(req)
      return sent.length === 1 ? first.promise : { code: 200 }
    })
    const vm = await host.open<Vm>('stockList/index', { name: 'cart' })
    await host.settle()
    const [a, b] = vm.goodList
    vm.changeNum(a, 6)
    vm.changeNum(a, 7)
    vm.changeNum(a, 8)
    vm.changeNum(b, 3)
    await tick()
    expect(sent.map((r) => [r.params.cId, r.params.commodityNumber])).toEqual([[1, 6], [2, 3]])
    first.release({ code: 200 })
    await host.settle()
    expect(sent.map((r) => [r.params.cId, r.params.commodityNumber])).toEqual([[1, 6], [2, 3], [1, 8]])
  })

  describe('of a goods sold from 5 pieces up', () => {
    // The first tier's start is the minimum, so the default quantity of 5 sits exactly on it.
    const from5 = [{ quantityrangestart: 5, saleprice: 10 }, { quantityrangestart: 10, saleprice: 8 }]

    it('stays at 5: a step below is refused with the reason and sends nothing', async () => {
      const { host, vm } = await open({ 1: [line(1, { slist: from5 })] })
      vm.goodList[0].parentSell = true
      vm.changeNum(vm.goodList[0], 4)
      await host.settle()
      expect(host.toasts.at(-1)).toMatchObject({ msg: '该商品5件起批', location: 'top' })
      expect(vm.goodList[0].commoditynumber).toBe(5)
      expect(host.http.to('/order/getCard')).toHaveLength(0)
      vm.changeNum(vm.goodList[0], 6)
      expect(vm.shortText(vm.goodList[0])).toBe('')
    })

    it('a line listed below it shows why, is not checked out, and a step up raises it to 5', async () => {
      const { host, vm } = await open({ 1: [line(1, { slist: from5, commoditynumber: 2 }), line(2)] })
      const [short] = vm.goodList
      expect(vm.shortText(short)).toBe('该商品5件起批')
      vm.sellAllFun(true)
      vm.byOrder()
      await host.settle()
      expect(host.lastToast()).toBe('该商品5件起批')
      expect([host.windows(), host.prefs.has('goodList')]).toEqual([['cart'], false])
      // 1 is no higher than the present 2, so it counts as a step down and is refused. The 3 below
      // is a step up that is still under 5, so it is raised to 5.
      vm.changeNum(short, 1)
      expect(short.commoditynumber).toBe(2)
      vm.changeNum(short, 3)
      await host.settle()
      expect(short).toMatchObject({ commoditynumber: 5, addprice: 10 })
      expect(host.http.to('/order/getCard').map((r) => r.params)).toEqual([{ cId: 1, commodityNumber: 5 }])
      vm.byOrder()
      await host.settle()
      expect(host.top()!.name).toBe('order_sure')
    })
  })

  it('keeps the new quantity when the service refuses it, and says why', async () => {
    const { host, vm } = await open()
    host.http.on('GET', '/order/getCard', () => ({ code: 100, msg: '库存不足' }))
    // Quantity and price are set before the request goes out and are not rolled back; 11 pieces
    // reach the second tier, hence the price of 8.
    vm.changeNum(vm.goodList[0], 11)
    await host.settle()
    expect(host.lastToast()).toBe('库存不足')
    expect(vm.goodList[0]).toMatchObject({ commoditynumber: 11, addprice: 8 })
  })
})

describe('deleting and checking out', () => {
  it('asks before deleting the selected lines, keeps delete mode and resets the totals', async () => {
    const { host, vm } = await open({ 1: [line(1), line(2), line(3)] })
    vm.manageFun()
    vm.delCartFun()
    expect(host.lastToast()).toBe('您还没有选择宝贝哦！')
    vm.goodList[0].parentSell = true
    vm.goodList[2].parentSell = true
    vm.clickCheck()
    vm.delCartFun()
    // The second call comes while the question is still open and must not open another dialog.
    vm.delCartFun()
    expect(host.openDialogs()).toMatchObject([{ kind: 'confirm', options: { msg: '确定删除宝贝？', buttons: ['删除', '我再想想'] } }])
    host.answer('confirm', 2)
    await host.settle()
    expect(host.http.to('/order/delCard')).toHaveLength(0)
    // Answering the first question, even with a no, has to allow asking again.
    vm.delCartFun()
    host.answer('confirm', 1)
    await host.settle()
    expect(host.http.to('/order/delCard')[0].params).toEqual({ cId: '1,3' })
    expect([vm.manageTxt, vm.showDelete, vm.all_money, vm.reality, vm.sellAll]).toEqual(['完成', true, 0, 0, false])
    expect(host.http.to('/order/shopCartAll').at(-1)!.params.pageNum).toBe(1)
  })

  it('writes the selected lines as the pending-order list and opens the confirmation; nothing selected does nothing', async () => {
    const { host, vm } = await open({ 1: [line(1), line(2, { addprice: 0.125, commoditynumber: 1 })] })
    vm.byOrder()
    expect(host.windows()).toEqual(['cart'])
    vm.goodList[1].parentSell = true
    vm.byOrder()
    await host.settle()
    // Checkout adds the confirmation's field names to the line beside the service's own, so the
    // match is partial. `priceSub` is 0.125 × 1, rounded to 0.13.
    expect(JSON.parse(host.prefs.get('goodList')!)).toEqual([expect.objectContaining({
      id: 2, commodityId: 102, commodityName: '商品2', supplierName: '供应商2', commodityPicture: '/p/2.jpg',
      commodityNumber: 1, goodPrice: 0.125, priceSub: '0.13', marketPrice: 15, estimatedPrice: 2,
    })])
    expect(host.top()).toMatchObject({ name: 'order_sure', options: { page: 'orderList/order_sure', params: { from: 1 } } })
    // The reload on leaving the screen does not touch the pending-order list.
    expect(JSON.parse(host.prefs.get('goodList')!)).toHaveLength(1)
  })
  it.each([['结算', 'byOrder'], ['删除', 'delCartFun']] as const)(
    'a login that lapsed while the list is shown empties it, and "%s" then opens the login page', async (_, action) => {
      const { host, vm } = await open()
      // The quantity update is the call that finds the login lapsed. The page checks the login
      // after each reply and resets, which empties the list because the shop has changed to none.
      host.http.on('GET', '/order/getCard', () => ({ code: 100, msg: SESSION_LAPSED }))
      vm.sellAllFun(true)
      vm.changeNum(vm.goodList[0], 6)
      await host.settle()
      expect([host.prefs.get('userid') ?? '', host.toastTexts()]).toEqual(['', [SESSION_LAPSED]])
      expect([vm.goodList, vm.all_money, vm.sellAll]).toEqual([[], 0, false])
      vm[action]()
      await host.settle()
      expect(host.top()).toMatchObject({ name: 'login', options: { page: 'login/login' } })
      // Both actions check the login before the selection, so the emptied list brings neither the
      // question nor the toast about nothing being selected.
      expect([host.openDialogs(), host.toastTexts()]).toEqual([[], [SESSION_LAPSED]])
    })
})

describe('pull-to-refresh', () => {
  // Only `setTimeout` is faked, so promises and `setImmediate` go on running while the indicator's
  // one-second timer stands still.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout'] }) })
  afterEach(() => { vi.useRealTimers() })

  it('hides its indicator a second after the pull whatever the reply', async () => {
    const { host, vm } = await open()
    host.http.on('GET', '/order/shopCartAll', () => host.http.fail('timeout'))
    vm.onRefresh()
    expect(vm.isLoading).toBe(true)
    await host.settle()
    // The failed reply has already arrived, yet the indicator stays on up to 999 ms and goes off
    // at 1000: the timer alone ends it.
    await vi.advanceTimersByTimeAsync(999)
    expect(vm.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.isLoading).toBe(false)
  })
})
