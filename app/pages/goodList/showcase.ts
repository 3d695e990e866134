// What the showcase screens share: the category list with its drop-down, the back arrow, and the
// light status bar restored whenever their window gives way to another.
import type { PageApi } from '../../script/host'
import type { Func } from '../../script/func'

export const CATEGORIES = [
  '全部', '时尚女装', '精品男装', '粮油食品', '男鞋女鞋', '母婴育儿', '饮料冲调', '数码家电', '休闲零食', '清洁纸品', '衣物清洁',
].map((name, i) => ({ id: i + 1, name }))

export interface SampleGoods { title: string; sub?: string; price: string; ref: string; figure: string; picture: string }

/** Fields and operations of the category bar and its drop-down. */
export function categoryBar() {
  return {
    categories: CATEGORIES,
    active: 0,
    showDrop: false,
    /** A category picked in the drop-down is marked and the drop-down closes. */
    sellTab(this: { active: number; showDrop: boolean }, index: number): void {
      this.active = index
      this.showDrop = false
    },
  }
}

/** The head every showcase shares: its padding, the nav bar and the category bar's pinned state. */
export function showcaseHead(api: PageApi, func: Func) {
  const safeTop = api.metrics().safeArea.top
  return {
    safeTop,
    navHeight: safeTop + 44,
    navShow: false,
    fixed: false,
    /** Both back arrows close the showcase's own window. */
    back(): void {
      func.back(api.winName)
    },
  }
}

/**
 * Start-up of a showcase: header padding (through `init`), the light status bar after every cover
 * and, where the page's head is dark or coloured from the top, at once.
 */
export function showcaseStart(api: PageApi, func: Func, lightOnLoad = true): void {
  func.init()
  if (lightOnLoad) func.navbar('light')
  api.on('viewdisappear', () => func.navbar('light'))
}

/**
 * Shows or hides a showcase's white nav bar, with the status bar dark over it and light over the
 * coloured head beneath.
 */
export function showNav(vm: { navShow: boolean }, func: Func, show: boolean): void {
  if (show !== vm.navShow) func.navbar(show ? 'dark' : 'light')
  vm.navShow = show
}

/** Nav-bar opacity of "今日新品": 0.1 for every 10 px up to 0.9, 1 past 100 px, unchanged in between. */
export function newGoodsOpacity(top: number, last: number): number {
  if (top <= 0) return 0
  if (top <= 90) return Math.ceil(top / 10) / 10
  if (top > 100) return 1
  return last
}
