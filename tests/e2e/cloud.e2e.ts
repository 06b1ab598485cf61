// The cloud drive, help and customer service as a student meets them from the user centre: a
// long series paged on a tall window (filled by itself first, then scrolled to its end), a link
// copied and read back from the clipboard, the help videos with their covers, and the two QR
// codes opened full screen, one of them a picture the content host cannot give.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  browserForFile,
  newPhone,
  PHONE,
  picturesLoaded,
  recordToasts,
  requestsSettled,
  screenshot,
  SIZES,
  toastsShown,
  waitForRoute,
} from './harness'
import { openMenu, openSignedIn, student, userCentre } from './accounts'
import { screen } from './shop'
import { ROUTE } from '../../src/frame/routes'
import { EMPTY_SERIES_NAME, LONG_SERIES_ITEMS, LONG_SERIES_NAME, SEED_CLOUD } from '../../server/db/seedCloud'
import { HELP_TITLES } from '../../src/screens/help/help.model'

const browser = browserForFile()

/** A window much taller than ten rows of either list. */
const TALL = { width: 390, height: 2400 }

async function signedIn(n: number, viewport: { width: number; height: number }): Promise<Page> {
  const context = await newPhone(browser(), { viewport })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin })
  await recordToasts(context)
  const page = await context.newPage()
  await openSignedIn(page, '学生', student(n))
  return page
}

