// Ordering a book or a good for payment by QR code, and the payment state the app polls.
// The amount is always the server's price times the quantity; the price the app sends only
// proves that the buyer saw the current one.
import { badRequest } from '../envelope.js'
import { durably } from '../../db/database.js'
import { ANY_ROLE, signedInEndpoint, type RequestContext } from '../endpoint.js'
import { findProduct, type ProductKind } from '../shop/products.js'
import { formatYuan, isAmountOfCents, readYuan } from '../shop/money.js'
import { readChoice, readId, readText, readWholeNumber, type Body } from '../validate.js'
import { newOrderNumber, newPayCode, payLink } from './payCodes.js'
import { qrPng } from './qrImage.js'
import { orderOfBuyer, payableSince } from './records.js'

const PRODUCT_KIND_OF_TYPE = { '3': 'book', '4': 'good' } as const satisfies Record<string, ProductKind>
export const PRICE_CHANGED = '商品价格已变更，请刷新后重试'
export const ORDER_UNKNOWN = '订单不存在'

function readOrderRequest(body: Body) {
  const orderType = readChoice(body, 'orderType', '订单类型', ['3', '4'] as const)
  const bizId = readId(body, 'bizId', '商品编号')
  const quantity = readWholeNumber(body, 'number', { label: '购买数量', min: 1, max: 99 })
  const consignee = readText(body, 'consignee', { label: '收货人', max: 30 })
  const phone = readText(body, 'phone', { label: '手机号码', max: 20 })
  const address = readText(body, 'addressDetail', { label: '收货地址', max: 200 })
  readChoice(body, 'tradeType', '交易类型', ['NATIVE'] as const)
  if (body.price === undefined || body.price === null || body.price === '') throw badRequest('缺少商品价格')
  const shownPrice = readYuan(body.price)
  if (shownPrice === null) throw badRequest('商品价格格式不正确')
  return { orderType, bizId, quantity, consignee, phone, address, shownPrice }
}

type OrderRequest = ReturnType<typeof readOrderRequest>

export const TOO_MANY_UNPAID = '未支付的订单过多，请先完成支付或稍后再试'

interface UnpaidRow {
  id: number
  order_no: string
}

/**
 * A still-young unpaid order of the same thing, amount and delivery (the buyer pressed "buy" again),
 * or null. It is handed out again with a new link rather than piling up another order.
 */
