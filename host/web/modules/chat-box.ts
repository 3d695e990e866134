// The chat input bar of the browser, laid over the bottom of its window: a text area of up to
// `maxRows` rows, buttons for the emoji panel ("表情", "键盘" while it is open) and the extras
// ("更多"), and a send button where the options ask for one. Return sends, Shift+Return breaks
// the line; a blank text is never sent. It reports "move" with its own height and the height of
// the panel or phone keyboard under it on open and at every change.
import './chat-box.css'
import { claimBackKey } from '../backkey'
import type { ChatBoxEvent, ChatBoxModule, ChatBoxMove, ChatBoxOptions } from '../../contract/types'

/**
 * Emotions that carry this name are filtered out in open, because the panel has a delete button of
 * its own.
 */
export const DELETE_KEY = '[删除]'
/** The text area's line height, vertical padding and border (chat-box.css). */
const INPUT_LINE = 20
/**
 * scrollHeight counts the padding but not the border, so fit subtracts only this before counting
 * rows and adds both back to the height.
 */
const INPUT_PAD = 10
const INPUT_BORDER = 2

/**
 * closed is read anew at each event, so a bar that outlives its page goes silent and is removed at
 * the next move.
 */
export interface ChatBoxOwner {
  readonly closed: boolean
  /** The page's layer; the bar goes into its window. */
  readonly el: HTMLElement
}

/** The text with the emoji name or the one character before the cursor removed. */
export function deleteBefore(text: string, cursor: number, names: ReadonlySet<string>): { text: string; cursor: number } {
  if (cursor <= 0) return { text, cursor: 0 }
  const before = text.slice(0, cursor)
  // With "hi[smile]", the cursor at 9 and "[smile]" among the names, the last "[" is at 2, so the
  // whole name goes and "hi" stays with the cursor at 2. A bracketed word that is not a known name
  // loses only its "]".
  if (before.endsWith(']')) {
    const open = before.lastIndexOf('[')
    if (open >= 0 && names.has(before.slice(open))) return { text: text.slice(0, open) + text.slice(cursor), cursor: open }
  }
  // Spreading splits by code point, so a character stored as two UTF-16 units goes whole instead
  // of leaving half of it behind. The returned cursor still counts UTF-16 units, as selectionStart
  // does.
  const chars = [...before]
  chars.pop()
  const kept = chars.join('')
  return { text: kept + text.slice(cursor), cursor: kept.length }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  return e
}

function iconButton(label: string, img: string | undefined): HTMLButtonElement {
  const b = el('button', 'wh-chatbox-btn', { type: 'button', 'aria-label': label, title: label })
  if (img) {
    const i = el('img', '', { alt: '' })
    i.src = img
    b.appendChild(i)
  } else {
    b.textContent = label
  }
  return b
}

/** The phone keyboard's height over the page, from the visual viewport (0 on a desktop). */
function keyboardHeight(): number {
  const v = window.visualViewport
  if (!v) return 0
  // A window 800 high with a visual viewport of 500 scrolled down by 40 gives 260; a negative
  // difference counts as 0.
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop))
}

/**
 * Holds at most one bar at a time: open first closes the one before. The move listeners belong to
 * the chat box, not to the bar, so they stay registered across close and open.
 */
