/*
 * Exercises the goods detail page against an in-memory host, from its opening requests to buying,
 * following, leaving and the scroll-driven header. A test that needs the page builds its own host,
 * so preferences, requests and toasts do not carry over between hosts. Most go through one helper
 * that stores the login, registers replies and opens the page; those about details that fail to
 * load wire the host by hand. Replies are registered before the page opens because it sends
 * requests at once. The tests then act on the view model, let the host settle, and check both the
 * model and what the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import { subtotal } from '../../components/goods-sheet'
import { INFO_FAILED, headerOpacity } from './good_detail'
import type goodDetail from './good_detail'

/**
 * Derived from the page's factory function, so a renamed or removed member shows up here as a type
 * error.
 */
type Vm = ReturnType<typeof goodDetail>

/**
 * Pairs the two arrays by position: tiers([10, 50], [12, 9.32]) gives a tier from 10 pieces at 12
 * and one from 50 at 9.32. Keep the arrays equally long, or the surplus tiers get an undefined
 * price.
 */
const tiers = (starts: number[], prices: number[]) =>
  starts.map((s, i) => ({ quantityrangestart: s, saleprice: prices[i], commodityid: 7 }))

/**
 * Builds a fresh successful details reply on each call, so a test can compare against a new one
 * without sharing objects. Overrides are spread last and replace whole fields: passing priceList
 * drops the three default tiers rather than merging with them.
 */
function detailReply(over: Record<string, unknown> = {}) {
  return {
    code: 200, msg: '成功', commodityName: '洗衣液 2kg', commodityPicture: '/pic/7.jpg',
    priceList: tiers([1, 10, 50], [19.9, 18, 16.5]), marketPrice: 29.9, estimatedPrice: 5.5,
    supplierName: '绿洁日化', supplierId: 45, graphicDetails: '<p>详情</p>', scollect: false, sId: '', specs: [],
    ...over,
  }
}

/**
 * The ways a test can vary the opening: an empty userid means logged out, while leaving it out
 * logs in as 123. A cash code of 200 makes the deposit due; the default 404 leaves buying
 * unlocked.
 */
interface Setup {
  userid?: string
  detail?: Record<string, unknown>
  pics?: number
  cash?: number
}

/**
 * The replies must be in place before the page opens, and the settle afterwards lets the opening
 * requests finish, so callers receive a loaded page. A logged-out page still has a token, a
 * timestamp and a mobile number; only the user id is absent.
 */
async function open(o: Setup = {}): Promise<{ host: MemoryHost; vm: Vm }> {
  const host = createHost()
  if (o.userid !== '') host.prefs.set('userid', o.userid ?? '123')
  host.prefs.set('mobile', '13800000001')
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '99')
  host.http.on('GET', '/commodity/commodityDetails', () => detailReply(o.detail))
  host.http.on('GET', '/commodity/commodityPic', () => ({ code: 200, data: Array.from({ length: o.pics ?? 3 }, (_, i) => `/pic/${i}.jpg`) }))
  host.http.on('GET', '/commodity/commodityRecord', () => ({ code: 200 }))
  // The status is carried by the reply code: 200 comes with an amount of 1000 and turns isCash
  // false, 404 comes with null and turns it true.
  host.http.on('GET', '/my/cash', () => ({ code: o.cash ?? 404, data: o.cash === 200 ? 1000 : null }))
  const vm = await host.open<Vm>('goodList/good_detail', { name: 'good_detail', params: { commodityId: 7 } })
  await host.settle()
  return { host, vm }
}

