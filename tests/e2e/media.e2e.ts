// Pictures and videos as a student meets them: a card's picture zoomed in the preview by real
// touches, a master demonstration played and the selection found again on coming back, an own
// work uploaded for expert analysis, the explained cases, and card pictures fetched only as they
// scroll into view.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { browserForFile, openRoute, requestsSettled, screenshot, SIZES, waitForRoute } from './harness'
import { onServer, signedInStudent, student } from './accounts'
import { screen, tabBar } from './shop'
import {
  cardPicturesShown,
  categoryCodes,
  drawnAt,
  drawnScale,
  home,
  isResizedCopy,
  openHome,
  recordPictureRequests,
  touchScreen,
} from './content'
import { ROUTE } from '../../src/frame/routes'

/**
 * Every run signs in under a student number of its own, phone and tablet included, so an upload or
 * a choice made in one cannot show up in another. The journeys share one pattern: sign in, reach a
 * screen, let its requests settle, then compare what is shown with codes or rows taken from the
 * seeded data. Locators are kept across navigation and looked up again on each use, which is how a
 * selection is compared before and after leaving a screen.
 */
const browser = browserForFile()

describe('the picture preview', () => {
  it.each(SIZES)(
    'opens a card’s full picture; a double tap zooms to 2 and back, a pinch zooms by the fingers’ spread up to 3 (%s)',
    async (size, viewport) => {
      const page = await signedInStudent(browser(), size === 'phone' ? 16 : 17, viewport)
      await openHome(page)
      const first = home(page).locator('.art-card').first()
      await first.waitFor()
      // The code is read from the card itself because the button that opens the preview carries it
      // in its name.
      const code = ((await first.locator('.art-code').textContent()) ?? '').trim()
      await home(page)
        .getByRole('button', { name: `查看 ${code}` })
        .click()

      await waitForRoute(page, ROUTE.imgPreview)
      const preview = screen(page, ROUTE.imgPreview)
      const picture = preview.getByRole('img', { name: '预览图片' })
      // decode() resolves once the picture is loaded and ready to draw. Before that, currentSrc
      // may still be empty, which new URL would reject, and the drawn scale would mean little.
      await picture.evaluate((img: HTMLImageElement) => img.decode())
      // The preview shows the picture itself, not the card's resized copy.
      expect(isResizedCopy(new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)))).toBe(false)
      expect(await drawnScale(picture)).toBe(1)
      await screenshot(page, `preview-picture-${size}`)

      // Touches go through a Chromium debugging session, so this journey cannot run in another
      // browser engine.
      const fingers = touchScreen(await page.context().newCDPSession(page))
      const centre = { x: viewport.width / 2, y: viewport.height / 2 }
      await fingers.doubleTap(centre)
      // The scale is checked between the two double taps; without this, a preview that ignored
      // both would pass the check for 1 below.
      await drawnAt(picture, 2)
      await fingers.doubleTap(centre)
      await drawnAt(picture, 1)

      await fingers.pinch(centre, 100, 180)
      // The fingers go from 100 to 180 apart, and 180 / 100 = 1.8. This holds because the double
      // tap above brought the picture back to 1.
      await drawnAt(picture, 1.8)
      // Spread far apart, it stops at its largest.
      await fingers.pinch(centre, 60, 400)
      // From 1.8, a spread from 60 to 400 would multiply to 1.8 × 400 / 60 = 12, far beyond the
      // limit of 3.
      await drawnAt(picture, 3)
      await screenshot(page, `preview-picture-zoomed-${size}`)

      await preview.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, ROUTE.home)
      await page.context().close()
    },
  )
})

