// The back key of the browser: its back button and the Escape key. One history entry is kept in
// hand, so that the back button lands in the app (and is armed again) instead of leaving it.
const claims: (() => boolean)[] = []

/**
 * Lets a stand-in that draws over a window (the chat bar's panels) take the back key before the page, from the
 * back button as from Escape: `claim` answers true when it used the key. Returns the release.
 */
export function claimBackKey(claim: () => boolean): () => void {
  claims.push(claim)
  return () => {
    const i = claims.indexOf(claim)
    if (i >= 0) claims.splice(i, 1)
  }
}

/** Offers the back key to the stand-ins that claimed it, newest first; true when one used it. */
export function backClaimed(): boolean {
  for (let i = claims.length - 1; i >= 0; i--) if (claims[i]()) return true
  return false
}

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