describe('loading the goods', () => {
  it('asks for pictures, details and the browsing record in that order, then the deposit status, all authenticated', async () => {
    const { host, vm } = await open()
    // Compares the entire request list, so an extra, missing or reordered call at opening fails
    // here.
    expect(host.requests.map((r) => r.path)).toEqual([
      '/commodity/commodityPic', '/commodity/commodityDetails', '/commodity/commodityRecord', '/my/cash',
    ])
    // The page was opened with the number 7, but the id goes out as the string '7'.
    expect(host.http.to('/commodity/commodityDetails')[0]).toMatchObject({ params: { commodityId: '7', memberId: '123' }, headers: { Token: 'tk', Timestamp: '99' } })
    expect(host.http.to('/commodity/commodityRecord')[0].params).toEqual({ memberId: '123', commodityId: '7' })
    expect(vm.goodsInfo).toEqual(detailReply())
    expect(vm.goods.picture).toBe('/pic/7.jpg')
    expect(vm.sku.price).toBe(19.9)
    expect(vm.isCash).toBe(true)
  })

  // Each field gets a value that plain string conversion would still display, such as [29.9] or
  // true. The text members must yield an empty string instead, and a tier whose price is an object
  // does not count as a price.
  it('shows nothing for fields of the wrong type rather than their code form', async () => {
    const { vm } = await open({ detail: {
      commodityName: { zh: '洗衣液' }, marketPrice: [29.9], estimatedPrice: null, supplierName: true,
      priceList: [{ quantityrangestart: [1], saleprice: { v: 2 }, commodityid: 7 }],
    } })
    expect([vm.name, vm.marketText, vm.earnText, vm.supplierText]).toEqual(['', '', '', ''])
    expect([vm.text(vm.tiers[0].saleprice), vm.text(vm.tiers[0].quantityrangestart)]).toEqual(['', ''])
    expect(vm.priced).toBe(false)
  })

  // With no user id the browsing record is skipped, whereas the deposit status is still requested
  // with an empty businessId.
  it('keeps no browsing record while logged out but still asks for the deposit status', async () => {
    const { host } = await open({ userid: '' })
    expect(host.http.to('/commodity/commodityRecord')).toHaveLength(0)
    expect(host.http.to('/my/cash')[0].params).toEqual({ businessId: '' })
  })

  // Swipe positions count from 0 and the indicator from 1. Both numbers are padded to two digits
  // only below ten pictures: position 0 of 5 reads 01/05, but position 0 of 10 reads 1/10.
  it.each([
    [5, [0], ['01/05']],
    [12, [0, 2], ['1/12', '3/12']],
    [10, [0, 9], ['1/10', '10/10']],
    [9, [8], ['09/09']],
  ])('with %i pictures the indicator reads %j -> %j', async (n, positions, texts) => {
    const { vm } = await open({ pics: n })
    positions.forEach((p, i) => {
      vm.onSwipe(p)
      expect(vm.indicator).toBe(texts[i])
    })
  })

  // Only code 100 shows the service's own message; another code, or none at all, gives the generic
  // text. No user id is stored, so no browsing record reply is needed.
  it.each([
    ['a refusal', { code: 100, msg: '商品已下架' }, '商品已下架'],
    ['an unknown code', { code: 500 }, '未知错误'],
    ['a reply without a code', { data: null }, '未知错误'],
  ])('details answered with %s toast and leave the page as it was', async (_name, reply, text) => {
    const host = createHost()
    host.http.on('GET', '/commodity/commodityDetails', () => reply)
    host.http.on('GET', '/commodity/commodityPic', () => ({ code: 200, data: null }))
    host.http.on('GET', '/my/cash', () => ({ code: 404 }))
    const vm = await host.open<Vm>('goodList/good_detail', { name: 'good_detail', params: { commodityId: 7 } })
    await host.settle()
    expect(host.toastTexts()).toContain(text)
    expect(vm.goodsInfo).toEqual({})
    // The picture reply succeeds with null data, which must leave an empty list rather than null.
    expect(vm.bannerList).toEqual([])
    expect(vm.priced).toBe(false)
    // The progress indicator has to be gone after a failed load as well.
    expect(host.state.progress).toBeUndefined()
  })

  // The handlers read the online flag when they are called, so flipping it changes the answers for
  // the retry without registering them again. One retry must bring back both the details and the
  // pictures.
  it('details that did not arrive say so instead of "暂无报价", and "点击重试" loads them', async () => {
    const host = createHost()
    let online = false
    host.http.on('GET', '/commodity/commodityDetails', () => (online ? detailReply() : host.http.fail()))
    host.http.on('GET', '/commodity/commodityPic', () => (online ? { code: 200, data: ['/pic/1.jpg'] } : host.http.fail()))
    host.http.on('GET', '/my/cash', () => host.http.fail())
    const again = await host.open<Vm>('goodList/good_detail', { name: 'good_detail', params: { commodityId: 7 } })
    await host.settle()
    expect([again.infoState, again.noPriceText]).toEqual(['failed', INFO_FAILED])
    again.show = true
    again.byOrder()
    // Pressing the buy button after a failed load has to name the load failure, since whether the
    // goods has a price is still unknown.
    expect(host.lastToast()).toBe('商品信息加载失败，请点击重试')
    expect(host.toastTexts()).not.toContain('该商品暂无报价，无法下单')

    online = true
    again.retry()
    await host.settle()
    expect([again.infoState, again.name, again.sku.price, again.bannerList]).toEqual(['loaded', '洗衣液 2kg', 19.9, ['/pic/1.jpg']])
  })

  // A reply that arrived without usable tiers counts as loaded, which separates goods without a
  // price from details that never came. A string in place of the tier list is treated like an
  // empty list.
  it.each([
    ['no tiers', { priceList: [] }, 'loaded', '暂无报价'],
    ['tiers of the wrong type', { priceList: 'none' }, 'loaded', '暂无报价'],
  ])('a goods the service gave %s reads "暂无报价"', async (_n, detail, state, text) => {
    const { host, vm } = await open({ detail })
    expect([vm.infoState, vm.noPriceText]).toEqual([state, text])
    vm.byOrder()
    expect(host.lastToast()).toBe('该商品暂无报价，无法下单')
  })
})

