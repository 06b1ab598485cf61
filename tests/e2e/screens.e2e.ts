// Screens as a user sees them at phone and tablet size, each picture with what it must show:
// a screen whose code is still on its way, the order sheet with its total, and the receipt of
// an order.
import { describe, expect, it } from 'vitest'
import { browserForFile, holdRequests, openRoute, PHONE, screenshot, settledInView, SIZES, waitForRoute } from './harness'
import { onServer, openMenu, signedInStudent } from './accounts'
import { screen, tabBar } from './shop'
import { ROUTE } from '../../src/frame/routes'
import { chinaDateTime } from '../../server/backend/orders/chinaTime'
import { formatYuan } from '../../server/backend/shop/money'

/**
 * Holds a function, not a browser: the tests call browser() in their own bodies, which run only
 * after this module has loaded.
 */
const browser = browserForFile()

/** The chunk of the 我的订单 screen. */
const MY_ORDERS_CHUNK = '**/assets/MyOrdersScreen-*.js'

describe('a screen whose code is on its way', () => {
  it.each(SIZES)('shows its header with the back arrow and a skeleton at once, then the screen (%s)', async (size, viewport) => {
    const page = await signedInStudent(browser(), 41, viewport)
    // The hold has to be in place before the menu is opened, or the chunk could load first and the
    // skeleton would be gone before it is looked at. Awaiting chunk.arrived then proves that the
    // screen really is waiting for its code.
    const chunk = await holdRequests(page, MY_ORDERS_CHUNK)
    await openMenu(page, '我的订单')
    await chunk.arrived
    const orders = screen(page, ROUTE.myOrders)
    await orders.getByRole('heading', { name: '我的订单' }).waitFor()
    await orders.getByRole('button', { name: '返回' }).waitFor()
    await orders.locator('[aria-busy="true"]').first().waitFor()
    await screenshot(page, `loading-skeleton-${size}`)

    await chunk.release()
    await orders.locator('.order-card').first().waitFor()
    // count() answers at once without retrying, so it is read only after the first order card has
    // appeared.
    expect(await orders.locator('[aria-busy="true"]').count()).toBe(0)
    await page.context().close()
  })

  it('says 加载失败 when its code cannot be fetched, and 重新加载 brings the screen once it can', async () => {
    const page = await signedInStudent(browser(), 41, PHONE)
    // Set before the menu is opened, so that the first request for the chunk already fails.
    await page.route(MY_ORDERS_CHUNK, (route) => route.abort('internetdisconnected'))
    await openMenu(page, '我的订单')
    const orders = screen(page, ROUTE.myOrders)
    const failure = orders.getByRole('alert').filter({ hasText: '加载失败' })
    await failure.waitFor()
    await orders.getByRole('heading', { name: '我的订单' }).waitFor()
    await screenshot(page, 'loading-failed-phone')

    // The route must go before the button is pressed, otherwise the retry would be aborted as
    // well.
    await page.unroute(MY_ORDERS_CHUNK)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await orders.locator('.order-card').first().waitFor()
    // The way back works as on any page.
    await orders.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, ROUTE.user)
    await page.context().close()
  })
})

/** "¥39.90" → 3990 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

describe('the order sheet', () => {
  it.each(SIZES)('shows the good, its unit price and the total for the chosen quantity (%s)', async (size, viewport) => {
    const page = await signedInStudent(browser(), 8, viewport)
    await tabBar(page, '商城').click()
    await waitForRoute(page, ROUTE.cart)
    const card = screen(page, ROUTE.cart).locator('.goods-card').first()
    const title = ((await card.locator('.goods-title').textContent()) ?? '').trim()
    // Kept as whole cents so that multiplying by the quantity stays exact: "¥39.90" gives 3990,
    // and three of them 11970.
    const unit = cents(await card.locator('.goods-price').textContent())
    await card.getByRole('button', { name: '立即购买' }).click()

    const sheet = page.locator('.order-popup')
    await settledInView(sheet)
    await sheet.getByText(title).waitFor()
    // At quantity one the unit price and the total are the same amount, so the text may match
    // twice; first() keeps Playwright from refusing an ambiguous locator.
    await sheet
      .getByText(`¥${formatYuan(unit)}`)
      .first()
      .waitFor()
    // Two presses take the quantity from 1 to 3, which is why the total below is unit * 3.
    await sheet.locator('.van-stepper__plus').click()
    await sheet.locator('.van-stepper__plus').click()
    await sheet.getByText(`¥${formatYuan(unit * 3)}`).waitFor()
    await screenshot(page, `order-sheet-${size}`)
    await page.context().close()
  })
})

/**
 * The field names must equal the columns selected in ordersOf: its result is only cast to this
 * type, so a mismatch would surface as undefined values, not as a type error.
 */
