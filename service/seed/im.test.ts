import { describe, expect, it } from 'vitest'
import { createTestService } from '../test-helpers'
import { seedIm } from './im'
import { legacy } from '../db/open'

describe('the IM seed', () => {
  it('changes nothing when run again', async () => {
    const svc = await createTestService()
    const count = () => legacy(svc.db).prepare('SELECT (SELECT COUNT(*) FROM im_messages) AS m, (SELECT COUNT(*) FROM im_accounts) AS a').get()
    const before = count()
    await seedIm(svc.db)
    expect(count()).toEqual(before)
    await svc.close()
  })
})
