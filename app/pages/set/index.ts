// Settings: the shop's avatar and masked number (leading to the profile), the agreement and the
// privacy terms, and the logout.
import { nextTick, reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall } from '../../script/service'
import { businessId } from '../../script/registry'
import { mask } from '../../script/mask'
import { profileOf, type Profile } from './profile'

export default function setIndex(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)

  const vm = reactive({
    func,
    userInfo: {} as Partial<Profile>,
    isIos: api.systemType === 'ios',

    back(): void {
      api.closeWin('set_index')
    },
    getInfo(): void {
      call('/my/getPersonal', {
        params: { businessId: businessId(api) },
        ok: (ret) => {
          const profile = profileOf(ret.data)
          void nextTick(() => { vm.userInfo = { ...profile, mobile: mask(profile.mobile) } })
        },
      })
    },
    toSetInfo(): void {
      func.open('set_info')
    },
    toAgreement(): void {
      func.open('agreement_win', { type: 0 })
    },
    toPrivacy(): void {
      func.open('privacy_win')
    },
    /** Logout: the service ends the session, the app forgets the shop, the login page comes up. */
    tuichu(): void {
      call('/login/logout', { method: 'post', otherwise: () => {} })
      api.removePrefs('userid')
      func.open('login')
    },
  })

  func.init()
  vm.getInfo()
  api.addEventListener('setInfoFun', () => vm.getInfo())
  return vm
}
