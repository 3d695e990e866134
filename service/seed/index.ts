// First-start data: banks, the catalogue with its generated pictures, and the demo shops. Each part
// is added only when missing, so running the seed again changes nothing.
import type { Db } from '../db/open'
import type { Settings } from '../start/settings'
import { hashPassword } from '../auth/password'
import { VERIFY } from '../domain/rules'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedIm } from './im'

export const BANKS = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行',
  '兴业银行', '浦发银行', '中信银行', '中国民生银行', '中国光大银行', '平安银行', '华夏银行',
]

export interface DemoShop {
  mobile: string; businessname: string; verified: boolean; depositState: number; depositFen: number; note: string
}

export const DEMO_SHOPS: DemoShop[] = [
  { mobile: '13800000001', businessname: '鸿运便利店', verified: true, depositState: 1, depositFen: 100000, note: 'verified, merchant deposit paid' },
  { mobile: '13800000002', businessname: '万家乐超市', verified: true, depositState: 0, depositFen: 100000, note: 'verified, merchant deposit due (1000.00)' },
  { mobile: '13800000003', businessname: '新开小铺', verified: false, depositState: 0, depositFen: 100000, note: 'not yet verified' },
]

async function seedBanks(db: Db) {
  await db.kysely.insertInto('banks').values(BANKS.map((bankname, sort) => ({ bankname, sort })))
    .onConflict((oc) => oc.doNothing()).execute()
}

async function seedDemoShops(db: Db, settings: Settings) {
  const present = new Set((await db.kysely.selectFrom('shops').select('mobile')
    .where('mobile', 'in', DEMO_SHOPS.map((s) => s.mobile)).execute()).map((r) => r.mobile))
  const missing = DEMO_SHOPS.filter((s) => !present.has(s.mobile))
  if (missing.length === 0) return
  const now = Date.now()
  const rows = await Promise.all(missing.map(async (shop) => ({
    mobile: shop.mobile, password_hash: await hashPassword(settings.demoPassword, settings.passwordHashCost), registertype: 1,
    businessname: shop.businessname, linkname: '演示联系人', linkmobile: shop.mobile, businessintroduction: '演示商家',
    businessaddress: '演示地址', bankname: '', accountno: '', accountname: '', pubpritype: 1, accmobile: shop.mobile, nick_name: '',
    verify_state: shop.verified ? VERIFY.verified : VERIFY.none, verified_at: shop.verified ? now : null,
    deposit_fen: shop.depositFen, deposit_state: shop.depositState, created_at: now,
  })))
  // In list order, so the demo shops take their ids in it.
  await db.kysely.insertInto('shops').values(rows).onConflict((oc) => oc.column('mobile').doNothing()).execute()
}

/**
 * Seeds what is missing; true when the catalogue was created by this call. The demo shops and their
 * orders only when the setting seedDemo asks for them (development mode does; production does not).
 */
export async function seedDatabase(db: Db, settings: Settings): Promise<boolean> {
  await seedBanks(db)
  const created = await seedCatalogue(db, settings)
  if (settings.seedDemo) {
    await seedDemoShops(db, settings)
    await seedOrders(db)
    await seedIm(db)
  }
  return created
}
