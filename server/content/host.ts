// The content host: committed seed pictures under /static/, people's uploads under /uploads/,
// and resized copies of pictures on request through "x-oss-process".
import fs from 'node:fs/promises'
import path from 'node:path'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServerConfig } from '../config.js'
import type { ServicePorts } from '../addresses.js'
import { appOrigins, corsOptions } from '../cors.js'
import { YEAR_SECONDS, fileInside } from '../files.js'
import { ImageCache, type CachedImage } from './imageCache.js'
import { FairQueue, QueueFull } from './fairQueue.js'
import { normaliseProcess, parseOssProcess, processKey } from './ossProcess.js'
import { renderImage } from './render.js'

export interface ContentHostDeps {
  config: ServerConfig
  /**
   * Used with the config to work out which origins CORS allows, so the ports must be known before
   * the host is built.
   */
  ports: ServicePorts
}

const LONG_CACHE = `public, max-age=${YEAR_SECONDS}`

/**
 * Registers the routes and returns the app without listening. The cache, the queue and the map of
 * renderings belong to this one host and are shared by both routes.
 */
export async function buildContentHost(deps: ContentHostDeps, logger: Logger): Promise<FastifyInstance> {
  const { config } = deps
  const app = createFastify(logger)
  await app.register(cors, corsOptions(appOrigins(config, deps.ports)))
  // With serve false the plugin adds reply.sendFile but no routes of its own, so files go out
  // through serve below.
  await app.register(fastifyStatic, { root: config.dataDir, serve: false })
  const cache = new ImageCache(config.imageCacheBytes)
  // Resizing runs on the thread pool: a few at a time, shared in turn between clients.
  const renders = new FairQueue(config.renderConcurrency, config.renderQueuePerAddress, config.renderQueueLength)
  const rendering = new Map<string, Promise<CachedImage | null>>()

  // The process is judged before the file, so a malformed one gets 400 even when the file is
  // missing.
  async function serve(root: string, req: FastifyRequest, reply: FastifyReply) {
    const relative = (req.params as { '*': string })['*']
    const file = fileInside(root, relative)
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    if (process === undefined) {
      if (!file) return reply.callNotFound()
      // sendFile takes maxAge in milliseconds, hence the factor of 1000.
      return reply.sendFile(file.relative, file.root, { maxAge: YEAR_SECONDS * 1000 })
    }
    const asked = typeof process === 'string' ? parseOssProcess(process) : null
    if (!asked) return reply.code(400).type('text/plain; charset=utf-8').send('unsupported x-oss-process\n')
    if (!file) return reply.callNotFound()
    // Has to come before the key is built, so that nearby sizes and qualities share one cached
    // copy.
    const parsed = normaliseProcess(asked)

    const stat = await fs.stat(file.file)
    // Modification time and size are part of the key, so a replaced file gets new copies instead
    // of the old ones.
    const key = `${file.file}|${stat.mtimeMs}|${stat.size}|${processKey(parsed)}`
    let image = cache.get(key)
    if (!image) {
      // Many asking for one copy at once wait for one rendering of it.
      let pending = rendering.get(key)
      if (!pending) {
        // The rendering counts against the address that asked first; later askers for the same key
        // join it without a place in the queue, and share its refusal too. Nothing is awaited
        // between the lookup and the set, so two requests cannot both start it. The entry goes on
        // success or failure, so a failed rendering can be tried again.
        pending = renders.run(req.ip, () => renderImage(file.file, parsed)).finally(() => rendering.delete(key))
        rendering.set(key, pending)
      }
      let rendered: CachedImage | null
      try {
        rendered = await pending
      } catch (error) {
        // Only a full queue becomes a 503; other failures go on to Fastify's error handling.
        if (!(error instanceof QueueFull)) throw error
        return reply.code(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send('busy\n')
      }
      // Leaves before the cache is written, so a file that is not a picture is tried afresh on
      // each request.
      if (!rendered) return reply.code(400).type('text/plain; charset=utf-8').send('not a picture\n')
      cache.set(key, rendered)
      image = rendered
    }
    // sendFile is not used for copies, so the cache header is set by hand.
    return reply.header('Cache-Control', LONG_CACHE).type(image.contentType).send(image.data)
  }

  // Uploads live under the data folder, while the seed pictures have a folder of their own in the
  // config.
  const uploadsDir = path.join(config.dataDir, 'uploads')
  app.get('/static/*', (req, reply) => serve(config.contentStaticDir, req, reply))
  app.get('/uploads/*', (req, reply) => serve(uploadsDir, req, reply))
  return app
}
