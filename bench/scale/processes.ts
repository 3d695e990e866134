// The processes the scale benchmark starts: each a tree in a process group of its own, stopped by its
// PID (SIGTERM, then SIGKILL to the group after a grace period). Whatever is still registered when the
// benchmark exits - a failure, Ctrl-C - is ended synchronously on the way out, so nothing keeps
// listening or holding a database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const exitHooks = new Set<() => void>()

/** Runs `hook` (synchronous) if the benchmark exits before `release` is called. */
export function onExit(hook: () => void): () => void {
  exitHooks.add(hook)
  return () => { exitHooks.delete(hook) }
}

// Last registered, first run: a server is stopped before its directory is removed.
process.on('exit', () => {
  for (const hook of [...exitHooks].reverse()) {
    try { hook() } catch { /* the others still run */ }
  }
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping what the benchmark started`)
    process.exit(signal === 'SIGINT' ? 130 : 143)
  })
}

/** A fresh directory under the system's temporary one, removed on `remove()` or else on exit. */
export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  const release = onExit(remove)
  return { dir, remove: () => { release(); remove() } }
}

/** A free TCP port on 127.0.0.1 (the kernel's pick; free when asked). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** True when nothing listens on the port of 127.0.0.1. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

export interface Tree {
  name: string
  child: ChildProcess
  /** The last lines it wrote (both streams), for the message when it fails. */
  output(): string
  /** What it printed on stdout (the first 16 KB): its signs of life. */
  printed(): string
  exited: Promise<number | null>
  release: () => void
}

function killGroup(pid: number, signal: NodeJS.Signals) {
  try { process.kill(-pid, signal) } catch { /* already gone */ }
}

/** Starts `node --import tsx <script> ...args` with `env` in a process group of its own. */
export function startTree(name: string, script: string, args: string[], env: NodeJS.ProcessEnv): Tree {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
  })
  let tail = ''
  let printed = ''
  const keep = (chunk: Buffer) => { tail = (tail + chunk.toString()).slice(-4000) }
  child.stdout!.on('data', (chunk: Buffer) => {
    if (printed.length < 16_000) printed += chunk.toString()
    keep(chunk)
  })
  child.stderr!.on('data', keep)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const pid = child.pid!
  const release = onExit(() => killGroup(pid, 'SIGKILL'))
  return { name, child, output: () => tail.trim(), printed: () => printed, exited, release }
}

/** Waits until `url` answers over HTTP (any status); fails when the tree exits first or time runs out. */
export async function waitAnswering(tree: Tree, url: string, timeoutMs = 120_000): Promise<void> {
  let gone = false
  void tree.exited.then(() => { gone = true })
  const until = Date.now() + timeoutMs
  for (;;) {
    if (gone) throw new Error(`${tree.name} exited before it answered:\n${tree.output()}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch { /* not listening yet */ }
    if (Date.now() > until) throw new Error(`${tree.name} did not answer within ${timeoutMs / 1000} s:\n${tree.output()}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Waits until the tree has printed `text` on stdout. */
export async function waitOutput(tree: Tree, text: string, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs
  let gone = false
  void tree.exited.then(() => { gone = true })
  while (!tree.printed().includes(text)) {
    if (gone) throw new Error(`${tree.name} exited before it was ready:\n${tree.output()}`)
    if (Date.now() > until) throw new Error(`${tree.name} was not ready within ${timeoutMs / 1000} s:\n${tree.output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** SIGTERM to the tree's first process (a cluster primary stops its workers); the group is killed after `graceMs`. */
export async function stopTree(tree: Tree, graceMs = 15_000): Promise<void> {
  const pid = tree.child.pid!
  if (tree.child.exitCode === null && tree.child.signalCode === null) {
    tree.child.kill('SIGTERM')
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<'late'>((r) => { timer = setTimeout(() => r('late'), graceMs) })
    if ((await Promise.race([tree.exited, late])) === 'late') console.error(`${tree.name} did not stop within ${graceMs / 1000} s: killed`)
    clearTimeout(timer)
  }
  // Workers of a primary that died young would otherwise be left behind.
  killGroup(pid, 'SIGKILL')
  tree.release()
}
