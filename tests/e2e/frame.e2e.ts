// What every screen relies on: one login page however many answers say 401, a loading
// indicator that counts and lets taps through, failures that say so and recover, back closing
// what lies on top first, and a list paged to its end.
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  browserForFile,
  holdRequests,
  newPhone,
  openPages,
  recordToasts,
  requestsSettled,
  screenshot,
  settledInView,
  SIZES,
  toastsShown,
  topRoute,
  waitForRoute,
} from './harness'
import { login, onServer, openMenu, openSignedIn, signedInStudent, student, userCentre } from './accounts'
import { orderInShop, screen, tabBar } from './shop'
import { NETWORK_ERROR_TEXT } from '../../src/backend/errors'
import { ROUTE } from '../../src/frame/routes'
import { PAY_TEXTS, POLL_INTERVAL_MS } from '../../src/screens/pay/nativeQrPay.model'

const browser = browserForFile()

/** The home tab asks for its banners, the module menu and the school together when it opens. */
const HOME_OPENING_REQUESTS = '**/app/common/{messageList,moduleMenuAll,schoolInfo}'
const ORDER_INFO = '**/app/common/orderInfo'
const BACKEND = '**/miniprogram/**'

const loginPages = (page: Page) => page.locator(`[data-route="${ROUTE.login}"]`)

/** Counts the requests whose address ends with `path`, from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) counter.count++
  })
  return counter
}

describe('one login page however many answers say 401', () => {
  it('a stale token meeting several 401s at once opens one login page with one toast; one back step leaves it', async () => {
    const me = onServer((db) =>
      db
        .prepare("SELECT id, role, school_id AS schoolId, class_id AS classId, realname, mobile FROM users WHERE user_name = 's_1020'")
        .get(),
    )
    const context = await newPhone(browser())
    await recordToasts(context)
    // A token from an earlier sign-in that the server no longer knows.
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(user))
      },
      { token: randomBytes(32).toString('hex'), user: me },
    )
    const page = await context.newPage()
    // The launch page asks the home tab's three opening requests ahead, quietly; the home tab's
    // own three then all reach the server before any answer comes back.
    const opening = await holdRequests(page, HOME_OPENING_REQUESTS, 3, 3)
    await page.goto(appUrl())
    await opening.arrived
    expect(await openPages(page)).toEqual([ROUTE.home])
    await opening.release()
    await login(page).getByRole('tab', { name: '校长' }).waitFor()
    await requestsSettled(page)

    expect(await openPages(page)).toEqual([ROUTE.home, ROUTE.login])
    expect(await loginPages(page).count()).toBe(1)
    expect(await toastsShown(page)).toHaveLength(1)

    // One back step shows the home tab again, and only that: it must not meet the stale token
    // once more and put the login page straight back on top.
    await page.goBack()
    await expect.poll(() => openPages(page)).toEqual([ROUTE.home])
    // Whatever the home tab asks for on being shown again has been answered by now.
    await requestsSettled(page)
    expect(await openPages(page)).toEqual([ROUTE.home])
    expect(await loginPages(page).count()).toBe(0)
    expect(await toastsShown(page)).toHaveLength(1)
    await context.close()
  })

  it('a 401 while the scan-to-pay page polls opens one login page; polling waits under it and goes on once it is left', async () => {
    const context = await newPhone(browser())
    // The page's clock, so that poll periods pass when the journey says and not on a wall clock.
    await context.clock.install()
    await recordToasts(context)
    const page = await context.newPage()
    await openSignedIn(page, '学生', student(22))
    await orderInShop(page)

    const polls = countRequests(page, '/app/common/orderInfo')
    await page.route(ORDER_INFO, (route) => route.fulfill({ json: { code: 401, msg: '登录已过期', data: null } }))
    const toastsBefore = (await toastsShown(page)).length
    await page.clock.runFor(POLL_INTERVAL_MS)
    await login(page).getByRole('tab', { name: '校长' }).waitFor()
    await requestsSettled(page)
    const pollsUntilCovered = polls.count
    expect(pollsUntilCovered).toBeGreaterThan(0)

    await page.clock.runFor(3 * POLL_INTERVAL_MS)
    await requestsSettled(page)
    expect(await openPages(page)).toEqual([ROUTE.cart, ROUTE.nativeQrPay, ROUTE.login])
    expect(await loginPages(page).count()).toBe(1)
    expect((await toastsShown(page)).slice(toastsBefore)).toEqual(['登录已过期'])
    // Covered by the login page, the scan-to-pay page asks nothing.
    expect(polls.count).toBe(pollsUntilCovered)

    await page.goBack()
    await waitForRoute(page, ROUTE.nativeQrPay)
    await page.clock.runFor(POLL_INTERVAL_MS)
    await login(page).getByRole('tab', { name: '校长' }).waitFor()
    await requestsSettled(page)
    expect(polls.count).toBeGreaterThan(pollsUntilCovered)
    expect(await openPages(page)).toEqual([ROUTE.cart, ROUTE.nativeQrPay, ROUTE.login])
    await context.close()
  })
})

describe('the loading indicator', () => {
  it('stays while the second of two parallel requests runs and goes when it ends', async () => {
    const page = await (await newPhone(browser())).newPage()
    // The user centre of a student asks for the school and the class together after sign-in.
    const classCheck = await holdRequests(page, '**/app/student/getClassId')
    await openSignedIn(page, '学生', student(36))
    await classCheck.arrived
    await userCentre(page).getByText('郑州星辰美术培训学校').waitFor()
    expect(await page.locator('.pf-loading').isVisible()).toBe(true)

    await classCheck.release()
    await page.locator('.pf-loading').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('lets a tap through: 我已完成支付 tapped while a poll is under way is answered', async () => {
    const page = await signedInStudent(browser(), 29)
    await orderInShop(page)
    const poll = await holdRequests(page, ORDER_INFO)
    await poll.arrived
    await page.locator('.pf-loading').waitFor()

    // A finger lands on the button, whatever lies over it.
    const box = await screen(page, ROUTE.nativeQrPay).getByRole('button', { name: '我已完成支付' }).boundingBox()
    expect(box).not.toBeNull()
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.getByText(PAY_TEXTS.notPaidYet).waitFor({ timeout: 10000 })
    expect(await page.locator('.pf-loading').isVisible()).toBe(true)
    await poll.release()
    await page.context().close()
  })
})

