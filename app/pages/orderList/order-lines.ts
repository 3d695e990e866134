// The order lines as the service takes them (POST "/order/confirmOrder"), handed between the order
// pages as a page parameter in JSON text.
import { recordOf } from '../../script/settled-call'
import type { Params } from '../../script/service'

export type OrderLine = Params<'/order/confirmOrder'>['orderCommodityInfoList'][number]

/**
 * The order lines of a page parameter (JSON text, or the list itself); unreadable gives none. The
 * lines are passed on as the page before wrote them: the service checks every field.
 */
export function orderLines(value: unknown): OrderLine[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.filter((l): l is OrderLine => recordOf(l) !== undefined) : []
}
