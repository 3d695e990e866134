// The phone the memory host plays and what is on its screen outside the pages: system, size, safe
// area, connection, status bar, launch view and progress indicator. Tests read and switch it.
import type { ConnectionType, Metrics, ProgressOptions, Rect, StatusBarStyle, SystemType } from '../contract/types'
import type { HttpRoute } from './http'

export interface PhoneOptions {
  systemType?: SystemType
  winWidth?: number
  winHeight?: number
  safeArea?: { top: number; bottom: number }
  connectionType?: ConnectionType
}

export function createState(options: PhoneOptions) {
  return {
    systemType: options.systemType ?? ('ios' as SystemType),
    winWidth: options.winWidth ?? 375,
    winHeight: options.winHeight ?? 812,
    safeArea: { top: options.safeArea?.top ?? 44, bottom: options.safeArea?.bottom ?? 34, left: 0, right: 0 },
    connectionType: options.connectionType ?? ('wifi' as ConnectionType),
    statusBar: 'dark' as StatusBarStyle,
    launchViewRemoved: false,
    progress: undefined as ProgressOptions | undefined,
    route: undefined as HttpRoute | undefined,
  }
}
export type HostState = ReturnType<typeof createState>

/** The metrics a page sees: a frame is as high as its rectangle, else down to the window's edge. */
export function metricsOf(state: HostState, rect: Rect | undefined): Metrics {
  const h = rect?.h
  return {
    winWidth: state.winWidth, winHeight: state.winHeight,
    frameHeight: typeof h === 'number' ? h : state.winHeight - (rect?.y ?? 0),
    safeArea: { ...state.safeArea }, systemType: state.systemType, connectionType: state.connectionType,
  }
}
