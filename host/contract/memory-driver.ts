// The contract suite's driver over the memory host.
import type { ActionSheetOptions, AlertOptions, ConfirmOptions } from './types'
import { createHost } from '../memory/index'
import { probeFactory, PROBE_PAGES, type ProbeLog } from './probe'
import type { ContractDriver } from './suite'

/**
 * Labels stand in the order press() counts them, so reordering them changes the number a press
 * answers with. A sheet's cancel label comes last, and an empty one also becomes 取消.
 */
function buttonsOf(kind: string, o: AlertOptions | ConfirmOptions | ActionSheetOptions): string[] {
  if (kind === 'actionSheet') {
    const sheet = o as ActionSheetOptions
    return [...sheet.buttons, sheet.cancelTitle || '取消']
  }
  // An empty list counts as none given: a confirm then shows 确定, 取消.
  const given = (o as ConfirmOptions).buttons
  return given?.length ? given : kind === 'alert' ? ['确定'] : ['确定', '取消']
}

/**
 * Each call builds its own log and host, so cases that each take a driver share neither. The probe
 * is made over the same log that the methods below read.
 */
export function memoryDriver(): ContractDriver {
  const log: ProbeLog = { heard: [], apis: new Map() }
  const probe = probeFactory(log)
  const host = createHost({
    bottomWindows: ['root', 'home_new'],
    loadPage: async (path) => {
      if (!(PROBE_PAGES as readonly string[]).includes(path)) throw new Error(`no page ${path}`)
      return probe
    },
  })
  const newest = () => host.openDialogs().at(-1)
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
    settle: () => host.settle(),
    windows: () => host.windows(),
    frames(win) {
      const w = host.win(win)
      if (!w) return []
      // The window's own frames come first, then those inside its groups.
      return [...w.frames.keys(), ...[...w.groups.values()].flatMap((g) => [...g.frames.keys()])]
    },
    back: () => host.back().then(() => host.settle()),
    statusBar: () => host.state.statusBar,
    async tapStatusBar() {
      host.tapStatusBar()
    },
    async scroll(id, top) {
      const api = log.apis.get(id)
      // An unknown id is passed over here, while api() throws for one.
      if (api) host.scroll(api.winName, api.frameName, top)
    },
    async dialog() {
      // Settling first lets a dialog still on its way open before the newest is read.
      await host.settle()
      const d = newest()
      if (!d) throw new Error('no dialog on screen')
      const o = d.options as ConfirmOptions
      return { title: o.title ?? '', msg: o.msg ?? '' }
    },
    async press(text) {
      const d = newest()
      if (!d) throw new Error('no dialog on screen')
      const i = buttonsOf(d.kind, d.options).indexOf(text)
      if (i < 0) throw new Error(`no button ${text}`)
      // Answers count from 1: 取消 at index 1 of a default confirm answers 2.
      d.answer(i + 1)
      await host.settle()
    },
    openDialogs: async () => host.openDialogs().length,
    async swipe(win, group, step) {
      const g = host.group(win, group)
      // The step is relative: from index 1, -1 asks for 0.
      if (g) await host.swipeGroup(win, group, g.index + step)
    },
    // A missing group gives -1; a real index of 0 is kept.
    groupIndex: (win, group) => host.group(win, group)?.index ?? -1,
  }
}
