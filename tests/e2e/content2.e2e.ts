// Content and library as a student meets them when things are not on the happy path: liked works
// of a parent category, a camera photo sent made small, a small QR code shown full screen, a
// series without an id, the search page scrolled and offline, the back button on a tab, and the
// user centre opened offline; each screen that changed looked at on a phone and a tablet.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import {
  appUrl,
  browserForFile,
  openRoute,
  PHONE,
  recordToasts,
  requestsSettled,
  screenshot,
  SIZES,
  toastsShown,
  topRoute,
  waitForRoute,
} from './harness'
import { onServer, openMenu, openSignedIn, student } from './accounts'
import { contentUrl } from './content'
import { screen, tabBar } from './shop'
import { ROUTE } from '../../src/frame/routes'

const browser = browserForFile()

/**
 * A fresh phone signed in as the n-th student, its toasts recorded. Without the service worker, so
 * that what works offline is what the app itself fetched ahead, not a worker's cache of a former visit.
 */
async function signedIn(n: number, viewport = PHONE): Promise<Page> {
  // A new context starts with empty storage and shares no cookies with other tests, so whatever
  // the app needs at its start has to be set up here.
  const context = await browser().newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // Init scripts run before the page's own scripts on each load, so the values are there at the
  // first start and again after a reload. The consent is stored JSON-encoded, with its quotes, and
  // the other value as a bare 1.
  await context.addInitScript(() => {
    localStorage.setItem('APP_FIRST_PRIVACY_CONSENT_V1', JSON.stringify('1'))
    localStorage.setItem('ORVELLA_DEBUG', '1')
  })
  // Attached to the context before it has a page, so toasts of the sign-in itself are recorded
  // too.
  await recordToasts(context)
  const page = await context.newPage()
  await openSignedIn(page, '学生', student(n))
  return page
}

/**
 * Goes the way a user does, through the tab bar and the menu, instead of opening the route by
 * address. `entry` and `route` must belong together, or the last wait runs into its timeout. The
 * returned screen limits later lookups to the page just opened.
 */
async function openFromUserCentre(page: Page, entry: string, route: string) {
  await tabBar(page, '我的').click()
  await waitForRoute(page, ROUTE.user)
  await openMenu(page, entry)
  await waitForRoute(page, route)
  return screen(page, route)
}

/**
 * Returns a function because `expect.poll` needs one to call again and again; for a single reading
 * it is called at once, as in `codes(collect)()`.
 */
const codes = (scope: ReturnType<typeof screen>) => () => scope.locator('.art-code').allTextContents()

describe('收藏', () => {
  it.each(SIZES)(
    'lists the liked works of a parent category on 优秀作品, and keeps the cards while an entry waits for a child (%s)',
    async (size, viewport) => {
      // s_1001 holds the seeded library: two works of 优秀作品 › 联考高分 › 色彩, three of 海量题库 › 色彩 › 静物, two of 设计.
      const page = await signedIn(1, viewport)
      const collect = await openFromUserCentre(page, '收藏', ROUTE.collect)
      const entry = (name: string) => collect.locator('.side-entry', { hasText: name })

      // An entry that shows its works straight away comes first, to put a known set of two cards
      // on the screen before a parent category is chosen.
      await entry('设计').click()
      await expect.poll(codes(collect)).toHaveLength(2)
      const design = await codes(collect)()
      await entry('色彩').click()
      // The old cards are still there right after the click, so comparing at once would pass even
      // if a request were about to clear them. The comparison counts only after the network is
      // quiet.
      await requestsSettled(page)
      expect(await codes(collect)()).toEqual(design)
      expect(await collect.getByText('请选择分类').count()).toBe(0)
      await collect.locator('.side-child', { hasText: '静物' }).click()
      // Three works against the two shown before: the different number tells the new list from the
      // kept one.
      await expect.poll(codes(collect)).toHaveLength(3)

      await collect.getByRole('tab', { name: '优秀作品' }).click()
      await expect.poll(codes(collect)).toHaveLength(2)
      // With no child entry drawn there is nothing further to choose, so the two works must have
      // come from the parent category itself.
      expect(await collect.locator('.side-child').count()).toBe(0)
      await screenshot(page, `content2-collect-excellent-${size}`)
      await page.context().close()
    },
  )
})

/** A 12-megapixel camera photo held sideways (orientation mark 6), as a phone hands it over. */
const cameraPhoto = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer()

