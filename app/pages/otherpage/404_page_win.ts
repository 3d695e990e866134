import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

/** Shown for a page that does not exist (yet): a plain notice with a way back. */
export default function notFoundPage(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    title: '页面不存在',
    text: '您访问的页面不存在或暂未开放',
    /** A frame cannot close itself: the back arrow closes the window that holds it. */
    canGoBack: api.winName !== 'root' && api.winName !== 'home_new',
    goBack(): void {
      func.back(api.winName)
    },
  })
  func.init()
  api.on('keyback', () => vm.goBack())
  return vm
}
