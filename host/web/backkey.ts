// The back key of the browser: its back button and the Escape key. One history entry is kept in
// hand, so that the back button lands in the app (and is armed again) instead of leaving it.
export function installBackKey(onBack: () => void): void {
  const GUARD = { whBackGuard: true }
  if (!(history.state && (history.state as Record<string, unknown>).whBackGuard)) history.pushState(GUARD, '')
  window.addEventListener('popstate', () => {
    history.pushState(GUARD, '')
    onBack()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    onBack()
  })
}
