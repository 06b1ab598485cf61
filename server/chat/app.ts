// The chat server on its own port: REST under /api (rest.ts), the socket at /im (socket.ts),
// uploaded files at /files/, and the web chat page at / (web.ts).
import fs from 'node:fs'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'
import { appOrigins, corsOptions } from '../cors.js'
import { YEAR_SECONDS } from '../files.js'
import { findChatFile, isShownInline, sweepUnsentFiles } from './chatFiles.js'
import { chatCoreOf } from './core.js'
import { CHAT_CODE, CHAT_TEXT, FILES_PREFIX, chatEnvelope } from './protocol.js'
import { registerChatApi } from './rest.js'
import { attachChatSocket } from './socket.js'
import { registerWebChat } from './web.js'

/** The chat client sends its tokens in headers of their own, never "Authorization". */
export const CHAT_HEADERS = ['accessToken', 'refreshToken', 'Content-Type']

const FILE_NAME = /^[0-9a-f]{32}(?:-t)?(?:\.[a-z0-9]{1,8})?$/

export async function buildChatApp(deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const { config } = deps
  const core = chatCoreOf(deps.db, config)
  const app = createFastify(logger, {
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(chatEnvelope(CHAT_CODE.badRequest, CHAT_TEXT.notJson)),
  })
  await app.register(cors, corsOptions(appOrigins(config, deps.ports), CHAT_HEADERS))
  fs.mkdirSync(core.files.dir, { recursive: true })
  await app.register(fastifyStatic, { root: core.files.dir, serve: false })

  app.get('/health', async () => ({ ok: true }))
  await app.register(async (scope) => registerChatApi(scope, core, deps))

  // Files are reached by their random names alone (pictures load in <img>, which sends no token).
  // Names never change their bytes, so they may be kept for long; what is not a picture, sound,
  // video or PDF is a download, and nothing served here may run as a page.
  app.get(`${FILES_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const file = FILE_NAME.test(name) ? findChatFile(core.db, name) : null
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
    const disposition = isShownInline(file.mime_type) ? 'inline' : 'attachment'
    reply.headers({
      'content-type': file.mime_type,
      'content-disposition': `${disposition}; filename*=UTF-8''${encodeURIComponent(file.file_name)}`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cross-origin-resource-policy': 'cross-origin',
    })
    return reply.sendFile(file.name, core.files.dir, { maxAge: YEAR_SECONDS * 1000, immutable: true, contentType: false })
  })

  registerWebChat(app, deps)
  attachChatSocket(app, core)

  const sweep = setInterval(() => {
    sweepUnsentFiles(core.files, config.now(), config.chatUnsentFileKeepMs).catch((error: unknown) =>
      app.log.error({ err: error }, 'chat file sweep failed'),
    )
  }, config.chatFileSweepMs)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  return app
}
