/*
 * Exercises the followed goods, the browsing record and the shop goods as opened pages, and the
 * row texts as a plain function. Replies come in two ways: handlers that answer by page number,
 * for whole runs through a list, and held replies that a test releases in an order of its choice,
 * to show what happens to late ones. Preferences and handlers that the first page needs must be
 * set before a page opens, because it asks for page 1 while it is being created.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost, type MemoryRequest } from '../../testing/memory-host'
import { flush, goods, holdReplies } from '../../testing/catalogue-replies'
import type attentionGood from './attention_good'
import type footMarkGood from './foot_mark_good'
import type shopGood from './shop_good'
import { goodsLine } from './goods-line'
import { SESSION_LAPSED } from '../../../common/replies'

type Attention = ReturnType<typeof attentionGood>
type FootMark = ReturnType<typeof footMarkGood>

/** A follow list the way the service pages it; un-following removes records by id. */
function serveFollows(host: MemoryHost, total: number) {
  // Record ids are list positions counted from 1, so index 14 has id 15 until something is
  // removed.
  let records = Array.from({ length: total }, (_, i) => goods(100 + i, { id: i + 1 }))
  const page = (req: MemoryRequest) => {
    const { pageNum, pageSize } = req.params as { pageNum: number; pageSize: number }
    // With 25 records, page 3 is slice(20, 30) and gives 5, while page 4 is slice(30, 40) and
    // gives an empty array, the reply that ends a list.
    return { code: 200, data: records.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  }
  host.http.on('GET', '/my/getCollect', page)
  host.http.on('GET', '/my/delCollect', (req) => {
    const ids = String(req.params.sId).split(',').map(Number)
    // Removal shifts the later records forward, so pages read before a deletion no longer line up
    // with those after it.
    records = records.filter((r) => !ids.includes(r.id as number))
    return { code: 200, data: { deleted: ids.length } }
  })
}

async function open<V>(host: MemoryHost, page: string): Promise<V> {
  host.prefs.set('userid', '7')
  host.prefs.set('token', 't')
  const vm = await host.open(page)
  await host.settle()
  return vm as unknown as V
}

/**
 * A window is named after the last part of its page path.
 */
const win = (page: string) => page.split('/').pop()!
/**
 * Settles after each reach, because a reach made while a page is still out is ignored and would
 * not count.
 */
async function bottom(host: MemoryHost, page: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    host.scrollToBottom(win(page))
    await host.settle()
  }
}
const pagesAsked = (host: MemoryHost, path: string) => host.http.to(path).map((r) => r.params.pageNum)