describe('the backend stopped', () => {
  // s_1032 has two paid orders in the seed.
  const paidOrders = () =>
    onServer(
      (db) =>
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name = 's_1032' AND o.pay_status = 'paid'",
          )
          .get() as { n: number },
    ).n

  const SCREENS = [
    {
      name: '我的订单',
      route: ROUTE.myOrders,
      open: (page: Page) => openMenu(page, '我的订单'),
      rows: '.order-card',
      count: paidOrders,
    },
    {
      name: '商城',
      route: ROUTE.cart,
      open: (page: Page) => tabBar(page, '商城').click(),
      rows: '.goods-card',
      count: () => 20,
    },
  ]

  it.each(SCREENS.flatMap((s) => SIZES.map(([size, viewport]) => [s.name, size, s, viewport] as const)))(
    '%s shows the network toast and an error state with 重新加载, and recovers once the backend is back (%s)',
    async (_name, size, s, viewport) => {
      const page = await signedInStudent(browser(), 32, viewport)
      await page.route(BACKEND, (route) => route.abort('connectionrefused'))
      await s.open(page)
      await waitForRoute(page, s.route)
      const shown = screen(page, s.route)
      await page.getByText(NETWORK_ERROR_TEXT).waitFor()
      const failure = shown.getByRole('alert')
      await failure.getByRole('button', { name: '重新加载' }).waitFor()
      expect(await shown.getByText('暂无数据').count()).toBe(0)
      expect(await shown.locator(s.rows).count()).toBe(0)
      expect(await loginPages(page).count()).toBe(0)
      await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
      await screenshot(page, `error-state-${s.name === '商城' ? 'shop' : 'orders'}-${size}`)

      await page.unroute(BACKEND)
      await failure.getByRole('button', { name: '重新加载' }).click()
      await shown.locator(s.rows).first().waitFor()
      expect(await shown.locator(s.rows).count()).toBe(s.count())
      expect(await shown.getByRole('alert').count()).toBe(0)
      await page.context().close()
    },
  )
})

