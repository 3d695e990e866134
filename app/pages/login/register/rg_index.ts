// Registration, first step: a mobile number proved by an SMS code. The verified number is kept in
// preference `mobile` for the registration form, always as its bare 11 digits, so that the account
// it creates is the one a login by that number finds.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { serviceCall } from '../../../script/service'
import { refusalText } from '../../../script/text'
import { COUNTDOWN, countdownStep, sendCodeRefusal } from '../../../script/sms-code'
import { bareMobile, isRegistrationMobile } from '../../../../common/mobile'

export default function rgIndex(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  let verifying = false

  const vm = reactive({
    func,
    mobile: '',
    code: '',
    /** "下一步" is active: a number of the registration rule and a code. */
    get canClick(): boolean {
      return vm.code !== '' && isRegistrationMobile(vm.mobile)
    },
    addressTxt: '中国大陆 +86',
    wait: COUNTDOWN,
    btnTxt: '验证码',
    btnDisabled: false,
    /** Extra space of the fixed nav bar: the safe-area top plus 10 px. */
    navTop: api.metrics().safeArea.top + 10,

    back(): void {
      api.closeWin('rg_index')
    },
    getCode(): void {
      if (vm.btnDisabled) return
      const refusal = sendCodeRefusal(vm.mobile)
      if (refusal) return func.msg(refusal)
      vm.timeFun()
      vm.getCodeFun()
    },
    getCodeFun(): void {
      call('/sms/sendSms', { method: 'post', params: { mobile: vm.mobile, smsType: 1 } })
    },
    timeFun(): void {
      countdownStep(vm, () => vm.timeFun())
    },
    nextFun(): void {
      // one check at a time: a second tap would spend the code again
      if (!vm.canClick || verifying) return
      api.showProgress({ title: '', text: '', modal: false })
      vm.verifyCode()
    },
    verifyCode(): void {
      const mobile = bareMobile(vm.mobile) ?? vm.mobile
      verifying = true
      call('/login/verifyCode', {
        method: 'post',
        params: { username: mobile, password: vm.code },
        done: () => { verifying = false },
        ok: () => {
          api.setPrefs('mobile', mobile)
          func.open('rg_company')
        },
        otherwise: (ret) => {
          api.toast({ msg: ret.code === 100 || ret.code === 101 ? refusalText(ret.msg) : '未知错误' })
        },
      })
    },
  })

  func.init()
  return vm
}
