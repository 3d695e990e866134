// Statements of a fixed text that run often (those compiled once, see compiledStatement) are prepared
// on each PostgreSQL connection under a name of their own: the server then plans them once per
// connection instead of on every run, which costs more than running a lookup by key.
import { createHash } from 'node:crypto'
import type pg from 'pg'

const named = new Map<string, string>()

/** Marks a statement's text as one to prepare, under a name made from the text. */
export function prepareText(text: string): void {
  if (!named.has(text)) named.set(text, `mall_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`)
}

type Query = (...args: unknown[]) => unknown

/** Has a connection of the pool run marked texts as named (prepared) statements. */
export function prepareOn(client: pg.PoolClient | pg.Client): void {
  const query = client.query.bind(client) as Query
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    const name = typeof text === 'string' && args.length <= 2 ? named.get(text) : undefined
    return name ? query({ name, text, values }) : query(...args)
  }) as typeof client.query
}
