// The page registry: page path -> its view-model and its template, both loaded on demand so that
// each window or frame brings only its own page's code. The boot carries the entries of the first
// screen's pages only; those of the others come with their own registry (later-pages.ts).
import type { Component } from 'vue'
import type { PageApi, PageFactory } from '../script/host'
import { builtPages, type BuiltPage } from './paths'
import { windowOptions } from '../script/windows'

export type { BuiltPage, PagePath } from './paths'

/**
 * Both members are functions, so holding an entry loads nothing; the import starts when one is
 * called. Each resolves to a module-shaped object whose `default` is the page factory or the Vue
 * component, which is why callers write `(await pageEntry(path).vm()).default`.
 */
export interface PageEntry {
  vm: () => Promise<{ default: PageFactory }>
  view: () => Promise<{ default: Component }>
}

/**
 * The pages of the first screen, and the purchase list, the frame its tab group makes at once beside
 * the procurement home: their entries come with the boot.
 */
export type BootPage = 'index' | 'home_new' | 'enterprise/index' | 'stockList/index'

const bootPages = {
  index: {
    // The root's factory is in this module already, so it is wrapped to give the same promised `{
    // default }` shape as an import. `rootPage` is a hoisted function declaration, so using it
    // above its definition works.
    vm: async () => ({ default: rootPage }),
    view: () => import('./index.vue'),
  },
  home_new: {
    // Calling `import()` again returns the module already loaded. Module-level values are
    // therefore shared by every window or frame showing the page, while state created inside the
    // factory belongs to one opened page.
    vm: () => import('./home_new'),
    view: () => import('./home_new.vue'),
  },
  'enterprise/index': {
    // The first tab's frame in `home_new`; the matching first tab of `home` uses `index/index`
    // instead.
    vm: () => import('./enterprise/index'),
    view: () => import('./enterprise/index.vue'),
  },
  'stockList/index': {
    // Both `home_new` and `home` list this page among their frames, so a change to it shows in two
    // windows with different tab positions: index 1 in the first, index 3 in the second.
    vm: () => import('./stockList/index'),
    view: () => import('./stockList/index.vue'),
  },
} satisfies Record<BootPage, PageEntry>

type LaterPages = typeof import('./later-pages')['laterPages']
let later: Promise<LaterPages> | undefined
/**
 * The registry of the other pages, fetched on the first call. A fetch that failed (offline) is
 * forgotten, so that the next page opened tries again.
 */
export function laterPages(): Promise<LaterPages> {
  return (later ??= import('./later-pages').then((m) => m.laterPages, (err: unknown) => {
    later = undefined
    throw err
  }))
}

/** A page after the first screen: each half waits for the registry of those pages, then for its own code. */
function laterEntry(path: Exclude<BuiltPage, BootPage>): PageEntry {
  const entry = (r: LaterPages): PageEntry => r[path]
  return {
    vm: () => laterPages().then((r) => entry(r).vm()),
    view: () => laterPages().then((r) => entry(r).view()),
  }
}

const isBootPage = (path: BuiltPage): path is BootPage => path in bootPages

export const pages: Record<BuiltPage, PageEntry> = Object.fromEntries(builtPages.map((path) =>
  [path, isBootPage(path) ? bootPages[path] : laterEntry(path)])) as Record<BuiltPage, PageEntry>

/**
 * The `BuiltPage` type ties the fallback to a key that the table is checked to contain, so the
 * lookup in `pageEntry` cannot itself come up empty.
 */
export const NOT_FOUND_PAGE: BuiltPage = 'otherpage/404_page_win'

/** The entry of a page path; unknown paths show the not-found page. */
export function pageEntry(path: string): PageEntry {
  // The cast is needed because `path` may be any string, while the table's type knows only its own
  // keys. For example, `home` gives its own entry, whereas `no/such/page` finds nothing and gives
  // the not-found page, so callers need no null check.
  return (pages as Record<string, PageEntry>)[path] ?? pages[NOT_FOUND_PAGE]
}

/**
 * The root page `index` (window `root`, the start page): an empty page beneath everything that opens
 * the main window. It lives here because its path is the page root's own index.
 */
export default function rootPage(api: PageApi) {
  api.openWin(windowOptions('home_new', {}, { animation: { type: 'none' } }))
  return {}
}
