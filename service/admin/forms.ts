// The console's form checks beyond the schemas, each with the message of its field: money of two
// decimals, price tiers starting strictly higher one after the other, a refusal's reason, pictures of
// this service.
import type { GoodsFormValue } from '../../common/api/admin'
import { isOwnPicture } from '../pictures/store'

const twoDecimals = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6

/** Why the goods form cannot be saved, or null. */
export function goodsProblem(f: GoodsFormValue): string | null {
  if (f.commodityname.trim() === '') return '请填写商品名称'
  if (!twoDecimals(f.marketPrice)) return '市场价最多保留两位小数'
  if (f.sprice !== null && !twoDecimals(f.sprice)) return '参考价最多保留两位小数'
  for (const [i, t] of f.tiers.entries()) {
    if (!twoDecimals(t.price)) return `第${i + 1}档价格最多保留两位小数`
    if (t.price <= 0) return `第${i + 1}档价格须大于0`
    if (i > 0 && t.start <= f.tiers[i - 1].start) return `第${i + 1}档起订量须大于第${i}档`
  }
  if (f.pictures.some((p) => !isOwnPicture(p))) return '商品图片无效，请重新上传'
  return null
}

/** A refusal needs its reason (the shop is shown it). */
export function reasonProblem(approve: boolean, reason: string | undefined): string | null {
  if (approve) return null
  return (reason ?? '').trim() === '' ? '请填写拒绝理由' : null
}
