// Static files: the stored pictures under /mall/files/ and, when it has been built, the app at /.
// The app's hashed assets (under assets/) never change under their name: they are cached for a year
// and sent as the brotli or gzip copy written at build time. Everything else of the app (the HTML
// above all) is revalidated on every load, so a new version is picked up at once.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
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
}, { name: 'mall-static' })