interface OrderRow {
  order_no: string
  name: string
  amount_cents: number
  created_at: number
  pay_status: string
}

describe('the order detail screen', () => {
  // s_1038 has one paid and one unpaid order of a product in the seed.
  const ordersOf = (userName: string) =>
    onServer(
      (db) =>
        db
          .prepare(
            'SELECT o.order_no, o.name, o.amount_cents, o.created_at, o.pay_status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = ? ORDER BY o.pay_status',
          )
          .all(userName) as OrderRow[],
    )

  it.each(SIZES)('shows the real status, name, amount and time of each order of the user (%s)', async (size, viewport) => {
    const orders = ordersOf('s_1038')
    // Guards the loop below: with no orders it would check nothing and still pass, and with one
    // status missing a branch would never run.
    expect(orders.map((o) => o.pay_status).sort()).toEqual(['not_pay', 'paid'])
    // 38 has to sign in the same student as 's_1038' above, because the screen is expected to show
    // that account's orders.
    const page = await signedInStudent(browser(), 38, viewport)
    for (const order of orders) {
      await openRoute(page, `${ROUTE.orderDetail}?out_trade_no=${order.order_no}`)
      await waitForRoute(page, ROUTE.orderDetail)
      const detail = screen(page, ROUTE.orderDetail)
      await detail.getByText(order.order_no).waitFor()
      await detail.getByText(order.name).waitFor()
      await detail.getByText(`¥${formatYuan(order.amount_cents)}`).waitFor()
      await detail.getByText(chinaDateTime(order.created_at)).waitFor()
      if (order.pay_status === 'paid') {
        await detail.getByText(/^(已支付|支付成功)$/).waitFor()
        // Only the paid order is pictured, so each size writes its file once.
        await screenshot(page, `order-detail-${size}`)
      } else {
        await detail.getByText('未支付').waitFor()
        // Read after 未支付 has appeared; on a screen still loading, a count of zero would prove
        // nothing.
        expect(await detail.getByText(/^(已支付|支付成功)$/).count()).toBe(0)
      }
      // Returns to the user screen, so every pass of the loop opens the detail from the same
      // place.
      await page.goBack()
      await waitForRoute(page, ROUTE.user)
    }
    await page.context().close()
  })

  it('says 订单不存在 for an order number the backend does not know, or that is someone else’s', async () => {
    const others = ordersOf('s_1032')
    const page = await signedInStudent(browser(), 38, PHONE)
    // The first number stands for an order that does not exist, the second is a real order of
    // s_1032 while student 38 is signed in. Both must end in the same message, with no status
    // shown.
    for (const number of ['OV20261223999999', others[0].order_no]) {
      await openRoute(page, `${ROUTE.orderDetail}?out_trade_no=${number}`)
      const detail = screen(page, ROUTE.orderDetail)
      await detail.getByText('订单不存在').waitFor()
      expect(await detail.getByText(/^(已支付|支付成功|未支付)$/).count()).toBe(0)
      expect(await detail.getByText('¥99.00').count()).toBe(0)
      await page.goBack()
      await waitForRoute(page, ROUTE.user)
    }
    await page.context().close()
  })
})
