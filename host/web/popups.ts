// The kit's popups that pages open themselves (a buy sheet, a picker): the back key closes the newest
// one before it goes to the window, and the dimming layer that closes a popup is named.

/** A popup on screen and not on its way out. */
function isOpen(el: HTMLElement): boolean {
  return getComputedStyle(el).display !== 'none' && !/-leave-/.test(el.className)
}

/**
 * The back key with a page's popup open: the newest one closes the way a tap beside it would close
 * it. True when a popup was open (then the back key goes no further, even for one that stays).
 */
export function closeNewestPopup(scope: HTMLElement | undefined): boolean {
  if (!scope) return false
  const open = [...scope.querySelectorAll<HTMLElement>('.van-popup')].filter(isOpen)
  const newest = open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1)
  if (!newest) return false
  const overlay = newest.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
  return true
}

const CLOSE_LABEL = '关闭'

function label(el: Element): void {
  if (el.matches('.van-overlay[role="button"]') && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', CLOSE_LABEL)
}

/** The kit makes the dimming layer of a closable popup a button without a name; it is named "关闭". */
export function nameOverlays(root: HTMLElement): void {
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue
        label(n)
        for (const el of n.querySelectorAll('.van-overlay[role="button"]')) label(el)
      }
      if (r.type === 'attributes' && r.target instanceof Element) label(r.target)
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
}
