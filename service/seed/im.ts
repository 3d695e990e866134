// IM accounts and conversations of the demo shops: each has one with customer service (days old,
// read), one with a supplier (two unread messages of today) and one with the other demo shop
// (yesterday). Pairs that already have a conversation are left alone.
import type { Db } from '../db/open'
import { createImRepo, type ImAccount, type ImRepo } from '../db/im'
import { makeImSettings, type ImSettings } from '../im/settings'

export const SEED_SUPPLIERS = [
  { name: 'supplier01', nick: '鲜丰食品批发' },
  { name: 'supplier02', nick: '华润日化供应' },
] as const

const DEMO_MOBILES = ['13800000001', '13800000002'] as const
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

function startOfDay(t: number): number {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

async function talk(repo: ImRepo, lines: [ImAccount, ImAccount, string, number][]): Promise<void> {
  for (const [from, to, text, at] of lines) {
    await repo.insertMessage({ sender: from.name, receiver: to.name, text, extNick: from.nick, extHead: from.headUrl, sentAt: at })
  }
}

export async function seedIm(db: Db, now = Date.now(), im: ImSettings = makeImSettings()): Promise<void> {
  const repo = createImRepo(db)
  await repo.ensureAccount(im.serviceAccount, 'service', im.serviceNick, '', now)
  for (const s of SEED_SUPPLIERS) await repo.ensureAccount(s.name, 'supplier', s.nick, '', now)
  const service = (await repo.account(im.serviceAccount))!
  const supplier = (await repo.account(SEED_SUPPLIERS[0].name))!
  const today = startOfDay(now)
  const yesterday = today - 3 * HOUR // 21:00 of the day before
  const ids = new Map((await db.kysely.selectFrom('shops').select(['id', 'mobile']).where('mobile', 'in', [...DEMO_MOBILES]).execute())
    .map((r) => [r.mobile, r.id]))

  const shops: ImAccount[] = []
  for (const mobile of DEMO_MOBILES) {
    const id = ids.get(mobile)
    const shop = id !== undefined && (await repo.shopAccount(id, now))
    if (!shop) continue
    shops.push(shop)
    if (!(await repo.hasConversation(shop.name, service.name))) {
      await talk(repo, [
        [service, shop, '您好，欢迎使用企业惠采！采购中有任何问题都可以在这里联系我们。', now - 3 * DAY],
        [shop, service, '好的，谢谢！', now - 3 * DAY + 5 * 60 * 1000],
      ])
      await repo.markRead(shop.name, service.name)
      // The shop has met customer service already: the app's contact request is a repeat.
      await repo.addContact(shop.name, service.name, now - 3 * DAY)
    }
    if (!(await repo.hasConversation(shop.name, supplier.name))) {
      await talk(repo, [
        [supplier, shop, '您好，您关注的商品已到货，欢迎选购。', Math.max(today, now - 20 * 60 * 1000)],
        [supplier, shop, '本周新品九折[微笑]', Math.max(today + 1, now - 10 * 60 * 1000)],
      ])
    }
  }
  const [a, b] = shops
  if (a && b && !(await repo.hasConversation(a.name, b.name))) {
    await talk(repo, [
      [a, b, '你好，最近进货顺利吗？', yesterday],
      [b, a, '挺顺利的，谢谢关心！', yesterday + 7 * 60 * 1000],
    ])
    await repo.markRead(a.name, b.name)
    await repo.markRead(b.name, a.name)
  }
}
