// Start-up failures end the process with one line naming the path and the cause, never a stack trace.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const MAIN = path.join(import.meta.dirname, 'main.ts')

function start(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '65000', LOG_LEVEL: 'off', NODE_ENV: 'development', ...env }, stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d: Buffer) => { stderr += d.toString() })
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('exit', (code) => { clearTimeout(timer); resolve({ code, stderr }) })
  })
}

describe('start-up failures', () => {
  it('exits with code 1 and one line for a data directory that is a file, a damaged database or a bad setting', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mall-start-'))
    try {
      const file = path.join(dir, 'not-a-dir')
      writeFileSync(file, 'x')
      const damaged = path.join(dir, 'damaged')
      mkdirSync(damaged)
      writeFileSync(path.join(damaged, 'mall.sqlite'), Buffer.alloc(8192, 7))
      const cases: [NodeJS.ProcessEnv, RegExp][] = [
        [{ DATA_DIR: file }, new RegExp(`^Cannot open the data directory ${file}: `)],
        [{ DATA_DIR: damaged }, new RegExp(`${damaged}.*(not a database|damaged)`)],
        [{ DATA_DIR: dir, PORT: 'eighty' }, /^Bad setting: PORT must be an integer from 1 to 65535, not eighty/],
        // A server that cannot be reached: which host and why, never the password.
        [{ DATA_DIR: dir, DATABASE_URL: 'postgres://mall:s3cret@127.0.0.1:1/mall' }, /^Cannot open the database at 127\.0\.0\.1:1\/mall: .*ECONNREFUSED/],
        [{ DATA_DIR: dir, DATABASE_URL: 'mysql://mall@127.0.0.1/mall' }, /^Bad setting: DATABASE_URL must be a postgres:\/\/ address/],
      ]
      const runs = await Promise.all(cases.map(([env]) => start(env)))
      runs.forEach((run, i) => {
        expect(run.code).toBe(1)
        expect(run.stderr.trim().split('\n')).toHaveLength(1)
        expect(run.stderr).toMatch(cases[i][1])
        expect(run.stderr).not.toMatch(/\n\s+at /)
        expect(run.stderr).not.toContain('s3cret')
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
