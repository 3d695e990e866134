// Host overlays drawn with Vant above every window: dialogs and sheets. Loaded on first use, so the first screen does not carry them. Each dialog and sheet is its
// own small Vue app, so that several may be open at once and each answers exactly once.
import { createApp, defineComponent, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/action-sheet/style/index.mjs'

const TELEPORT = '#app-root'

/** Mounts an overlay app; `render` gets the visibility flag and a way to close it. */
function mountOverlay(render: (show: boolean, close: () => void, closed: () => void) => VNode): void {
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const app = createApp(defineComponent({
    setup() {
      const show = ref(false)
      requestAnimationFrame(() => { show.value = true })
      const close = () => { show.value = false }
      const closed = () => setTimeout(() => { app.unmount(); holder.remove() })
      return () => render(show.value, close, closed)
    },
  }))
  app.mount(holder)
}

export interface DialogSpec { title?: string; msg?: string; buttons: string[] }

/**
 * A dialog; resolves with the 1-based index of the button pressed. With two buttons the first is
 * the emphasised one on the right, the second the plain one on the left; more buttons stand in a column.
 */
export function dialog(spec: DialogSpec): Promise<number> {
  return new Promise((resolve) => {
    let answer = 0
    const buttons = spec.buttons.length ? spec.buttons : ['确定']
    // The back key answers as the dialog's cancel: the second of two buttons, the only one of an
    // alert. A column of several has no cancel: the back key then leaves it (and the window) alone.
    const back = () => {
      if (buttons.length <= 2) press(buttons.length)
    }
    openDialogs.push(back)
    let close = () => {}
    const press = (i: number) => {
      if (!answer) {
        answer = i
        resolve(i)
        const at = openDialogs.indexOf(back)
        if (at >= 0) openDialogs.splice(at, 1)
      }
      close()
    }
    mountOverlay((show, closeOverlay, closed) => {
      close = closeOverlay
      // The kit's own Escape handling is off: the host's back key answers for it, once.
      const common = {
        show, title: spec.title || undefined, message: spec.msg ?? '', teleport: TELEPORT, closeOnPopstate: false,
        keyboardEnabled: false, className: 'wh-dialog', onClosed: closed,
      }
      if (buttons.length <= 2) {
        return h(Dialog, {
          ...common,
          confirmButtonText: buttons[0],
          confirmButtonColor: '#FF6147',
          showCancelButton: buttons.length === 2,
          cancelButtonText: buttons[1],
          onConfirm: () => press(1),
          onCancel: () => press(2),
        })
      }
      return h(Dialog, { ...common, showConfirmButton: false }, {
        footer: () => h('div', { class: 'wh-dialog-column' }, buttons.map((b, i) =>
          h('button', { type: 'button', class: 'wh-dialog-btn', onClick: () => press(i + 1) }, b))),
      })
    })
  })
}

/** The back key of every dialog on screen, the newest last. */
const openDialogs: (() => void)[] = []

/** The back key with a dialog on screen: the newest one takes it. False when none is open. */
export function cancelTopDialog(): boolean {
  const back = openDialogs.at(-1)
  back?.()
  return back !== undefined
}

export interface SheetSpec { title?: string; description?: string; buttons: string[]; cancelTitle?: string }

/** The cancel of every sheet on screen, the newest last. */
const openSheets: (() => void)[] = []

/** The back key with a sheet on screen: the newest sheet is cancelled. False when none is open. */
export function cancelTopSheet(): boolean {
  const cancel = openSheets.at(-1)
  cancel?.()
  return cancel !== undefined
}

/** An action sheet; resolves with the 1-based index of the button, cancel (or a tap beside it) one past the last. */
export function sheet(spec: SheetSpec): Promise<number> {
  return new Promise((resolve) => {
    let answer = 0
    let cancel: (() => void) | undefined
    mountOverlay((show, close, closed) => {
      const settle = (i: number) => {
        if (!answer) { answer = i; resolve(i) }
        const at = cancel ? openSheets.indexOf(cancel) : -1
        if (at >= 0) openSheets.splice(at, 1)
      }
      if (!cancel) {
        cancel = () => { settle(spec.buttons.length + 1); close() }
        openSheets.push(cancel)
      }
      // `class`, not `className`: the sheet has no such prop, and the attribute would replace its own classes.
      // An entry closes the sheet itself: the kit's own closing would report the hide (read as a cancel)
      // before the choice.
      return h(ActionSheet, {
        show, title: spec.title || undefined, description: spec.description || undefined,
        actions: spec.buttons.map((name) => ({ name })), cancelText: spec.cancelTitle || '取消',
        teleport: TELEPORT, closeOnPopstate: false, closeOnClickAction: false, class: 'wh-sheet', safeAreaInsetBottom: false,
        onSelect: (_a: unknown, i: number) => { settle(i + 1); close() },
        onCancel: () => { settle(spec.buttons.length + 1); close() },
        'onUpdate:show': (v: boolean) => { if (!v) { settle(spec.buttons.length + 1); close() } },
        onClosed: closed,
      })
    })
  })
}
