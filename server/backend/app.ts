// The service on the base port: the backend under /miniprogram, the app's settings,
// the privacy-policy document and the built app itself.
import fs from 'node:fs'
import path from 'node:path'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import { addressBook, requestHostName } from '../addresses.js'
import { appOrigins, corsOptions } from '../cors.js'
import { YEAR_SECONDS, fileInside } from '../files.js'
import { buildAppSettings } from '../settings.js'
import { backendEndpoints, pictureUploads } from './catalogue.js'
import type { BackendDeps, Endpoint } from './endpoint.js'
import { AppPageFile, COMMON_HEADERS, DOCUMENT_POLICY, appPagePolicy } from './pagePolicy.js'
import { registerEndpoints } from './router.js'
import { registerPictureUploads } from './uploads/route.js'

export const PRIVACY_DOCUMENT = 'privacy-android.html'
const NOT_BUILT = 'Orvella 尚未构建：请先运行 npm run build，再刷新本页。\nThe app is not built yet: run `npm run build`, then reload.\n'

export interface BackendAppOptions {
  logger: Logger
  /** Replaces the catalogue; tests of the framework declare their own. */
  endpoints?: readonly Endpoint[]
}

export async function buildBackendApp(deps: BackendDeps, options: BackendAppOptions): Promise<FastifyInstance> {
  const { config } = deps
  const app = createFastify(options.logger)
  await app.register(cors, corsOptions(appOrigins(config, deps.ports)))
  await app.register(fastifyStatic, { root: config.dataDir, serve: false })

  app.addHook('onSend', async (_req, reply) => {
    reply.headers(COMMON_HEADERS)
  })

  await app.register(async (scope) => registerEndpoints(scope, options.endpoints ?? backendEndpoints(), deps))
  await app.register(async (scope) => registerPictureUploads(scope, pictureUploads(deps), deps))

  app.get('/settings.json', async (req, reply) => {
    const at = addressBook(requestHostName(req, config), deps.ports)
    reply.header('Cache-Control', 'no-cache')
    return buildAppSettings(config, at)
  })

  app.get(`/${PRIVACY_DOCUMENT}`, async (_req, reply) => {
    const found = fileInside(config.publicDir, PRIVACY_DOCUMENT)
    if (!found) return reply.callNotFound()
    reply.header('content-security-policy', DOCUMENT_POLICY)
    return reply.sendFile(found.relative, found.root, { maxAge: 0 })
  })

  const appPage = new AppPageFile(path.join(config.distDir, 'index.html'))
  const sendAppPage = (req: FastifyRequest, reply: FastifyReply) => {
    const page = appPage.read()
    if (!page) return reply.callNotFound()
    const at = addressBook(requestHostName(req, config), deps.ports)
    return reply
      .headers({ 'content-security-policy': appPagePolicy(at, page.hashes), 'cache-control': 'no-cache' })
      .type('text/html; charset=utf-8')
      .send(page.html)
  }

  app.get('/*', async (req, reply) => {
    const index = path.join(config.distDir, 'index.html')
    const requested = (req.params as { '*': string })['*']
    if (!fs.existsSync(index)) {
      if (requested !== '') return reply.callNotFound()
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    const found = requested === '' || requested === 'index.html' ? null : fileInside(config.distDir, requested)
    if (found) {
      // Vite names the files under assets/ by their content, so they never change.
      const hashed = found.relative.startsWith(`assets${path.sep}`)
      return reply.sendFile(found.relative, found.root, { maxAge: hashed ? YEAR_SECONDS * 1000 : 0, immutable: hashed })
    }
    // Paths without a file extension are the app's own pages, reloaded from the address bar.
    if (!/\.[a-z0-9]+$/i.test(requested) || requested === 'index.html') return sendAppPage(req, reply)
    return reply.callNotFound()
  })

  return app
}