/**
 * Every file the page sends in a form from now on, as its bytes (base64): the browser hands the
 * journey no body of a multipart request that carries a file.
 */
async function recordSentFiles(page: Page): Promise<() => Promise<Buffer[]>> {
  // The replacement lives in the document now loaded and is lost on a reload, so this has to be
  // called after the screen is open and before the file is chosen.
  await page.evaluate(() => {
    const sent: Promise<string>[] = []
    ;(window as unknown as { __sentFiles: Promise<string>[] }).__sentFiles = sent
    // The browser's own `send` is kept and called at the end with the same request and body, so
    // the upload goes out as it would without the recording.
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        body.forEach((value) => {
          if (!(value instanceof Blob)) return
          // The promise is stored at once and the bytes are read afterwards, so files stay in the
          // order they were sent and the upload is not held up by the reading.
          sent.push(
            new Promise<string>((resolve) => {
              const reader = new FileReader()
              // A data URL looks like `data:image/jpeg;base64,AAAA`; everything up to the first
              // comma is cut off, leaving the bare base64 text that `Buffer.from` expects.
              reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
              reader.readAsDataURL(value)
            }),
          )
        })
      }
      return send.call(this, body)
    }
  })
  // Blobs and raw promises cannot be handed from the page to the test, but strings can. The page
  // therefore waits for its readers and returns base64, which becomes buffers here.
  return async () =>
    (await page.evaluate(() => Promise.all((window as unknown as { __sentFiles: Promise<string>[] }).__sentFiles))).map((b) =>
      Buffer.from(b, 'base64'),
    )
}

describe('a picture sent for expert analysis', () => {
  it('goes up made small: under 1 MB, at most 2048 px on its longer side, upright', async () => {
    const page = await signedIn(31)
    await tabBar(page, '专家分析').click()
    await waitForRoute(page, ROUTE.expert)
    const expert = screen(page, ROUTE.expert)
    const photo = await cameraPhoto()
    // Makes sure that the photo starts far above the limit; with a small one the size check below
    // would hold without any shrinking.
    expect(photo.length).toBeGreaterThan(4_000_000)

    const sentFiles = await recordSentFiles(page)
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // chooser; awaited here, it would block the click that opens it.
    const chooser = page.waitForEvent('filechooser')
    await expert.getByRole('button', { name: '上传作品' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.getByText('上传成功').waitFor()
    const files = await sentFiles()
    // One file exactly: neither the original sent alongside the small copy nor the same picture
    // sent twice.
    expect(files).toHaveLength(1)
    const [picture] = files

    expect(picture.length).toBeLessThan(1_000_000)
    const { width = 0, height = 0, orientation } = await sharp(picture).metadata()
    expect(Math.max(width, height)).toBeLessThanOrEqual(2048)
    // A lower bound keeps the picture useful for analysis, so a thumbnail fails. It also catches a
    // missing width and height, which default to 0 and would pass the upper bound.
    expect(Math.max(width, height)).toBeGreaterThan(1000)
    // Turned upright in the pixels themselves: portrait, with no mark left to turn it again.
    expect(height).toBeGreaterThan(width)
    // A missing mark counts as 1, which means no turning. The 4000 × 3000 photo with mark 6 is
    // upright at 3000 × 4000; shrunk to the limit, that would be 1536 × 2048.
    expect(orientation ?? 1).toBe(1)
    // Its analysis is not written yet.
    await expert.getByText('等待专家分析').waitFor()
    await screenshot(page, 'content2-expert-awaiting-phone')
    await page.context().close()
  })
})

describe('联系客服', () => {
  it.each(SIZES)('a QR code is drawn to fit the screen, down on a phone and up on a tablet (%s)', async (size, viewport) => {
    const page = await signedIn(size === 'phone' ? 26 : 27, viewport)
    const service = await openFromUserCentre(page, '联系客服', ROUTE.customerService)
    const qr = service.getByAltText('客服微信二维码', { exact: true })
    await qr.evaluate((img: HTMLImageElement) => img.decode())
    await service.getByRole('button', { name: '查看客服微信二维码' }).click()
    const shown = page.getByRole('dialog', { name: '图片预览' }).locator('img')
    // `naturalWidth` is 0 until the picture has loaded, so the measurements below wait for it to
    // be decoded.
    await shown.evaluate((img: HTMLImageElement) => img.decode())
    const natural = await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)
    const drawn = await shown.evaluate((img: HTMLImageElement) => {
      // object-fit: contain draws the picture inside the element's box at the smaller of the two scales.
      const box = img.getBoundingClientRect()
      // For a 300 × 300 picture in a 400 × 800 box the scales are 1.33 and 2.67; the smaller one
      // gives a drawn width of 400, although the element itself may be larger than the picture in
      // it.
      return Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight) * img.naturalWidth
    })
    // Checks that the seed picture suits the test: at least as wide as the phone and narrower than
    // the tablet, so that both shrinking and enlarging are really tried.
    expect(natural < viewport.width).toBe(size === 'tablet')
    expect(Math.abs(drawn - viewport.width)).toBeLessThanOrEqual(1)
    await screenshot(page, `content2-qr-preview-${size}`)
    await page.context().close()
  })
})

