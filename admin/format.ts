// Texts of the console: states, roles, times (mall time, UTC+8) and money.
export const VERIFY_TEXT: Record<number, string> = { 0: '未提交', 1: '待审核', 2: '已认证', 3: '已拒绝' }
export const DEPOSIT_TEXT: Record<number, string> = { 0: '待缴纳', 1: '已缴纳', 2: '解冻审核中', 3: '已解冻' }
export const PAYSTATE_TEXT: Record<number, string> = { 0: '待付款', 1: '已取消', 2: '已完成', 4: '已退订金' }
export const ROLE_TEXT: Record<string, string> = { reviewer: '审核员', catalogue: '商品管理员', admin: '管理员' }
export const PAYMENT_STATE_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', closed: '已关闭' }
export const ACTION_TEXT: Record<string, string> = {
  'verification.approve': '通过实名认证', 'verification.refuse': '拒绝实名认证', 'thaw.approve': '同意解冻', 'thaw.refuse': '拒绝解冻',
  'sale.record': '登记售出', 'shop.disable': '停用商家', 'shop.enable': '启用商家', 'module.add': '新增模块', 'module.update': '修改模块',
  'subcategory.add': '新增子分类', 'subcategory.update': '修改子分类', 'goods.add': '新增商品', 'goods.update': '修改商品',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in mall time; "—" for none. */
export function mallTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—'
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "¥12.50"; "—" for none. */
export function money(yuan: number | null | undefined): string {
  return yuan === null || yuan === undefined ? '—' : `¥${yuan.toFixed(2)}`
}

/** A record of the audit log as text (JSON), for a cell that shows it as text only. */
export function recordText(v: unknown): string {
  return v === null || v === undefined ? '—' : JSON.stringify(v)
}