describe('back closes what lies on top first', () => {
  it('on a good in detail: the order sheet, then the picture preview, and only then the page', async () => {
    const page = await signedInStudent(browser(), 8)
    await tabBar(page, '商城').click()
    await waitForRoute(page, ROUTE.cart)
    await screen(page, ROUTE.cart).locator('.goods-card').first().locator('img').first().click()
    await waitForRoute(page, ROUTE.goodsDetail)
    const detail = screen(page, ROUTE.goodsDetail)

    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.order-popup')
    await settledInView(sheet)
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(topRoute(page)).toBe(ROUTE.goodsDetail)

    const preview = page.getByRole('dialog', { name: '图片预览' })
    const openPreview = async () => {
      await detail.getByRole('button', { name: '查看图片' }).first().click()
      await preview.waitFor()
    }
    await openPreview()
    await page.goBack()
    await preview.waitFor({ state: 'detached' })
    expect(topRoute(page)).toBe(ROUTE.goodsDetail)
    // Escape and the preview's own close control close it too, and leave the page where it is.
    await openPreview()
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })
    await openPreview()
    await preview.getByRole('button', { name: '关闭' }).click()
    await preview.waitFor({ state: 'detached' })
    expect(topRoute(page)).toBe(ROUTE.goodsDetail)

    // Nothing is open now: back is a page step.
    await page.goBack()
    await waitForRoute(page, ROUTE.cart)
    await page.context().close()
  })

  it('on the scan-to-pay page: back is one page step, whatever the shop beneath has open', async () => {
    const page = await signedInStudent(browser(), 9)
    await orderInShop(page)
    await page.goBack()
    await waitForRoute(page, ROUTE.cart)
    expect(await openPages(page)).toEqual([ROUTE.cart])
    await page.context().close()
  })

  it('in the user centre: the confirmation dialog first (as a cancel), then its sheet', async () => {
    const me = student(15)
    const page = await signedInStudent(browser(), 15)
    const deletions = countRequests(page, '/app/common/deleteAccount')
    await openMenu(page, '删除账号')
    const sheet = page.locator('.van-popup').filter({ hasText: '删除后账号及相关数据将无法恢复' })
    await sheet.getByLabel('输入账号').fill(me.userName!)
    await sheet.getByLabel('输入密码').fill(me.password)
    await sheet.getByRole('button', { name: '确认删除' }).click()
    const dialog = page.locator('.pf-dialog', { hasText: '删除账号后将无法恢复，是否继续？' })
    await dialog.waitFor()

    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    expect(await sheet.isVisible()).toBe(true)
    expect(topRoute(page)).toBe(ROUTE.user)

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(topRoute(page)).toBe(ROUTE.user)
    await userCentre(page).getByText('郑州星辰美术培训学校').waitFor()
    expect(deletions.count).toBe(0)
    await page.context().close()
  })
})

describe('a list paged to its end', () => {
  it('scrolling the shop to its end appends page 2, and the list ends with the last good', async () => {
    const goods = onServer(
      (db) =>
        db.prepare("SELECT title FROM products WHERE kind = 'good' AND on_sale = 1 ORDER BY sort_order, id").all() as { title: string }[],
    ).map((g) => g.title)
    expect(goods.length).toBeGreaterThan(20)
    const page = await signedInStudent(browser(), 8)
    await tabBar(page, '商城').click()
    await waitForRoute(page, ROUTE.cart)
    const shop = screen(page, ROUTE.cart)
    const cards = shop.locator('.goods-card')
    await cards.nth(19).waitFor()
    expect(await cards.count()).toBe(20)

    await shop.locator('.ph-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await cards.nth(goods.length - 1).waitFor()
    expect((await shop.locator('.goods-title').allTextContents()).map((t) => t.trim())).toEqual(goods)
    await page.context().close()
  })
})
