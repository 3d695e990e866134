// The offer of a new version of the app: a bar above every window, "发现新版本，点击更新". It stays
// until the shop taps it, and only the tap goes on (to the new version), so a shop in the middle of
// something, a payment above all, is never reloaded under its feet.
export const UPDATE_TEXT = '发现新版本，点击更新'

/**
 * Shows the bar in the app root (one at a time: a second offer while one shows keeps the first).
 * The tap removes it and runs `apply`.
 */
export function showUpdatePrompt(apply: () => void, container?: HTMLElement): void {
  const root = container ?? document.getElementById('app-root') ?? document.body
  if (root.querySelector('.wh-update')) return
  const bar = document.createElement('button')
  bar.type = 'button'
  bar.className = 'wh-update'
  bar.textContent = UPDATE_TEXT
  bar.addEventListener('click', () => {
    bar.remove()
    apply()
  }, { once: true })
  root.appendChild(bar)
}
