// The outside volunteer-application service: its product pages and order API. It answers only
// its health check until the volunteer issue fills it in, with routes in files of this folder.
import type { FastifyInstance } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'

export async function buildVolunteerApp(_deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const app = createFastify(logger)
  app.get('/health', async () => ({ ok: true }))
  return app
}
