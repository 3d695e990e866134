// Static files: the stored pictures under /mall/files/ and, when they have been built, the app at /
// and the operators' console at /mall/admin/.
// The app's hashed assets (under assets/) never change under their name: they are cached for a year
// and sent as the brotli or gzip copy written at build time. Everything else of the app (the HTML
// above all) is revalidated on every load, so a new version is picked up at once.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../start/settings'
import { filesDir } from '../pictures/store'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export default fp<{ settings: Settings; prefix: string }>(async (app, { settings, prefix }) => {
  const files = filesDir(settings)
  mkdirSync(files, { recursive: true })
  await app.register(fastifyStatic, {
    root: files,
    prefix: `${prefix}/files/`,
    decorateReply: false,
    index: false,
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => { reply.header('X-Content-Type-Options', 'nosniff') },
    schemaHide: true,
  })
  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    const assets = path.join(settings.appDir, 'assets') + path.sep
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      schemaHide: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => { reply.header('Cache-Control', file.startsWith(assets) ? IMMUTABLE : 'no-cache') },
    })
  }
  // The operators' console, when it has been built: a page of its own under the API's path, which
  // needs no service token (its API calls are guarded by the operator session instead).
  if (existsSync(path.join(settings.adminDir, 'index.html'))) {
    const assets = path.join(settings.adminDir, 'assets') + path.sep
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => { route.config = { ...route.config, public: true } as typeof route.config })
      // The page's asset addresses are relative to /mall/admin/.
      scope.get(`${prefix}/admin`, { schema: { hide: true } }, (_req, reply) => reply.redirect(`${prefix}/admin/`, 301))
      await scope.register(fastifyStatic, {
        root: settings.adminDir,
        prefix: `${prefix}/admin/`,
        decorateReply: false,
        schemaHide: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => { reply.header('Cache-Control', file.startsWith(assets) ? IMMUTABLE : 'no-cache') },
      })
    })
  }
}, { name: 'mall-static' })
