// The payment sandbox: the page a payment QR code leads to, which marks the order paid. It answers
// only its health check until the payment issue fills it in, with routes in files of this folder.
import type { FastifyInstance } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'

export async function buildPaymentApp(_deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const app = createFastify(logger)
  app.get('/health', async () => ({ ok: true }))
  return app
}
