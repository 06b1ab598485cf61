// The payment sandbox: the page a payment QR code leads to, which marks the order paid.
// No sign-in: as with a real QR payment link, knowing the link's random code is what lets one pay.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createFastify, type Logger } from '../http.js'
import type { ServiceDeps } from '../deps.js'
import { chinaDateTime } from '../backend/orders/chinaTime.js'
import { findOrderByPayCode, payOrderByCode } from './orders.js'
import { renderNotFoundPage, renderPayPage } from './page.js'

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The address holds the code: never hand it on to another site.
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
}

const wantsJson = (req: FastifyRequest) => (req.headers.accept ?? '').includes('application/json')
const codeOf = (req: FastifyRequest) => (req.params as { code: string }).code

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.code(404)
  if (wantsJson(req)) return reply.send({ error: '订单不存在' })
  return reply.headers(PAGE_HEADERS).send(renderNotFoundPage())
}

export async function buildPaymentApp(deps: ServiceDeps, logger: Logger): Promise<FastifyInstance> {
  const { db, config } = deps
  const app = createFastify(logger)
  // The pay form posts an empty form; no body is read, whatever its type.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_req, _body, done) => done(null, null))

  app.get('/health', async () => ({ ok: true }))

  app.get('/pay/:code', async (req, reply) => {
    const code = codeOf(req)
    const order = findOrderByPayCode(db, code)
    if (!order) return notFound(req, reply)
    const justPaid = (req.query as Record<string, unknown>).paid === '1'
    return reply.headers(PAGE_HEADERS).send(renderPayPage(order, { code, justPaid }))
  })

  app.post('/pay/:code', async (req, reply) => {
    const code = codeOf(req)
    if (!findOrderByPayCode(db, code)) return notFound(req, reply)
    const paidNow = payOrderByCode(db, code, config.now())
    if (wantsJson(req)) {
      const order = findOrderByPayCode(db, code)
      if (!order) return notFound(req, reply)
      const payTime = order.paidAt === null ? '' : chinaDateTime(order.paidAt)
      return { orderId: order.orderNo, payStatus: order.payStatus, paidNow, payTime }
    }
    // Back to the page by GET, so reloading it pays nothing again.
    return reply.redirect(`/pay/${encodeURIComponent(code)}${paidNow ? '?paid=1' : ''}`, 303)
  })

  return app
}
