// What the web host plays: the system (from `?system=` or the user agent), whether it runs on a
// phone (full screen, the device's own safe area) or on a desktop (a phone-sized box with a
// simulated status bar and safe area), and the connection type.
import type { ConnectionType, SafeArea, SystemType } from '../contract/types'
import type { WebSettings } from './settings'

export interface HostEnv {
  systemType: SystemType
  /** A desktop browser: the status bar and safe area are simulated. */
  simulated: boolean
  /** The phone-sized box is drawn (the desktop window is wider than the phone; a lower one scales it). */
  framed: boolean
  width: number
  height: number
}

export function systemFromQuery(search: string, userAgent: string): SystemType {
  const asked = new URLSearchParams(search).get('system')
  if (asked === 'ios' || asked === 'android') return asked
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

export function isPhoneAgent(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent)
}

export function detectEnv(settings: Pick<WebSettings, 'viewport'>): HostEnv {
  const ua = navigator.userAgent
  const systemType = systemFromQuery(location.search, ua)
  const simulated = !isPhoneAgent(ua)
  const { width, height } = settings.viewport
  // A window wide enough for the phone gets the framed phone, scaled down when it is lower than the phone.
  const framed = simulated && window.innerWidth >= width + 40
  return { systemType, simulated, framed, width, height }
}

/** How far the framed phone is scaled to fit a window `innerHeight` high (never enlarged). */
export function frameScale(env: Pick<HostEnv, 'height'>, innerHeight: number): number {
  return Math.max(0.4, Math.min(1, (innerHeight - 40) / env.height))
}

/** The device's safe area as CSS reports it (env()), read through a probe element. */
function deviceSafeArea(): SafeArea {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const area = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return area
}

export function safeAreaOf(env: HostEnv, settings: Pick<WebSettings, 'safeArea'>): SafeArea {
  if (!env.simulated) return deviceSafeArea()
  const s = settings.safeArea[env.systemType]
  return { top: s.top, bottom: s.bottom, left: 0, right: 0 }
}

interface NetworkInformation { type?: string; effectiveType?: string }

/**
 * The connection type from the Network Information API where the browser has it; a desktop browser
 * that is online but does not tell its medium counts as wifi.
 */
export function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none'
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection
  const type = info?.type
  if (type === 'wifi' || type === 'ethernet') return type
  if (type === 'none') return 'none'
  if (type === 'cellular') {
    const e = info?.effectiveType
    if (e === '4g' || e === '3g' || e === '2g') return e
    if (e === 'slow-2g') return '2g'
    return 'unknown'
  }
  return 'wifi'
}
