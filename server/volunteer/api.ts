// The volunteer service's JSON API. Its answers are { success, message, data }. The product page
// gets a buyer token for the app user it was opened for; the order calls carry that token in the
// header "access-token" (and in the body, which must agree).
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceDeps } from '../deps.js'
import { formatYuan } from '../backend/shop/money.js'
import { VOLUNTEER_PRODUCTS, findVolunteerProduct } from './products.js'

export const TOKEN_HEADER = 'access-token'
export const MESSAGES = {
  signedOut: '登录已失效，请重新进入',
  badChannel: '渠道不正确',
  badUser: '用户信息不正确',
  noProduct: '产品不存在',
  noOrder: '订单不存在',
  badBody: '请求参数格式错误',
  tooManyOrders: '未支付的订单过多，请先完成支付或稍后再试',
} as const

export interface VolunteerAnswer {
  success: boolean
  message: string
  data: unknown
}

const BODY_LIMIT = 16 * 1024

const ok = (data: unknown): VolunteerAnswer => ({ success: true, message: '成功', data })

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')
const randomHex = (bytes: number) => crypto.randomBytes(bytes).toString('hex')

type Body = Record<string, unknown>

function bodyOf(req: FastifyRequest): Body {
  const body = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, MESSAGES.badBody)
  return body as Body
}

function textField(body: Body, key: string, pattern: RegExp, message: string, optional = false): string {
  const raw = body[key] ?? (optional ? '' : undefined)
  const text = typeof raw === 'number' ? String(raw) : raw
  if (typeof text !== 'string' || !pattern.test(text)) throw new Refusal(400, message)
  return text
}

export function registerVolunteerApi(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, config } = deps
  // The sandbox's signing key lives as long as the process: nobody verifies these signatures.
  const signKey = randomHex(16)

  function checkChannel(body: Body): void {
    const channel = body.channel
    if (typeof channel !== 'string' || channel.toLowerCase() !== config.volunteerChannel.toLowerCase()) {
      throw new Refusal(400, MESSAGES.badChannel)
    }
  }

  /** The app user (uuid) of the request's live buyer token; the body's copy of it must agree. */
  function buyerOf(req: FastifyRequest, body: Body): string {
    const header = req.headers[TOKEN_HEADER]
    const token = typeof header === 'string' ? header.trim() : ''
    if (!/^[0-9a-f]{64}$/.test(token)) throw new Refusal(401, MESSAGES.signedOut)
    if (body.token !== undefined && body.token !== token) throw new Refusal(401, MESSAGES.signedOut)
    const session = db
      .prepare('SELECT uuid FROM volunteer_sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hash(token), config.now()) as { uuid: string } | undefined
    if (!session) throw new Refusal(401, MESSAGES.signedOut)
    return session.uuid
  }

  function route(path: string, handle: (req: FastifyRequest, body: Body) => unknown) {
    app.post(path, { bodyLimit: BODY_LIMIT }, async (req, reply: FastifyReply) => {
      try {
        return ok(handle(req, bodyOf(req)))
      } catch (error) {
        if (error instanceof Refusal) return reply.code(error.status).send({ success: false, message: error.message, data: null })
        throw error
      }
    })
  }

  // The product page opened for an app user (uuid) of a school (agent) through our channel.
  route('/api/wx/wish/user/login', (_req, body) => {
    checkChannel(body)
    const uuid = textField(body, 'uuid', /^\d{1,15}$/, MESSAGES.badUser)
    const agent = textField(body, 'agent', /^[\w-]{1,32}$/, MESSAGES.badUser)
    // Only a live person the backend knows, of the school the page was opened for: no tokens for made-up buyers.
    const known = db
      .prepare('SELECT 1 FROM users u JOIN schools s ON s.id = u.school_id WHERE u.id = ? AND u.deleted_at IS NULL AND s.school_code = ?')
      .get(Number(uuid), agent)
    if (!known) throw new Refusal(400, MESSAGES.badUser)
    const token = randomHex(32)
    const now = config.now()
    db.prepare('DELETE FROM volunteer_sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO volunteer_sessions (token_hash, uuid, agent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      hash(token),
      uuid,
      agent,
      now,
      now + config.volunteerTokenTtlMs,
    )
    return { token, expiresIn: Math.floor(config.volunteerTokenTtlMs / 1000) }
  })

  route('/api/wx/wish/product/list', () =>
    VOLUNTEER_PRODUCTS.map((p) => ({
      type: p.type,
      name: p.name,
      typeName: p.typeName,
      price: formatYuan(p.priceCents),
      summary: p.summary,
      points: p.points,
    })),
  )

  route('/api/wx/wish/service/order/create', (req, body) => {
    const uuid = buyerOf(req, body)
    checkChannel(body)
    const product = findVolunteerProduct(body.cardId)
    if (!product) throw new Refusal(400, MESSAGES.noProduct)
    const openId = textField(body, 'openId', /^[\w-]{0,64}$/, MESSAGES.badBody, true)
    // Nothing pays these orders here: a buyer holds a few open ones at most, not a table's worth.
    const open = db
      .prepare('SELECT COUNT(*) AS n FROM volunteer_orders WHERE uuid = ? AND created_at > ?')
      .get(uuid, config.now() - config.unpaidOrderWindowMs) as { n: number }
    if (open.n >= config.volunteerOpenOrderCap) throw new Refusal(400, MESSAGES.tooManyOrders)
    const orderId = `ZY${config.now()}${randomHex(3).toUpperCase()}`
    db.prepare(
      'INSERT INTO volunteer_orders (order_id, uuid, card_id, name, price_cents, open_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(orderId, uuid, product.type, product.typeName, product.priceCents, openId, config.now())
    return { orderId, price: formatYuan(product.priceCents), name: product.typeName }
  })

  // Hands out the fields of an in-app payment request. There is no payment provider behind the
  // sandbox, so the order stays 'paying' and the phone's payment facility has nothing to pay.
  route('/api/wx/wish/service/order/pay', (req, body) => {
    const uuid = buyerOf(req, body)
    checkChannel(body)
    const orderId = textField(body, 'orderId', /^[A-Z0-9]{1,40}$/, MESSAGES.noOrder)
    const order = db.prepare('SELECT id FROM volunteer_orders WHERE order_id = ? AND uuid = ?').get(orderId, uuid)
    if (!order) throw new Refusal(400, MESSAGES.noOrder)
    db.prepare("UPDATE volunteer_orders SET status = 'paying' WHERE order_id = ?").run(orderId)
    const fields = {
      timeStamp: String(Math.floor(config.now() / 1000)),
      nonceStr: randomHex(16),
      package: `prepay_id=wx${randomHex(14)}`,
      signType: 'MD5',
    }
    const signed = Object.entries(fields)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    const paySign = crypto.createHash('md5').update(`${signed}&key=${signKey}`).digest('hex').toUpperCase()
    return { ...fields, paySign }
  })
}
