// Request bookkeeping of one paged list. Pages of a list are asked for one at a time: a bottom
// reach while a page is still out asks for nothing, so pages arrive once and in page order. A
// restart (new search, other tab, reload) opens a new round; replies of an earlier round are
// dropped when they come, so they never mix into the new list.

export interface PageTicket {
  readonly round: number
}

export interface PagedRequests {
  /** Starts the list again: whatever is still out belongs to an earlier round from now on. */
  restart(): void
  /** A page of the current round is out. */
  readonly busy: boolean
  /** Records a page request as sent and returns the ticket its reply is checked against. */
  send(): PageTicket
  /** A reply or failure came for the ticket: true when it belongs to the current round (it is then no longer out). */
  settle(ticket: PageTicket): boolean
}

export function pagedRequests(): PagedRequests {
  let round = 0
  let out = false
  return {
    restart() {
      round++
      out = false
    },
    get busy() {
      return out
    },
    send() {
      out = true
      return { round }
    },
    settle(ticket) {
      if (ticket.round !== round) return false
      out = false
      return true
    },
  }
}

/**
 * Ordering of a list fetched whole more than once (no pages): a reply is dropped when the reply of a
 * later request was already applied, so the newest request's answer is the one that stays.
 */
export function latestWins() {
  let sent = 0
  let applied = 0
  return {
    send(): number {
      return ++sent
    },
    /** A later request's reply is already shown: the reply of request `n` is to be dropped. */
    stale(n: number): boolean {
      return n < applied
    },
    /** True when the reply of request `n` may replace the list; it then counts as applied. */
    accept(n: number): boolean {
      if (n < applied) return false
      applied = n
      return true
    },
  }
}

/**
 * The records of a page reply's `data`: a list (non-record entries left out), an empty list when
 * the service sent none (`null` or missing ends the list like an empty page), or undefined when
 * `data` is of another kind and the reply cannot be read as a page at all.
 */
export function pageItems<T extends object>(data: unknown): T[] | undefined {
  if (data === null || data === undefined) return []
  if (!Array.isArray(data)) return undefined
  return data.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item))
}
