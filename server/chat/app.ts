// The chat server: REST under /api and the socket at /im. It answers only its health check
// until the chat issue fills it in, with its routes in files of this folder registered here.
import type { FastifyInstance } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'

export async function buildChatApp(_deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const app = createFastify(logger)
  app.get('/health', async () => ({ ok: true }))
  return app
}