describe('云端网盘', () => {
  it('a series whose id is empty opens its item list, which says 参数错误 and 暂无丛书; one with no id at all is not a link', async () => {
    const page = await signedIn(28)
    // The backend gives every series an id; these two stand for a backend that does not.
    await page.route('**/miniprogram/app/common/cloudSeriesList', async (route) => {
      // The real answer is fetched and then extended, so the other series stay as the server sent
      // them. The route is set before the screen is opened, as it does not touch an answer already
      // received.
      const response = await route.fetch()
      const json = (await response.json()) as { data: { rows: unknown[] } }
      json.data.rows.unshift({ id: '', name: '待编号系列' }, { name: '无编号系列' })
      await route.fulfill({ response, json })
    })
    const series = await openFromUserCentre(page, '云端网盘', ROUTE.cloudSeries)
    // `count()` does not wait, so a list not yet drawn would also give 0 buttons. Seeing the name
    // first makes the next check mean something.
    await series.getByText('无编号系列').waitFor()
    expect(await series.getByRole('button', { name: '无编号系列' }).count()).toBe(0)
    await series.getByRole('button', { name: '待编号系列' }).click()
    await waitForRoute(page, ROUTE.cloudItems)
    await screen(page, ROUTE.cloudItems).getByText('暂无丛书').waitFor()
    // Read from the recorded toasts, so it does not matter whether the message is still on the
    // screen by now.
    expect(await toastsShown(page)).toContain('参数错误')
    await page.context().close()
  })
})

describe('the search results', () => {
  it('a tap on the title bar goes back to the top; offline the page keeps its field and its results come back with the connection', async () => {
    const page = await signedIn(30)
    await tabBar(page, '首页').click()
    await waitForRoute(page, ROUTE.home)
    const field = screen(page, ROUTE.home).getByRole('searchbox', { name: '请输入作品代码' })
    await field.fill('TK')
    await field.press('Enter')
    await waitForRoute(page, ROUTE.searchResult)
    const results = screen(page, ROUTE.searchResult)
    await expect.poll(codes(results)).toHaveLength(10)

    const list = results.locator('.results-list')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Proves that the list did move; otherwise the return to 0 after the tap would be true from
    // the start.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await results.locator('.ph-title').click()
    // Polled, so a gliding scroll passes as well as a jump.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)

    await page.context().setOffline(true)
    const own = results.getByRole('searchbox', { name: '请输入作品代码' })
    await own.fill('TK0002')
    await own.press('Enter')
    await results.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await own.isVisible()).toBe(true)
    await screenshot(page, 'content2-search-offline-phone')
    await page.context().setOffline(false)
    // Nothing is pressed after the connection returns, not even 重新加载: the page has to repeat the
    // failed search by itself.
    await expect.poll(codes(results)).toContain('TK0002')
    await page.context().close()
  })
})

describe('a search started offline', () => {
  it('opens the results page with its own field, which searches again once the connection is back', async () => {
    const page = await signedIn(40)
    await tabBar(page, '首页').click()
    await waitForRoute(page, ROUTE.home)
    // The home tab fetches the results screen ahead; only then does the phone lose its connection.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /SearchResultScreen/.test(e.name))), {
        timeout: 10000,
      })
      .toBe(true)
    await page.context().setOffline(true)
    const field = screen(page, ROUTE.home).getByRole('searchbox', { name: '请输入作品代码' })
    await field.fill('TK0003')
    await field.press('Enter')
    await waitForRoute(page, ROUTE.searchResult)
    const results = screen(page, ROUTE.searchResult)
    const own = results.getByRole('searchbox', { name: '请输入作品代码' })
    await own.waitFor()
    // The field must carry over what was typed on the home tab even though the search itself
    // failed, since that is the text to be searched again.
    expect(await own.inputValue()).toBe('TK0003')
    await results.getByRole('button', { name: '重新加载' }).waitFor()
    await page.context().setOffline(false)
    await expect.poll(codes(results)).toContain('TK0003')
    await page.context().close()
  })
})

