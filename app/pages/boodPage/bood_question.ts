// Common questions about the merchant deposit, in a collapse where several answers may be open.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

export interface Question { name: string; title: string; answer: string }

export const questionList: readonly Question[] = [
  {
    name: '1',
    title: '保证金如何解冻？',
    answer: '保证金可以退还。进入“我的”页面，点击“保证金”，在保证金页面点击“解冻保证金”并确认，即可提交解冻申请。',
  },
  {
    name: '2',
    title: '保证金解冻到账期限？',
    answer: '店铺没有进行中的交易且无违规记录时，解冻申请审核通过后，保证金将在7个工作日内退回店铺的实名认证账户。',
  },
  {
    name: '3',
    title: '保证金解冻后，还能否再次缴纳？',
    answer: '可以再次缴纳。但每个店铺最多可解冻3次保证金，超过次数后店铺将被永久关闭，请在解冻前慎重考虑。',
  },
]

export default function boodQuestion(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    /** The items shown expanded; the first one on arrival. */
    activeNames: [questionList[0].name] as string[],
    questionList,
    back(): void {
      func.back('bood_question')
    },
  })
  func.init()
  return vm
}
