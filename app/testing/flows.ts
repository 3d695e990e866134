// What the flow tests share: the reference service in process, fresh for each test, a memory host
// with the app's pages routed to it, and a step that lets replies, events and timers run.
import { afterEach, beforeEach, vi } from 'vitest'
import { createHost, type MemoryHost, type MemoryHostOptions } from './memory-host'
import { serviceRoute } from '../../host/memory/service-route'
import { createTestService, type TestOptions, type TestService } from '../../service/testing/service'

export interface FlowService { readonly service: TestService }

/**
 * A fresh service for every test of the file; with `fakeTimers` (the default) page timers are faked
 * so a test moves them with `run(host, ms)`.
 */
export function serviceForEachTest(options: TestOptions & { fakeTimers?: boolean } = {}): FlowService {
  const { fakeTimers = true, ...serviceOptions } = options
  let current: TestService | undefined
  beforeEach(async () => {
    if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout'] })
    current = await createTestService(serviceOptions)
  })
  afterEach(async () => {
    if (fakeTimers) vi.useRealTimers()
    await current?.close()
  })
  return {
    get service(): TestService {
      if (!current) throw new Error('the service exists only while a test runs')
      return current
    },
  }
}

/** A memory host with the app's pages whose every request goes to the service in process. */
export function routedHost(service: TestService, options: MemoryHostOptions = {}): MemoryHost {
  const host = createHost(options)
  host.http.route(serviceRoute(service.app))
  return host
}

/** Lets replies and events run, then moves the faked clock by `ms` and lets them run again. */
export async function run(host: MemoryHost, ms = 0): Promise<void> {
  await host.settle()
  if (ms) {
    await vi.advanceTimersByTimeAsync(ms)
    await host.settle()
  }
}

/** The last SMS code sent to a number, from the development outbox. */
export async function smsCode(service: TestService, mobile: string): Promise<string> {
  const outbox = await service.app.inject({ method: 'GET', url: `/mall/dev/sms?mobile=${mobile}` })
  return (outbox.json() as { data: { code: string } }).data.code
}

/**
 * Logs in by SMS code on the login window on top: the number, a code from the outbox, the login,
 * then `settleMs` on the clock (the main window's tab switch after it).
 */
export async function loginBySms(host: MemoryHost, service: TestService, mobile: string, settleMs = 0): Promise<void> {
  const top = host.top()?.name
  if (top !== 'login') throw new Error(`the login window is not on top (${top ?? 'no window'})`)
  const form = host.vm<{ username: string; code: string; getCode(): void; loginFun(): void }>('login')
  form.username = mobile
  form.getCode()
  await run(host)
  form.code = await smsCode(service, mobile)
  form.loginFun()
  await run(host, settleMs)
}
