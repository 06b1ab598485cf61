// The order sheet: what it checks before an order is made, and what back does around it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  newPhone,
  openPages,
  recordToasts,
  screenshot,
  settledInView,
  toastsShown,
  topRoute,
  waitForRoute,
  PHONE,
  TABLET,
  browserForFile,
} from './harness'
import { onServer, openSignedIn, student } from './accounts'
import { ADDRESS, fillOrder, screen, tabBar } from './shop'
import { ROUTE } from '../../src/frame/routes'

/**
 * `browser` is a function: it is called inside the tests, not while the file loads.
 */
const browser = browserForFile()

/**
 * Signs student `n` in on a context of its own. The toast recorder goes onto the context before
 * its page exists, so that `toastsShown` can later read messages that have already gone from the
 * screen. Each test closes the context it gets.
 */
async function signedIn(n: number, viewport = PHONE): Promise<Page> {
  const context = await newPhone(browser(), { viewport })
  await recordToasts(context)
  const page = await context.newPage()
  await openSignedIn(page, '学生', student(n))
  return page
}

/**
 * Counts the user's orders straight from the server's database, so an order counts even if no
 * screen shows it. COUNT gives one row with 0 for a user without orders, so `.n` can be read
 * without a check.
 */
const ordersOf = (userName: string) =>
  onServer(
    (db) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = ?').get(userName) as {
          n: number
        }
      ).n,
  )

/**
 * Taps the card's picture, because the card's own 立即购买 button opens the order sheet without the
 * detail screen. The caller gets the detail screen only once its description heading is there.
 */
async function openFirstGoodDetail(page: Page) {
  await tabBar(page, '商城').click()
  await waitForRoute(page, ROUTE.cart)
  await screen(page, ROUTE.cart).locator('.goods-card').first().locator('img').first().click()
  await waitForRoute(page, ROUTE.goodsDetail)
  const detail = screen(page, ROUTE.goodsDetail)
  await detail.getByText('详情介绍：').waitFor()
  return detail
}

describe('the order sheet checks the delivery', () => {
  // Each size has its own student, so the order count of one run is not moved by the other.
  it.each([
    ['phone', 35, PHONE],
    ['tablet', 37, TABLET],
  ] as const)(
    'on a %s, refuses a phone that is no mobile number and an address too short to deliver to, and orders nothing',
    async (size, n, viewport) => {
      const page = await signedIn(n, viewport)
      const before = ordersOf(student(n).userName!)
      const detail = await openFirstGoodDetail(page)
      await detail.getByRole('button', { name: '立即购买' }).click()
      const sheet = page.locator('.order-popup')
      await settledInView(sheet)
      // Its placeholders are readable: the muted grey, 5.3:1 on the fields' grey.
      const placeholderColours = await sheet
        .locator('input[placeholder]')
        .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input, '::placeholder').color))
      // One colour for each input with a placeholder: name, phone and address. A fourth such input
      // would fail this too.
      expect(placeholderColours).toEqual(['rgb(102, 102, 102)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)'])
      // Each case spoils one field of a valid address, so the message can only be about that
      // field. 'abc' has no digits at all, while '1380000' is all digits but only seven of them.
      for (const [fields, message] of [
        [{ ...ADDRESS, phone: 'abc' }, '请输入正确的手机号码'],
        [{ ...ADDRESS, phone: '1380000' }, '请输入正确的手机号码'],
        [{ ...ADDRESS, addressDetail: 'x' }, '请填写详细的收货地址'],
      ] as const) {
        // Quantity 1 means no tap on the plus button, so the rounds do not add up in the sheet
        // that stays open.
        await fillOrder(page, fields, 1)
        await expect.poll(async () => (await toastsShown(page)).at(-1)).toBe(message)
        expect(await sheet.isVisible()).toBe(true)
        // The next round starts only when this round's toast has left the page.
        await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
      }
      // Refused once more because the loop waited its last toast away, and the screenshot needs
      // the message on screen.
      await fillOrder(page, { ...ADDRESS, phone: '1380000' }, 1)
      await page.getByText('请输入正确的手机号码').waitFor()
      await screenshot(page, `order-sheet-bad-phone-${size}`)
      expect(topRoute(page)).toBe(ROUTE.goodsDetail)
      expect(ordersOf(student(n).userName!)).toBe(before)
      await page.context().close()
    },
  )
})

describe('back around the order sheet', () => {
  it('back from the scan-to-pay page lands on the detail screen with the sheet closed; back never leaves the app with a sheet open', async () => {
    const page = await signedIn(40)
    const detail = await openFirstGoodDetail(page)
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Two pieces here, so that the 1 found when the sheet is opened again shows a reset and not a
    // leftover.
    await fillOrder(page, ADDRESS, 2)
    await waitForRoute(page, ROUTE.nativeQrPay)
    await screen(page, ROUTE.nativeQrPay).getByAltText('支付二维码').waitFor()

    await page.goBack()
    await waitForRoute(page, ROUTE.goodsDetail)
    const sheet = page.locator('.order-popup')
    // Polled, since `isVisible` answers at once and the sheet may still be closing.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The pay page is gone from the stack, not merely covered.
    expect(await openPages(page)).toEqual([ROUTE.cart, ROUTE.goodsDetail])
    await screenshot(page, 'detail-after-pay-page')
    // Opened again, the sheet keeps what was typed and starts at one piece.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await settledInView(sheet)
    expect(await sheet.getByPlaceholder('请填写您的手机号码').inputValue()).toBe(ADDRESS.phone)
    expect(await sheet.locator('.van-stepper__input').inputValue()).toBe('1')

    // Back closes the sheet, then leaves the detail screen, then closes the shop's own sheet.
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(topRoute(page)).toBe(ROUTE.goodsDetail)
    await page.goBack()
    await waitForRoute(page, ROUTE.cart)
    // `sheet` is looked up anew at each use, so the same locator now finds the sheet opened from
    // the card in the shop.
    await screen(page, ROUTE.cart).locator('.goods-card').first().getByRole('button', { name: '立即购买' }).click()
    await settledInView(sheet)
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(topRoute(page)).toBe(ROUTE.cart)
    expect(page.url().startsWith(appUrl())).toBe(true)
    await page.context().close()
  })
})