describe('the back button on a tab', () => {
  it('first says 再按一次退出; only a second back within two seconds leaves the app', async () => {
    const page = await signedIn(33)
    await waitForRoute(page, ROUTE.user)
    await page.evaluate(() => history.back())
    // The first back may only bring up the message; the two checks that follow make sure the tab
    // and the address are still the app's.
    await expect.poll(() => toastsShown(page)).toContain('再按一次退出')
    expect(topRoute(page)).toBe(ROUTE.user)
    expect(page.url()).toContain(new URL(appUrl()).host)
    // This has to come within two seconds of the first back, so no slow step such as a screenshot
    // belongs between the two.
    await page.evaluate(() => history.back())
    // A new page starts at `about:blank`, which is therefore the entry before the app in its
    // history; arriving there means the app has been left.
    await page.waitForURL('about:blank')
    await page.context().close()
  })
})

describe('我的 opened for the first time offline', () => {
  it.each(SIZES)(
    'shows its header and the stored record with an error row, which goes once the connection is back (%s)',
    async (size, viewport) => {
      const page = await signedIn(size === 'phone' ? 20 : 37, viewport)
      // Read while still online, to have the name that the stored record must show later. If it is
      // empty, the later check for it is skipped.
      const name = (await screen(page, ROUTE.user).locator('.profile-name').first().textContent())?.trim()
      // A new start with the stored sign-in: the home tab first, the other tabs fetched meanwhile.
      await page.reload()
      await waitForRoute(page, ROUTE.home)
      // Resource entries belong to the current document, so the visit before the reload does not
      // count. Losing the connection before the screen's code has arrived would leave nothing to
      // draw the tab with, as the service worker is blocked.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /UserCentreScreen/.test(e.name))), {
          timeout: 10000,
        })
        .toBe(true)

      await page.context().setOffline(true)
      await tabBar(page, '我的').click()
      await waitForRoute(page, ROUTE.user)
      const user = screen(page, ROUTE.user)
      await user.getByRole('heading', { name: '我的' }).waitFor()
      if (name) await user.getByText(name).first().waitFor()
      const row = user.locator('.error-row')
      await row.waitFor()
      await screenshot(page, `content2-user-offline-${size}`)
      await page.context().setOffline(false)
      // Waits for the row to leave the document altogether, with no tap on it in between: the
      // recovery has to start by itself.
      await row.waitFor({ state: 'detached' })
      await page.context().close()
    },
  )
})

describe('the web view given a picture address', () => {
  it.each(SIZES)('draws the picture fitted to the width under the given title (%s)', async (size, viewport) => {
    const page = await signedIn(size === 'phone' ? 20 : 37, viewport)
    const stored = onServer(
      (db) => (db.prepare('SELECT pic_url FROM banners ORDER BY sort_order, id LIMIT 1').get() as { pic_url: string }).pic_url,
    )
    // The banner's address may be stored complete or as a bare path. A path such as
    // `/static/a.jpg` gets the content server's address in front; a complete one is used as it is.
    const src = /^https?:/.test(stored) ? stored : `${contentUrl()}${stored}`
    // Both values are encoded because an address can hold `?`, `&` or `#` of its own, which would
    // otherwise end or split the `src` parameter.
    await openRoute(page, `${ROUTE.webview}?src=${encodeURIComponent(src)}&title=${encodeURIComponent('春季招生')}`)
    await waitForRoute(page, ROUTE.webview)
    const web = screen(page, ROUTE.webview)
    await web.locator('.ph-title', { hasText: '春季招生' }).waitFor()
    const picture = web.locator('img.web-picture-img')
    await picture.evaluate((img: HTMLImageElement) => img.decode())
    // Counted after the picture is decoded, when the screen has settled on how to show the
    // address; an iframe would mean it was treated as a web page.
    expect(await web.locator('iframe').count()).toBe(0)
    const box = await picture.boundingBox()
    // A picture that is not drawn has no box; its width then counts as 0 and the check fails with
    // a plain number.
    expect(Math.round(box?.width ?? 0)).toBe(viewport.width)
    await screenshot(page, `content2-webview-picture-${size}`)
    await page.context().close()
  })
})