describe('unit price by quantity', () => {
  // A tier's start belongs to that tier: 49 still costs 18 and 50 already costs 16.5. The last
  // tier has no upper end, so 120 costs 16.5 too.
  it.each([
    [1, 19.9], [10, 18], [49, 18], [50, 16.5], [120, 16.5],
  ])('tiers from 1, 10 and 50: quantity %i costs %d', async (n, price) => {
    const { vm } = await open()
    vm.changeNum(n)
    expect(vm.commodityNumber).toBe(n)
    expect(vm.sku.price).toBe(price)
  })

  // The price follows the current quantity alone: 60 selects the tier from 50, and going back to 5
  // must not keep that lower price.
  it('typing 5 after 60 gives the first tier again; below every start the first tier\'s price holds', async () => {
    const { vm } = await open()
    vm.changeNum(60)
    vm.changeNum(5)
    expect(vm.sku.price).toBe(19.9)

  })

  // The first tier's start becomes the minimum and the initial quantity. Entering 5 is raised to
  // 10, which also takes the price from 9.32 back to 12, so the stored subtotal is 10 × 12 =
  // 120.00.
  it('a goods sold from 10 pieces up starts at 10 and goes no lower; a try below says so', async () => {
    const { host, vm } = await open({ detail: { priceList: tiers([10, 50], [12, 9.32]) } })
    expect([vm.minimum, vm.commodityNumber, vm.sku.price]).toEqual([10, 10, 12])
    vm.changeNum(50)
    expect(vm.sku.price).toBe(9.32)
    vm.changeNum(5)
    expect([vm.commodityNumber, vm.sku.price]).toEqual([10, 12])
    vm.belowMinimum()
    expect(host.toasts.at(-1)).toMatchObject({ msg: '该商品10件起批', location: 'top' })
    vm.show = true
    vm.byOrder()
    expect(JSON.parse(host.prefs.get('goodList')!)[0]).toMatchObject({ commodityNumber: 10, goodPrice: 12, priceSub: '120.00' })
  })

  // Out-of-range input is clamped rather than refused: 500 becomes 227, and a cleared field
  // becomes 1.
  it('keeps the quantity within 1 and the stock of 227', async () => {
    const { vm } = await open()
    vm.changeNum(500)
    expect(vm.commodityNumber).toBe(227)
    vm.changeNum('')
    expect(vm.commodityNumber).toBe(1)
  })
})

