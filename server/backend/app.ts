// The service on the base port: the backend under /miniprogram, the app's settings,
// the privacy-policy document and the built app itself.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import { CODE, MESSAGES, envelope } from './envelope.js'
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

type Encoding = 'br' | 'gzip'

/** The compression a request accepts, brotli first; null for the page as it is. */
function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

// The app page is compressed once per version of the file (its policy header is computed from
// its text, so it is read and sent from memory rather than as a file).
const compressedPages = new WeakMap<object, Partial<Record<Encoding, Buffer>>>()
function compressedPage(page: { html: string }, encoding: Encoding): Buffer {
  const copies = compressedPages.get(page) ?? {}
  compressedPages.set(page, copies)
  copies[encoding] ??=
    encoding === 'br' ? brotliCompressSync(page.html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(page.html, { level: 9 })
  return copies[encoding]
}

export interface BackendAppOptions {
  logger: Logger
  /** Replaces the catalogue; tests of the framework declare their own. */
  endpoints?: readonly Endpoint[]
}

export async function buildBackendApp(deps: BackendDeps, options: BackendAppOptions): Promise<FastifyInstance> {
  const { config } = deps
  const app = createFastify(options.logger, {
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(envelope(CODE.badRequest, MESSAGES.notJson)),
  })
  await app.register(cors, corsOptions(appOrigins(config, deps.ports)))
  // The build writes .br and .gz copies beside its scripts and styles: a slow phone network then
  // carries a quarter of the bytes, and nothing is compressed per request.
  await app.register(fastifyStatic, { root: config.dataDir, serve: false, preCompressed: true })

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
    reply
      .headers({ 'content-security-policy': appPagePolicy(at, page.hashes), 'cache-control': 'no-cache', vary: 'accept-encoding' })
      .type('text/html; charset=utf-8')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(page.html)
    return reply.header('content-encoding', encoding).send(compressedPage(page, encoding))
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
