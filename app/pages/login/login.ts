// Login: by password or by a one-time SMS code, one user-name field for both. Opening this page
// logs the current shop out; a successful login stores the shop and brings the main window forward,
// or, when the page was opened for a step that needs the login, returns to where that step is taken.
import { reactive } from 'vue'
import type { PageApi, PageParams } from '../../script/host'
import { toolkit } from '../../script/func'
import { DEFAULT_CONTENT_TYPE, type Envelope } from '../../script/request'
import { serviceCall, usualToast, type LoginReturn, type Params } from '../../script/service'
import { builtPages, type BuiltPage } from '../paths'
import { shownText } from '../../script/text'
import eyeClose from '../../icon/login/eye-close.svg'
import eyeOpen from '../../icon/login/eye-open.svg'
import { COUNTDOWN, countdownStep, sendCodeRefusal } from '../../script/sms-code'

export { COUNTDOWN, isMobile } from '../../script/sms-code'
export const REGISTER_ACTIONS = ['个人注册账号', '企业注册账号'] as const

/** The page parameters' return: a window by name, and the page it shows when it is to be opened. */
export function loginReturnOf(params: PageParams): LoginReturn | undefined {
  const win = typeof params.win === 'string' ? params.win : ''
  if (win === '' || win === 'login') return undefined
  const page = params.page
  const known = typeof page === 'string' && page !== 'login/login' && (builtPages as readonly string[]).includes(page)
  return known ? { win, page: page as BuiltPage } : { win }
}

export default function login(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  api.removePrefs('userid')

  // One login at a time, in either mode: a second tap while the first is on its way would spend the
  // SMS code again and show its refusal over the successful login.
  function sendLogin(path: '/login/login' | '/login/note', params: Params<'/login/login'>, onReply: (ret: Envelope) => void): void {
    if (vm.loggingIn) return
    vm.loggingIn = true
    call(path, {
      method: 'post',
      params,
      done: () => { vm.loggingIn = false },
      ok: onReply,
      otherwise: onReply,
    })
  }
  /** After a login: back where the shop was asked to log in, else the main window. */
  function leave(): void {
    const back = loginReturnOf(api.pageParam)
    if (!back) return func.open('home_new', { index: 1 })
    if (!back.page) return api.closeToWin(back.win)
    // The page asked for comes up over this window, which then closes beneath it.
    func.openWin(back.win, back.page, {})
    api.closeWin()
  }
  /** Both login replies: the user centre and order views hear of every reply, then the code decides. */
  function loginReply(ret: Envelope): void {
    api.sendEvent('updateorderNo', {})
    const userid = shownText(ret.data)
    if (ret.code === 200 && userid !== '') {
      api.setPrefs('mobile', vm.username)
      api.setPrefs('userid', userid)
      const msg = shownText(ret.msg)
      if (msg) api.toast({ msg })
      vm.username = ''
      if (vm.curType === 1) vm.password = ''
      else vm.code = ''
      leave()
    } else {
      // a success that names no shop cannot log in either
      if (ret.code === 200) api.toast({ msg: '未知错误' })
      else usualToast(api, ret)
    }
  }

  const vm = reactive({
    func,
    curType: 2 as 1 | 2,
    username: '',
    password: '',
    code: '',
    typeInput: 'password' as 'password' | 'text',
    rt_icon: eyeClose as string,
    showPop: false,
    actions: [...REGISTER_ACTIONS] as string[],
    wait: COUNTDOWN,
    btnTxt: '获取验证码',
    btnDisabled: false,
    isIos: api.systemType === 'ios',
    showBorder: false,
    /** A login is on its way. */
    loggingIn: false,
    /** The page fills its frame. */
    pageHeight: api.metrics().frameHeight,

    get shown(): boolean {
      return vm.typeInput === 'text'
    },

    back(): void {
      api.closeToWin('home_new')
    },
    changeType(n: 1 | 2): void {
      vm.curType = n
    },
    clickEye(): void {
      if (vm.rt_icon === eyeClose) {
        vm.rt_icon = eyeOpen
        vm.typeInput = 'text'
      } else {
        vm.rt_icon = eyeClose
        vm.typeInput = 'password'
      }
    },
    focusFun(): void {
      vm.rt_icon = eyeClose
      vm.typeInput = 'password'
    },

    getCode(): void {
      if (vm.btnDisabled) return
      const refusal = sendCodeRefusal(vm.username)
      if (refusal) return func.msg(refusal)
      vm.timeFun()
      vm.getCodeFun()
    },
    getCodeFun(): void {
      call('/sms/sendSms', {
        method: 'post',
        params: { mobile: vm.username, smsType: 2 },
        contentType: DEFAULT_CONTENT_TYPE,
        ok: () => func.msg('获取验证码成功'),
      })
    },
    timeFun(): void {
      countdownStep(vm, () => vm.timeFun())
    },

    loginFun(): void {
      if (vm.curType === 1) vm.loginType1()
      else vm.loginType2()
    },
    loginType1(): void {
      if (vm.username === '') return func.msg('用户名不能为空')
      if (vm.password === '') return func.msg('密码不能为空')
      api.showProgress({ title: '', text: '', modal: false })
      sendLogin('/login/login', { username: vm.username, password: vm.password }, (ret) => {
        api.hideProgress()
        loginReply(ret)
      })
    },
    loginType2(): void {
      sendLogin('/login/note', { username: vm.username, password: vm.code }, loginReply)
    },

    /** "立即注册": the registration-type sheet. */
    openRegister(): void {
      vm.showPop = true
      void api.actionSheet({ cancelTitle: '取消', buttons: vm.actions }).then((index) => {
        const entry = vm.actions[index - 1]
        if (entry === undefined) vm.showPop = false
        else vm.onSelect(entry)
      })
    },
    onSelect(entry: string): void {
      vm.showPop = false
      api.setPrefs('registertype', entry === '企业注册账号' ? '2' : '1')
      func.open('rg_index')
    },
  })

  func.init()
  func.navbar('light')
  api.on('viewappear', () => func.navbar('light'))
  api.on('keyback', () => vm.back())
  return vm
}
