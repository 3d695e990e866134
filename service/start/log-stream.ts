// The log's way out: lines are written to a file descriptor asynchronously, and while a write is under
// way new lines wait in a buffer of bounded size. When the reader (a terminal, a pipe, a collector)
// is slower than the service, lines beyond the bound are dropped and counted, never piled up in
// memory; the count is written as a line of its own once the log flows again.
import { write as fsWrite, writeSync } from 'node:fs'

type Write = (fd: number, data: Buffer, done: (err: NodeJS.ErrnoException | null, written: number) => void) => void

export interface LogStream {
  write(line: string): void
  /** Writes what waits, synchronously (at exit). */
  flushSync(): void
  /** Lines dropped since the start. */
  readonly dropped: number
}

export interface LogStreamOptions {
  fd?: number
  /** Bytes that may wait while a write is under way. */
  maxBytes?: number
  write?: Write
  writeSync?: (fd: number, data: Buffer) => number
}

const defaultWrite: Write = (fd, data, done) => fsWrite(fd, data, 0, data.length, null, done)

export function createLogStream(options: LogStreamOptions = {}): LogStream {
  const fd = options.fd ?? 1
  const maxBytes = options.maxBytes ?? 4 * 1024 * 1024
  const write = options.write ?? defaultWrite
  const writeNow = options.writeSync ?? writeSync
  let waiting: string[] = []
  let waitingBytes = 0
  let writing = false
  let dropped = 0
  let unreported = 0

  function take(): Buffer {
    if (unreported > 0) {
      waiting.push(JSON.stringify({ level: 40, time: Date.now(), msg: `${unreported} log lines dropped: the log was written slower than it grew` }) + '\n')
      unreported = 0
    }
    const data = Buffer.from(waiting.join(''))
    waiting = []
    waitingBytes = 0
    return data
  }

  function send(data: Buffer) {
    writing = true
    write(fd, data, (err, written) => {
      if (err && err.code === 'EAGAIN') { setTimeout(() => send(data), 10).unref(); return }
      // Another error (a closed descriptor) loses this chunk; the log must never stop the service.
      if (!err && written < data.length) { send(data.subarray(written)); return }
      writing = false
      if (waiting.length > 0 || unreported > 0) send(take())
    })
  }

  return {
    write(line) {
      const bytes = Buffer.byteLength(line)
      if (waitingBytes + bytes > maxBytes) {
        dropped++
        unreported++
        return
      }
      waiting.push(line)
      waitingBytes += bytes
      if (!writing) send(take())
    },
    flushSync() {
      if (waiting.length === 0 && unreported === 0) return
      const data = take()
      try { writeNow(fd, data) } catch { /* nowhere left to say it */ }
    },
    get dropped() { return dropped },
  }
}
