// The app root: the phone-sized box (or the whole screen), the layer of windows, the simulated
// status bar and the launch view.
import type { SafeArea, StatusBarStyle } from '../contract/types'
import { frameScale, type HostEnv } from './env'

export interface Shell {
  root: HTMLElement
  windows: HTMLElement
  /** Overlays (toasts, dialogs, sheets) teleport here: above every window. */
  overlaySelector: string
  size(): { width: number; height: number }
  setStatusBar(style: StatusBarStyle): void
  removeLaunchView(duration: number): void
  /** Resolves once no launch view covers the app (at once when there is none). */
  launchViewGone(): Promise<void>
  /** A tap on the simulated status bar (a phone's own bar is out of the page's reach). */
  onStatusBarTap(handler: () => void): void
}

function clock(): string {
  const d = new Date()
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

const STATUS_ICONS = '<svg viewBox="0 0 68 12" width="68" height="12" aria-hidden="true">'
  + '<rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="6" width="3" height="6" rx="1"/>'
  + '<rect x="10" y="3" width="3" height="9" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/>'
  + '<path d="M30 3.5a9 9 0 0 1 11 0l-1.4 1.5a7 7 0 0 0-8.2 0zM32.5 6.4a5 5 0 0 1 6 0L35.5 10z"/>'
  + '<rect x="46" y="1" width="19" height="10" rx="3" fill="none" stroke="currentColor"/>'
  + '<rect x="48" y="3" width="13" height="6" rx="1.5"/><rect x="66" y="4" width="1.5" height="4" rx="0.7"/></svg>'

export function createShell(env: HostEnv, safeArea: SafeArea, mount: HTMLElement): Shell {
  const root = document.createElement('div')
  root.id = 'app-root'
  root.className = `wh-root wh-${env.systemType}` + (env.framed ? ' wh-framed' : '')
  if (env.framed) {
    root.style.width = env.width + 'px'
    root.style.height = env.height + 'px'
    const fit = () => {
      const s = frameScale(env, window.innerHeight)
      root.style.transform = s < 1 ? `scale(${s})` : ''
    }
    fit()
    window.addEventListener('resize', fit)
  }
  root.dataset.statusBar = 'dark'
  root.style.setProperty('--wh-safe-top', safeArea.top + 'px')
  root.style.setProperty('--wh-safe-bottom', safeArea.bottom + 'px')
  // A phone has no drag and drop: a mouse press on a picture or link would start one and swallow the
  // moves that the touch emulator turns into swipes (pull-to-refresh, carousel, slide-back).
  root.addEventListener('dragstart', (e) => e.preventDefault())

  const windows = document.createElement('div')
  windows.className = 'wh-windows'
  root.appendChild(windows)

  let bar: HTMLElement | undefined
  if (env.simulated) {
    bar = document.createElement('div')
    bar.className = 'wh-statusbar wh-statusbar--dark'
    bar.style.height = safeArea.top + 'px'
    bar.setAttribute('aria-hidden', 'true')
    bar.innerHTML = `<span class="wh-statusbar-time">${clock()}</span><span class="wh-statusbar-icons">${STATUS_ICONS}</span>`
    root.appendChild(bar)
    const time = bar.querySelector<HTMLElement>('.wh-statusbar-time')
    setInterval(() => { if (time) time.textContent = clock() }, 30000)
  }
  mount.appendChild(root)

  // The launch view is in the page from the first byte; it joins the app root so it covers the phone.
  const launch = document.getElementById('launch')
  let launchGone: () => void = () => {}
  const gone = launch ? new Promise<void>((resolve) => { launchGone = resolve }) : Promise.resolve()
  if (launch) {
    root.appendChild(launch)
    root.dataset.launching = ''
  }

  const theme = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  return {
    root,
    windows,
    overlaySelector: '#app-root',
    size: () => ({ width: root.clientWidth, height: root.clientHeight }),
    setStatusBar(style) {
      if (bar) bar.className = `wh-statusbar wh-statusbar--${style}`
      root.dataset.statusBar = style
      if (theme) theme.content = style === 'light' ? '#000000' : '#ffffff'
    },
    onStatusBarTap(handler) {
      bar?.addEventListener('click', handler)
    },
    removeLaunchView(duration) {
      const el = document.getElementById('launch')
      if (!el) {
        delete root.dataset.launching
        launchGone()
      }
      if (!el || el.dataset.leaving) return
      el.dataset.leaving = '1'
      el.style.pointerEvents = 'none'
      el.style.transition = `opacity ${duration}ms ease`
      requestAnimationFrame(() => { el.style.opacity = '0' })
      setTimeout(() => {
        el.remove()
        delete root.dataset.launching
        launchGone()
      }, duration + 50)
    },
    launchViewGone: () => gone,
  }
}
