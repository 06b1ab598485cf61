// The home tab as a student uses it: the six content tabs and their cards, paging a category to
// its end, the search by code, a textbook bought through the scan-to-pay page and the volunteer
// service's products inside the web view; with what the network sees of each.
import { describe, expect, it } from 'vitest'
import { browserForFile, openPages, requestsSettled, screenshot, settledInView, SIZES, topRoute, waitForRoute } from './harness'
import { onServer, signedInStudent, student } from './accounts'
import { ADDRESS, fillOrder, payOnAnotherPhone, screen } from './shop'
import {
  LIST_PATHS,
  cardPicturesShown,
  categoryCodes,
  contentTab,
  home,
  isResizedCopy,
  openHome,
  recordPictureRequests,
  recordRequests,
  scrollToEnd,
} from './content'
import { ROUTE } from '../../src/frame/routes'

/**
 * What comes back is a function, so each test asks for the browser while it runs and not while the
 * file is being read.
 */
const browser = browserForFile()

/**
 * The expected titles are read from the server's own database, so the check follows the seed when
 * books are added. Books off sale are left out, and `id` settles equal `sort_order` values,
 * because the caller compares the order too.
 */
const bookTitles = (subjectCode: string) =>
  onServer((db) =>
    (
      db
        .prepare("SELECT title FROM products WHERE kind = 'book' AND on_sale = 1 AND subject_code = ? ORDER BY sort_order, id")
        .all(subjectCode) as { title: string }[]
    ).map((b) => b.title),
  )
const volunteerTitles = () =>
  onServer((db) =>
    (db.prepare('SELECT title FROM volunteer_cards ORDER BY sort_order, id').all() as { title: string }[]).map((c) => c.title),
  )

/** What each content tab lists on its first showing, as the user reads it off the cards. */
const HOME_TABS = [
  {
    name: '海量题库',
    file: 'question-bank',
    cards: '.art-card',
    texts: '.art-code',
    // A tall window may have fetched its second page by itself, so the expected part grows with
    // what is shown: 10 cards are compared with the first 10 codes, 20 with the first 20. The
    // minimum of 10 makes a short first page fail: 7 cards would be held against 10 codes.
    expect: (t: string[]) => expect(t).toEqual(categoryCodes('question_bank', 'SMJW').slice(0, Math.max(10, t.length))),
  },
  {
    name: '名师示范',
    file: 'master-works',
    cards: '.art-card',
    texts: '.art-code',
    // `forEach` on an empty list would pass without checking anything; the test therefore waits
    // for a first card before it reads the codes.
    expect: (t: string[]) => t.forEach((code) => expect(code).toMatch(/^MS\d{4}$/)),
  },
  {
    name: '优秀作品',
    file: 'excellent-works',
    cards: '.art-card',
    texts: '.art-code',
    expect: (t: string[]) => t.forEach((code) => expect(code).toMatch(/^YX\d{4}$/)),
  },
  {
    name: '省际交流',
    file: 'inter-province',
    cards: '.art-card',
    texts: '.art-code',
    expect: (t: string[]) => t.forEach((code) => expect(code).toMatch(/^JL\d{4}$/)),
  },
  {
    name: '教材书籍',
    file: 'textbooks',
    cards: '.book',
    texts: '.book-title',
    expect: (t: string[]) => expect(t).toEqual(bookTitles('sumiao')),
  },
  {
    name: '志愿填报',
    file: 'volunteer',
    cards: '.product',
    texts: '.product-title',
    expect: (t: string[]) => expect(t).toEqual(volunteerTitles()),
  },
]