describe('buy now and add to the purchase list', () => {
  it('quantity 3 at 19.9 stores the one-element pending-order list and opens order confirmation', async () => {
    const { host, vm } = await open()
    // Two older entries are stored first to prove that buying now replaces the pending list
    // instead of appending to it.
    host.prefs.set('goodList', '[{"old":1},{"old":2}]')
    vm.show = true
    vm.changeNum(3)
    expect(subtotal(vm.sku.price, vm.commodityNumber)).toBe('59.70')
    vm.byOrder()
    await host.settle()
    const list = JSON.parse(host.prefs.get('goodList')!)
    // The stored entry is the whole details reply plus four order fields. The subtotal is a string
    // with two decimals: 3 × 19.9 gives 59.70.
    expect(list).toEqual([{ ...detailReply(), commodityId: 7, commodityNumber: 3, goodPrice: 19.9, priceSub: '59.70' }])
    expect(vm.show).toBe(false)
    expect(host.top()!.name).toBe('order_sure')
    expect(host.top()!.options).toMatchObject({ page: 'orderList/order_sure', params: {} })
  })

  it('logged out: the sheets open but "确定" opens the login window and stores or sends nothing', async () => {
    const { host, vm } = await open({ userid: '' })
    vm.show = true
    vm.byOrder()
    vm.addCart()
    await host.settle()
    expect(host.win('login')!.options).toMatchObject({ page: 'login/login', slideBack: false, params: {} })
    expect(host.prefs.has('goodList')).toBe(false)
    expect(host.http.to('/order/shopCart')).toHaveLength(0)
  })

  // The deposit check stops both buttons before anything is stored or sent. The prompt is closed
  // by hand in between, so the second check proves that adding to the list opens it again by
  // itself.
  it('with the deposit due both "确定" close their sheet and show the deposit prompt, which leads to the deposit page', async () => {
    const { host, vm } = await open({ cash: 200 })
    expect(vm.isCash).toBe(false)
    vm.show = true
    vm.byOrder()
    expect([vm.show, vm.showPop]).toEqual([false, true])
    vm.showPop = false
    vm.showCart = true
    vm.addCart()
    expect([vm.showCart, vm.showPop]).toEqual([false, true])
    expect(host.prefs.has('goodList')).toBe(false)
    expect(host.http.to('/order/shopCart')).toHaveLength(0)
    vm.openBood()
    await host.settle()
    expect(vm.showPop).toBe(false)
    expect(host.top()!.options).toMatchObject({ name: 'boodPage_index', page: 'boodPage/index', params: { currentPage: 'good_detail' } })
  })

  it('re-reads the deposit status on every ordersucess, and a paid deposit unlocks buying', async () => {
    const { host, vm } = await open({ cash: 200 })
    // This registration takes the place of the earlier reply with code 200, so the next status
    // request finds the deposit paid.
    host.http.on('GET', '/my/cash', () => ({ code: 404 }))
    // as the paid-deposit page sends it when it closes back to this window
    for (const h of host.page('good_detail').listeners.get('ordersucess') ?? []) (h as (e: unknown) => void)({})
    await host.settle()
    expect(host.http.to('/my/cash')).toHaveLength(2)
    expect(vm.isCash).toBe(true)
  })

  // Opening with 200 sets isCash to false first, so a reply with neither 200 nor 404 can be seen
  // to leave that value alone.
  it.each([[100, '原因'], [500, undefined]])('a deposit status with code %i changes nothing', async (code, msg) => {
    const { host, vm } = await open({ cash: 200 })
    host.http.on('GET', '/my/cash', () => ({ code, msg }))
    vm.getCash()
    await host.settle()
    expect(vm.isCash).toBe(false)
  })

  // Quantity 12 falls in the tier from 10, hence addPrice 18. The second call runs before the
  // first reply, and the request list must still hold one entry. The second deposit request comes
  // from the page hearing the ordersucess event it sent.
  it('adds to the purchase list: sheet closed, toast at the top, ordersucess sent', async () => {
    const { host, vm } = await open()
    host.http.on('GET', '/order/shopCart', () => ({ code: 200 }))
    vm.showCart = true
    vm.changeNum(12)
    vm.addCart()
    vm.addCart() // a second tap while the first is on its way adds nothing more
    await host.settle()
    expect(host.http.to('/order/shopCart').map((r) => r.params)).toEqual([
      { businessId: '123', commodityId: '7', addPrice: 18, commodityNumber: 12, specParamJson: [] },
    ])
    expect(vm.showCart).toBe(false)
    expect(host.toasts.at(-1)).toMatchObject({ msg: '加入进货单成功！', location: 'top' })
    expect(host.log).toContain('event:ordersucess:{}')
    expect(host.http.to('/my/cash')).toHaveLength(2)
  })

  it.each([
    [{ code: 100, msg: '库存不足' }, '库存不足'],
    [{ code: 302 }, '未知错误'],
  ])('a refused add (%j) keeps the sheet open', async (reply, text) => {
    const { host, vm } = await open()
    host.http.on('GET', '/order/shopCart', () => reply)
    vm.showCart = true
    vm.addCart()
    await host.settle()
    expect(vm.showCart).toBe(true)
    expect(host.lastToast()).toBe(text)
  })

  // Being logged out as well shows the order of the checks: the missing price is reported first,
  // and no login window opens.
  it('a goods without price tiers shows no price, and "确定" says so instead of ordering', async () => {
    const { host, vm } = await open({ userid: '', detail: { priceList: [] } })
    expect(vm.sku.price).toBe('')
    expect(vm.priced).toBe(false)
    vm.byOrder()
    vm.addCart()
    await host.settle()
    expect(host.toastTexts()).toEqual(['该商品暂无报价，无法下单', '该商品暂无报价，无法加入进货单'])
    expect(host.windows()).toEqual(['good_detail'])
    expect(host.prefs.has('goodList')).toBe(false)
  })
})

