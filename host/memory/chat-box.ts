// A scripted chat input bar for tests: records how it was opened and what the page set, and lets
// the test raise the bar's events (send, error) and its height changes.
import type { ChatBoxEvent, ChatBoxModule, ChatBoxMove, ChatBoxOptions, Json } from '../contract/types'

export function createChatBoxFake() {
  const state = {
    options: undefined as ChatBoxOptions | undefined,
    value: '',
    values: [] as string[],
    closed: false,
  }
  let handler: ((e: ChatBoxEvent) => void) | undefined
  const moveListeners: ((m: ChatBoxMove) => void)[] = []

  const module: ChatBoxModule = {
    open(options, h) {
      state.options = JSON.parse(JSON.stringify(options)) as ChatBoxOptions
      handler = h
    },
    addMoveListener(h) {
      moveListeners.push(h)
    },
    setValue(text) {
      state.value = text
      state.values.push(text)
    },
    close() {
      state.closed = true
    },
  }

  return {
    module,
    state,
    /** The user types a text and sends it. */
    send(text: string): void {
      state.value = text
      handler?.({ eventType: 'send', msg: text })
    },
    error(error: Json): void {
      handler?.({ eventType: 'error', error })
    },
    move(m: ChatBoxMove): void {
      for (const h of [...moveListeners]) h(m)
    },
  }
}

export type ChatBoxFake = ReturnType<typeof createChatBoxFake>
