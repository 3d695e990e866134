/*
 * Checks that a second run of the IM seed adds no rows, by comparing the row counts of four tables
 * before and after it.
 */
import { describe, expect, it } from 'vitest'
import { createTestService } from '../testing/service'
import { seedIm } from './im'

describe('the IM seed', () => {
  it('changes nothing when run again', async () => {
    const svc = await createTestService()
    const count = async () => Promise.all((['im_messages', 'im_accounts', 'im_conversations', 'im_contacts'] as const).map(async (table) =>
      Number((await svc.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)))
    const before = await count()
    // Index 0 is im_messages; with no messages seeded, equal counts would prove little.
    expect(before[0]).toBeGreaterThan(0)
    await seedIm(svc.db)
    expect(await count()).toEqual(before)
    await svc.close()
  })
})
