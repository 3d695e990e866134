// Static files: the stored pictures under /mall/files/ and, when it has been built, the app at /.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { filesDir } from '../pictures/store'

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
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', schemaHide: true })
  }
}, { name: 'mall-static' })
