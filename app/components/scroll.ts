// Finding the element a page scrolls in (the host's layer or the document) and a section's place in it.

export function scrollContainer(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** The element's top within the scrolled content of the container. */
export function offsetIn(el: HTMLElement, container: HTMLElement): number {
  const isDocument = container === document.scrollingElement || container === document.documentElement
  const base = isDocument ? 0 : container.getBoundingClientRect().top
  return el.getBoundingClientRect().top - base + container.scrollTop
}