function reusableOrder(ctx: RequestContext, userId: number, productId: number, priceCents: number, request: OrderRequest) {
  return (
    (ctx.db
      .prepare(
        `SELECT id, order_no FROM orders
         WHERE user_id = ? AND pay_status = 'not_pay' AND order_type = ? AND product_id = ? AND quantity = ?
           AND unit_price_cents = ? AND consignee = ? AND phone = ? AND address = ? AND created_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(
        userId,
        request.orderType,
        productId,
        request.quantity,
        priceCents,
        request.consignee,
        request.phone,
        request.address,
        ctx.now - ctx.config.unpaidOrderReuseMs,
      ) as UnpaidRow | undefined) ?? null
  )
}

function unpaidCount(ctx: RequestContext, userId: number): number {
  const row = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 'not_pay' AND created_at > ?")
    .get(userId, ctx.now - ctx.config.unpaidOrderWindowMs) as { n: number }
  return row.n
}

export const ORDER_PAID_ALREADY = '订单已支付'
export const ORDER_EXPIRED = '订单已过期，请重新下单'
export const PRODUCT_OFF_SALE = '该商品已下架'
export const NOT_PAID_BY_QR = '该订单不支持扫码支付'

interface OwnOrderRow {
  id: number
  order_no: string
  order_type: '3' | '4' | string
  product_id: number | null
  amount_cents: number
  pay_status: string
  created_at: number
}

/**
 * "去支付" of an unpaid order: a new payment code for the same order and the amount it was placed
 * at. The earlier link stops working (only a link's hash is kept).
 */
function payCodeForOrder(ctx: RequestContext, userId: number, orderNo: string, payHash: string): { orderNo: string; amountCents: number } {
  return durably(ctx.db, () => {
    const order = ctx.db
      .prepare(
        'SELECT id, order_no, order_type, product_id, amount_cents, pay_status, created_at FROM orders WHERE order_no = ? AND user_id = ?',
      )
      .get(orderNo, userId) as OwnOrderRow | undefined
    // Someone else's order is refused like an unknown one, so numbers cannot be probed.
    if (!order) throw badRequest(ORDER_UNKNOWN)
    if (order.pay_status === 'paid') throw badRequest(ORDER_PAID_ALREADY)
    if (order.created_at <= payableSince(ctx.now, ctx.config.unpaidOrderWindowMs)) throw badRequest(ORDER_EXPIRED)
    const kind = PRODUCT_KIND_OF_TYPE[order.order_type as '3' | '4'] as ProductKind | undefined
    if (!kind) throw badRequest(NOT_PAID_BY_QR)
    const product = order.product_id !== null ? findProduct(ctx.db, kind, order.product_id) : undefined
    if (!product || product.on_sale !== 1) throw badRequest(PRODUCT_OFF_SALE)
    ctx.db.prepare('UPDATE orders SET pay_code_hash = ? WHERE id = ?').run(payHash, order.id)
    return { orderNo: order.order_no, amountCents: order.amount_cents }
  })
}

async function payCodeAnswer(ctx: RequestContext, orderId: string, amountCents: number, codeUrl: string) {
  const png = await qrPng(codeUrl)
  // No phone scans codes on a development machine: the link is printed so it can be opened by hand.
  // Anywhere else the link is as good as the money, and logs are no place for it.
  if (ctx.config.printSms && ctx.config.development) {
    process.stdout.write(`[pay] ${orderId} ¥${formatYuan(amountCents)} ${codeUrl}\n`)
  }
  return { msg: '下单成功', data: { orderId, codeUrl, qrCodeBase64: png.toString('base64') } }
}

const nativePayQr = signedInEndpoint('/app/common/nativePayQr', ANY_ROLE, async (body, caller, ctx) => {
  if (body.orderId !== undefined && body.orderId !== null && body.orderId !== '') {
    readChoice(body, 'tradeType', '交易类型', ['NATIVE'] as const)
    const orderNo = readText(body, 'orderId', { label: '订单号', max: 64 })
    const pay = newPayCode()
    const again = payCodeForOrder(ctx, caller.user.id, orderNo, pay.hash)
    return payCodeAnswer(ctx, again.orderNo, again.amountCents, payLink(ctx.at.paymentOrigin, pay.code))
  }
  const request = readOrderRequest(body)
  const product = findProduct(ctx.db, PRODUCT_KIND_OF_TYPE[request.orderType], request.bizId)
  if (!product) throw badRequest('商品不存在')
  if (product.on_sale !== 1) throw badRequest(PRODUCT_OFF_SALE)
  if (!isAmountOfCents(request.shownPrice, product.price_cents)) throw badRequest(PRICE_CHANGED)

  const { user } = caller
  const pay = newPayCode()
  const codeUrl = payLink(ctx.at.paymentOrigin, pay.code)
  const amountCents = product.price_cents * request.quantity
  const orderId = durably(ctx.db, () => {
    const reused = reusableOrder(ctx, user.id, product.id, product.price_cents, request)
    if (reused) {
      // Only the hash of a link is kept, so the earlier link cannot be given again: this one replaces it.
      ctx.db.prepare('UPDATE orders SET pay_code_hash = ? WHERE id = ?').run(pay.hash, reused.id)
      return reused.order_no
    }
    if (unpaidCount(ctx, user.id) >= ctx.config.unpaidOrderCap) throw badRequest(TOO_MANY_UNPAID)
    const orderNo = newOrderNumber(ctx.db, ctx.now)
    ctx.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, school_id, class_id, order_type, product_id, name, img,
                             unit_price_cents, quantity, amount_cents, consignee, phone, address,
                             pay_status, pay_code_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'not_pay', ?, ?)`,
      )
      .run(
        orderNo,
        user.id,
        user.school_id,
        user.role === 'student' ? user.class_id : null,
        request.orderType,
        product.id,
        product.title,
        product.cover_url,
        product.price_cents,
        request.quantity,
        amountCents,
        request.consignee,
        request.phone,
        request.address,
        pay.hash,
        ctx.now,
      )
    return orderNo
  })
  return payCodeAnswer(ctx, orderId, amountCents, codeUrl)
})

/**
 * The state of one of the caller's orders, polled while paying, with what its receipt shows.
 * An unknown number and someone else's order are refused alike, so numbers cannot be probed.
 */
const orderInfo = signedInEndpoint('/app/common/orderInfo', ANY_ROLE, (body, caller, ctx) => {
  const orderId = readText(body, 'orderId', { label: '订单号', max: 64 })
  const order = orderOfBuyer(ctx.db, ctx.at, caller.user.id, orderId, payableSince(ctx.now, ctx.config.unpaidOrderWindowMs))
  if (!order) throw badRequest(ORDER_UNKNOWN)
  const { realname: _buyer, ...receipt } = order
  return { data: receipt }
})

export const nativePayEndpoints = [nativePayQr, orderInfo]
