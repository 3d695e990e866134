// Test helper: a client of the relay's live socket that keeps every frame it is sent.
import { createRequire } from 'node:module'

// The `ws` library ships no types; this is the little of its client the tests use.
interface WsClient {
  on(event: 'message', l: (data: Buffer) => void): void
  on(event: 'open', l: () => void): void
  on(event: 'close', l: (code: number, reason: Buffer) => void): void
  on(event: 'unexpected-response', l: (req: unknown, res: { statusCode: number }) => void): void
  on(event: 'error', l: (e: Error) => void): void
  close(): void
}
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string, opts: { headers: Record<string, string> }) => WsClient
}

export interface TestSocket {
  frames: unknown[]
  closed: Promise<{ code: number; reason: string }>
  client: WsClient
  /** Waits until `n` frames have come. */
  next(n?: number): Promise<unknown[]>
}

/** Opens the socket at `url`; rejects with "refused <status>" when the upgrade is answered otherwise. */
export function connectSocket(url: string, headers: Record<string, string>): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const client = new WebSocket(url, { headers })
    const frames: unknown[] = []
    const waiters: (() => void)[] = []
    let closeDone: (v: { code: number; reason: string }) => void = () => {}
    const closed = new Promise<{ code: number; reason: string }>((r) => { closeDone = r })
    client.on('message', (d) => { frames.push(JSON.parse(String(d))); waiters.splice(0).forEach((w) => w()) })
    client.on('close', (code, reason) => closeDone({ code, reason: String(reason) }))
    client.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    client.on('error', reject)
    const socket: TestSocket = {
      frames, closed, client,
      async next(n = 1) {
        while (frames.length < n) await new Promise<void>((r) => waiters.push(r))
        return frames
      },
    }
    client.on('open', () => resolve(socket))
  })
}
