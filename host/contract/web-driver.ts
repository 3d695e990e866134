// The contract suite's driver over the browser host, run in Chromium (e2e/contract/ boots it).
// It works the host as a user would where the contract has a user's side: the back key is Escape,
// dialogs are answered by pressing their buttons, the status bar is tapped.
import { defineComponent, h } from 'vue'
import { createHost } from '../web/index'
import type { PageSource } from '../web/settings'
import { probeFactory, PROBE_PAGES, type ProbeLog } from './probe'
import type { ContractDriver } from './suite'

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

/**
 * Probes before checking the clock, so the probe runs at least once even with `ms` at 0. Only
 * undefined means "not yet": false, 0 or null would end the wait as a result.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(20)
  }
}

/** A dialog or sheet on screen and not on its way out. */
function openPopups(): HTMLElement[] {
  // A popup that is animating out is still displayed, so the class test drops it. The list is in
  // document order, which is why callers take `.at(-1)` for the last one.
  return [...document.querySelectorAll<HTMLElement>('.van-popup')]
    .filter((el) => getComputedStyle(el).display !== 'none' && !/leave/.test(el.className))
}

const ProbeView = defineComponent({
  props: { vm: { type: Object, required: true } },
  // Taller than the 812 px viewport set below, so that a page has something to scroll.
  setup: () => () => h('div', { class: 'contract-probe', style: 'height: 3000px' }),
})

export function webDriver(): ContractDriver {
  // Clears the whole origin's storage, not just the keys under the two prefixes below, and does so
  // before the host is created.
  localStorage.clear()
  const log: ProbeLog = { heard: [], apis: new Map() }
  const probe = probeFactory(log)
  const source: PageSource = { vm: async () => ({ default: probe }), view: async () => ({ default: ProbeView }) }
  const pages = Object.fromEntries(PROBE_PAGES.map((p) => [p, source]))
  const host = createHost({
    pages: { pages, notFound: 'a' },
    settings: {
      viewport: { width: 375, height: 812 },
      safeArea: { ios: { top: 44, bottom: 34 }, android: { top: 24, bottom: 0 } },
      prefsPrefix: 'contract.prefs.', localPrefix: 'contract.local.',
      ip: () => location.origin + '/mall', settleTimeout: 1000,
    },
    bottomWindows: ['root', 'home_new'],
  })
  const settle = async () => {
    // One idle stack is not enough, as work finished in one round may queue more. Each round waits
    // again after a 16 ms pause, so a settle takes at least 64 ms.
    for (let i = 0; i < 4; i++) {
      await host.stack.idle()
      await sleep(16)
    }
  }
  const root = () => document.getElementById('app-root')!
  return {
    heard: log.heard,
    async start(page, name) {
      await host.open(page, { name })
    },
    api(id) {
      const api = log.apis.get(id)
      if (!api) throw new Error(`no test page ${id}`)
      return api
    },
    settle,
    windows: () => host.stack.stack.map((w) => w.name),
    frames(win) {
      const w = host.stack.find(win)
      if (!w) return []
      // The window's own frames come first, then those of each group, in map order.
      return [...w.frames.keys(), ...[...w.groups.values()].flatMap((g) => [...g.frames.keys()])]
    },
    async back() {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      await settle()
    },
    statusBar: () => (root().dataset.statusBar === 'light' ? 'light' : 'dark'),
    async tapStatusBar() {
      root().querySelector<HTMLElement>('.wh-statusbar')?.click()
      await settle()
    },
    async scroll(id, top) {
      const api = log.apis.get(id)
      const inst = api && host.stack.findPage(api.winName, api.frameName)
      if (!inst) throw new Error(`no test page ${id}`)
      inst.el.scrollTop = top
      // The browser fires the scroll event some time after `scrollTop` is set, so listeners need
      // this pause.
      await sleep(50)
    },
    async dialog() {
      const el = await until('a dialog', () => openPopups().at(-1))
      const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? ''
      return {
        title: text('.van-dialog__header, .van-action-sheet__header'),
        msg: text('.van-dialog__message, .van-action-sheet__description'),
      }
    },
    async press(label) {
      const el = await until('a dialog', () => openPopups().at(-1))
      const button = [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
      if (!button) throw new Error(`no button ${label}`)
      button.click()
      // Returning undefined keeps the wait going while the popup is open. A button that leaves its
      // dialog open therefore ends in a timeout error.
      await until('the dialog to close', () => (openPopups().includes(el) ? undefined : true))
      await settle()
    },
    async swipe(win, group, step) {
      const el = host.stack.find(win)?.groups.get(group)?.el
      if (!el) throw new Error(`no group ${group}`)
      const box = el.getBoundingClientRect()
      const y = box.top + box.height / 2
      // Step 1 drags leftwards from 40 px inside the right edge, any other step rightwards from
      // the left edge. In a box 375 px wide at x 0, step 1 goes from 335 to 85 and step -1 from 40
      // to 290.
      const from = step === 1 ? box.right - 40 : box.left + 40
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      // On touchend no finger remains, so `touches` and `targetTouches` are empty and only
      // `changedTouches` carries the lifted one.
      const send = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, {
        bubbles: true, cancelable: true,
        touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)], targetTouches: type === 'touchend' ? [] : [touch(x)],
      }))
      send('touchstart', from)
      for (let i = 1; i <= 10; i++) {
        send('touchmove', from - step * i * 25)
        await sleep(16)
      }
      // Lifts where the tenth move ended (10 × 25 px), so the release adds no jump.
      send('touchend', from - step * 250)
      await sleep(350)
    },
    groupIndex: (win, group) => host.stack.find(win)?.groups.get(group)?.index ?? -1,
    async openDialogs() {
      await sleep(400)
      return openPopups().length
    },
  }
}
