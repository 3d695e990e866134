// Once per end-to-end run: build the app, then start it as `npm start` would (the reference service
// on a free port with a fresh data directory). Test files read the address with `inject('baseUrl')`.
import type { TestProject } from 'vitest/node'
import { buildApp, startApp } from './service'

declare module 'vitest' {
  export interface ProvidedContext { baseUrl: string; withService: boolean }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildApp()
  const app = await startApp()
  project.provide('baseUrl', app.url)
  project.provide('withService', app.withService)
  return () => app.stop()
}