describe('the home tab', () => {
  it.each(SIZES)(
    'every content tab lists its cards; its first showing and each tab choice send one list request; card pictures come as resized copies (%s)',
    async (size, viewport) => {
      const page = await signedInStudent(browser(), size === 'phone' ? 2 : 3, viewport)
      // The recorders see requests from this point on, so both are attached before the home tab is
      // opened. The arrays they return keep growing while the test runs, which is why the counts
      // below are taken afresh each time.
      const lists = recordRequests(page, LIST_PATHS)
      const pictures = recordPictureRequests(page)
      await openHome(page)
      const shown = home(page)

      // Requests for a first page: a list shorter than the window (a tablet's) asks for its
      // next page on its own, which is no second request for the choice.
      const firstPages = () => lists.filter((r) => (r.body.pageNum ?? 1) === 1).length
      // The order of `HOME_TABS` matters: its first entry has to be the tab that opening the page
      // selects, since that one is checked without a click.
      for (const [n, tab] of HOME_TABS.entries()) {
        // The first tab is shown by the opening itself, counted from its start; the others are chosen.
        const before = n === 0 ? 0 : firstPages()
        if (n > 0) await contentTab(page, tab.name).click()
        expect(await contentTab(page, tab.name).getAttribute('aria-selected')).toBe('true')
        const cards = shown.locator(tab.cards)
        await cards.first().waitFor()
        // The count is read after the network has gone quiet; read earlier, a second request for
        // the same choice could arrive too late to be noticed.
        await requestsSettled(page)
        // With one first-page request from the opening, choosing the second tab must bring the
        // total to 2, and 2 - 1 = 1. A follow-up with `pageNum` 2 is not counted, while a body
        // without `pageNum` counts as a first page.
        expect(firstPages() - before, `list requests for ${tab.name}`).toBe(1)
        tab.expect((await cards.locator(tab.texts).allTextContents()).map((t) => t.trim()))
        await cardPicturesShown(cards)
        await requestsSettled(page)
        await screenshot(page, `home-${tab.file}-${size}`)
      }
      // Back to the first tab: its cards again, with one request.
      const before = firstPages()
      // Returning to a tab shown before is expected to ask the server again, so a list redrawn
      // purely from memory would fail here.
      await contentTab(page, HOME_TABS[0].name).click()
      await shown.locator('.art-card').first().waitFor()
      await requestsSettled(page)
      expect(firstPages() - before).toBe(1)

      // Without this check the next one would pass on an empty recording, proving nothing about
      // the pictures.
      expect(pictures.length).toBeGreaterThan(0)
      // The offending addresses are compared with an empty list instead of being counted, so that
      // a failure prints them.
      expect(pictures.filter((url) => !isResizedCopy(url)).map(String)).toEqual([])
      await page.context().close()
    },
  )

  it('paging question bank → 素描 → 静物 to its end loads pages 2 and 3 and then stops at 25 cards', async () => {
    const codes = categoryCodes('question_bank', 'SMJW')
    // The rest of the test depends on this number: pages of 10 make 10 + 10 + 5, so page 3 is
    // short and is the last one.
    expect(codes).toHaveLength(25)
    const page = await signedInStudent(browser(), 4)
    const lists = recordRequests(page, ['/app/common/artworkList'])
    await openHome(page)
    const shown = home(page)
    const cards = shown.locator('.art-card')
    // `nth` counts from zero, so this waits for the tenth card, the end of a full first page.
    await cards.nth(9).waitFor()
    await requestsSettled(page)
    expect(await shown.locator('.side-child.is-selected').textContent()).toContain('静物')

    const scroller = shown.locator('.home-content')
    // Each load moves the end of the list further down, so one scroll cannot reach the last card.
    // The first pass waits for card 20, the second for card 25.
    for (const count of [20, 25]) {
      await scrollToEnd(scroller)
      await cards.nth(count - 1).waitFor()
      await requestsSettled(page)
    }
    // At the end of the last page, reaching the end again asks for nothing more.
    await scrollToEnd(scroller)
    // That no fourth request is sent can be judged only once the page has had time to send one.
    await requestsSettled(page)
    expect(lists.map((r) => r.body.pageNum)).toEqual([1, 2, 3])
    expect(lists.every((r) => r.body.pageSize === 10)).toBe(true)
    // Comparing the full list in order also catches a card repeated or skipped where two pages
    // meet.
    expect((await shown.locator('.art-code').allTextContents()).map((t) => t.trim())).toEqual(codes)
    await page.context().close()
  })
})

describe('the search by code', () => {
  it.each(SIZES)(
    '"tk 0001" typed with a blank finds TK0001; "0001" finds one of each content module and the loose one (%s)',
    async (size, viewport) => {
      const page = await signedInStudent(browser(), size === 'phone' ? 5 : 6, viewport)
      await openHome(page)
      const field = home(page).getByRole('searchbox', { name: '请输入作品代码' })
      await field.fill('tk 0001')
      await field.press('Enter')
      await waitForRoute(page, ROUTE.searchResult)
      const results = screen(page, ROUTE.searchResult)
      // A function and not a stored list: the same call reads the new cards after the second
      // search.
      const codes = () => results.locator('.art-code').allTextContents()
      await results.locator('.art-card').first().waitFor()
      await requestsSettled(page)
      expect(await codes()).toEqual(['TK0001'])

      const again = results.getByRole('searchbox', { name: '请输入作品代码' })
      await again.fill('0001')
      await again.press('Enter')
      // The first search left one card on the screen, so waiting for the first card would be
      // satisfied by the old result. A second card can come only from the new one.
      await results.locator('.art-card').nth(1).waitFor()
      await requestsSettled(page)
      // The expert module's ZJ0001 is no content of the search.
      expect((await codes()).sort()).toEqual(['GK0001', 'JL0001', 'MS0001', 'TK0001', 'YX0001'])
      await cardPicturesShown(results.locator('.art-card'))
      await screenshot(page, `search-results-${size}`)
      await page.context().close()
    },
  )
})

/**
 * The fields carry the column names of the query in `ordersOf`, and the cast there is not checked
 * at run time, so the two have to be changed together.
 */
