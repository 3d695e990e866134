// The host's dialogs as the contract has them. Toasts and progress are drawn at once (toast.ts);
// dialogs and sheets (overlays.ts) are loaded on first use.
import type { Toaster } from './toast'
import type {
  ActionSheetOptions, AlertOptions, ConfirmOptions, ProgressOptions, ToastOptions,
} from '../contract/types'

type Overlays = typeof import('./overlays')
let loading: Promise<Overlays> | undefined
let loaded: Overlays | undefined
// A load that failed (offline) is forgotten, so the next dialog tries again.
const overlays = (): Promise<Overlays> =>
  (loading ??= import('./overlays').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  ))

export function createDialogs(toaster: Toaster) {
  return {
    /** Starts loading the overlays without waiting for them (after the first screen is up). */
    preload(): void {
      void overlays()
    },
    toast(o: ToastOptions): void {
      if (!o.msg) return
      toaster.toast(String(o.msg), o.duration ?? 2000, o.location ?? 'bottom')
    },
    alert(o: AlertOptions): Promise<void> {
      return overlays().then((m) => m.dialog({ title: o.title, msg: o.msg, buttons: o.buttons?.slice(0, 1) ?? ['确定'] })).then(() => undefined)
    },
    confirm(o: ConfirmOptions): Promise<number> {
      return overlays().then((m) => m.dialog({ title: o.title, msg: o.msg, buttons: o.buttons?.length ? o.buttons : ['确定', '取消'] }))
    },
    actionSheet(o: ActionSheetOptions): Promise<number> {
      return overlays().then((m) => m.sheet({ title: o.title, buttons: o.buttons, cancelTitle: o.cancelTitle }))
    },
    sheet(spec: { title: string; description?: string; buttons: string[]; cancelTitle?: string }): Promise<number> {
      return overlays().then((m) => m.sheet(spec))
    },
    /** Answers the newest dialog on screen as its cancel (the back key); false when there is none. */
    cancelDialog(): boolean {
      return loaded?.cancelTopDialog() ?? false
    },
    /** Cancels the newest sheet on screen (the back key); false when there is none. */
    cancelSheet(): boolean {
      return loaded?.cancelTopSheet() ?? false
    },
    showProgress(o: ProgressOptions): void {
      toaster.showProgress(o.text || o.title || '', o.modal !== false)
    },
    hideProgress(): void {
      toaster.hideProgress()
    },
  }
}

export type Dialogs = ReturnType<typeof createDialogs>
