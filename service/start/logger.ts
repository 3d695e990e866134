// The process's one logger. Production writes JSON lines through the bounded log stream (a slow
// reader loses lines, counted, never memory); development prints readable lines with pino-pretty
// when it is installed (it is a development tool: a production install has none).
import { createRequire } from 'node:module'
import pino, { type DestinationStream, type Logger } from 'pino'
import { createLogStream } from './log-stream'
import type { Settings } from './settings'

export interface ProcessLog {
  log: Logger
  /** Writes what waits, synchronously (at exit). */
  flush(): void
}

const REDACT = ['req.headers.token', 'req.headers.cookie', 'res.headers["set-cookie"]']

function prettyStream(): DestinationStream | null {
  try {
    const pretty = createRequire(import.meta.url)('pino-pretty') as (options: object) => DestinationStream
    return pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' })
  } catch {
    return null
  }
}

/** The logger of these settings, or null when the log is off. */
export function createProcessLog(settings: Pick<Settings, 'logLevel' | 'logBufferBytes' | 'devMode'>): ProcessLog | null {
  if (settings.logLevel === false) return null
  const pretty = settings.devMode ? prettyStream() : null
  const bounded = pretty ? null : createLogStream({ maxBytes: settings.logBufferBytes })
  const log = pino({ level: settings.logLevel, redact: REDACT }, pretty ?? bounded!)
  return { log, flush: () => bounded?.flushSync() }
}

/** Lines every operator needs (where the service listens) whatever the level: logged at info all the same. */
export function always(log: Logger): Logger {
  return log.child({}, { level: 'info' })
}
