// The profile: a new avatar (uploaded as the registration form uploads its pictures) and the
// nickname; the mobile number and the member type are shown as they are.
import { nextTick, reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { PERMISSION_CODE, toolkit } from '../../script/func'
import { serviceCall } from '../../script/service'
import { businessId } from '../../script/registry'
import { refusalText } from '../../script/text'
import { pickAndUpload } from '../../script/picture-upload'
import { profileOf, type Profile } from './profile'

export default function setInfo(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  let uploading = false
  let saving = false

  const vm = reactive({
    func,
    userInfo: {} as Partial<Profile>,
    /** Address of a newly uploaded avatar. */
    logo: '',
    /** "完成" is active: something was changed. */
    canClick: false,

    back(): void {
      api.closeWin('set_info')
    },
    getInfo(): void {
      call('/my/getPersonal', {
        params: { businessId: businessId(api) },
        ok: (ret) => {
          const profile = profileOf(ret.data)
          void nextTick(() => { vm.userInfo = profile })
        },
      })
    },
    inputFun(): void {
      if (vm.userInfo.nickName) vm.canClick = true
      else vm.canClick = vm.logo !== ''
    },
    async updoorImg(): Promise<void> {
      if (uploading) return
      uploading = true
      try {
        // a failed or refused upload changes nothing: the saved avatar stays
        const address = await pickAndUpload(api, 100, PERMISSION_CODE)
        if (!address) return
        vm.logo = address
        vm.userInfo.logo = address
        vm.canClick = true
      } finally {
        uploading = false
      }
    },
    setInfo(): void {
      if (!vm.canClick || saving) return
      saving = true
      call('/my/upPersonal', {
        method: 'post',
        params: { businessId: businessId(api), nickName: vm.userInfo.nickName ?? '', logo: vm.userInfo.logo ?? '' },
        done: () => { saving = false },
        ok: () => {
          api.toast({ msg: '修改成功！' })
          api.sendEvent('setInfoFun', { isSet: true })
          vm.canClick = false
          vm.getInfo()
        },
        otherwise: (ret) => {
          api.toast({ msg: ret.code === 100 ? refusalText(ret.msg) : '未知错误' })
        },
      })
    },
  })

  func.init()
  vm.getInfo()
  return vm
}
