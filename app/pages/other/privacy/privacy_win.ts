// The privacy terms window: a header, and below it the frame holding the text.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { headerHeight } from '../../../components/nav'

export default function privacyWin(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    title: '隐私条款',
    back(): void {
      func.back(api.winName)
    },
    mounted(): void {
      func.openFrame('privacy_frame', 'other/privacy/privacy_frame', api.pageParam, false, false, {
        x: 0, y: headerHeight(api), w: 'auto', h: 'auto',
      })
    },
  })
  func.init()
  return vm
}
