// The stand-in for the outside volunteer-application service: its phone pages under /m/
// (pages.ts) and its JSON API under /api/ (api.ts), which the app's payment page calls directly.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'
import { appOrigins, corsOptions } from '../cors.js'
import { MESSAGES, registerVolunteerApi } from './api.js'
import { registerVolunteerPages } from './pages.js'

export async function buildVolunteerApp(deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const app = createFastify(logger, {
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: false, message: MESSAGES.badBody, data: null }),
  })
  await app.register(cors, corsOptions(appOrigins(deps.config, deps.ports)))
  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(400).send({ success: false, message: MESSAGES.badBody, data: null })
    }
    req.log.error({ err: error, url: req.url }, 'volunteer request failed')
    return reply.code(500).send({ success: false, message: '服务繁忙，请稍后再试', data: null })
  })

  app.get('/health', async () => ({ ok: true }))
  registerVolunteerApi(app, deps)
  registerVolunteerPages(app, deps)
  return app
}