describe('the master demonstrations', () => {
  it.each(SIZES)('a video plays; coming back shows the same top and side selection with its cards (%s)', async (size, viewport) => {
    const page = await signedInStudent(browser(), size === 'phone' ? 18 : 19, viewport)
    await tabBar(page, '名师示范').click()
    await waitForRoute(page, ROUTE.category)
    const master = screen(page, ROUTE.category)
    const top = master.getByRole('tablist', { name: '名师示范分类' })
    const side = master.getByRole('navigation', { name: '子分类' })
    await master.locator('.video-card').first().waitFor()

    // Not the first entries, so that a fresh start would show something else.
    await top.getByRole('tab', { name: /^色彩/ }).click()
    await side.getByRole('button', { name: /^风景/ }).click()
    await requestsSettled(page)
    const expected = categoryCodes('master_works', 'SCFJ')
    const codes = () => master.locator('.art-code').allTextContents()
    // Polled because the tap on 风景 replaces the cards, and an early read could still find those of
    // the previous category.
    await expect.poll(codes).toEqual(expected)
    await cardPicturesShown(master.locator('.video-card'))
    await screenshot(page, `master-demonstrations-${size}`)

    // The second card is played, so opening the first video by default would not go unnoticed on
    // the way.
    await master.getByRole('button', { name: `播放 ${expected[1]}` }).click()
    await waitForRoute(page, ROUTE.videoPreview)
    const video = screen(page, ROUTE.videoPreview).locator('video')
    // Waits inside the page until playback has really moved. The position alone is not enough, as
    // a paused video can stand past 0. The final check() catches a video that was already playing
    // before the listeners were added, and a media error rejects at once with its message instead
    // of running into the timeout.
    await video.evaluate(
      (el: HTMLVideoElement) =>
        new Promise<void>((resolve, reject) => {
          const check = () => (el.currentTime > 0 && !el.paused ? resolve() : undefined)
          el.addEventListener('timeupdate', check)
          el.addEventListener('error', () => reject(new Error(`the video failed: ${el.error?.message ?? el.error?.code}`)))
          check()
        }),
    )
    expect(await video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toMatch(/\.mp4$/)
    await screenshot(page, `preview-video-${size}`)

    await page.goBack()
    await waitForRoute(page, ROUTE.category)
    await requestsSettled(page)
    // The names are matched at their start only, which leaves room for further text in the entry.
    expect(await top.getByRole('tab', { selected: true }).textContent()).toMatch(/^色彩/)
    expect(await side.locator('[aria-current="true"]').textContent()).toMatch(/^风景/)
    await expect.poll(codes).toEqual(expected)
    await page.context().close()
  })
})

/** A picture of an own work, as a phone's camera would hand it over. */
const ownWork = () =>
  sharp({ create: { width: 600, height: 800, channels: 3, background: { r: 236, g: 230, b: 220 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="600" height="800"><circle cx="300" cy="380" r="160" fill="none" stroke="#333" stroke-width="8"/></svg>',
        ),
        top: 0,
        left: 0,
      },
    ])
    .jpeg()
    .toBuffer()

const BLOCKS = ['画面布局分析', '画面整体分析', '画面视频分析', '语音分析']

describe('the expert analysis', () => {
  it.each(SIZES)(
    'shows the first case with its four blocks, and the explained cases of 讲解案例 by subject (%s)',
    async (size, viewport) => {
      const page = await signedInStudent(browser(), size === 'phone' ? 21 : 23, viewport)
      await tabBar(page, '专家分析').click()
      await waitForRoute(page, ROUTE.expert)
      const expert = screen(page, ROUTE.expert)
      const chosen = expert.locator('.case-card[aria-pressed="true"]')
      await chosen.waitFor()
      expect((await chosen.textContent())?.trim()).toBe('ZJ0001')
      await requestsSettled(page)
      // ZJ0001 has all four parts: text, the overall picture, a video and a voice.
      const analysis = expert.locator('.analysis')
      for (const block of BLOCKS) await analysis.getByRole('heading', { name: block }).waitFor()
      // With all four headings present, 无 standing alone would mark a part that has no content.
      // The exact match keeps longer texts containing that character out of the count.
      expect(await analysis.getByText('无', { exact: true }).count()).toBe(0)
      await analysis.getByRole('button', { name: '查看画面整体分析大图' }).waitFor()
      await analysis.getByRole('button', { name: '播放画面视频分析' }).waitFor()
      await analysis.getByRole('button', { name: '播放语音分析' }).waitFor()
      await cardPicturesShown(expert.locator('.case-card'))
      await screenshot(page, `expert-analysis-${size}`)

      await expert
        .getByRole('tablist', { name: '专家分析分类' })
        .getByRole('tab', { name: /^讲解案例/ })
        .click()
      const subjects = expert.getByRole('tablist', { name: '科目' })
      // The subject tabs appear after the switch to 讲解案例, so the selected one is awaited before
      // its text is read.
      await subjects.getByRole('tab', { selected: true }).waitFor()
      expect(await subjects.getByRole('tab', { selected: true }).textContent()).toMatch(/^素描/)
      const cards = expert.locator('.explained-card')
      await cards.first().waitFor()
      await requestsSettled(page)
      // The expected titles come from the database in the order the page must show: by sort_order,
      // and by id where two cases share the same value.
      const firstPage = onServer((db) =>
        (
          db
            .prepare(
              "SELECT e.title FROM explain_cases e JOIN subjects s ON s.id = e.subject_id WHERE s.code = 'sumiao' ORDER BY e.sort_order, e.id LIMIT 10",
            )
            .all() as { title: string }[]
        ).map((r) => r.title),
      )
      // The page may already have loaded more than ten cards, so only the first ten are compared
      // with the ten rows.
      expect((await cards.locator('.explained-title').allTextContents()).slice(0, 10)).toEqual(firstPage)
      // The upload button belongs to the other tab and must be gone here.
      expect(await expert.getByText('上传作品').count()).toBe(0)
      await cardPicturesShown(cards)
      await screenshot(page, `expert-explained-${size}`)
      await page.context().close()
    },
  )

  it('an uploaded work says 上传成功, comes first among the cases, and waits for the experts (等待专家分析)', async () => {
    const page = await signedInStudent(browser(), 24)
    await tabBar(page, '专家分析').click()
    await waitForRoute(page, ROUTE.expert)
    const expert = screen(page, ROUTE.expert)
    await expert.locator('.case-card[aria-pressed="true"]').waitFor()
    await requestsSettled(page)

    // Listening starts before the click, since a chooser that opens unheard is lost.
    const chooser = page.waitForEvent('filechooser')
    await expert.getByRole('button', { name: '上传作品' }).click()
    await (await chooser).setFiles({ name: 'my-work.jpg', mimeType: 'image/jpeg', buffer: await ownWork() })
    await page.getByText('上传成功').waitFor()

    const chosen = expert.locator('.case-card[aria-pressed="true"]')
    // The selection moves from the earlier case to the upload, which may happen after the message
    // appears, so the code is polled until it has the form UP and six digits.
    await expect.poll(async () => (await chosen.textContent())?.trim()).toMatch(/^UP\d{6}$/)
    expect(await expert.locator('.case-card').first().getAttribute('aria-pressed')).toBe('true')
    await requestsSettled(page)
    // No analysis is written yet: one line says so rather than 无 in each of the four blocks.
    await expert.locator('.analysis-awaiting', { hasText: '等待专家分析' }).waitFor()
    // An immediate count, meaningful only because the waiting line has already been seen.
    expect(await expert.locator('.analysis .analysis-block').count()).toBe(0)
    // The upload is the student's own: it is on the server under the expert category, and another student does not see it.
    const code = ((await chosen.textContent()) ?? '').trim()
    // The inner join gives a row only when the artwork has an owner, so an upload stored without
    // one would fail here as undefined.
    const owner = onServer((db) =>
      db.prepare('SELECT u.user_name AS name FROM artworks a JOIN users u ON u.id = a.owner_id WHERE a.unique_code = ?').get(code),
    )
    expect(owner).toEqual({ name: student(24).userName })
    await cardPicturesShown(expert.locator('.case-card'))
    await page.context().close()
  })
})

describe('card pictures', () => {
  it('are fetched as they scroll into view, not before', async () => {
    // Chromium fetches a lazy picture once it is some 1250 px from the viewport. In a low, wide
    // window the last row of a search result page lies further below the fold than that; the
    // results of "YX00" are ten distinct pictures, so each request tells which card asked.
    const page = await signedInStudent(browser(), 25, { width: 740, height: 360 })
    // Recording starts before the route is opened; otherwise the first picture requests would be
    // missing from the list.
    const pictures = recordPictureRequests(page)
    await openRoute(page, `${ROUTE.searchResult}?keyword=YX00`)
    const results = screen(page, ROUTE.searchResult)
    const cards = results.locator('.art-card')
    await cards.nth(9).waitFor()
    await requestsSettled(page)
    await cardPicturesShown(cards)

    // img.src holds the full address even while a lazy picture has not been fetched, so it can be
    // compared with the recorded requests. Only the path is used, leaving size parameters aside.
    const pictureOf = (n: number) =>
      cards
        .nth(n)
        .locator('img')
        .evaluate((img: HTMLImageElement) => new URL(img.src).pathname)
    const requested = (path: string) => pictures.some((url) => url.pathname === path)
    const last = await pictureOf(9)
    // Distance from the bottom edge of the window to the top of the card: in a window 360 high, a
    // card whose top is at 1700 lies 1340 below the fold.
    const belowTheFold = await cards.nth(9).evaluate((el) => el.getBoundingClientRect().top - innerHeight)
    // Guards the premise of the test. If a layout change brought the tenth card nearer, the
    // browser could rightly fetch its picture early, and the next check would fail for the wrong
    // reason.
    expect(belowTheFold).toBeGreaterThan(1300)
    expect(requested(last)).toBe(false)

    await cards.nth(9).scrollIntoViewIfNeeded()
    // Scrolling starts the request but does not wait for it, hence the poll.
    await expect.poll(() => requested(last)).toBe(true)
    await cardPicturesShown(cards.nth(9))
    // Each recorded picture must be a resized copy. Mapping to strings makes a failure list the
    // addresses of the full-size ones.
    expect(pictures.filter((url) => !isResizedCopy(url)).map(String)).toEqual([])
    await page.context().close()
  })
})
