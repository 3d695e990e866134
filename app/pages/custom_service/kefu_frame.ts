// The frame `kefu_frame`: shows the web chat at the address its window built.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { isWebAddress } from './kefu-address'

export default function kefuFrame(api: PageApi) {
  const func = toolkit(api)
  const url = typeof api.pageParam.url === 'string' ? api.pageParam.url : ''
  const vm = reactive({
    func,
    /** The window's page parameters, as handed over. */
    name: api.pageParam.name,
    url: isWebAddress(url) ? url : '',
  })
  return vm
}
