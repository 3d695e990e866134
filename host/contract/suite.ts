// The host contract as one suite, run against the memory host in Node and the browser host in
// Chromium, so the two cannot disagree on window stack, frames, frame groups, event order, the
// status bar, stores and dialogs. A case acts through a driver and returns what it saw as plain
// data; each runner compares that with `expected`.
import type { ProbeApi, ProbePage } from './probe'
import type { GroupFrame, OpenFrameGroupOptions, StatusBarStyle } from './types'

/**
 * Both fields are required strings, though the options of `alert` and `confirm` leave title and
 * message optional, so a driver has to supply some text even where a dialog was given none.
 */
export interface DialogSeen { title: string; msg: string }

/**
 * Requests such as `openWin` return nothing to wait for, so a case calls `settle` before it reads
 * `windows`, `frames` or `statusBar`, which answer at once with the current state. `heard` must
 * only grow at its end: cases keep a length as a mark and later slice from it, so removing or
 * reordering entries would shift what they see.
 */
export interface ContractDriver {
  /** Opens test page `page` as the first window `name`. */
  start(page: string, name: string): Promise<void>
  /** The host handle of a test page by its id (frame name, or window name for a window's own page). */
  api(id: string): ProbeApi
  /** What the test pages heard, in order: "<id>:<what>". */
  heard: string[]
  /** Lets every window operation, event, entry point and dialog run to the end. */
  settle(): Promise<void>
  /** Window names, bottom to top. */
  windows(): string[]
  /** The frames created in a window (its own and its groups'), in no particular order. */
  frames(win: string): string[]
  /** The back key. */
  back(): Promise<void>
  /**
   * There is no value for "not set yet", so the cases here have some page request a style before
   * they read it.
   */
  statusBar(): StatusBarStyle
  tapStatusBar(): Promise<void>
  /** The user scrolls a page to `top`. */
  scroll(id: string, top: number): Promise<void>
  /** Waits for a dialog or sheet on screen and tells its title and message. */
  dialog(): Promise<DialogSeen>
  /** Presses the button of that text in the newest dialog or sheet. */
  press(text: string): Promise<void>
  /** Dialogs and sheets still open. */
  openDialogs(): Promise<number>
  /** The user swipes a frame group one entry on (1) or back (-1). */
  swipe(win: string, group: string, step: 1 | -1): Promise<void>
  /** The index a frame group shows. */
  groupIndex(win: string, group: string): number
}

/**
 * Cases share no state. Each one starts its own first window, and some count creations over the
 * whole log, so a driver must begin a case with an empty `heard` and no windows left from the case
 * before.
 */
export interface ContractCase {
  group: string
  name: string
  run(d: ContractDriver): Promise<unknown>
  /**
   * Typed `unknown` like the result of `run`, so the compiler does not tie the two together; a
   * changed result shape shows up only when the case is run.
   */
  expected: unknown
}

/**
 * `slice` copies, so a result taken right after a call stays as it was even when the pages add to
 * the log later. The `atOnce` checks rely on this.
 */
const since = (d: ContractDriver, from: number) => d.heard.slice(from)
/** What these pages heard (the rest dropped), in order. */
const of = (d: ContractDriver, ids: string[], from = 0) => since(d, from).filter((h) => ids.includes(h.split(':')[0]))
/**
 * `extra` is spread last and therefore wins over the defaults, the name included. With `preload` 0
 * a group creates no neighbours ahead of time unless a case asks for them.
 */
const group = (frames: GroupFrame<ProbePage>[], extra: Partial<OpenFrameGroupOptions<ProbePage>> = {}): OpenFrameGroupOptions<ProbePage> => ({
  name: 'group', frames, index: 0, preload: 0, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, ...extra,
})
/**
 * Frame name and page path are the same, so the ids in the log are f1, f2 and f3. `params` is
 * keyed by frame name, and a frame without an entry gets an empty record.
 */
const threeFrames = (params: Record<string, GroupFrame['params']> = {}): GroupFrame<ProbePage>[] =>
  (['f1', 'f2', 'f3'] as const).map((name) => ({ name, page: name, params: params[name] ?? {} }))
/**
 * Sorts a copy, since `sort` works in place and would otherwise reorder the caller's array. Cases
 * use it where the contract leaves the order open.
 */
const sorted = (xs: string[]) => [...xs].sort()

