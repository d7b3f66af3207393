import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileHeaders } from '../web/app'
import { ensureCopy } from './copies'

/** Serves stored files (uploads and seed pictures) under "/uploads/", with a file's headers. */
export function serveUploads(app: FastifyInstance, root: string): void {
  void app.register(async (files) => {
    fileHeaders(files)
    // A resized copy not made yet is made on first request, or the original is shown in its place.
    files.addHook('onRequest', async (request, reply) => {
      const original = await ensureCopy(root, request.url.split('?')[0].slice(1), request.log)
      if (original) return reply.header('cache-control', 'no-cache').redirect(`/${original}`)
    })
    // Drawn pictures lie beside their brotli and gzip copies (see the file store).
    await files.register(fastifyStatic, { root, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny', maxAge: '1d', preCompressed: true })
  })
}
