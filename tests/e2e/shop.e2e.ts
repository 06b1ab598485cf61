/*
 * Buys goods in a real browser and follows each order from the order popup to the scan-to-pay
 * page, through payment on a second phone, and back to the screen that opened it. The nested group
 * pays one order up front and keeps its title and amount in `paid`, which its three tests look for
 * in the student's list, the class report and the school report. The purchases are made by the
 * same student and stay in the server's data, so a good bought in several journeys can be listed
 * more than once. The last group only looks at screens and orders nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openRoute,
  requestsSettled,
  screenshot,
  settledInView,
  topRoute,
  waitForRoute,
  PHONE,
  TABLET,
  browserForFile,
} from './harness'
import { PASSWORDS, onServer, openMenu, openSignedIn, type Credentials } from './accounts'
import { ADDRESS, buyInShop, fillOrder, payOnAnotherPhone, screen, tabBar, yuan } from './shop'
import { ROUTE } from '../../src/frame/routes'
import { LEAVE_DELAY_MS } from '../../src/screens/pay/nativeQrPay.model'

const browser = browserForFile()

// s_1001 has no orders in the seed; the journey's orders are the first.
const buyer: Credentials = { userName: 's_1001', mobile: '13700001001', password: PASSWORDS.student }
/**
 * The report tests look for the buyer's order under the class 2027届素描A班, so this teacher's report
 * must include that class.
 */
const headTeacher: Credentials = { userName: 't_zhang', mobile: '13900000011', password: PASSWORDS.teacher }
const principal: Credentials = { mobile: '13800000001', password: PASSWORDS.leader }
const BUYER_NAME = '李子涵'

/**
 * Opens a fresh context and signs in through the given role's tab. With `clock` set, the page's
 * time can be pushed forward by the test; until then it runs on as usual. The test that asks for
 * the page closes its context.
 */
async function signedIn(
  tab: '校长' | '教师' | '学生',
  who: Credentials,
  viewport = PHONE,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const context = await newPhone(browser(), { viewport })
  // A page clock that the journey can move on, for what must not happen within a while.
  if (options.clock) await context.clock.install()
  // The page comes after the clock, so the app's timers are set on the installed clock from the
  // start.
  const page = await context.newPage()
  await openSignedIn(page, tab, who)
  return page
}

/** The amount the buyer must see: unit price × quantity with two decimals, worked out in cents. */
const due = (unit: number, quantity: number) => ((Math.round(unit * 100) * quantity) / 100).toFixed(2)

