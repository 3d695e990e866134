// The PostgreSQL server of the scale benchmark: a database of its own on the server BENCH_DATABASE_URL
// names (created, and dropped at the end), else a throw-away cluster of the newest server under
// /usr/lib/postgresql (initdb as the postgres user when run as root, as .ci/run does), on 127.0.0.1
// only, removed at the end; else none, and the PostgreSQL rows are skipped.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, readdirSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { onExit, freePort, portIsFree, tempDir } from './processes'

export interface Server {
  /** The database the benchmark fills and loads. */
  url: string
  /** One line for the heading: which server, which settings. */
  describe: string
  close(): Promise<void>
}

/** Ports tried first for a throw-away cluster; any free one after them. */
const PORTS = Array.from({ length: 10 }, (_, i) => 55440 + i)
/** Connections: four processes of ten each, the generator and the benchmark's own, with room. */
const MAX_CONNECTIONS = 100

function newestBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length ? path.join(root, versions.at(-1)!, 'bin') : null
}

async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try { await client.query(`CREATE DATABASE ${name}`) } finally { await client.end() }
}

async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try { await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) } finally { await client.end() }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = '/' + name
  return u.toString()
}

async function onGivenServer(adminUrl: string): Promise<Server> {
  const name = `mall_bench_${process.pid}_${Date.now().toString(36)}`
  await createDatabase(adminUrl, name)
  const u = new URL(adminUrl)
  return {
    url: withDatabase(adminUrl, name),
    describe: `PostgreSQL at ${u.hostname}:${u.port || '5432'} (BENCH_DATABASE_URL), database ${name} made for the run`,
    close: () => dropDatabase(adminUrl, name),
  }
}

async function throwAwayCluster(bin: string): Promise<Server> {
  const { dir, remove } = tempDir('mall-bench-pg-')
  const asRoot = process.getuid?.() === 0
  // initdb refuses to run as root: the cluster belongs to the postgres user the package made.
  const as = (cmd: string, args: string[]) => (asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]) as [string, string[]]
  const run = (cmd: string, args: string[]) => {
    const [c, a] = as(cmd, args)
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  const data = path.join(dir, 'data')
  let started = false
  const stopNow = () => {
    if (started) {
      const [c, a] = as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      spawnSync(c, a, { stdio: 'ignore' })
      started = false
    }
    remove()
  }
  const release = onExit(stopNow)
  try {
    if (asRoot) {
      if (spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0) {
        execFileSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'ignore' })
      }
      chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
    }
    let port = 0
    for (const p of PORTS) if (await portIsFree(p)) { port = p; break }
    if (!port) port = await freePort()
    // A quarter of the memory is the usual share; an eighth, at most 1 GB, on a machine others share.
    const sharedMb = Math.max(128, Math.min(1024, Math.floor(os.totalmem() / 8 / 2 ** 20)))
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${MAX_CONNECTIONS} ` +
      `-c shared_buffers=${sharedMb}MB -c effective_cache_size=${Math.floor(os.totalmem() / 4 / 2 ** 20)}MB`
    run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start'])
    started = true
    const admin = `postgres://postgres@127.0.0.1:${port}/postgres`
    await createDatabase(admin, 'mall_bench')
    const version = /\d+(\.\d+)+/.exec(execFileSync(path.join(bin, 'postgres'), ['--version']).toString())?.[0] ?? ''
    return {
      url: withDatabase(admin, 'mall_bench'),
      describe: `PostgreSQL ${version}, a throw-away cluster at 127.0.0.1:${port} (shared_buffers ${sharedMb} MB, ` +
        `max_connections ${MAX_CONNECTIONS}, fsync and synchronous_commit on as shipped)`,
      async close() { stopNow(); release() },
    }
  } catch (err) {
    stopNow()
    release()
    const stderr = (err as { stderr?: Buffer }).stderr?.toString().trim()
    throw new Error(`could not start a throw-away PostgreSQL cluster: ${stderr || (err as Error).message}`)
  }
}

/** The server to run on, or the one line saying why there is none. */
export async function providePostgres(): Promise<Server | { skipped: string }> {
  const given = process.env.BENCH_DATABASE_URL
  if (given) return onGivenServer(given)
  const bin = newestBin()
  if (!bin) return { skipped: 'PostgreSQL rows skipped: no BENCH_DATABASE_URL and no server under /usr/lib/postgresql/*/bin' }
  return throwAwayCluster(bin)
}
