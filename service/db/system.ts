import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export interface SystemRepo { ping(): Awaitable<boolean> }

export function createSystemRepo(db: Db): SystemRepo {
  const ping = legacy(db).prepare<[], { one: number }>('SELECT 1 AS one')
  return { ping: () => ping.get()?.one === 1 }
}
