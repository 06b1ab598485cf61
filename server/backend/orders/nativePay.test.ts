/*
 * Orders goods through the QR payment endpoint and checks the answer, the stored row, the refusals
 * and the later order state. One harness, one student buyer and one good serve all the tests, and
 * the orders pile up in the shared database. Counts are therefore compared before and after a
 * request, and a changed price is put back.
 */
import jsqr from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOST, type Harness, type SignedIn } from '../../testing/harness.js'
import { ADDRESS, firstGood, orderGood, signInStudent } from '../../testing/shop.js'

let h: Harness
let buyer: SignedIn
let good: { id: number; price: number; title: string }
beforeAll(async () => {
  h = await startHarness()
  buyer = await signInStudent(h, 2)
  good = await firstGood(h, buyer.token)
})
afterAll(() => h.close())

const orderCount = () => (h.services.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
/**
 * `where` goes into the SQL as it stands, so it must be a complete condition; a query without a
 * match throws on reading `id`.
 */
const productId = (where: string) => (h.services.db.prepare(`SELECT id FROM products WHERE ${where} LIMIT 1`).get() as { id: number }).id

async function decodeQr(base64: string): Promise<string | undefined> {
  // The decoder expects four bytes per pixel, so an alpha channel is added. The offset and length
  // matter because a Buffer can be a view into a larger block of memory.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // The package is CommonJS; under Node's module rules its function is the `default` export.
  return jsqr.default(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}

describe('ordering for payment by QR code', () => {
  it('answers the order number, a payment link on the caller’s host and a QR code of exactly that link', async () => {
    const order = await orderGood(h, buyer.token, good)
    // The prefix, then 14 digits of China time, then six more digits. The time can be written out
    // here because the harness clock gives a known value.
    expect(order.orderId).toMatch(/^OV20260301160000\d{6}$/)
    expect(order.codeUrl).toMatch(new RegExp(`^http://${TEST_HOST}:8084/pay/[A-Za-z0-9_-]{32}$`))
    // The picture is bare base64 without a data-URL prefix, which `decodeQr` relies on.
    expect(order.qrCodeBase64).not.toMatch(/^data:/)
    expect(await decodeQr(order.qrCodeBase64)).toBe(order.codeUrl)
    expect((await h.post('/app/common/orderInfo', { orderId: order.orderId }, { token: buyer.token })).data).toMatchObject({
      orderId: order.orderId,
      payStatus: 'not_pay',
    })
  })

  it('charges the server’s price times the quantity, with the class of the buyer', async () => {
    // Price and quantity go as strings here, and both are accepted.
    const order = await orderGood(h, buyer.token, { id: good.id, price: String(good.price) }, '3')
    const stored = h.services.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(order.orderId)
    // 3990 cents × 3 = 11970. Name, picture and unit price are stored on the order itself, next to
    // the product id.
    expect(stored).toMatchObject({
      user_id: buyer.user.id,
      class_id: buyer.user.classId,
      school_id: buyer.user.schoolId,
      order_type: '4',
      product_id: good.id,
      name: good.title,
      img: '/static/seed/goods/g01.jpg',
      unit_price_cents: 3990,
      quantity: 3,
      amount_cents: 11970,
      pay_status: 'not_pay',
      paid_at: null,
      consignee: ADDRESS.consignee,
      phone: ADDRESS.phone,
      address: ADDRESS.addressDetail,
    })
  })

  it('refuses an order once the price has changed, and charges the new price when it is sent', async () => {
    h.services.db.prepare('UPDATE products SET price_cents = 4590 WHERE id = ?').run(good.id)
    try {
      // `good` still holds the old price of 39.9, which no longer matches 4590 cents.
      await expect(orderGood(h, buyer.token, good)).rejects.toThrow('商品价格已变更，请刷新后重试')
      // 45.9 matches the new price, so two pieces come to 4590 × 2 = 9180 cents.
      const order = await orderGood(h, buyer.token, { id: good.id, price: 45.9 }, 2)
      expect(h.services.db.prepare('SELECT amount_cents FROM orders WHERE order_no = ?').get(order.orderId)).toEqual({ amount_cents: 9180 })
    } finally {
      // Later tests count on the price of 3990, so it is restored even when an expectation fails.
      h.services.db.prepare('UPDATE products SET price_cents = 3990 WHERE id = ?').run(good.id)
    }
  })

  // Builds a fresh body for each case, so that one case's change cannot reach the next. It is also
  // a function because `good` is unset until `beforeAll` has run.
  const valid = () => ({ orderType: '4', price: 39.9, bizId: good.id, ...ADDRESS, number: 1, tradeType: 'NATIVE' })
  // Each case spoils an otherwise valid body and names the message expected. The limits are tried
  // one step outside: 0 and 100 for a quantity of 1 to 99, 31 characters for a name of 30, 39.89
  // for a price of 39.90.
  it.each<[string, (body: Record<string, unknown>) => void, string]>([
    ['a service order type', (b) => (b.orderType = '1'), '订单类型不正确'],
    ['no order type', (b) => delete b.orderType, '缺少订单类型'],
    ['a good ordered as a book', (b) => (b.orderType = '3'), '商品不存在'],
    ['an unknown good', (b) => (b.bizId = 99999), '商品不存在'],
    ['a good taken off sale', (b) => (b.bizId = productId('on_sale = 0')), '该商品已下架'],
    [
      'a book at the wrong price',
      (b) => Object.assign(b, { orderType: '3', bizId: productId("kind = 'book'"), price: 39.9 }),
      '商品价格已变更，请刷新后重试',
    ],
    ['a price a cent off', (b) => (b.price = 39.89), '商品价格已变更，请刷新后重试'],
    ['a price that is no number', (b) => (b.price = '39.9元'), '商品价格格式不正确'],
    ['no price', (b) => delete b.price, '缺少商品价格'],
    ['a quantity of 0', (b) => (b.number = 0), '购买数量需为1-99的整数'],
    ['a quantity of 100', (b) => (b.number = '100'), '购买数量需为1-99的整数'],
    ['a fractional quantity', (b) => (b.number = 1.5), '购买数量需为1-99的整数'],
    ['a quantity that is no number', (b) => (b.number = 'two'), '购买数量需为1-99的整数'],
    ['no consignee', (b) => delete b.consignee, '请输入收货人'],
    ['a blank consignee', (b) => (b.consignee = '   '), '请输入收货人'],
    ['a consignee of 31 characters', (b) => (b.consignee = '李'.repeat(31)), '收货人不能超过30个字符'],
    ['an empty phone', (b) => (b.phone = ''), '请输入手机号码'],
    ['a phone sent as a number', (b) => (b.phone = 13700001001), '手机号码格式不正确'],
    ['a phone of 21 characters', (b) => (b.phone = '1'.repeat(21)), '手机号码不能超过20个字符'],
    ['no address', (b) => delete b.addressDetail, '请输入收货地址'],
    ['an address of 201 characters', (b) => (b.addressDetail = '路'.repeat(201)), '收货地址不能超过200个字符'],
    ['another trade type', (b) => (b.tradeType = 'JSAPI'), '交易类型不正确'],
    ['no trade type', (b) => delete b.tradeType, '缺少交易类型'],
  ])('refuses %s and creates no order', async (_case, spoil, msg) => {
    const body = valid()
    spoil(body)
    // Counted after `spoil`, right before the request, over the orders of all users.
    const before = orderCount()
    expect(await h.post('/app/common/nativePayQr', body, { token: buyer.token })).toMatchObject({ code: 400, msg })
    expect(orderCount()).toBe(before)
  })
})

describe('order state', () => {
  it('answers what a receipt shows: name, amount of the whole order, state and times', async () => {
    const order = await orderGood(h, buyer.token, good, 3)
    // `toEqual` also fails on an extra field. The price is for the whole order, 39.90 × 3 =
    // 119.70, and the payment time is an empty string while unpaid.
    expect((await h.post('/app/common/orderInfo', { orderId: order.orderId }, { token: buyer.token })).data).toEqual({
      orderId: order.orderId,
      orderType: '4',
      name: good.title,
      img: `http://${TEST_HOST}:8081/static/seed/goods/g01.jpg`,
      price: '119.70',
      createTime: '2026-03-01 16:00:00',
      payStatus: 'not_pay',
      payTime: '',
      number: 3,
      payable: true,
    })
  })

  it("answers only the buyer's own orders", async () => {
    const order = await orderGood(h, buyer.token, good)
    const other = await signInStudent(h, 3)
    // A real order of someone else and a number that does not exist must get the same answer, so
    // the reply does not reveal which numbers are taken.
    for (const orderId of [order.orderId, 'OV00000000000000000000']) {
      expect(await h.post('/app/common/orderInfo', { orderId }, { token: other.token })).toMatchObject({ code: 400, msg: '订单不存在' })
    }
    expect((await h.post('/app/common/orderInfo', {}, { token: buyer.token })).msg).toBe('请输入订单号')
  })

  it('lets a teacher and a principal order too, outside any class', async () => {
    // Neither role belongs to a class, so the order is stored with a null class and stays out of
    // the class counts.
    for (const role of ['teacher', 'leader'] as const) {
      const { token, user } = await h.signIn(role)
      const order = await orderGood(h, token, good)
      expect(h.services.db.prepare('SELECT user_id, class_id FROM orders WHERE order_no = ?').get(order.orderId)).toEqual({
        user_id: user.id,
        class_id: null,
      })
    }
  })
})
