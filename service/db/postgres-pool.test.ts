// The connection to a PostgreSQL server lost while the service runs: the requests meeting the dead
// connections are answered "服务器繁忙" in the envelope, and the pool connects again for the next.
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { call, serviceForSuite } from '../testing/service'
import { testEngine } from '../testing/database'

describe.skipIf(testEngine() !== 'postgres')('a lost PostgreSQL connection', () => {
  const t = serviceForSuite({ seed: false })

  it('answers the envelope while it is gone and serves again once the pool has reconnected', async () => {
    // The health call reads the database on every request (catalogue reads may come from memory).
    const read = () => call(t.app, 'GET', '/health')
    expect((await read()).code).toBe(200)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const schema = (await t.db.kysely.selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('s')).executeTakeFirstOrThrow()).s
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [schema])
      expect(ended.rowCount).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await read())
    for (const r of replies) {
      if (r.code !== 200) expect(r).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    }
    expect(replies.at(-1)?.code).toBe(200)
  })
})