describe('following', () => {
  it('a goods followed at opening is un-followed by its record id', async () => {
    const { host, vm } = await open({ detail: { scollect: true, sId: 88 } })
    host.http.on('GET', '/my/delCollect', () => ({ code: 200 }))
    vm.collectFun()
    // Checked before settling, because the flag flips at the tap and not when the reply arrives.
    expect(vm.followed).toBe(false)
    await host.settle()
    expect(host.http.to('/my/delCollect')[0].params).toEqual({ sId: '88' })
    expect(host.toasts.at(-1)).toMatchObject({ msg: '取消成功!', location: 'middle' })
  })

  it('following then un-following in the same visit: two calls, two toasts, the record read again in between', async () => {
    const { host, vm } = await open()
    let followed = false
    host.http.on('GET', '/my/saveCollect', () => { followed = true; return { code: 200 } })
    // Replaces the details reply once the page is open. After the save, the reread supplies record
    // id 91, which the un-follow needs and the first reply did not contain.
    host.http.on('GET', '/commodity/commodityDetails', () => detailReply(followed ? { scollect: true, sId: 91 } : {}))
    host.http.on('GET', '/my/delCollect', () => ({ code: 200 }))
    vm.collectFun()
    expect(vm.followed).toBe(true)
    await host.settle()
    expect(host.http.to('/my/saveCollect')[0].params).toEqual({ commodityId: '7', businessId: '123', specParamJson: [] })
    vm.collectFun()
    expect(vm.followed).toBe(false)
    await host.settle()
    expect(host.http.to('/my/delCollect')[0].params).toEqual({ sId: '91' })
    expect(host.toasts.map((t) => [t.msg, t.location])).toEqual([['收藏成功!', 'middle'], ['取消成功!', 'middle']])
  })

  // Both taps happen before the save has answered, when the record id is still empty. The
  // un-follow therefore has to wait for the reread details, and exactly one must go out, carrying
  // 91.
  it('rapid taps before any reply still name the record for the un-follow', async () => {
    const { host, vm } = await open()
    let followed = false
    host.http.on('GET', '/my/saveCollect', () => { followed = true; return { code: 200 } })
    host.http.on('GET', '/commodity/commodityDetails', () => detailReply(followed ? { scollect: true, sId: 91 } : {}))
    host.http.on('GET', '/my/delCollect', () => ({ code: 200 }))
    vm.collectFun()
    vm.collectFun()
    await host.settle()
    expect(vm.followed).toBe(false)
    expect(host.http.to('/my/delCollect').map((r) => r.params)).toEqual([{ sId: '91' }])
  })

  // A network failure does not roll the flag back: it stays true while the error toast appears.
  // Logged out, the flag must not flip at all.
  it('the flip stands when the call fails; logged out a tap opens the login window', async () => {
    const { host, vm } = await open()
    host.http.on('GET', '/my/saveCollect', () => host.http.fail('timeout'))
    vm.collectFun()
    await host.settle()
    expect(vm.followed).toBe(true)
    expect(host.lastToast()).toBe('网络错误')

    const out = await open({ userid: '' })
    out.vm.collectFun()
    await out.host.settle()
    expect(out.vm.followed).toBe(false)
    expect(out.host.top()!.name).toBe('login')
  })
})

