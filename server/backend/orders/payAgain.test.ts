// "去支付": an unpaid order paid later, through a new payment code for the same order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { firstGood, orderGood, signInStudent, visitPayLink, type PlacedOrder } from '../../testing/shop.js'

const HOUR = 3600 * 1000

let h: Harness
let buyer: SignedIn
let good: { id: number; price: number; title: string }
beforeAll(async () => {
  // The window is set here so that the expiry case can step the clock by exactly its length.
  h = await startHarness({ unpaidOrderWindowMs: 24 * HOUR })
  buyer = await signInStudent(h, 6)
  good = await firstGood(h, buyer.token)
})
afterAll(() => h.close())

/**
 * With an `orderId` the endpoint takes its short branch and reads no price, quantity or address.
 * The default token is evaluated at each call, after beforeAll has set `buyer`.
 */
const payAgain = (orderId: unknown, token = buyer.token) => h.post('/app/common/nativePayQr', { orderId, tradeType: 'NATIVE' }, { token })
const unpaidOwn = async () =>
  (await h.post('/app/student/myOrder', { payStatus: 'not_pay' }, { token: buyer.token })).data as {
    orderId: string
    payable: boolean
    number: number
  }[]

describe('paying an unpaid order later', () => {
  it('gives the same order a new link, which alone pays it, at the amount it was placed at', async () => {
    // The buyer's orders in this suite use different quantities (2, 4, 5, 8, 6), so
    // `reusableOrder` cannot hand one case the order of another.
    const first = await orderGood(h, buyer.token, good, 2)
    const answer = await payAgain(first.orderId)
    expect(answer.code).toBe(200)
    const again = answer.data as PlacedOrder
    expect(again.orderId).toBe(first.orderId)
    expect(again.codeUrl).not.toBe(first.codeUrl)
    expect(again.qrCodeBase64.length).toBeGreaterThan(100)
    expect(await unpaidOwn()).toContainEqual(expect.objectContaining({ orderId: first.orderId, payable: true, number: 2 }))

    // The new code's hash has overwritten the old one in the order's row, so the first link no
    // longer matches any order.
    expect((await visitPayLink(h, first.codeUrl, 'GET')).statusCode).toBe(404)
    expect((await visitPayLink(h, again.codeUrl, 'POST', 'application/json')).json()).toMatchObject({
      orderId: first.orderId,
      paidNow: true,
    })
    const stored = h.services.db.prepare('SELECT amount_cents, quantity FROM orders WHERE order_no = ?').get(first.orderId)
    // Rounding comes before doubling because a yuan price times 100 can miss a whole number: 19.99
    // * 100 gives 1998.9999999999998, which becomes 1999 and then 3998 cents.
    expect(stored).toEqual({ amount_cents: Math.round(good.price * 100) * 2, quantity: 2 })
  })

  it('marks an unpaid order past its time as no longer payable', async () => {
    const order = await orderGood(h, buyer.token, good, 4)
    // Exactly the window, not a millisecond more, is already too late: `payCodeForOrder` refuses
    // at `<=` and `payable` asks for `>`, so the list and the refusal agree at the limit.
    h.clock.now += 24 * HOUR
    expect((await unpaidOwn()).find((o) => o.orderId === order.orderId)).toMatchObject({ payable: false })
    expect(await payAgain(order.orderId)).toMatchObject({ code: 400, msg: '订单已过期，请重新下单' })
  })

  // Each row carries a function because the table is built before beforeAll runs, when there is no
  // harness or buyer to order with.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown number', async () => 'OV00000000000000000000', '订单不存在'],
    ['another buyer’s order', async () => (await orderGood(h, (await signInStudent(h, 7)).token, good)).orderId, '订单不存在'],
    [
      'a paid order',
      async () => {
        const order = await orderGood(h, buyer.token, good, 5)
        await visitPayLink(h, order.codeUrl, 'POST', 'application/json')
        return order.orderId
      },
      '订单已支付',
    ],
    [
      'a service order',
      async () => {
        // The app places no service orders; one is made of a placed order.
        const order = await orderGood(h, buyer.token, good, 8)
        // The type is checked before the product, so the missing product id does not turn the
        // answer into the off-sale message.
        h.services.db.prepare("UPDATE orders SET order_type = '1', product_id = NULL WHERE order_no = ?").run(order.orderId)
        expect((await unpaidOwn()).find((o) => o.orderId === order.orderId)).toMatchObject({ payable: false })
        return order.orderId
      },
      '该订单不支持扫码支付',
    ],
    [
      'an order of a good taken off sale',
      async () => {
        const order = await orderGood(h, buyer.token, good, 6)
        h.services.db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(good.id)
        return order.orderId
      },
      '该商品已下架',
    ],
  ])('refuses %s and changes nothing', async (_case, orderOf, msg) => {
    const orderId = await orderOf()
    // The hash is the one column this path writes, so an equal hash shows that the old link
    // survived the refusal. For the unknown number both reads give undefined.
    const before = h.services.db.prepare('SELECT pay_code_hash FROM orders WHERE order_no = ?').get(orderId)
    expect(await payAgain(orderId)).toMatchObject({ code: 400, msg })
    expect(h.services.db.prepare('SELECT pay_code_hash FROM orders WHERE order_no = ?').get(orderId)).toEqual(before)
    // The cases share one good, so it goes back on sale after each; for those that never took it
    // off, this changes nothing.
    h.services.db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(good.id)
  })
})
