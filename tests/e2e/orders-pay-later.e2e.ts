// An order left unpaid on the scan-to-pay page is found again in 我的订单 and paid from there.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, requestsSettled, screenshot, waitForRoute, PHONE, TABLET, browserForFile } from './harness'
import { onServer, openMenu, openSignedIn, student } from './accounts'
import { decodeQr, orderInShop, payOnAnotherPhone, screen } from './shop'
import { ROUTE } from '../../src/frame/routes'

/**
 * Both journeys begin with orderAndLeaveUnpaid, which supplies the order number and title that
 * later steps use to recognise the order, and continue through openMyOrders. The orders stay on
 * the server, so each journey has a student of its own. The first follows one order until it is
 * paid; the second compares a payable order with an expired one.
 */
const browser = browserForFile()

/**
 * Opens a separate phone context for each call, so a journey ends its session by closing the
 * page's context.
 */
async function signedIn(n: number, viewport = PHONE): Promise<Page> {
  const page = await (await newPhone(browser(), { viewport })).newPage()
  await openSignedIn(page, '学生', student(n))
  return page
}

/** Orders the shop's first good and leaves the scan-to-pay page unpaid; answers the order number and the good's name. */
async function orderAndLeaveUnpaid(page: Page): Promise<{ orderId: string; title: string }> {
  const good = await orderInShop(page)
  const pay = screen(page, ROUTE.nativeQrPay)
  const orderId = ((await pay.locator('.pay-order-number').textContent()) ?? '').trim()
  // Also catches a missing number: the fallback to an empty string would otherwise travel on and
  // match no order later.
  expect(orderId).toMatch(/^OV\d+$/)
  expect((await pay.locator('.pay-order-name').textContent())?.trim()).toBe(good.title)
  // Going back from the pay page leads to the cart, where the tab bar needed by openMyOrders can
  // be reached.
  await page.goBack()
  await waitForRoute(page, ROUTE.cart)
  return { orderId, title: good.title }
}

async function openMyOrders(page: Page) {
  await page.locator('.ph-tabbar').getByRole('tab', { name: '我的' }).click()
  await waitForRoute(page, ROUTE.user)
  await openMenu(page, '我的订单')
  await waitForRoute(page, ROUTE.myOrders)
  return screen(page, ROUTE.myOrders)
}

describe('an unpaid order paid later', () => {
  it('is listed under 待支付 in 我的订单, and 去支付 shows its code again; once paid it moves to the paid orders', async () => {
    const page = await signedIn(33)
    const { orderId, title } = await orderAndLeaveUnpaid(page)
    const orders = await openMyOrders(page)
    const unpaid = orders.getByRole('region', { name: /待支付/ })
    const card = unpaid.locator('.order-card-frame', { hasText: title }).first()
    await card.waitFor()
    await screenshot(page, 'orders-unpaid-phone')

    await card.getByRole('button', { name: '去支付' }).click()
    await waitForRoute(page, ROUTE.nativeQrPay)
    const pay = screen(page, ROUTE.nativeQrPay)
    await pay.getByAltText('支付二维码').waitFor()
    // The same order, with a code of its own.
    expect((await pay.locator('.pay-order-number').textContent())?.trim()).toBe(orderId)
    await screenshot(page, 'scan-to-pay-again')
    // A buyer with one phone saves the code and scans it from the album.
    const saving = page.waitForEvent('download')
    await pay.getByRole('link', { name: '保存二维码' }).click()
    const saved = await saving
    // The file name carries the order number, which ties the saved code to this order.
    expect(saved.suggestedFilename()).toBe(`微信支付二维码-${orderId}.png`)
    // path() waits for the download to finish. The saved bytes are then decoded as a picture, so a
    // damaged or empty file fails here, not just a wrong link.
    expect(await decodeQr(`data:image/png;base64,${fs.readFileSync((await saved.path())!).toString('base64')}`)).toMatch(/\/pay\//)
    await payOnAnotherPhone(browser(), page)
    // The journey presses nothing after the payment: the waiting page has to notice it, say so
    // within 8 seconds and move on to the orders.
    await page.getByText('支付成功').first().waitFor({ timeout: 8000 })
    await waitForRoute(page, ROUTE.myOrders)
    await requestsSettled(page)
    expect(onServer((db) => db.prepare('SELECT pay_status FROM orders WHERE order_no = ?').get(orderId))).toEqual({ pay_status: 'paid' })
    // Cards are matched by title, so this needs student 33 to have no other unpaid order for the
    // same good.
    await expect
      .poll(() =>
        orders
          .getByRole('region', { name: /待支付/ })
          .locator('.order-card-frame', { hasText: title })
          .count(),
      )
      .toBe(0)
    await orders.locator('.order-card', { hasText: title }).first().waitFor()
    await page.context().close()
  })

  it('on a tablet, a card opens the order detail with 去支付, and an order past its time says 已过期', async () => {
    const page = await signedIn(34, TABLET)
    const fresh = await orderAndLeaveUnpaid(page)
    // A second order of another quantity, then made two days old as if left since then.
    const old = await orderInShop(page, 2)
    // Read before leaving the pay page, as this number is what singles out the second order in the
    // database.
    const oldId = ((await screen(page, ROUTE.nativeQrPay).locator('.pay-order-number').textContent()) ?? '').trim()
    await screenshot(page, 'scan-to-pay-tablet')
    await page.goBack()
    await waitForRoute(page, ROUTE.cart)
    // Moves the creation time back by 2 × 24 × 3600 × 1000 = 172,800,000 ms. It has to happen
    // before the order list is opened, so that the list is loaded with the older time.
    onServer((db) => db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_no = ?').run(2 * 24 * 3600 * 1000, oldId))

    const orders = await openMyOrders(page)
    const unpaid = orders.getByRole('region', { name: /待支付/ })
    await unpaid.getByText('已过期，请重新下单').first().waitFor()
    // Both filters apply to the same card, so the expiry text must stand on the order that was
    // aged.
    expect(await unpaid.locator('.order-card-frame').filter({ hasText: old.title }).filter({ hasText: '已过期' }).count()).toBeGreaterThan(
      0,
    )
    await screenshot(page, 'orders-unpaid-tablet')

    // The two orders may be for the same good, so the title alone could pick the expired one; 去支付
    // marks the payable card. The click goes to the card body, which opens the detail, and not to
    // the button, which opens the pay page.
    await unpaid.locator('.order-card-frame', { hasText: fresh.title }).filter({ hasText: '去支付' }).first().locator('.order-card').click()
    await waitForRoute(page, ROUTE.orderDetail)
    const detail = screen(page, ROUTE.orderDetail)
    await detail.getByText('未支付').waitFor()
    await detail.getByRole('button', { name: '去支付' }).waitFor()
    // Checked after 未支付 is visible, since a count taken during loading would be 0 anyway.
    expect(await detail.getByText('订单不存在').count()).toBe(0)
    await screenshot(page, 'order-detail-unpaid-tablet')
    await detail.getByRole('button', { name: '去支付' }).click()
    await waitForRoute(page, ROUTE.nativeQrPay)
    await page.goBack()
    await waitForRoute(page, ROUTE.orderDetail)
    // Opening the pay page and leaving it again must not use up the order: it can still be paid.
    await detail.getByRole('button', { name: '去支付' }).waitFor()
    await page.context().close()
  })
})
