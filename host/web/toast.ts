// Toasts and the progress indicator: small host overlays of our own, above every window, so that the
// first message of a page does not have to load the dialog kit. A new toast takes the place of the
// one still showing; a modal progress indicator blocks taps on everything beneath it.
import type { ToastLocation } from '../contract/types'

export function createToaster(container: () => HTMLElement) {
  let toastEl: HTMLElement | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let progressEl: HTMLElement | undefined

  function dropToast(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
    toastEl?.remove()
    toastEl = undefined
  }

  return {
    toast(msg: string, duration: number, location: ToastLocation): void {
      dropToast()
      const el = document.createElement('div')
      el.className = `wh-toast wh-toast--${location}`
      el.setAttribute('role', 'status')
      el.textContent = msg
      container().appendChild(el)
      toastEl = el
      requestAnimationFrame(() => el.classList.add('wh-toast--in'))
      toastTimer = setTimeout(() => {
        el.classList.remove('wh-toast--in')
        setTimeout(() => { if (toastEl === el) dropToast() }, 200)
      }, Math.max(0, duration))
    },
    showProgress(text: string, modal: boolean): void {
      progressEl?.remove()
      const el = document.createElement('div')
      el.className = 'wh-progress' + (modal ? ' wh-progress--modal' : '')
      el.setAttribute('role', 'progressbar')
      const box = document.createElement('div')
      box.className = 'wh-progress-box'
      box.innerHTML = '<span class="wh-progress-spin" aria-hidden="true"></span>'
      if (text) {
        const label = document.createElement('span')
        label.textContent = text
        box.appendChild(label)
      }
      el.appendChild(box)
      container().appendChild(el)
      progressEl = el
    },
    hideProgress(): void {
      progressEl?.remove()
      progressEl = undefined
    },
  }
}

export type Toaster = ReturnType<typeof createToaster>
