// Goods detail: pictures, price tiers, supplier and description of one goods, and the shop's
// actions on it (follow, add to the purchase list, buy now, customer service). Buying needs a
// login and a paid merchant deposit; a shop whose deposit is due meets the deposit prompt.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { businessId, isLoggedIn, writeJsonPref } from '../../script/registry'
import { money } from '../../script/money'
import { config } from '../../config'
import { GOODS_STOCK, clampQuantity, hasPrice, minimumOf, minimumText, tierPrice, type SaleTier } from '../../components/goods-sheet'
import { shownText } from '../../script/text'
import { serviceCall, usualToast, type Reply } from '../../script/service'
import { askDeposit } from '../../script/deposit'
import placeholder from '../../image/detail/goods-placeholder.svg'

/**
 * The reply of the goods detail call: the goods fields stand at its top level beside `code` and `msg`
 * (none until it has come). The follow record is emptied here once the goods is un-followed.
 */
export type GoodsDetail = Partial<Omit<Reply<'/commodity/commodityDetails'>, 'sId'>> & { sId?: number | string | null }

/** The description section sits this far below the top of the view after a tap on "详情". */
export const DETAIL_OFFSET = 125

/** Header opacity for a scroll offset; between 250 and 320 px the last value stays. */
export function headerOpacity(top: number, last: number): number {
  if (top <= 0) return 0
  const steps: [number, number][] = [[30, 0.1], [60, 0.2], [90, 0.3], [120, 0.4], [150, 0.5], [180, 0.6], [210, 0.7], [230, 0.8], [250, 0.9]]
  for (const [limit, value] of steps) if (top <= limit) return value
  return top > 320 ? 1 : last
}

