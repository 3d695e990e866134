// What the app hands the browser host at boot: its page registry, the settings of the phone it plays
// and of its stores, and the windows the back key never closes. The host imports nothing of the app
// but the contract's types.
import type { Component } from 'vue'
import type { PageFactory } from '../contract/types'

/** A page's two halves, each fetched on demand (its own chunk). */
export interface PageSource {
  vm: () => Promise<{ default: PageFactory }>
  view: () => Promise<{ default: Component }>
}

export interface PageRegistry {
  /** Page path -> its source. */
  pages: Readonly<Record<string, PageSource>>
  /** The page shown for a path that has no page. */
  notFound: string
}

export interface WebSettings {
  /** The phone played on a desktop browser. */
  viewport: { width: number; height: number }
  /** Safe-area insets (px) played on a desktop, by system. */
  safeArea: Record<'ios' | 'android', { top: number; bottom: number }>
  prefsPrefix: string
  localPrefix: string
  /** The service base address the payment sandbox settles with. */
  ip: () => string
  /** Time-out (ms) of the payment sandbox's settlement call. */
  settleTimeout: number
}
