/*
 * Follows one order of two goods, placed by a signed-in student, through the payment service. The
 * tests share that order and rely on their sequence: the page is checked first, then unknown codes
 * must pay nothing, and the last test pays. Paying works once per order, since the update touches
 * only unpaid rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.js'
import { firstGood, orderGood, visitPayLink, type PlacedOrder } from '../testing/shop.js'

let h: Harness
let order: PlacedOrder
beforeAll(async () => {
  h = await startHarness()
  const { token } = await h.signIn('student')
  order = await orderGood(h, token, await firstGood(h, token), 2)
})
afterAll(() => h.close())

describe('the payment page', () => {
  it('is a self-contained phone page with every value escaped', async () => {
    // Written straight into the row, so the page has to render a name full of markup characters.
    h.services.db.prepare('UPDATE orders SET name = ? WHERE order_no = ?').run('<img src=x onerror=alert(1)>"&', order.orderId)
    const page = await visitPayLink(h, order.codeUrl, 'GET')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<meta name="viewport"')
    expect(page.body).toContain('¥79.80')
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;')
    expect(page.body).not.toMatch(/<(img|script|link|iframe)\b|\s(src|href)="/)
  })

  it.each([
    ['an unknown code', 'A'.repeat(32)],
    ['a malformed code', "x'; DROP TABLE orders;--"],
  ])('answers 404 for %s and pays nothing', async (_case, code) => {
    // Encoded so that the quote, spaces and semicolons arrive as one code parameter.
    const link = `http://pay.test/pay/${encodeURIComponent(code)}`
    const page = await visitPayLink(h, link, 'GET')
    expect([page.statusCode, page.body.includes('订单不存在')]).toEqual([404, true])
    const post = await visitPayLink(h, link, 'POST', 'application/json')
    expect([post.statusCode, JSON.parse(post.body)]).toEqual([404, { error: '订单不存在' }])
    // Seeded orders do not count: seedShop dates their payments over 22 hours before the seeding
    // time.
    expect(h.services.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE paid_at >= ?').get(h.clock.now)).toEqual({ n: 0 })
  })

  it('pays from the plain form post a browser sends', async () => {
    const url = new URL(order.codeUrl)
    const response = await h.services.apps.payment.inject({
      method: 'POST',
      url: url.pathname,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The suffix ?paid=1 appears only when this very request changed the order from unpaid to
    // paid.
    expect([response.statusCode, response.headers.location]).toEqual([303, `${url.pathname}?paid=1`])
  })
})
