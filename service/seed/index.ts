// First-start data: banks, the catalogue with its generated pictures, and the demo shops. Each part
// is added only when missing, so running the seed again changes nothing.
import type { Db } from '../db/open'
import { legacy } from '../db/open'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'
import { VERIFY } from '../db/accounts'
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

function seedBanks(db: Db) {
  const insert = legacy(db).prepare('INSERT OR IGNORE INTO banks (bankname, sort) VALUES (?, ?)')
  BANKS.forEach((name, i) => insert.run(name, i))
}

async function seedDemoShops(db: Db, settings: Settings) {
  const exists = legacy(db).prepare<[string], { id: number }>('SELECT id FROM shops WHERE mobile = ?')
  const insert = legacy(db).prepare(`INSERT OR IGNORE INTO shops (mobile, password_hash, registertype, businessname, linkname, linkmobile,
      businessintroduction, businessaddress, bankname, accountno, accountname, pubpritype, accmobile, nick_name,
      verify_state, verified_at, deposit_fen, deposit_state, created_at)
    VALUES (@mobile, @hash, 1, @businessname, '演示联系人', @mobile, '演示商家', '演示地址', '', '', '', 1, @mobile, '',
      @verifyState, @verifiedAt, @depositFen, @depositState, @now)`)
  for (const shop of DEMO_SHOPS) {
    if (exists.get(shop.mobile)) continue
    const now = Date.now()
    insert.run({
      mobile: shop.mobile, hash: await hashPassword(settings.demoPassword, settings.passwordHashCost),
      businessname: shop.businessname, verifyState: shop.verified ? VERIFY.verified : VERIFY.none,
      verifiedAt: shop.verified ? now : null, depositFen: shop.depositFen, depositState: shop.depositState, now,
    })
  }
}

/**
 * Seeds what is missing; true when the catalogue was created by this call. The demo shops and their
 * orders only when the setting seedDemo asks for them (development mode does; production does not).
 */
export async function seedDatabase(db: Db, settings: Settings): Promise<boolean> {
  seedBanks(db)
  const created = await seedCatalogue(db, settings)
  if (settings.seedDemo) {
    await seedDemoShops(db, settings)
    await seedOrders(db)
    await seedIm(db)
  }
  return created
}
