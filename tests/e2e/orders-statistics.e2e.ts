// A count of the order statistics opens the class orders behind it: as many buyers as it says.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, requestsSettled, screenshot, waitForRoute, PHONE, TABLET, browserForFile } from './harness'
import { PASSWORDS, openMenu, openSignedIn, type Credentials, type Tab } from './accounts'
import { screen } from './shop'
import { ROUTE } from '../../src/frame/routes'

/**
 * The number on the statistics page is taken as the expected value, and the class orders page must
 * confirm it in two ways: through its own status switch and through the buyers counted by
 * buyersShown. The journey pays for nothing and orders nothing, so the counts should hold while it
 * moves between the two pages.
 */
const browser = browserForFile()

const headTeacher: Credentials = { userName: 't_zhang', mobile: '13900000011', password: PASSWORDS.teacher }
const principal: Credentials = { mobile: '13800000001', password: PASSWORDS.leader }

async function signedIn(tab: Tab, who: Credentials, viewport = PHONE): Promise<Page> {
  const page = await (await newPhone(browser(), { viewport })).newPage()
  await openSignedIn(page, tab, who)
  return page
}

/** The distinct buyers on the class orders cards now shown. */
async function buyersShown(page: Page): Promise<number> {
  // Counts people, not orders: cards for A, A and B give 2. Two buyers with the same name would
  // count as one. The read does not wait, so the cards must be loaded before calling.
  const names = await screen(page, ROUTE.classOrders).locator('.order-card-buyer').allTextContents()
  return new Set(names.map((n) => n.trim())).size
}

describe('order statistics', () => {
  it.each([
    ['the head teacher', '教师', headTeacher, '班级订单', PHONE, 'phone'],
    ['the principal', '校长', principal, '全校订单', TABLET, 'tablet'],
  ] as const)('%s taps each count of a class and finds as many buyers on the page it opens', async (_, tab, who, menu, viewport, size) => {
    const page = await signedIn(tab, who, viewport)
    await openMenu(page, menu)
    await waitForRoute(page, ROUTE.orderStatistics)
    const statistics = screen(page, ROUTE.orderStatistics)
    await statistics.locator('.count-row').first().waitFor()
    // A class with unpaid students where there is one (the principal's school has several).
    const withUnpaid = statistics.locator('.count-row').filter({ has: page.getByRole('button', { name: /^未支付：[1-9]\d*人$/ }) })
    // Falls back to the first class when no class has unpaid students; the journey then checks the
    // empty page instead.
    const row = (await withUnpaid.count()) > 0 ? withUnpaid.first() : statistics.locator('.count-row').first()
    await screenshot(page, `orders-statistics-counts-${size}`)

    for (const [status, label] of [
      ['not_pay', '未支付'],
      ['paid', '已支付'],
    ] as const) {
      const chip = row.getByRole('button', { name: new RegExp(`^${label}：\\d+人$`) })
      // Keeps the digits only, so "未支付：12人" becomes 12. It must be read before the tap leaves the
      // page.
      const count = Number(((await chip.textContent()) ?? '').replace(/\D/g, ''))
      await chip.click()
      await waitForRoute(page, ROUTE.classOrders)
      const orders = screen(page, ROUTE.classOrders)
      await requestsSettled(page)
      // The page's own count and its status switch agree with the count tapped.
      await orders.getByRole('radio', { name: new RegExp(`^${label} ${count}$`), checked: true }).waitFor()
      // A count of 0 has no card to wait for, so the empty message shows that loading is over.
      if (count === 0) await orders.getByText('暂无数据').waitFor()
      else await orders.locator('.order-card').first().waitFor()
      expect(await buyersShown(page)).toBe(count)
      if (status === 'not_pay') {
        expect(await orders.locator('.order-card-status', { hasText: '已支付' }).count()).toBe(0)
        await screenshot(page, `orders-class-unpaid-${size}`)
      }
      // The next status is tapped on the same row, which is looked up again after the return.
      await page.goBack()
      await waitForRoute(page, ROUTE.orderStatistics)
    }
    await page.context().close()
  })
})
