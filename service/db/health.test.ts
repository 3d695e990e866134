/*
 * Checks how the database's state is reported, at two levels. checkDatabase runs directly on a
 * SQLite file, before and after raw bytes are written over part of it. The health endpoint is
 * asked through the app, first with a database that answers and then with a ping that throws. Both
 * endpoint tests use one app, so a replaced ping has to be put back.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openSqlite } from './open'
import { testEngine } from '../testing/database'
import { checkDatabase } from './health'
import { call, serviceForSuite } from '../testing/service'

const t = serviceForSuite({ seed: false })

describe('database state', () => {
  it.skipIf(testEngine() !== 'sqlite')('finds a SQLite file whose pages were overwritten damaged, where SELECT 1 still answers', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mall-damage-'))
    const file = path.join(dir, 'x.sqlite')
    try {
      const db = openSqlite(file)
      const raw = db.sqlite!
      raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v)')
      const insert = raw.prepare('INSERT INTO t (v) VALUES (?)')
      for (let i = 0; i < 2000; i++) insert.run(`value ${i}`)
      // Moves the rows from the write-ahead log into the file itself, so that the raw write below
      // lands on pages that hold data.
      raw.pragma('wal_checkpoint(TRUNCATE)')
      expect(await checkDatabase(db)).toEqual({ ok: true })
      await db.close()
      const fd = openSync(file, 'r+')
      // With 4096-byte pages, offset 12288 starts the fourth page. The first page, which holds the
      // file header, stays whole, so the file can still be opened.
      writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 3)
      closeSync(fd)
      const damaged = openSqlite(file)
      expect((damaged.sqlite!.prepare('SELECT 1 AS one').get() as { one: number }).one).toBe(1)
      expect((await checkDatabase(damaged)).ok).toBe(false)
      await damaged.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers health with the state of a sound database', async () => {
    expect(await call(t.app, 'GET', '/health')).toEqual({ code: 200, msg: '成功', data: { db: 'ok' } })
  })

  it('answers HTTP 503 while the database cannot answer, and 200 again once it can', async () => {
    const system = t.app.repos.system
    const ping = system.ping
    const health = () => t.app.inject({ url: '/mall/health' })
    try {
      system.ping = async () => { throw new Error('connect ECONNREFUSED') }
      const down = await health()
      expect([down.statusCode, down.json()]).toEqual([503, { code: 500, msg: '数据库不可用', data: null }])
    } finally {
      system.ping = ping
    }
    expect((await health()).statusCode).toBe(200)
  })
})