describe('followed goods paging', () => {
  it('25 follows come as 10, 10 and 5; only the empty page ends the list', async () => {
    const host = createHost()
    serveFollows(host, 25)
    const vm = await open<Attention>(host, 'userCenter/attention_good')
    expect(host.http.to('/my/getCollect')[0]).toMatchObject({ params: { businessId: '7', pageNum: 1, pageSize: 10 }, timeout: 20000 })
    await bottom(host, 'userCenter/attention_good', 2)
    // A short page of 5 does not end the list, since the page size is not compared; it takes an
    // empty reply.
    expect([vm.goodList.length, vm.loadAll]).toEqual([25, false])
    await bottom(host, 'userCenter/attention_good', 2)
    // Four reaches but three further requests: the third brings the empty page 4, and the fourth
    // is stopped by `loadAll`.
    expect(pagesAsked(host, '/my/getCollect')).toEqual([1, 2, 3, 4])
    expect([vm.goodList.length, vm.loadAll]).toEqual([25, true])
    expect(vm.goodList.every((g) => g.sellThis === false)).toBe(true)
  })

  it('a bottom reach while a page is out asks nothing; a reply from before a reload is dropped', async () => {
    const host = createHost()
    // Entries stand in request order: 0 is page 1, 1 is page 2 of the same round, and 2 is page 1
    // after the reload.
    const held = holdReplies(host, 'GET', '/my/getCollect')
    host.prefs.set('userid', '7')
    const vm = await host.open<Attention>('userCenter/attention_good')
    await flush()
    host.scrollToBottom('attention_good')
    // Page 1 is still unanswered, so the bottom reach adds no request.
    expect(held).toHaveLength(1)
    held[0].reply({ code: 200, data: [goods(1, { id: 1 })] })
    await flush()
    host.scrollToBottom('attention_good')
    host.http.on('GET', '/my/delCollect', () => ({ code: 200, data: { deleted: 1 } }))
    // Calls the deletion step directly, past the dialog, because the reload after it is what
    // matters here.
    vm.cancelFun('1')
    await flush()
    await flush()
    // Page 2 of the old round answers after the reload asked for page 1 again.
    expect(held.map((h) => h.req.params.pageNum)).toEqual([1, 2, 1])
    held[2].reply({ code: 200, data: [goods(3, { id: 3 })] })
    // Released after the new page 1, this reply carries a ticket from before the restart, so its
    // record 2 must not be appended to the list.
    held[1].reply({ code: 200, data: [goods(2, { id: 2 })] })
    await flush()
    expect(vm.goodList.map((g) => g.id)).toEqual([3])
  })

  it('a failed page is asked again at the next bottom reach', async () => {
    const host = createHost()
    serveFollows(host, 25)
    const vm = await open<Attention>(host, 'userCenter/attention_good')
    host.http.on('GET', '/my/getCollect', () => host.http.fail('network'))
    await bottom(host, 'userCenter/attention_good')
    serveFollows(host, 25)
    await bottom(host, 'userCenter/attention_good')
    // The failure of page 2 puts `pageNum` back to 1, so the next reach counts up to 2 again
    // instead of going on to 3.
    expect(pagesAsked(host, '/my/getCollect')).toEqual([1, 2, 2])
    expect(vm.goodList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a page lost to a lapsed login is asked again, not skipped nor waited for', async () => {
    const host = createHost()
    serveFollows(host, 25)
    const vm = await open<Attention>(host, 'userCenter/attention_good')
    // A lapsed login arrives as an ordinary reply with code 100, not as a transport failure, yet
    // it must release the pager and step the page back in the same way.
    host.http.on('GET', '/my/getCollect', () => ({ code: 100, msg: SESSION_LAPSED }))
    await bottom(host, 'userCenter/attention_good')
    serveFollows(host, 25)
    await bottom(host, 'userCenter/attention_good')
    expect(pagesAsked(host, '/my/getCollect')).toEqual([1, 2, 2])
    expect(vm.goodList).toHaveLength(20)
  })
})

describe('un-following', () => {
  it('sends the selected ids in list order, reloads from page 1 in manage mode, and pages to the end again', async () => {
    const host = createHost()
    serveFollows(host, 25)
    const vm = await open<Attention>(host, 'userCenter/attention_good')
    await bottom(host, 'userCenter/attention_good', 2)
    // Manage mode is still off, so this tap must leave the row unselected.
    vm.toggle(vm.goodList[1])
    expect(vm.goodList[1].sellThis).toBe(false)
    vm.editFun()
    // Index 14 is picked before index 3, yet the request below reads "4,15": ids follow the list,
    // not the order of the taps.
    vm.toggle(vm.goodList[14])
    vm.toggle(vm.goodList[3])
    vm.cancel()
    await host.settle()
    expect(host.openDialogs()[0].options).toEqual({ msg: '确定删除收藏的宝贝？', buttons: ['删除', '我再想想'] })
    // Answer 2 is "我再想想". It must send nothing, but also end the wait for an answer, or the second
    // `cancel` below would be ignored.
    host.answer('confirm', 2)
    await host.settle()
    expect(host.http.to('/my/delCollect')).toHaveLength(0)

    vm.cancel()
    await host.settle()
    host.answer('confirm', 1)
    await host.settle()
    expect(host.http.to('/my/delCollect')[0].params).toEqual({ sId: '4,15' })
    // The mode survives the reload, while the three pages loaded before shrink to the first 10
    // rows.
    expect([vm.showBtn, vm.pageNum, vm.goodList.length]).toEqual([1, 1, 10])
    expect(vm.goodList.map((g) => g.id)).not.toContain(4)
    await bottom(host, 'userCenter/attention_good', 3)
    // 25 - 2 = 23 records come as 10, 10 and 3, and the third reach gets the empty page that ends
    // the list.
    expect([vm.goodList.length, vm.loadAll]).toEqual([23, true])
  })

  it('with nothing selected does nothing; a refused deletion keeps list, selection and mode', async () => {
    const host = createHost()
    serveFollows(host, 3)
    const vm = await open<Attention>(host, 'userCenter/attention_good')
    vm.editFun()
    vm.cancel()
    await host.settle()
    expect(host.openDialogs()).toHaveLength(0)
    // Replaces the deletion handler with a refusal; the reload hangs on success, so the rows and
    // the selection are left alone.
    host.http.on('GET', '/my/delCollect', () => ({ code: 100, msg: '请选择要取消关注的商品' }))
    vm.toggle(vm.goodList[0])
    vm.cancel()
    await host.settle()
    host.answer('confirm', 1)
    await host.settle()
    expect(host.lastToast()).toBe('请选择要取消关注的商品')
    expect([vm.goodList.length, vm.goodList[0].sellThis, vm.showBtn]).toEqual([3, true, 1])
  })
})

describe('browsing record', () => {
  async function footprints(entries: number) {
    const host = createHost()
    // Entry ids start at 1 and goods numbers at 50, so a test can tell which of the two the page
    // sent.
    host.http.on('GET', '/my/footprint', (req) => ({
      code: 200, data: req.params.pageNum === 1 ? Array.from({ length: entries }, (_, i) => goods(50 + i, { id: i + 1, commodityid: 50 + i })) : [],
    }))
    host.http.on('GET', '/my/delRecord', () => ({ code: 200, data: { deleted: 1 } }))
    const vm = await open<FootMark>(host, 'userCenter/foot_mark_good')
    return { host, vm }
  }

  it('is asked form-encoded; an entry opens its goods in either mode', async () => {
    const { host, vm } = await footprints(2)
    expect(host.http.to('/my/footprint')[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    vm.editFun()
    vm.toDetail(vm.goodList[1])
    await host.settle()
    // Index 1 is entry 2 with goods 51, so 51 shows that the goods number is passed and not the
    // entry's own id.
    expect(host.top()).toMatchObject({ name: 'good_detail', options: { page: 'goodList/good_detail', params: { commodityId: 51 } } })
  })

  it('"删除记录" with nothing selected says so, also on an empty list; else asks and deletes', async () => {
    const { host, vm } = await footprints(0)
    vm.editFun()
    vm.delThis()
    expect(host.lastToast()).toBe('您还没有选择宝贝哦！')

    const other = await footprints(3)
    other.vm.editFun()
    other.vm.toggle(other.vm.goodList[2])
    other.vm.toggle(other.vm.goodList[0])
    other.vm.delThis()
    await other.host.settle()
    expect(other.host.openDialogs()[0].options).toMatchObject({ msg: '确定删除宝贝？' })
    other.host.answer('confirm', 1)
    await other.host.settle()
    expect(other.host.http.to('/my/delRecord')[0].params).toEqual({ sId: '1,3' })
    // Page 1 is asked once on opening and once by the reload after the deletion.
    expect(other.host.http.to('/my/footprint').map((r) => r.params.pageNum)).toEqual([1, 1])
  })
})

describe('shop goods', () => {
  it('lists pages of the shop\'s goods and has no manage mode', async () => {
    const host = createHost()
    host.http.on('GET', '/my/myShop', (req) => ({
      code: 200, data: req.params.pageNum === 1 ? [{ suppliername: '供应商甲', commodityname: '纸巾', surplusnumber: 3, commodityPrice: 9.9 }] : [],
    }))
    const vm = await open<ReturnType<typeof shopGood>>(host, 'userCenter/shop_good')
    await bottom(host, 'userCenter/shop_good')
    // One reach is enough here: page 2 comes back empty and ends the list.
    expect([vm.goodList.length, vm.loadAll, vm.showBtn]).toEqual([1, true, 0])
    expect('editFun' in vm).toBe(false)
  })

  it('tabs are "全部" and the shop\'s modules; a tab lists its module from page 1, a late page of the last tab stays out', async () => {
    const host = createHost()
    host.http.on('GET', '/my/shopModules', () => ({ code: 200, data: [{ id: 4, typename: '办公用品' }, { id: 9, typename: '日用百货' }] }))
    const held = holdReplies(host, 'GET', '/my/myShop')
    host.prefs.set('userid', '7')
    host.prefs.set('token', 't')
    const vm = await host.open<ReturnType<typeof shopGood>>('userCenter/shop_good')
    await flush()
    expect(vm.tabs).toEqual(['全部', '办公用品', '日用百货'])
    // Index 2 is "日用百货", since "全部" takes index 0; its module id 9 goes out as `versionId` '9'.
    vm.changeTab(2)
    await flush()
    held[1].reply({ code: 200, data: [{ commodityid: 90, suppliername: '乙', commodityname: '拖把', surplusnumber: 1, commodityPrice: 5 }] })
    // The reply for "全部" comes last on purpose: if it were still accepted, goods 1 would join
    // goods 90.
    held[0].reply({ code: 200, data: [{ commodityid: 1, suppliername: '甲', commodityname: '纸巾', surplusnumber: 3, commodityPrice: 9.9 }] })
    await flush()
    expect(vm.goodList.map((g) => g.commodityid)).toEqual([90])
    // Both requests are for page 1, as a change of tab starts a new round; "全部" sends no
    // `versionId` at all.
    expect(held.map((h) => h.req.params)).toEqual([
      { businessId: '7', pageNum: 1, pageSize: 10 }, { businessId: '7', pageNum: 1, pageSize: 10, versionId: '9' },
    ])
    expect(host.http.to('/my/shopModules')[0].params).toEqual({ businessId: '7' })
  })
})

describe('goods row texts', () => {
  // The type is compared as a number, so '3' matches like 3, and null becomes 0 and takes the
  // other label.
  it.each([
    [3, '京东价'], ['3', '京东价'], [1, '市场价'], [null, '市场价'],
  ])('supplier type %j shows %s before the struck price', (suppliertype, label) => {
    expect(goodsLine({ id: 1, commodityname: 'a', commoditypicture: '', price: 10, sprice: 12, suppliertype })).toMatchObject({ refLabel: label, refPrice: '12' })
  })
})