describe('leaving the page', () => {
  // The member id is the user id and supplier id joined as text: '123' and '45' give '12345'. With
  // no user id only '45' remains.
  it('"消息" opens customer service with the four parameters; logged out the member id is the supplier id alone', async () => {
    const { host, vm } = await open()
    vm.toChat()
    await host.settle()
    expect(host.top()!.options).toMatchObject({
      name: 'custom_service_win', page: 'custom_service/custom_service_win',
      params: { memberId: '12345', phoneNumber: '13800000001', metadata: '[{"name":"商品名称","value":"洗衣液 2kg"}]' },
    })
    expect(String(host.top()!.options.params!.customerService)).toMatch(/\/kchat\/1$/)

    const out = await open({ userid: '' })
    out.vm.toChat()
    await out.host.settle()
    expect(out.host.top()!.options.params!.memberId).toBe('45')
  })

  // The event has to come before the window opens, so the log positions are compared and not just
  // their presence.
  it('the cart sends toCart, then opens home_new with index 1; the back key closes the window', async () => {
    const { host, vm } = await open()
    vm.toCart()
    await host.settle()
    expect(host.log.indexOf('event:toCart:{}')).toBeLessThan(host.log.indexOf('open:home_new'))
    expect(host.win('home_new')!.options).toMatchObject({ page: 'home_new', params: { index: 1 }, slideBack: false })

    const other = await open()
    await other.host.back()
    await other.host.settle()
    expect(other.host.windows()).toEqual([])
  })
})

describe('the fixed tab header', () => {
  // The second argument is the opacity held before the scroll. The rows probe the edges of the
  // steps, where the upper bound is inclusive: 30 px still gives 0.1 and 31 px gives 0.2.
  it.each([
    [0, 0], [1, 0.1], [30, 0.1], [31, 0.2], [90, 0.3], [120, 0.4], [150, 0.5], [180, 0.6], [210, 0.7], [230, 0.8], [250, 0.9], [321, 1],
  ])('at %i px the opacity is %d', (t, o) => {
    expect(headerOpacity(t, 0.5)).toBe(o)
  })

  // Between 250 and 320 px the result depends on where the scroll came from: 300 px keeps 1 after
  // 400 px, but 0.9 after 240 px.
  it('keeps the last opacity between 250 and 320 px and marks "详情" from 125 px above the description', async () => {
    const { host, vm } = await open()
    // Set directly so the threshold is known: 900 − 125 = 775, which is both where the second tab
    // becomes active and the scroll position changeTab(1) returns.
    vm.detailTop = 900
    host.scroll('good_detail', '', 400)
    expect(vm.opacity).toBe(1)
    host.scroll('good_detail', '', 300)
    expect([vm.opacity, vm.active]).toEqual([1, 0])
    host.scroll('good_detail', '', 240)
    host.scroll('good_detail', '', 300)
    expect(vm.opacity).toBe(0.9)
    host.scroll('good_detail', '', 775)
    expect(vm.active).toBe(1)
    expect(vm.changeTab(1)).toBe(775)
    expect(vm.changeTab(0)).toBe(0)
    expect(vm.active).toBe(0)
  })
})
