// The send-code button shared by the login page and the phone check of registration: which number
// may get a code, and the 60-second countdown before another can be asked for.
import { isMobile } from '../../common/mobile'

export { isMobile }

export const COUNTDOWN = 60
/** The button's text once the countdown has run out. */
export const SEND_AGAIN = '获取验证码'

/** The toast that refuses a send-code tap for this number, or '' when a code may be sent. */
export function sendCodeRefusal(mobile: string): string {
  if (mobile === '') return '手机号码不能为空！'
  if (!isMobile(mobile)) return '手机号码输入不正确！'
  return ''
}

/** The countdown's fields on a page's view-model. */
export interface Countdown { wait: number; btnTxt: string; btnDisabled: boolean }

/**
 * One step of the countdown: shows the seconds left and asks for the next step a second later, or,
 * at 0, gives the button back. The button thus reads 60 at the tap, falls to 1, and 60 seconds
 * after the tap can be tapped again.
 */
export function countdownStep(state: Countdown, next: () => void): void {
  if (state.wait === 0) {
    state.btnDisabled = false
    state.btnTxt = SEND_AGAIN
    state.wait = COUNTDOWN
    return
  }
  state.btnDisabled = true
  state.btnTxt = '重新发送(' + state.wait + ')'
  state.wait--
  setTimeout(next, 1000)
}