describe('ordering and paying by QR code', () => {
  it('a student orders three of a good in the shop, pays on another phone and is back in the shop', async () => {
    const page = await signedIn('学生', buyer)
    await tabBar(page, '商城').click()
    await waitForRoute(page, ROUTE.cart)
    const shop = screen(page, ROUTE.cart)
    const card = shop.locator('.goods-card').first()
    await card.waitFor()
    // `count()` does not wait, which is why the first card is awaited before it.
    expect(await shop.locator('.goods-card').count()).toBe(20)
    // Read from the card before ordering, so the pay page is held to the price the shop showed.
    const unit = yuan(await card.locator('.goods-price').textContent())
    await screenshot(page, 'shop-phone')

    await card.getByRole('button', { name: '立即购买' }).click()
    const popup = page.locator('.order-popup')
    await settledInView(popup)
    expect(await popup.getByRole('heading', { name: '绑定收货地址' }).isVisible()).toBe(true)
    expect(await popup.getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
    await screenshot(page, 'shop-order-popup')
    // The stepper starts at 1, so three pieces take two taps on plus.
    await fillOrder(page, ADDRESS, 3)

    await waitForRoute(page, ROUTE.nativeQrPay)
    await screen(page, ROUTE.nativeQrPay)
      .getByText(`应付金额：¥${due(unit, 3)}`)
      .waitFor()
    expect(await screen(page, ROUTE.nativeQrPay).getByAltText('支付二维码').isVisible()).toBe(true)
    await screenshot(page, 'scan-to-pay')
    // The payment happens in a separate context. Nothing is tapped on this page, which has to find
    // out by itself that the order is paid.
    await payOnAnotherPhone(browser(), page)

    await page.getByText('支付成功').first().waitFor({ timeout: 8000 })
    await waitForRoute(page, ROUTE.cart)
    // Counts visible popups only, as a closed one may remain in the document.
    await expect.poll(() => page.locator('.order-popup:visible').count()).toBe(0)
    await page.context().close()
  })

  describe('an order paid in the shop', () => {
    // The buyer's own order of three of the shop's first good, paid on another phone: what the
    // lists below must show, whichever of them runs.
    let paid = { title: '', amount: '' }
    // Fills `paid` when the tests run, not while they are collected, so it may be read inside a
    // test but not in the body of `describe`. At a unit price of 39.9, `due` works out 3990 × 3 =
    // 11970 cents and gives '119.70'.
    beforeAll(async () => {
      const page = await signedIn('学生', buyer)
      const good = await buyInShop(browser(), page, 3)
      paid = { title: good.title, amount: due(good.unitPrice, 3) }
      await page.context().close()
    })

    it('the order is listed in 我的订单 of the student', async () => {
      const page = await signedIn('学生', buyer)
      await openMenu(page, '我的订单')
      await waitForRoute(page, ROUTE.myOrders)
      const orders = screen(page, ROUTE.myOrders)
      // The first journey may have bought the same good before: any of its rows will do.
      await orders.getByText(paid.title).first().waitFor()
      // The list may write the amount with or without trailing zeros: '119.70' is also looked for
      // as '119.7', and '120.00' as '120'.
      await orders
        .getByText(`¥ ${paid.amount}`)
        .or(orders.getByText(`¥ ${Number(paid.amount)}`))
        .first()
        .waitFor()
      await screenshot(page, 'orders-mine')
      await page.context().close()
    })

    it('the head teacher finds it in the class report', async () => {
      const page = await signedIn('教师', headTeacher)
      await openMenu(page, '班级订单')
      await waitForRoute(page, ROUTE.orderStatistics)
      const statistics = screen(page, ROUTE.orderStatistics)
      const row = statistics.locator('.count-row', { hasText: '2027届素描A班' })
      await row.waitFor()
      await screenshot(page, 'orders-statistics-teacher')
      // The number of people who paid depends on what other journeys bought, so any number will
      // do. The anchors keep the match to the whole text, and the tap opens the orders behind that
      // count.
      await row.getByText(/^已支付：\d+人$/).click()
      await waitForRoute(page, ROUTE.classOrders)
      const report = screen(page, ROUTE.classOrders)
      await report.getByRole('tab', { name: '商品' }).click()
      // Both filters must hold for the same card: the buyer's name and the title of the good paid
      // for in `beforeAll`.
      await report.locator('.order-card', { hasText: BUYER_NAME }).filter({ hasText: paid.title }).first().waitFor()
      await screenshot(page, 'orders-class')
      await page.context().close()
    })

    it('the principal finds it in the school report by type', async () => {
      const page = await signedIn('校长', principal)
      await openMenu(page, '全校订单')
      await waitForRoute(page, ROUTE.orderStatistics)
      // Any row will do here: it shows that the statistics have loaded before the screenshot.
      await screen(page, ROUTE.orderStatistics).locator('.count-row').first().waitFor()
      await screenshot(page, 'orders-statistics-principal')
      await openRoute(page, ROUTE.schoolOrders)
      await waitForRoute(page, ROUTE.schoolOrders)
      const school = screen(page, ROUTE.schoolOrders)
      await school.getByRole('tab', { name: '商品' }).click()
      // Looked up inside the school screen, because the statistics screen opened before it has
      // `.count-row` elements too.
      const row = school.locator('.count-row', { hasText: '2027届素描A班' })
      await row.waitFor()
      await screenshot(page, 'orders-school')
      // This report writes the count without the colon that the statistics screen puts after 已支付.
      await row.getByText(/^已支付\d+人$/).click()
      await waitForRoute(page, ROUTE.classOrders)
      await screen(page, ROUTE.classOrders)
        .locator('.order-card', { hasText: BUYER_NAME })
        .filter({ hasText: paid.title })
        .first()
        .waitFor()
      await page.context().close()
    })
  })

  it('an order from a book detail screen lands back on the screen that opened it, which then lists it', async () => {
    const page = await signedIn('学生', buyer, PHONE, { clock: true })
    // Opened first so that it lies beneath the book's detail screen. After payment the app has to
    // step back twice, from the pay page to the detail and from there to this list.
    await openMenu(page, '我的订单')
    await waitForRoute(page, ROUTE.myOrders)
    // Taken from the database because both values are needed: the id opens the detail screen, and
    // the title is looked for in the order list at the end.
    const book = onServer(
      (db) =>
        db.prepare("SELECT id, title FROM products WHERE kind = 'book' ORDER BY sort_order LIMIT 1").get() as { id: number; title: string },
    )
    await openRoute(page, `${ROUTE.bookDetail}?id=${book.id}`)
    await waitForRoute(page, ROUTE.bookDetail)
    const detail = screen(page, ROUTE.bookDetail)
    await detail.getByText('书籍内容：').waitFor()
    await detail.locator('.detail-picture').first().waitFor()
    await screenshot(page, 'book-detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await fillOrder(page, ADDRESS, 1)
    await waitForRoute(page, ROUTE.nativeQrPay)
    // The book's price is not read beforehand, so only the form of the amount is checked: digits,
    // a point and two decimals.
    await screen(page, ROUTE.nativeQrPay)
      .getByText(/应付金额：¥\d+\.\d{2}/)
      .waitFor()
    await payOnAnotherPhone(browser(), page)
    await page.getByText('支付成功').first().waitFor({ timeout: 8000 })
    await waitForRoute(page, ROUTE.myOrders)
    // No `first()` here, so the title must match exactly one element. Another journey buying this
    // book for the same student would give a second match.
    await screen(page, ROUTE.myOrders).getByText(book.title).waitFor()
    // Both back steps are taken, and no third one: the page's clock passes the delay of a step again.
    await page.clock.runFor(LEAVE_DELAY_MS)
    await requestsSettled(page)
    expect(topRoute(page)).toBe(ROUTE.myOrders)
    // The whole hash is compared, so a leftover query or another screen's address would fail as
    // well.
    expect(await page.evaluate(() => location.hash)).toBe(`#${ROUTE.myOrders}`)
    await page.context().close()
  })
})

describe('looking at the shop', () => {
  it('shows four goods a row on a tablet, a good in detail and the order screen of a receipt', async () => {
    const page = await signedIn('学生', buyer, TABLET)
    await tabBar(page, '商城').click()
    await waitForRoute(page, ROUTE.cart)
    const cards = screen(page, ROUTE.cart).locator('.goods-card')
    // The fifth card, at index 4, is the last one measured below. Once it is there, the cards
    // before it can be measured too.
    await cards.nth(4).waitFor()
    // Holds the top edges of the first, fourth and fifth cards, in that order. The first two must
    // be equal, as they share a row, and the third, `tops[4 - 2]`, must lie lower because the
    // fifth card starts the next row. A card without a box counts as -1.
    const tops = await Promise.all([0, 3, 4].map(async (n) => (await cards.nth(n).boundingBox())?.y ?? -1))
    expect(tops[0]).toBe(tops[1])
    expect(tops[4 - 2]).toBeGreaterThan(tops[0])
    await screenshot(page, 'shop-tablet')
    await cards.first().locator('img').first().click()
    await waitForRoute(page, ROUTE.goodsDetail)
    await screen(page, ROUTE.goodsDetail).getByText('详情介绍：').waitFor()
    await screenshot(page, 'goods-detail-tablet')
    // An order number the backend does not know is said to be unknown, not shown as paid.
    await openRoute(page, `${ROUTE.orderDetail}?out_trade_no=OV20261223000001`)
    await screen(page, ROUTE.orderDetail).getByText('订单不存在').waitFor()
    // Checked only after the message has appeared, since `count()` would also give 0 on a screen
    // that is still loading.
    expect(await screen(page, ROUTE.orderDetail).getByText('¥99.00').count()).toBe(0)
    await screenshot(page, 'order-detail-unknown-tablet')
    await page.context().close()
  })

  it('the user centre is where the student goes back to from 我的订单', async () => {
    const page = await signedIn('学生', buyer)
    await openMenu(page, '我的订单')
    await waitForRoute(page, ROUTE.myOrders)
    // Uses the screen's own back button, not the browser's.
    await screen(page, ROUTE.myOrders).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, ROUTE.user)
    await page.context().close()
  })
})
