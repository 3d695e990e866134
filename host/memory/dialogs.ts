// Toasts and dialogs on the memory host: toasts are recorded; an alert, confirm or action sheet
// waits, recorded, until the test answers it (or the back key cancels a sheet).
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ToastOptions } from '../contract/types'

export type DialogKind = 'alert' | 'confirm' | 'actionSheet'
export interface DialogRecord {
  kind: DialogKind
  win: string
  options: AlertOptions | ConfirmOptions | ActionSheetOptions
  answered: boolean
  answer(value?: number): void
}

export interface ToastRecord extends ToastOptions { win: string }

export function createDialogs() {
  const toasts: ToastRecord[] = []
  const dialogs: DialogRecord[] = []

  function add(kind: DialogKind, win: string, o: DialogRecord['options'], resolve: (v?: number) => void): void {
    const d: DialogRecord = {
      kind, win, options: o, answered: false,
      answer(value?: number) {
        if (d.answered) return
        d.answered = true
        resolve(value)
      },
    }
    dialogs.push(d)
  }

  return {
    toasts,
    dialogs,
    toast(win: string, o: ToastOptions): void {
      toasts.push({ duration: 2000, location: 'bottom', ...o, win })
    },
    alert(win: string, o: AlertOptions): Promise<void> {
      return new Promise<void>((resolve) => add('alert', win, o, () => resolve()))
    },
    /** Resolves with the 1-based index of the button pressed; answered without one, the first. */
    confirm(win: string, o: ConfirmOptions): Promise<number> {
      return new Promise<number>((resolve) => add('confirm', win, o, (v) => resolve(v ?? 1)))
    },
    /** Resolves with the 1-based index; answered without one, cancel (one past the last button). */
    actionSheet(win: string, o: ActionSheetOptions): Promise<number> {
      return new Promise<number>((resolve) => add('actionSheet', win, o, (v) => resolve(v ?? o.buttons.length + 1)))
    },
    /** Cancels the newest open action sheet; false when none is open. */
    cancelSheet(): boolean {
      const sheet = dialogs.filter((x) => !x.answered && x.kind === 'actionSheet').at(-1)
      if (!sheet) return false
      sheet.answer((sheet.options as ActionSheetOptions).buttons.length + 1)
      return true
    },
    lastToast: (): string | undefined => toasts[toasts.length - 1]?.msg,
    toastTexts: (): string[] => toasts.map((t) => t.msg),
    openDialogs: (): DialogRecord[] => dialogs.filter((d) => !d.answered),
    /** Answers the oldest open dialog (of that kind, when given); returns it. */
    answer(kind: DialogKind, value?: number): DialogRecord {
      const d = dialogs.find((x) => !x.answered && x.kind === kind)
      if (!d) throw new Error(`no open ${kind}`)
      d.answer(value)
      return d
    },
  }
}