interface OrderRow {
  order_no: string
  order_type: string
  name: string
  pay_status: string
  consignee: string
}

const ordersOf = (userName: string) =>
  onServer(
    (db) =>
      db
        .prepare(
          'SELECT o.order_no, o.order_type, o.name, o.pay_status, o.consignee FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = ?',
        )
        .all(userName) as OrderRow[],
  )

describe('a textbook from the home tab', () => {
  it('is bought through the order popup and the scan-to-pay page, and the buyer is back on the home tab', async () => {
    const buyer = student(7)
    // Taken before the purchase, so orders the account already has do not disturb the check at the
    // end. The student number must be the same as the one signed in below.
    const before = ordersOf(buyer.userName!)
    const page = await signedInStudent(browser(), 7)
    await openHome(page)
    await contentTab(page, '教材书籍').click()
    const book = home(page).locator('.book').first()
    await book.waitFor()
    const title = ((await book.locator('.book-title').textContent()) ?? '').trim()
    // Keeps digits and the decimal point, so a card reading ¥39.8 gives "39.8"; the payment page
    // is then expected to show it with two decimals, as 39.80.
    const price = ((await book.locator('.book-price').textContent()) ?? '').replace(/[^\d.]/g, '')
    await book.getByRole('button', { name: '立即购买' }).click()
    const popup = page.locator('.order-popup')
    await settledInView(popup)
    await popup.getByText(title).waitFor()
    await fillOrder(page, ADDRESS, 1)

    await waitForRoute(page, ROUTE.nativeQrPay)
    await screen(page, ROUTE.nativeQrPay)
      .getByText(`应付金额：¥${Number(price).toFixed(2)}`)
      .waitFor()
    await payOnAnotherPhone(browser(), page)
    // This test presses nothing on the buyer's page after the payment, so the page has to learn of
    // it by itself within 8 seconds.
    await page.getByText('支付成功').first().waitFor({ timeout: 8000 })
    await waitForRoute(page, ROUTE.home)
    // The payment page must be gone from the stack as well, or going back from the home tab would
    // lead to an order already paid.
    expect(await openPages(page)).toEqual([ROUTE.home])

    const ordersNow = ordersOf(buyer.userName!)
    const added = ordersNow.filter((o) => !before.some((b) => b.order_no === o.order_no))
    // Comparing the whole list means exactly one new order: a form sent twice would add a second
    // row and fail. The order number is left out because it is not known beforehand.
    expect(added.map(({ order_type, name, pay_status, consignee }) => ({ order_type, name, pay_status, consignee }))).toEqual([
      { order_type: '3', name: title, pay_status: 'paid', consignee: ADDRESS.consignee },
    ])
    await page.context().close()
  })
})

describe('the volunteer service', () => {
  it.each(SIZES)(
    'its product page opens in the web view; 立即购买 opens the volunteer payment page, and the address bar shows no token (%s)',
    async (size, viewport) => {
      const page = await signedInStudent(browser(), size === 'phone' ? 13 : 14, viewport)
      await openHome(page)
      await contentTab(page, '志愿填报').click()
      const product = home(page).locator('.product').first()
      await product.waitFor()
      await requestsSettled(page)
      await product.getByRole('button').click()

      await waitForRoute(page, ROUTE.webview)
      const web = screen(page, ROUTE.webview)
      // The product page is a document of its own inside the iframe. A frame locator is resolved
      // anew at each use, so it also waits for a frame that is still loading.
      const service = web.frameLocator('iframe')
      const buy = service.locator('section.card[data-type="1"]').getByRole('button', { name: '立即购买' })
      await buy.waitFor()
      // Waiting for the button proves that it is visible, and a disabled button is visible too.
      expect(await buy.isEnabled()).toBe(true)
      await service.getByText('艺考指南服务').first().waitFor()
      await screenshot(page, `webview-volunteer-${size}`)

      await buy.click()
      await waitForRoute(page, ROUTE.appPayment)
      const payment = screen(page, ROUTE.appPayment)
      await payment.getByRole('heading', { name: '艺考指南服务' }).waitFor()
      await payment.getByText('￥99.00').waitFor()
      await payment.getByRole('button', { name: '支付' }).waitFor()
      expect(await openPages(page)).toEqual([ROUTE.home, ROUTE.webview, ROUTE.appPayment])
      expect(topRoute(page)).toBe(ROUTE.appPayment)
      // The payment page needs the price and type of the product, yet neither may be readable in
      // the address, and no token either.
      expect(page.url()).not.toMatch(/token|price=|type=/)
      // The history state is checked as well, since it is a second place where navigation data
      // stays with the entry. An empty state becomes an empty string so that the text check has
      // something to read.
      expect(await page.evaluate(() => (history.state === null ? '' : JSON.stringify(history.state)))).not.toContain('token')
      await screenshot(page, `volunteer-payment-${size}`)
      await page.context().close()
    },
  )
})
