// The privacy terms: one static paragraph on personalised recommendations.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'

/**
 * The three pieces join without a break into one paragraph. The window test looks for the promise
 * about advertisers, so rewording that sentence means changing the test too.
 */
export const PRIVACY_TEXT =
  'Korvane平台会与合作平台或媒体合作，根据您的个人信息为您挑选并推荐您可能感兴趣的商品。' +
  '这些推荐内容仅在Korvane平台内展示，并由Korvane平台统一管理；我们不会向任何广告主提供您的个人信息。' +
  '如果您不希望收到此类推荐，可以随时联系Korvane平台客服为您关闭个性化推荐。'

export default function privacyFrame(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    text: PRIVACY_TEXT,
  })
  func.init()
  return vm
}
