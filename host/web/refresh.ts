// Pull-to-refresh of a page layer: dragging down at the top shows a band; letting go past the
// threshold runs the page's handler, and the band stays until the page says the refresh is done.
const THRESHOLD = 60

export interface RefreshHeader { done(): void }

export function installRefresh(layer: HTMLElement, bgColor: string, onRefresh: () => void): RefreshHeader {
  const band = document.createElement('div')
  band.className = 'wh-refresh'
  band.style.background = bgColor
  band.innerHTML = '<span class="wh-refresh-spin" aria-hidden="true"></span><span class="wh-refresh-text"></span>'
  const text = band.querySelector<HTMLElement>('.wh-refresh-text')!
  layer.prepend(band)
  let startY = -1
  let pull = 0
  let busy = false
  const show = (h: number, label: string) => {
    band.style.height = h + 'px'
    text.textContent = label
  }
  layer.addEventListener('touchstart', (e: TouchEvent) => {
    startY = !busy && layer.scrollTop <= 0 && e.touches[0] ? e.touches[0].clientY : -1
    pull = 0
  }, { passive: true })
  layer.addEventListener('touchmove', (e: TouchEvent) => {
    if (startY < 0 || !e.touches[0]) return
    pull = Math.max(0, (e.touches[0].clientY - startY) / 2)
    if (pull > 0) show(Math.min(pull, THRESHOLD * 1.5), pull >= THRESHOLD ? '释放刷新' : '下拉刷新')
  }, { passive: true })
  layer.addEventListener('touchend', () => {
    if (startY < 0) return
    startY = -1
    if (pull >= THRESHOLD) {
      busy = true
      band.classList.add('wh-refresh--busy')
      show(THRESHOLD, '加载中...')
      try { onRefresh() } catch (e) { console.error('[host] refresh handler failed', e) }
    } else {
      show(0, '')
    }
  })
  return {
    done() {
      busy = false
      band.classList.remove('wh-refresh--busy')
      show(0, '')
    },
  }
}