/** The page numbers of the cloud requests of one kind, in the order they were sent. */
function recordPages(page: Page, endpoint: 'cloudSeriesList' | 'cloudItemList'): number[] {
  // Returned empty and filled later by the listener, so a caller keeps the reference and reads it
  // after the requests. Requests sent before the call are missing. The page number comes from the
  // JSON body, and endsWith matches only an address without a query.
  const asked: number[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/app/common/${endpoint}`)) asked.push((request.postDataJSON() as { pageNum: number }).pageNum)
  })
  return asked
}

/**
 * Expects the user centre to be on screen, since the menu is opened from there. The returned
 * locator is looked up afresh at each use, so it still works after leaving the screen and coming
 * back.
 */
async function openFromUserCentre(page: Page, menu: string, route: string) {
  await openMenu(page, menu)
  await waitForRoute(page, route)
  await requestsSettled(page)
  // A pushed page never shows the tab bar.
  expect(await page.locator('.ph-tabbar').count()).toBe(0)
  return screen(page, route)
}

/**
 * The element that scrolls is this body, not the window, so the tests set the scroll position on
 * it.
 */
const bodyOf = (page: Page, route: string) => screen(page, route).locator('.ph-body')

/** Waits until the list has come to rest taller than the window (less the slack the check allows). */
async function filledWindow(page: Page, route: string): Promise<void> {
  await screen(page, route)
    .locator('.cloud-list')
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // Runs inside the page and looks again on every animation frame. With the 2400 px window
          // it resolves once the list is 2392 px high or more. It has no limit of its own: a list
          // that stays short ends in the test's timeout.
          const check = () => (el.getBoundingClientRect().height >= innerHeight - 8 ? resolve() : requestAnimationFrame(check))
          check()
        }),
    )
  // The height can be reached while one more page is still on its way; counting rows before it
  // lands would give a number that changes afterwards.
  await requestsSettled(page)
}

describe('the cloud drive', () => {
  it('fills a tall window by itself, pages a long series to its end by scrolling, and copies a link', async () => {
    const page = await signedIn(34, TALL)
    await userCentre(page).getByRole('button', { name: '云端网盘', exact: true }).waitFor()
    // Both recorders are attached before the menu is opened, otherwise the request for page 1
    // would be lost from the lists.
    const seriesPages = recordPages(page, 'cloudSeriesList')
    const itemPages = recordPages(page, 'cloudItemList')

    const series = await openFromUserCentre(page, '云端网盘', ROUTE.cloudSeries)
    // Fourteen short rows do not fill the window: page 2 follows without a scroll.
    await expect.poll(() => series.locator('.series-name').allTextContents()).toEqual(SEED_CLOUD.map((s) => s.name))
    // Compares the whole list, so a page asked for twice or out of order fails as well as a
    // missing one.
    expect(seriesPages).toEqual([1, 2])

    await series.getByRole('button', { name: LONG_SERIES_NAME }).click()
    await waitForRoute(page, ROUTE.cloudItems)
    const items = screen(page, ROUTE.cloudItems)
    await expect.poll(() => items.locator('.ph-title').textContent()).toBe(LONG_SERIES_NAME)
    await filledWindow(page, ROUTE.cloudItems)
    const filled = await items.locator('.item-card').count()
    // More than one page came before any scroll, and only as many as the window needed.
    expect(filled).toBeGreaterThan(10)
    // Pages hold ten cards: 30 cards on screen must come from requests [1, 2, 3]. This counts on
    // full pages, as a fractional length such as 2.5 would be cut to 2.
    expect(itemPages).toEqual(Array.from({ length: filled / 10 }, (_, i) => i + 1))

    const cards = items.locator('.item-card')
    // Each pass must add cards before the next begins, so paging that stalls fails in the poll
    // below instead of scrolling forever.
    while ((await cards.count()) < LONG_SERIES_ITEMS) {
      const before = await cards.count()
      // A glide to the end, as a finger's fling scrolls: the page signals each arrival there.
      await bodyOf(page, ROUTE.cloudItems).evaluate((body) => body.scrollTo({ top: body.scrollHeight, behavior: 'smooth' }))
      await expect.poll(() => cards.count()).toBeGreaterThan(before)
    }
    await requestsSettled(page)
    // The loop also stops when there are too many cards; the exact count, taken after the requests
    // have settled, catches a page added twice.
    expect(await cards.count()).toBe(LONG_SERIES_ITEMS)
    expect(await items.locator('.item-name').last().textContent()).toBe(`联考真题精讲（第${LONG_SERIES_ITEMS}册）`)
    expect(await items.getByText('加载中…').count()).toBe(0)
    // Seven pages, each asked for once: repeated arrivals at the end must not send a page again,
    // nor ask for an eighth.
    expect(itemPages).toEqual([1, 2, 3, 4, 5, 6, 7])

    const last = cards.last()
    const link = ((await last.locator('.item-link').textContent()) ?? '').trim()
    expect(link).toMatch(/^https:\/\/pan\.orvella-edu\.cn\/s\//)
    await last.getByRole('button', { name: /^复制/ }).click()
    // Writing to the clipboard is asynchronous, so the message is awaited before the clipboard is
    // read.
    await page.getByText('已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await page.context().close()
  })

  it('shows 暂无丛书 for an empty series, "-" and 暂无链接 for an item not shared yet', async () => {
    const page = await signedIn(35, PHONE)
    const series = await openFromUserCentre(page, '云端网盘', ROUTE.cloudSeries)
    const unshared = SEED_CLOUD[0]
    await series.getByRole('button', { name: unshared.name }).click()
    await waitForRoute(page, ROUTE.cloudItems)
    const items = screen(page, ROUTE.cloudItems)
    const card = items.locator('.item-card').filter({ hasText: '素描头像进阶' })
    expect((await card.locator('.item-link').textContent())?.trim()).toBe('-')
    // The clipboard is the machine's: whatever was on it stays.
    await page.evaluate(() => navigator.clipboard.writeText('之前复制的内容'))
    await card.getByRole('button', { name: /^复制/ }).click()
    // Without this wait the clipboard check could pass merely because the click had not been
    // handled yet.
    await page.getByText('暂无链接').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('之前复制的内容')

    await page.goBack()
    await waitForRoute(page, ROUTE.cloudSeries)
    await bodyOf(page, ROUTE.cloudSeries).evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await series.getByRole('button', { name: EMPTY_SERIES_NAME }).click()
    await waitForRoute(page, ROUTE.cloudItems)
    await screen(page, ROUTE.cloudItems).getByText('暂无丛书').waitFor()
    expect(await toastsShown(page)).not.toContain('已复制')
    await page.context().close()
  })

  it.each(SIZES)('looks right on a %s', async (size, viewport) => {
    const page = await signedIn(size === 'phone' ? 34 : 35, viewport)
    const series = await openFromUserCentre(page, '云端网盘', ROUTE.cloudSeries)
    // Ten rows do not cover the window, so the short-screen check brings the last four as well.
    await series
      .locator('.series-name')
      .nth(SEED_CLOUD.length - 1)
      .waitFor()
    expect(await series.locator('.series-name').first().textContent()).toBe(SEED_CLOUD[0].name)
    await screenshot(page, `cloud-series-${size}`)

    await series.getByRole('button', { name: SEED_CLOUD[0].name }).click()
    await waitForRoute(page, ROUTE.cloudItems)
    const items = screen(page, ROUTE.cloudItems)
    await expect.poll(() => items.locator('.item-name').allTextContents()).toEqual(SEED_CLOUD[0].items.map((n) => n.replace(/^!/, '')))
    expect(await items.getByRole('button', { name: /^复制/ }).count()).toBe(SEED_CLOUD[0].items.length)
    await screenshot(page, `cloud-items-${size}`)
    await page.context().close()
  })
})

describe('help and customer service', () => {
  it.each(SIZES)(
    'help lists the five videos with their covers and plays one; customer service shows both QR codes (%s)',
    async (size, viewport) => {
      const page = await signedIn(size === 'phone' ? 34 : 35, viewport)
      const help = await openFromUserCentre(page, '使用帮助', ROUTE.help)
      // The screen's chunk may still be on its way when the route has changed.
      await expect.poll(() => help.locator('.help-title').allTextContents()).toEqual([...HELP_TITLES])
      await picturesLoaded(page)
      const covers = help.locator('.help-cover img')
      expect(await covers.count()).toBe(5)
      expect(await covers.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await screenshot(page, `help-${size}`)

      await help.getByRole('button', { name: `播放 ${HELP_TITLES[1]}` }).click()
      await waitForRoute(page, ROUTE.videoPreview)
      const video = screen(page, ROUTE.videoPreview).locator('video')
      await video.evaluate(
        (el: HTMLVideoElement) =>
          new Promise<void>((resolve, reject) => {
            if (el.readyState >= 2) return resolve()
            el.addEventListener('loadeddata', () => resolve())
            el.addEventListener('error', () => reject(new Error(`the video failed: ${el.error?.code}`)))
          }),
      )
      expect(await video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toMatch(/\.mp4$/)
      await page.goBack()
      await waitForRoute(page, ROUTE.help)
      await page.goBack()
      await waitForRoute(page, ROUTE.user)

      const service = await openFromUserCentre(page, '联系客服', ROUTE.customerService)
      await service.getByRole('heading', { name: '联系客服' }).waitFor()
      for (const line of ['扫描二维码，添加客服微信', '扫描二维码，添加商城客服微信'])
        await service.getByText(line, { exact: true }).waitFor()
      const qr = service.getByAltText('客服微信二维码', { exact: true })
      await qr.evaluate((img: HTMLImageElement) => img.decode())
      await picturesLoaded(page)
      await screenshot(page, `customer-service-${size}`)

      await service.getByRole('button', { name: '查看客服微信二维码' }).click()
      const preview = page.getByRole('dialog', { name: '图片预览' })
      const shown = preview.locator('img')
      await shown.evaluate((img: HTMLImageElement) => img.decode())
      expect(await shown.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(
        await qr.evaluate((img: HTMLImageElement) => img.currentSrc),
      )
      await screenshot(page, `customer-service-preview-${size}`)
      await preview.getByRole('button', { name: '关闭' }).click()
      await preview.waitFor({ state: 'detached' })

      await service.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, ROUTE.user)
      await page.context().close()
    },
  )

  it('a QR code the content host cannot give says 无法预览图片 instead of a blank preview', async () => {
    const page = await signedIn(34, PHONE)
    // Set before the screen is opened, so that its request is caught. The server's real answer is
    // fetched and passed on with its status and headers; just the file name in qrcode changes,
    // from qrcode-service.png to missing.png in the same folder, while cardQrcode stays as it was.
    await page.route('**/app/common/customerService', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { qrcode: string; cardQrcode: string } }
      body.data.qrcode = body.data.qrcode.replace('qrcode-service.png', 'missing.png')
      await route.fulfill({ response: answer, json: body })
    })
    const service = await openFromUserCentre(page, '联系客服', ROUTE.customerService)
    await service.getByRole('button', { name: '查看客服微信二维码' }).click()
    await page.getByText('无法预览图片').waitFor()
    // Checked after the message has appeared: before that, a count of 0 could just mean that the
    // press had not taken effect.
    expect(await page.getByRole('dialog', { name: '图片预览' }).count()).toBe(0)
    await page.context().close()
  })
})
