// Multipart bodies (the picture upload): one file of at most uploadMaxBytes.
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import type { Settings } from '../start/settings'

export default fp<{ settings: Settings }>(async (app, { settings }) => {
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 } })
}, { name: 'mall-multipart' })
