/*
 * Exercises how unpaid orders are handed out again, capped and released, and when a payment link
 * is printed, by ordering through a started harness. The first three tests share one buyer, one
 * database and one clock moved by hand, and must run in order: the cap test starts from the three
 * unpaid orders that the test before it leaves. The print tests start a harness of their own,
 * since the development setting is passed at the start.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../../testing/harness.js'
import { firstGood, orderGood, signInStudent, visitPayLink } from '../../testing/shop.js'

const HOUR = 3600 * 1000

let h: Harness
let buyer: SignedIn
let good: { id: number; price: number; title: string }
beforeAll(async () => {
  h = await startHarness({ unpaidOrderCap: 3, unpaidOrderReuseMs: HOUR / 2, unpaidOrderWindowMs: 24 * HOUR })
  buyer = await signInStudent(h, 4)
  good = await firstGood(h, buyer.token)
  // The seed gives students orders of their own; these tests count from none.
  h.services.db.prepare('DELETE FROM orders WHERE user_id = ?').run(buyer.user.id)
})
afterAll(() => h.close())

/**
 * Counts rows of any age, without the 24-hour window that the cap applies.
 */
const unpaidOf = (userId: number) =>
  (h.services.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 'not_pay'").get(userId) as { n: number }).n

describe('unpaid orders', () => {
  it('hands a repeated order out again with a new link, which alone pays it', async () => {
    const first = await orderGood(h, buyer.token, good, 5)
    const again = await orderGood(h, buyer.token, good, 5)
    expect(again.orderId).toBe(first.orderId)
    expect(again.codeUrl).not.toBe(first.codeUrl)
    expect(unpaidOf(buyer.user.id)).toBe(1)
    expect((await visitPayLink(h, first.codeUrl, 'GET')).statusCode).toBe(404)
    expect((await visitPayLink(h, again.codeUrl, 'POST', 'application/json')).json()).toMatchObject({
      orderId: first.orderId,
      paidNow: true,
    })
  })

  it('makes a new order once the earlier one is too old to hand out, or for another quantity', async () => {
    const first = await orderGood(h, buyer.token, good, 6)
    // The order's age now equals the reuse limit exactly, which already counts as too old. Two
    // orders for 6 and one for 7 stay unpaid for the next test.
    h.clock.now += HOUR / 2
    expect((await orderGood(h, buyer.token, good, 6)).orderId).not.toBe(first.orderId)
    expect((await orderGood(h, buyer.token, good, 7)).orderId).not.toBe(first.orderId)
  })

  it('refuses a fourth unpaid order of the day, not other buyers, and takes orders again once one is paid or the day is over', async () => {
    expect(unpaidOf(buyer.user.id)).toBe(3)
    await expect(orderGood(h, buyer.token, good, 8)).rejects.toThrow('未支付的订单过多，请先完成支付或稍后再试')
    // The same order as an unpaid one is still handed out.
    expect((await orderGood(h, buyer.token, good, 7)).orderId).toMatch(/^OV/)
    const other = await signInStudent(h, 5)
    expect((await orderGood(h, other.token, good, 8)).orderId).toMatch(/^OV/)

    // Quantity 7 gets its existing order back with a new link, so paying it takes the unpaid count
    // from 3 to 2. Quantity 8 then fills the third place and 9 is refused.
    const paying = await orderGood(h, buyer.token, good, 7)
    await visitPayLink(h, paying.codeUrl, 'POST', 'application/json')
    expect((await orderGood(h, buyer.token, good, 8)).orderId).toMatch(/^OV/)
    await expect(orderGood(h, buyer.token, good, 9)).rejects.toThrow('未支付的订单过多')
    // The unpaid orders leave the window without being paid, which frees their places.
    h.clock.now += 24 * HOUR
    expect((await orderGood(h, buyer.token, good, 9)).orderId).toMatch(/^OV/)
  })
})

describe('payment links in the output', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('are printed on a development machine (%s): %i lines', async (development, lines) => {
    const printed: string[] = []
    // Collects the output instead of printing it; the comma expression returns true, as a
    // successful write does.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true))
    const local = await startHarness({ development, printSms: true })
    try {
      const student = await signInStudent(local, 0)
      const order = await orderGood(local, student.token, await firstGood(local, student.token))
      const payLines = printed.filter((line) => line.startsWith('[pay]'))
      expect(payLines).toHaveLength(lines)
      if (lines) expect(payLines[0]).toContain(order.codeUrl)
    } finally {
      // Restored even after a failed expectation, or later output of this process would vanish
      // into the list.
      write.mockRestore()
      await local.close()
    }
  })
})
