// Once per end-to-end run: build the app, then start it as `npm start` would (the reference service
// on a free port with a fresh data directory), once for each worker: test files run side by side,
// each on the service of its own worker (see baseUrl in ./base-url.ts), so that no file's walk sees
// another's changes to the demo shops.
import type { TestProject } from 'vitest/node'
import { buildApp, startApp } from './service'

declare module 'vitest' {
  export interface ProvidedContext { baseUrls: string[]; withService: boolean }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildApp()
  const workers = Math.max(1, Number(project.config.maxWorkers) || 1)
  const apps = await Promise.all(Array.from({ length: workers }, () => startApp()))
  project.provide('baseUrls', apps.map((a) => a.url))
  project.provide('withService', apps.every((a) => a.withService))
  return async () => { await Promise.all(apps.map((a) => a.stop())) }
}