export function createChatBox(owner: ChatBoxOwner, safeBottom: number): ChatBoxModule {
  const moveListeners: ((m: ChatBoxMove) => void)[] = []
  let root: HTMLElement | undefined
  let input: HTMLTextAreaElement | undefined
  let teardown: (() => void)[] = []
  // The last reported heights as "bar:panel"; empty from open until the first report.
  let lastMove = ''

  let names = new Set<string>()

  // Does nothing when no bar is open. A timer or animation frame still pending afterwards finds
  // root undefined in move and returns.
  function close(): void {
    for (const t of teardown) t()
    teardown = []
    root?.remove()
    root = undefined
    input = undefined
  }

  function open(options: ChatBoxOptions, handler: (e: ChatBoxEvent) => void): void {
    close()
    const win = owner.el.closest<HTMLElement>('[data-win]') ?? owner.el
    const report = (e: ChatBoxEvent) => { if (!owner.closed) handler(e) }
    // 2.7 becomes 2 and a negative number 1, while 0 or a value that is not a number falls back to
    // 4.
    const maxRows = Math.max(1, Math.floor(options.maxRows) || 4)
    const emotions = (options.emotions ?? []).filter((e) => e.name !== DELETE_KEY)
    names = new Set(emotions.map((e) => e.name))

    root = el('div', 'wh-chatbox')
    const bar = el('div', 'wh-chatbox-bar')
    const text = el('textarea', 'wh-chatbox-input', { rows: '1', 'aria-label': '输入消息', enterkeyhint: 'send' })
    if (options.placeholder) text.placeholder = options.placeholder
    input = text
    const emojiBtn = iconButton('表情', options.buttons?.emotion?.normalImg)
    const keyboardBtn = iconButton('键盘', options.buttons?.keyboard?.normalImg)
    const extrasBtn = iconButton('更多', options.buttons?.extras?.normalImg)
    keyboardBtn.hidden = true
    bar.append(text, emojiBtn, keyboardBtn, extrasBtn)
    let sendBtn: HTMLButtonElement | undefined
    if (options.sendButton) {
      const s = options.sendButton
      sendBtn = el('button', 'wh-chatbox-send', { type: 'button' })
      sendBtn.textContent = s.title
      Object.assign(sendBtn.style, { width: `${s.w}px`, height: `${s.h}px`, borderRadius: `${s.corner}px`, fontSize: `${s.titleSize}px` })
      bar.appendChild(sendBtn)
    }

    const panel = el('div', 'wh-chatbox-panel', { role: 'group', 'aria-label': '表情' })
    const grid = el('div', 'wh-chatbox-emoji')
    for (const { name, img: src } of emotions) {
      const b = el('button', '', { type: 'button', 'aria-label': name, title: name })
      const img = el('img', '', { alt: name })
      img.src = src
      img.loading = 'lazy'
      b.appendChild(img)
      // insert is declared further down, which works because a click can only come after open has
      // run to its end.
      b.addEventListener('click', () => insert(name))
      grid.appendChild(b)
    }
    const del = el('div', 'wh-chatbox-delete')
    const delBtn = el('button', '', { type: 'button', 'aria-label': '删除' })
    const delImg = el('img', '', { alt: '' })
    delImg.src = options.deleteImg ?? ''
    delBtn.appendChild(delImg)
    delBtn.addEventListener('click', () => removeBefore())
    del.appendChild(delBtn)
    panel.append(grid, del)
    panel.hidden = true

    const extras = el('div', 'wh-chatbox-extras', { role: 'group', 'aria-label': '更多' })
    ;(options.extras?.items ?? []).forEach((item, index) => {
      const b = el('button', '', { type: 'button' })
      if (item.normalImg) { const i = el('img', '', { alt: '' }); i.src = item.normalImg; b.appendChild(i) }
      const label = el('span', '')
      label.textContent = item.title
      label.style.fontSize = `${options.extras?.titleSize ?? 10}px`
      b.appendChild(label)
      b.addEventListener('click', () => report({ eventType: 'clickExtras', index }))
      extras.appendChild(b)
    })
    extras.hidden = true
    root.append(bar, panel, extras)
    root.style.paddingBottom = `${safeBottom}px`
    win.appendChild(root)

    // The height goes back to auto first, or scrollHeight would never shrink after text is
    // deleted. A scrollHeight of 50 gives (50 - 10) / 20 = 2 rows and a height of 2 * 20 + 10 + 2
    // = 52px.
    const fit = () => {
      text.style.height = 'auto'
      const rows = Math.min(maxRows, Math.max(1, Math.ceil((text.scrollHeight - INPUT_PAD) / INPUT_LINE)))
      text.style.height = `${rows * INPUT_LINE + INPUT_PAD + INPUT_BORDER}px`
      if (sendBtn) sendBtn.disabled = text.value.trim() === ''
    }
    const show = (which: 'none' | 'emoji' | 'extras') => {
      panel.hidden = which !== 'emoji'
      extras.hidden = which !== 'extras'
      emojiBtn.hidden = which === 'emoji'
      keyboardBtn.hidden = which !== 'emoji'
      // Giving up the focus lets the phone keyboard make way for the panel.
      if (which !== 'none') text.blur()
      move()
    }
    // The text is reported untrimmed and stays in the input; the page empties it through setValue.
    const send = () => {
      const msg = text.value
      if (msg.trim() === '') return
      report({ eventType: 'send', msg })
    }
    const insert = (name: string) => {
      const start = text.selectionStart ?? text.value.length
      const end = text.selectionEnd ?? start
      text.value = text.value.slice(0, start) + name + text.value.slice(end)
      text.selectionStart = text.selectionEnd = start + name.length
      // Setting value from script fires no input event, so the rows and the send button are
      // updated here.
      fit()
    }
    // A selection is removed whole; only a bare cursor goes through deleteBefore.
    const removeBefore = () => {
      const start = text.selectionStart ?? text.value.length
      const end = text.selectionEnd ?? start
      const next = start !== end
        ? { text: text.value.slice(0, start) + text.value.slice(end), cursor: start }
        : deleteBefore(text.value, start, names)
      text.value = next.text
      text.selectionStart = text.selectionEnd = next.cursor
      fit()
    }

    text.addEventListener('input', fit)
    text.addEventListener('keydown', (e) => {
      // Return that confirms a candidate of an input method must not send; key code 229 catches
      // those that isComposing misses.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing && e.keyCode !== 229) {
        e.preventDefault()
        send()
      }
    })
    text.addEventListener('focus', () => { panel.hidden = true; extras.hidden = true; emojiBtn.hidden = false; keyboardBtn.hidden = true; move() })
    // The delay lets the focus and the keyboard settle before the heights are measured.
    text.addEventListener('blur', () => setTimeout(move, 50))
    emojiBtn.addEventListener('click', () => show('emoji'))
    keyboardBtn.addEventListener('click', () => { show('none'); text.focus() })
    extrasBtn.addEventListener('click', () => show(extras.hidden ? 'extras' : 'none'))
    sendBtn?.addEventListener('click', send)

    // The back key (Escape or the back button) with a panel open closes the panel first, as a phone's does.
    teardown.push(claimBackKey(() => {
      if (owner.closed) { close(); return false }
      // A panel left open in a covered window must not swallow the back key meant for the top one.
      if ((panel.hidden && extras.hidden) || !win.classList.contains('wh-win--top')) return false
      show('none')
      return true
    }))

    // Height changes: rows, panels, the phone keyboard.
    const observer = new ResizeObserver(() => move())
    observer.observe(root)
    teardown.push(() => observer.disconnect())
    const vv = window.visualViewport
    if (vv) {
      vv.addEventListener('resize', move)
      teardown.push(() => vv.removeEventListener('resize', move))
    }
    fit()
    // Clearing the key makes the new bar report even when its heights equal those of the previous
    // one.
    lastMove = ''
    requestAnimationFrame(() => move())
  }

  function move(): void {
    if (owner.closed) return close()
    if (!root) return
    // A keyboard raised for another field does not lift the bar.
    const keyboard = document.activeElement === input ? keyboardHeight() : 0
    root.style.bottom = `${keyboard}px`
    // Over the keyboard the home indicator is covered; otherwise the bar, or the panel under it, clears it.
    const inset = keyboard ? 0 : safeBottom
    root.style.paddingBottom = `${inset}px`
    const bar = root.querySelector<HTMLElement>('.wh-chatbox-bar')
    const shownPanel = [...root.querySelectorAll<HTMLElement>('.wh-chatbox-panel, .wh-chatbox-extras')].find((p) => !p.hidden)
    // A bar of 52 over a safe area of 34 reports 87; above a 300px keyboard it reports 53, with a
    // panelHeight of 300.
    const inputBarHeight = Math.round((bar?.offsetHeight ?? 0) + inset + 1)
    const panelHeight = keyboard || Math.round(shownPanel?.offsetHeight ?? 0)
    const key = `${inputBarHeight}:${panelHeight}`
    // Several sources call move for the same change; listeners hear it once.
    if (key === lastMove) return
    lastMove = key
    // Iterates over a copy: a listener added during the loop already gets these heights from
    // addMoveListener and would otherwise hear them twice.
    for (const l of [...moveListeners]) l({ inputBarHeight, panelHeight })
  }

  return {
    open,
    addMoveListener(handler) {
      moveListeners.push(handler)
      // A listener that comes after the first report gets the current heights at once, "87:0"
      // being read back as 87 and 0.
      if (lastMove) {
        const [inputBarHeight, panelHeight] = lastMove.split(':').map(Number)
        handler({ inputBarHeight, panelHeight })
      }
    },
    // Ignored while no bar is open; null and undefined empty the input.
    setValue(value) {
      if (!input) return
      input.value = String(value ?? '')
      // Runs fit, which a value set from script would not trigger.
      input.dispatchEvent(new Event('input'))
    },
    close,
  }
}
