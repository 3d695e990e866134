// Test support for the catalogue pages: replies held back until the test lets them go, so that
// late and crossing replies can be played in any order.
import type { MemoryHost, MemoryRequest } from './memory-host'

export interface HeldReply {
  req: MemoryRequest
  reply(body: unknown): void
}

/** Every request to the endpoint waits in the returned list until its `reply` is called. */
export function holdReplies(host: MemoryHost, method: 'GET' | 'POST', path: string): HeldReply[] {
  const held: HeldReply[] = []
  host.http.on(method, path, (req) => new Promise((resolve) => held.push({ req, reply: resolve })))
  return held
}

/** Lets released replies reach the page while others are still held (`settle` would wait for them). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** A goods summary record as the catalogue endpoints answer it. */
export function goods(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, commodityname: `商品${id}`, commoditypicture: `/pic/${id}.png`, price: 10 + id, sprice: 20 + id, salesvolume: id, suppliertype: 1, ...extra }
}

export function goodsPage(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => goods(from + i))
}