/** Carousel total: below ten pictures a leading zero ("05"), else the plain number. */
export function indicatorTotal(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Carousel position of the picture at `current` among `n`. */
export function indicatorPosition(n: number, current: number): string {
  return n < 10 ? '0' + (current + 1) : String(current + 1)
}

function followedOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

const NO_PRICE_BUY = '该商品暂无报价，无法下单'
const NO_PRICE_ADD = '该商品暂无报价，无法加入进货单'
/** The details did not arrive (no network, or a reply that cannot be read). */
export const INFO_FAILED = '商品信息加载失败'
const INFO_FAILED_TOAST = '商品信息加载失败，请点击重试'
const INFO_LOADING = '商品信息加载中，请稍候'

/** Where the goods details stand: asked for, shown, refused by the service (its reason toasted), or not arrived. */
export type InfoState = 'loading' | 'loaded' | 'refused' | 'failed'

export default function goodDetail(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  const safeTop = api.metrics().safeArea.top
  /** A login asked for by a step here comes back to this page, the goods and quantity as they were. */
  function openLogin(): void {
    func.loginAndReturn()
  }

  let adding = false

  const vm = reactive({
    func,
    commodityId: shownText(api.pageParam.commodityId),
    goodsInfo: {} as GoodsDetail,
    bannerList: [] as string[],
    bannerNum: 0 as number | string,
    current: 0,
    active: 0,
    show: false,
    showCart: false,
    showPop: false,
    commodityNumber: 1,
    infoState: 'loading' as InfoState,
    sku: { price: '' as SaleTier['saleprice'] },
    goods: { picture: placeholder as string },
    /** Shown in place of a picture that cannot be loaded. */
    placeholder: placeholder as string,
    isCash: true,
    /** Stock handed to the sheets (not shown). */
    stock: GOODS_STOCK,
    /** Opacity of the fixed tab header. */
    opacity: 0,
    /** Top of the description section in the page, measured by the template. */
    detailTop: 0,
    safeTop,

    /** The texts the page shows; a field of the wrong type shows nothing rather than its code form. */
    text: shownText,
    get name(): string {
      return shownText(vm.goodsInfo.commodityName)
    },
    get marketText(): string {
      return shownText(vm.goodsInfo.marketPrice)
    },
    get earnText(): string {
      return shownText(vm.goodsInfo.estimatedPrice)
    },
    get supplierText(): string {
      return shownText(vm.goodsInfo.supplierName)
    },
    get tiers(): SaleTier[] {
      const list: unknown = vm.goodsInfo.priceList
      return Array.isArray(list) ? list.filter((t): t is SaleTier => t !== null && typeof t === 'object') : []
    },
    /** The wholesale minimum ("起批"): the sheets start at it and go no lower. */
    get minimum(): number {
      return minimumOf(vm.tiers)
    },
    get followed(): boolean {
      return followedOf(vm.goodsInfo.scollect)
    },
    get indicator(): string {
      return indicatorPosition(vm.bannerList.length, vm.current) + '/' + vm.bannerNum
    },
    /** The sheet's text where a price belongs while there is none: "暂无报价" only once the goods is known to have none. */
    get noPriceText(): string {
      if (vm.infoState === 'failed') return INFO_FAILED
      return vm.infoState === 'loading' ? '' : '暂无报价'
    },
    /** Whether the goods can be ordered: a price and a goods id from its first tier. */
    get priced(): boolean {
      return hasPrice(vm.sku.price) && vm.tiers.length > 0 && shownText(vm.tiers[0].commodityid) !== ''
    },

    back(): void {
      func.back(api.winName)
    },
    /** Marks a tab and gives the scroll offset the page is to move to. */
    changeTab(index: number): number {
      vm.active = index
      return index === 0 ? 0 : Math.max(0, vm.detailTop - DETAIL_OFFSET)
    },
    onScroll(top: number): void {
      vm.opacity = headerOpacity(top, vm.opacity)
      vm.active = top >= vm.detailTop - DETAIL_OFFSET && vm.detailTop > 0 ? 1 : 0
    },
    onSwipe(index: number): void {
      vm.current = index
    },

    toCart(): void {
      api.sendEvent('toCart', {})
      func.open('home_new', { index: 1 })
    },
    toChat(): void {
      const name = shownText(vm.goodsInfo.commodityName)
      func.open('custom_service_win', {
        memberId: api.getPrefs('userid') + shownText(vm.goodsInfo.supplierId),
        customerService: config.kefuUrl + config.kefuEntry,
        phoneNumber: api.getPrefs('mobile'),
        metadata: JSON.stringify([{ name: '商品名称', value: name }]),
      })
    },
    openBood(): void {
      vm.showPop = false
      func.open('boodPage_index', { currentPage: 'good_detail' })
    },

    changeNum(num: unknown): void {
      const n = clampQuantity(num, GOODS_STOCK, vm.minimum)
      vm.commodityNumber = n
      vm.sku.price = tierPrice(vm.tiers, n, vm.sku.price)
    },
    /** A try to go below the minimum in a sheet. */
    belowMinimum(): void {
      func.msg(minimumText(vm.minimum))
    },

    collectFun(): void {
      if (!isLoggedIn(api)) return openLogin()
      vm.goodsInfo.scollect = !vm.followed
      if (vm.goodsInfo.scollect) vm.collectFun1()
      else vm.collectFun2()
    },
    collectFun1(): void {
      call('/my/saveCollect', {
        params: { commodityId: vm.commodityId, businessId: businessId(api), specParamJson: vm.goodsInfo.specs },
        ok: () => {
          api.toast({ msg: '收藏成功!', location: 'middle' })
          // The follow reply names no record: read it from the details for a later un-follow.
          vm.readFollowRecord()
        },
      })
    },
    collectFun2(): void {
      const sId = shownText(vm.goodsInfo.sId)
      if (sId) return vm.deleteFollow(sId)
      // Followed during this visit and the record not yet known: read it first.
      vm.readFollowRecord((found) => vm.deleteFollow(found))
    },
    deleteFollow(sId: string): void {
      if (!sId) {
        // The service holds no follow record of this goods: it is not followed.
        api.toast({ msg: '取消成功!', location: 'middle' })
        return
      }
      call('/my/delCollect', {
        params: { sId },
        ok: () => {
          if (shownText(vm.goodsInfo.sId) === sId) vm.goodsInfo.sId = ''
          api.toast({ msg: '取消成功!', location: 'middle' })
        },
      })
    },
    /** Reads this shop's follow record id of the goods again; the followed state on screen stays the user's. */
    readFollowRecord(then?: (sId: string) => void): void {
      call('/commodity/commodityDetails', {
        params: { commodityId: vm.commodityId, memberId: api.getPrefs('userid') },
        ok: (ret) => {
          const sId = followedOf(ret.scollect) ? shownText(ret.sId) : ''
          vm.goodsInfo.sId = sId
          then?.(sId)
        },
      })
    },

    byOrder(): void {
      if (!vm.priced) return func.msg(vm.unpricedReason(NO_PRICE_BUY))
      if (!isLoggedIn(api)) return openLogin()
      if (!vm.isCash) {
        vm.show = false
        vm.showPop = true
        return
      }
      const price = vm.sku.price
      writeJsonPref(api, 'goodList', [{
        ...vm.goodsInfo,
        commodityId: vm.tiers[0].commodityid,
        commodityNumber: vm.commodityNumber,
        goodPrice: price,
        priceSub: money(Number(price) * vm.commodityNumber),
      }])
      vm.show = false
      func.open('order_sure')
    },
    addCart(): void {
      if (!vm.priced) return func.msg(vm.unpricedReason(NO_PRICE_ADD))
      if (!isLoggedIn(api)) return openLogin()
      if (!vm.isCash) {
        vm.showCart = false
        vm.showPop = true
        return
      }
      // One add at a time: a second tap while the first is on its way adds nothing more.
      if (adding) return
      adding = true
      call('/order/shopCart', {
        params: {
          businessId: businessId(api), commodityId: vm.commodityId, addPrice: vm.sku.price,
          commodityNumber: vm.commodityNumber, specParamJson: vm.goodsInfo.specs,
        },
        done: () => { adding = false },
        loginRequired: true,
        ok: () => {
          vm.showCart = false
          api.toast({ msg: '加入进货单成功！', location: 'top' })
          api.sendEvent('ordersucess', {})
        },
      })
    },

    /** Why the goods cannot be ordered yet: the details are not there, or the goods has no price. */
    unpricedReason(noPrice: string): string {
      if (vm.infoState === 'failed') return INFO_FAILED_TOAST
      return vm.infoState === 'loading' ? INFO_LOADING : noPrice
    },
    /** "点击重试" after the details failed: the details, and the pictures when they did not come either. */
    retry(): void {
      vm.getInfo()
      if (vm.bannerList.length === 0) vm.getBanner()
    },
    getInfo(): void {
      api.showProgress({ title: '', text: '', modal: false })
      vm.infoState = 'loading'
      call('/commodity/commodityDetails', {
        params: { commodityId: vm.commodityId, memberId: api.getPrefs('userid') },
        otherwise: (ret) => {
          if (ret.code === 100) {
            vm.infoState = 'refused'
            usualToast(api, ret)
          } else {
            vm.infoState = 'failed'
            api.toast({ msg: '未知错误' })
          }
        },
        fail: () => { vm.infoState = 'failed' },
        ok: (ret) => {
          vm.infoState = 'loaded'
          vm.goodsInfo = { ...ret }
          const picture = shownText(ret.commodityPicture)
          if (picture) vm.goods.picture = picture
          if (vm.tiers.length > 0) vm.sku.price = vm.tiers[0].saleprice
          // The sheets start at the minimum, at its tier's price.
          vm.changeNum(vm.commodityNumber)
        },
      })
    },
    getBanner(): void {
      call('/commodity/commodityPic', {
        params: { commodityId: vm.commodityId },
        ok: (ret) => {
          const list = Array.isArray(ret.data) ? ret.data.filter((p): p is string => typeof p === 'string' && p !== '') : []
          vm.bannerList = list
          vm.bannerNum = indicatorTotal(list.length)
          vm.current = 0
        },
      })
    },
    addRecord(): void {
      if (!isLoggedIn(api)) return
      call('/commodity/commodityRecord', { params: { memberId: businessId(api), commodityId: vm.commodityId } })
    },
    getCash(): void {
      askDeposit(call, businessId(api), (state) => {
        if (state.kind === 'due') vm.isCash = false
        else if (state.kind === 'held') vm.isCash = true
      })
    },

    mounted(): void {
      api.watchScroll((top) => vm.onScroll(top))
      vm.getCash()
    },
  })

  func.init()
  api.on('keyback', () => vm.back())
  api.addEventListener('ordersucess', () => vm.getCash())
  // A login from this page returns to it: the deposit status is then the logged-in shop's.
  api.addEventListener('updateorderNo', () => vm.getCash())
  vm.getBanner()
  vm.getInfo()
  vm.addRecord()
  return vm
}