export const contractCases: ContractCase[] = [
  // ---- windows ----
  {
    group: 'windows',
    name: 'a new window\'s page is created before the covered window hears viewdisappear, then it hears viewappear',
    async run(d) {
      await d.start('a', 'a')
      await d.settle()
      // The mark is taken after `settle`, so what page a hears while it opens is left out and the
      // expected list can begin with b:create.
      const from = d.heard.length
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      return { windows: d.windows(), heard: since(d, from) }
    },
    expected: { windows: ['a', 'b'], heard: ['b:create', 'a:viewdisappear', 'b:viewappear'] },
  },
  {
    group: 'windows',
    name: 'opening an open name brings it to the front with the same page; reload makes a new page',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      a.openWin({ name: 'b', page: 'b' })
      a.openWin({ name: 'c', page: 'c' })
      await d.settle()
      const from = d.heard.length
      // The stack is a, b, c here. Opening b again moves it to the top, giving a, c, b, and the
      // absence of b:create after the mark proves that its page was kept.
      d.api('c').openWin({ name: 'b', page: 'b' })
      await d.settle()
      const front = { windows: d.windows(), heard: of(d, ['b', 'c'], from) }
      const again = d.heard.length
      d.api('b').openWin({ name: 'b', page: 'b', reload: true })
      await d.settle()
      // Only creations are compared after the reload, so the other events around the swap of pages
      // are left open.
      return { front, reload: { windows: d.windows(), created: of(d, ['b'], again).filter((h) => h.endsWith(':create')) } }
    },
    expected: {
      front: { windows: ['a', 'c', 'b'], heard: ['c:viewdisappear', 'b:viewappear'] },
      reload: { windows: ['a', 'c', 'b'], created: ['b:create'] },
    },
  },
  {
    group: 'windows',
    name: 'closing the top window tells the one beneath viewappear; closeToWin closes every window above',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openWin({ name: 'b', page: 'b' })
      d.api('a').openWin({ name: 'c', page: 'c' })
      await d.settle()
      let from = d.heard.length
      d.api('c').closeWin()
      await d.settle()
      // The whole log is compared, not just b's part: the closing page c reports no viewdisappear,
      // and a, which is still covered, hears nothing.
      const closed = { windows: d.windows(), heard: since(d, from) }
      d.api('b').openWin({ name: 'c', page: 'c' })
      await d.settle()
      from = d.heard.length
      // The stack is a, b, c again, so this closes two windows in one call, and a must hear a
      // single viewappear for both. The filter on a leaves open what the closing pages hear.
      d.api('c').closeToWin('a')
      await d.settle()
      return { closed, closedTo: { windows: d.windows(), heard: of(d, ['a'], from) } }
    },
    expected: {
      closed: { windows: ['a', 'b'], heard: ['b:viewappear'] },
      closedTo: { windows: ['a'], heard: ['a:viewappear'] },
    },
  },
  {
    group: 'windows',
    name: 'the back key goes to a keyback listener and closes nothing; without one it closes the top window, never a bottom one',
    async run(d) {
      // Page a runs under another window name here, so its id is home_new, the name its handle is
      // fetched by.
      await d.start('a', 'home_new')
      d.api('home_new').openWin({ name: 'b', page: 'b' })
      await d.settle()
      let keybacks = 0
      d.api('b').on('keyback', () => { keybacks++ })
      await d.back()
      // The counter is copied into the result now, so later back presses cannot change it.
      const listened = { windows: d.windows(), keybacks }
      d.api('b').openWin({ name: 'c', page: 'c' })
      await d.settle()
      // The top window is now c, which has no keyback listener; the one on b does not count while
      // b is covered, so c closes.
      await d.back()
      const closed = d.windows()
      // The back key could not close b, because its listener takes the key, so b closes itself to
      // leave home_new alone for the last press.
      d.api('b').closeWin()
      await d.settle()
      await d.back()
      return { listened, closed, bottom: d.windows() }
    },
    expected: { listened: { windows: ['home_new', 'b'], keybacks: 1 }, closed: ['home_new', 'b'], bottom: ['home_new'] },
  },
  {
    group: 'windows',
    name: 'a closed page hears nothing more and its window operations are ignored',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      // The handle is kept from before the close, because the case goes on to call it after its
      // page has ended.
      const b = d.api('b')
      b.closeWin()
      await d.settle()
      const from = d.heard.length
      b.openWin({ name: 'c', page: 'c' })
      d.api('a').sendEvent('myEvent', { index: 1 })
      await d.settle()
      return { windows: d.windows(), heard: since(d, from) }
    },
    expected: { windows: ['a'], heard: ['a:myEvent:1'] },
  },

  // ---- frames ----
  {
    group: 'frames',
    name: 'a frame opens in its window, a repeated open keeps its page, closeFrame ends it, and frames go with their window',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      const b = d.api('b')
      b.openFrame({ name: 'f1', page: 'f1', rect: { x: 0, y: 44, w: 'auto', h: 'auto' } })
      b.openFrame({ name: 'f2', page: 'f2' })
      // The repeated open has neither `reload` nor a rect. The count of f1:create over the whole
      // log must stay 1.
      b.openFrame({ name: 'f1', page: 'f1' })
      await d.settle()
      const opened = { frames: sorted(d.frames('b')), created: d.heard.filter((h) => h === 'f1:create').length }
      // Called without a name from the frame's own handle, so f2 closes itself and f1 remains.
      d.api('f2').closeFrame()
      await d.settle()
      const afterClose = d.frames('b')
      const from = d.heard.length
      b.closeWin()
      // Sent without a `settle` after the close, which also pins the order: a hears viewappear
      // first and the event second, while b and f1 hear neither.
      d.api('a').sendEvent('myEvent', { index: 3 })
      await d.settle()
      return { opened, afterClose, windows: d.windows(), heard: since(d, from) }
    },
    expected: {
      opened: { frames: ['f1', 'f2'], created: 1 }, afterClose: ['f1'], windows: ['a'], heard: ['a:viewappear', 'a:myEvent:3'],
    },
  },
  {
    group: 'frames',
    name: 'viewappear and viewdisappear reach every page of the window, its frames included',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openFrame({ name: 'f1', page: 'f1' })
      await d.settle()
      const from = d.heard.length
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      d.api('b').closeWin()
      await d.settle()
      // Sorted because the order between the window's own page and its frame is not part of the
      // contract. What b hears is dropped.
      return sorted(of(d, ['a', 'f1'], from))
    },
    expected: ['a:viewappear', 'a:viewdisappear', 'f1:viewappear', 'f1:viewdisappear'],
  },

  // ---- frame groups ----
  {
    group: 'frame groups',
    name: 'a group creates the shown frame and its preload neighbours, the others when first shown, and keeps them on a repeated open',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      // With index 0 and preload 1 this creates f1 and f2. Frame f3 is two entries away and
      // appears only once index 2 is shown.
      a.openFrameGroup(group(threeFrames(), { preload: 1 }))
      await d.settle()
      const first = sorted(d.frames('a'))
      a.setFrameGroupIndex('group', 2)
      await d.settle()
      const shown = sorted(d.frames('a'))
      a.openFrameGroup(group(threeFrames(), { preload: 1 }))
      // Index 7 lies past the last entry, 2. The case asks only that neither this nor the repeated
      // open creates a page, so each frame has one creation in the log.
      a.setFrameGroupIndex('group', 7)
      await d.settle()
      const created = d.heard.filter((h) => h.endsWith(':create') && h.startsWith('f'))
      return { first, shown, created }
    },
    expected: { first: ['f1', 'f2'], shown: ['f1', 'f2', 'f3'], created: ['f1:create', 'f2:create', 'f3:create'] },
  },
  {
    group: 'frame groups',
    name: 'setFrameGroupIndex with reload makes the shown frame afresh',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openFrameGroup(group(threeFrames()))
      await d.settle()
      d.api('a').setFrameGroupIndex('group', 1)
      await d.settle()
      const before = d.api('f2')
      // The index is already 1, so only `reload` can cause a new page. The handle must then differ
      // from `before`, and f2:create goes from 1 to 2.
      d.api('a').setFrameGroupIndex('group', 1, { reload: true })
      await d.settle()
      return { fresh: d.api('f2') !== before, created: d.heard.filter((h) => h === 'f2:create').length }
    },
    expected: { fresh: true, created: 2 },
  },
  {
    group: 'frame groups',
    name: 'a swipe moves one entry and tells onChange; a programmatic index change, a swipe past the end and a swipe with scrolling off do not',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      const changes: number[] = []
      a.openFrameGroup(group(threeFrames()), (i) => changes.push(i))
      await d.settle()
      await d.swipe('a', 'group', 1)
      await d.settle()
      const swiped = d.groupIndex('a', 'group')
      // Moves from 1 to 2 by program, so `changes` keeps just the 1 from the swipe. The next swipe
      // starts at the last entry and must leave the index at 2.
      a.setFrameGroupIndex('group', 2)
      await d.settle()
      await d.swipe('a', 'group', 1)
      await d.settle()
      const pastEnd = d.groupIndex('a', 'group')
      // The frames are named g1 and g2 because f1 and f2 are already names in this window; they
      // still show the same test pages.
      a.openFrameGroup(group([{ name: 'g1', page: 'f1' }, { name: 'g2', page: 'f2' }], { name: 'fixed', scrollEnabled: false }))
      await d.settle()
      await d.swipe('a', 'fixed', 1)
      await d.settle()
      return { swiped, pastEnd, fixed: d.groupIndex('a', 'fixed'), changes }
    },
    expected: { swiped: 1, pastEnd: 2, fixed: 0, changes: [1] },
  },

  // ---- events ----
  {
    group: 'events',
    name: 'app events arrive after the sender returns, at every open page that listens, frames included, as a copy',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openFrame({ name: 'f1', page: 'f1' })
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      const from = d.heard.length
      const extra = { index: 1 }
      d.api('b').sendEvent('myEvent', extra)
      // Changing the record after sending shows when the copy is made: listeners must get 1, not
      // 9. The sender b listens too and hears its own event.
      extra.index = 9
      const atOnce = since(d, from)
      await d.settle()
      return { atOnce, later: sorted(since(d, from)) }
    },
    expected: { atOnce: [], later: ['a:myEvent:1', 'b:myEvent:1', 'f1:myEvent:1'] },
  },
  {
    group: 'events',
    name: 'an entry point runs later in the named window or frame with copied arguments; an unknown one does nothing',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openFrame({ name: 'f1', page: 'f1' })
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      const from = d.heard.length
      const b = d.api('b')
      b.execScript({ win: 'a' }, 'setDot', true)
      b.execScript({ win: 'a', frame: 'f1' }, 'setDot', false)
      // This call names a window that is not open, and the next one an entry that page a never
      // registered. Both must pass silently and leave two entries in the log.
      b.execScript({ win: 'nowhere' }, 'setDot', true)
      b.execScript({ win: 'a' }, 'setHeadBg', '#fff')
      const atOnce = since(d, from)
      await d.settle()
      return { atOnce, later: sorted(since(d, from)) }
    },
    expected: { atOnce: [], later: ['a:setDot:true', 'f1:setDot:false'] },
  },

  // ---- status bar ----
  {
    group: 'status bar',
    name: 'a request from a preloaded frame waits until its entry is shown; one from the window\'s own page applies at once',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      // Sets a known style first, so that a light request from f2 applied too early would show up
      // in `preloaded`.
      a.setStatusBarStyle('dark')
      // Preload 1 creates f2 while f1 is shown, and f2 asks for light as it is created. That
      // request must wait until index 1 is shown.
      a.openFrameGroup(group(threeFrames({ f2: { bar: 'light' } }), { preload: 1 }))
      await d.settle()
      const preloaded = d.statusBar()
      a.setFrameGroupIndex('group', 1)
      await d.settle()
      const shown = d.statusBar()
      a.setStatusBarStyle('dark')
      await d.settle()
      return { preloaded, shown, own: d.statusBar() }
    },
    expected: { preloaded: 'dark', shown: 'light', own: 'dark' },
  },
  {
    group: 'status bar',
    name: 'a frame that restyles the bar while the switch to it is under way keeps its style once shown',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      // Each frame restyles the bar only on its own index: f1 asks for light on 0 and f3 for dark
      // on 2. At first f3 does not exist, as preload 1 reaches only f2.
      a.openFrameGroup(group(threeFrames({ f1: { bar: 'light', barOn: 0 }, f3: { bar: 'dark', barOn: 2 } }), { preload: 1 }))
      await d.settle()
      a.sendEvent('myEvent', { index: 0 })
      await d.settle()
      const first = d.statusBar()
      a.setFrameGroupIndex('group', 2)
      // Without this wait f3 might not yet be created and listening when the event with index 2 is
      // sent.
      await d.settle()
      a.sendEvent('myEvent', { index: 2 })
      await d.settle()
      const third = d.statusBar()
      // the tab is announced first; the pager moves a moment later
      a.sendEvent('myEvent', { index: 0 })
      await d.settle()
      // Frame f1 has asked for light but f3 is still the shown entry, so the bar stays dark. The
      // request must be kept, because f1 does not repeat it when index 0 is shown.
      const announced = d.statusBar()
      a.setFrameGroupIndex('group', 0)
      await d.settle()
      return { first, third, announced, back: d.statusBar() }
    },
    expected: { first: 'light', third: 'dark', announced: 'dark', back: 'light' },
  },
  {
    group: 'status bar',
    name: 'a covered window\'s request applies once it is on top again',
    async run(d) {
      await d.start('a', 'a')
      d.api('a').openWin({ name: 'b', page: 'b', params: { bar: 'dark' } })
      await d.settle()
      // Window b covers a and made the bar dark at its creation, so this request has to wait for b
      // to close.
      d.api('a').setStatusBarStyle('light')
      await d.settle()
      const covered = d.statusBar()
      d.api('b').closeWin()
      await d.settle()
      return { covered, back: d.statusBar() }
    },
    expected: { covered: 'dark', back: 'light' },
  },
  {
    group: 'status bar',
    name: 'a tap on the status bar scrolls the shown frame of a scrollToTop group to its top, and no other',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      a.openFrameGroup(group(threeFrames(), { scrollToTop: true }))
      // A plain frame outside the group, running the same test page under the id f9. It is
      // scrolled as well, so a tap that reset every frame would be noticed.
      a.openFrame({ name: 'f9', page: 'f1' })
      await d.settle()
      await d.scroll('f1', 300)
      await d.scroll('f9', 200)
      // Marked after the user's scrolls, so the reports of 300 and 200 stay out of the result.
      const from = d.heard.length
      await d.tapStatusBar()
      await d.settle()
      return since(d, from).filter((h) => h.includes(':scroll:'))
    },
    expected: ['f1:scroll:0'],
  },

  // ---- stores ----
  {
    group: 'stores',
    name: 'preferences hold text, local storage holds a copy of JSON, and clearLocal leaves the preferences',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      const list = [{ id: 1 }]
      a.setPrefs('userid', '7')
      a.setLocal('userInfo', list)
      // The store must not see this push, nor the one on the value read back below: copies are
      // made on the way in and on the way out, so the list stays at one item.
      list.push({ id: 2 })
      const read = a.getLocal('userInfo') as { id: number }[]
      read.push({ id: 3 })
      // A missing preference reads as an empty string, a missing local value as undefined, which
      // `?? null` turns into plain data that can be compared.
      const stored = { userid: a.getPrefs('userid'), missing: a.getPrefs('mobile'), local: a.getLocal('userInfo'), none: a.getLocal('height') ?? null }
      a.clearLocal()
      const cleared = { userid: a.getPrefs('userid'), local: a.getLocal('userInfo') ?? null }
      a.removePrefs('userid')
      return { stored, cleared, removed: a.getPrefs('userid') }
    },
    expected: {
      stored: { userid: '7', missing: '', local: [{ id: 1 }], none: null },
      cleared: { userid: '7', local: null },
      removed: '',
    },
  },

  // ---- dialogs ----
  {
    group: 'dialogs',
    name: 'confirm answers the 1-based index pressed, alert answers when closed, a sheet\'s cancel is one past the last button',
    async run(d) {
      await d.start('a', 'a')
      const a = d.api('a')
      // The promise is held and awaited only after the press; awaiting it here would block the
      // case, since nothing would answer the dialog.
      const confirmed = a.confirm({ title: '提示', msg: '确定删除？', buttons: ['确定', '取消'] })
      const seen = await d.dialog()
      await d.press('取消')
      const confirm = await confirmed
      // `alert` resolves with no value, so the text stands in as proof that it did resolve. No
      // buttons are passed, so the host itself must offer the one labelled 确定.
      const alerted = a.alert({ title: '提示', msg: '已提交' }).then(() => 'closed')
      await d.dialog()
      await d.press('确定')
      const alert = await alerted
      const picked = a.actionSheet({ title: '注册', buttons: ['个人注册', '企业注册'], cancelTitle: '取消' })
      await d.dialog()
      await d.press('企业注册')
      const sheet = await picked
      const cancelled = a.actionSheet({ title: '注册', buttons: ['个人注册', '企业注册'], cancelTitle: '取消' })
      await d.dialog()
      await d.press('取消')
      // The sheet has two buttons, so picking the second gives 2 and cancelling gives 2 + 1 = 3.
      return { seen, confirm, alert, sheet, cancel: await cancelled }
    },
    expected: { seen: { title: '提示', msg: '确定删除？' }, confirm: 2, alert: 'closed', sheet: 2, cancel: 3 },
  },
  {
    group: 'dialogs',
    name: 'the back key with a sheet open cancels the sheet and closes no window',
    async run(d) {
      await d.start('a', 'a')
      // With b above a, a back key that wrongly reached the windows would close b and show in the
      // result.
      d.api('a').openWin({ name: 'b', page: 'b' })
      await d.settle()
      const picked = d.api('b').actionSheet({ title: '选择', buttons: ['相机', '相册'], cancelTitle: '取消' })
      // Waits until the sheet is on screen; pressed earlier, the back key could go to window b
      // instead.
      await d.dialog()
      await d.back()
      const answer = await picked
      await d.settle()
      return { answer, windows: d.windows(), open: await d.openDialogs() }
    },
    expected: { answer: 3, windows: ['a', 'b'], open: 0 },
  },
]
