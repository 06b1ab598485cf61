// The personal library as a student uses it: artworks liked on the home tab found again in
// "收藏" under the same module and category and unliked there; an own work uploaded and renamed;
// a course video liked on the master tab opened from "我的课程"; an expert comment card and its
// analysis. Then each screen at phone and tablet size with the seeded library of s_1001.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { requestsSettled, screenshot, settledInView, waitForRoute, PHONE, TABLET, browserForFile } from './harness'
import { onServer, openMenu, signedInStudent, student } from './accounts'
import { screen, tabBar } from './shop'
import { cardPicturesShown, categoryCodes, home } from './content'
import { ROUTE } from '../../src/frame/routes'

/**
 * Each test asks browser() for its own signed-in page and closes that page's context at the end,
 * so no screen state passes from one test to the next. What does persist is the student's data on
 * the server. The first test writes to student 39's library, while the second reads a library that
 * was filled beforehand and runs twice over it. Both reach every library screen through
 * openFromUserCentre and compare lists through codesOf.
 */
const browser = browserForFile()

/**
 * Starts from the tab bar, so the page must be on a screen that shows it; callers go back from an
 * opened library screen before calling again. The locator returned is scoped to the opened route,
 * which keeps later lookups off other screens.
 */
async function openFromUserCentre(page: Page, entry: string, route: string) {
  await tabBar(page, '我的').click()
  await waitForRoute(page, ROUTE.user)
  await openMenu(page, entry)
  await waitForRoute(page, route)
  return screen(page, route)
}

/**
 * Returns a function rather than a promise so that expect.poll can read the codes afresh on each
 * try. A single allTextContents call does not wait and gives an empty list while the cards are
 * still loading.
 */
const codesOf = (scope: ReturnType<typeof screen>) => () => scope.locator('.art-code').allTextContents()

/** A picture of an own work, as a phone's camera would hand it over. */
const ownWork = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 230, g: 226, b: 214 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="800" height="600"><rect x="220" y="140" width="360" height="320" fill="none" stroke="#333" stroke-width="10"/></svg>',
        ),
        top: 0,
        left: 0,
      },
    ])
    .jpeg()
    .toBuffer()

describe('the personal library', () => {
  // Student 39 must begin with no likes, works or courses: the lists below are compared whole, so
  // one leftover entry would fail them.
  it('likes found in 收藏 and unliked there; a work uploaded and renamed; a liked course played; an expert comment read', async () => {
    const me = student(39)
    const page = await signedInStudent(browser(), 39, PHONE)

    // Two still lifes liked on the home tab (its first category: 海量题库, 素描, 静物).
    await tabBar(page, '首页').click()
    await waitForRoute(page, ROUTE.home)
    const [first, second] = categoryCodes('question_bank', 'SMJW')
    for (const code of [first, second]) {
      await home(page).locator('.art-card', { hasText: code }).getByRole('button', { name: '喜欢' }).click()
      // The first like's message may still be on screen during the second round, so first() avoids
      // a clash between two matches. That old message could also satisfy this wait, which is why
      // the requests are left to settle before moving on.
      await page.getByText('收藏成功').first().waitFor()
      await requestsSettled(page)
    }

    // The same module and category in the collections, the newest like first; one unliked there leaves.
    const collect = await openFromUserCentre(page, '收藏', ROUTE.collect)
    // The second code was liked last and is expected first, so this checks the order as well as
    // the content.
    await expect.poll(codesOf(collect)).toEqual([second, first])
    expect(await collect.getByRole('tab', { selected: true }).textContent()).toBe('海量题库')
    expect(await collect.locator('.side-entry[aria-current="true"]').textContent()).toContain('素描')
    expect(await collect.locator('.side-child.is-selected').textContent()).toContain('静物')
    await collect.locator('.art-card', { hasText: second }).getByRole('button', { name: '取消喜欢' }).click()
    await page.getByText('已取消收藏').waitFor()
    await expect.poll(codesOf(collect)).toEqual([first])
    await page.goBack()

    // An own work uploaded under the first subject, shown without a name, then renamed.
    const works = await openFromUserCentre(page, '我的作品集', ROUTE.myWork)
    await works.getByRole('button', { name: '上传作品集' }).waitFor()
    // The listener is set up before the click; a chooser opened before anyone listens would be
    // missed and the wait would time out.
    const chooser = page.waitForEvent('filechooser')
    await works.getByRole('button', { name: '上传作品集' }).click()
    await (await chooser).setFiles({ name: 'work.jpg', mimeType: 'image/jpeg', buffer: await ownWork() })
    await page.getByText('上传成功').waitFor()
    // A work without a name shows 无. Comparing the whole list also proves that the upload made
    // exactly one work.
    await expect.poll(() => works.locator('.work-title').allTextContents()).toEqual(['无'])
    await works.getByRole('button', { name: '修改名称' }).click()
    const popup = page.getByRole('dialog', { name: '修改作品集名称' })
    await settledInView(popup)
    await popup.getByLabel('输入名称').fill('期中素描 2026.04')
    // Nothing has been confirmed yet: the title on the card already follows what is typed in the
    // dialog. This therefore says nothing about saving, which the checks after 立即修改 and in the
    // database cover.
    expect(await works.locator('.work-title').textContent()).toBe('期中素描 2026.04')
    await popup.getByRole('button', { name: '立即修改' }).click()
    await page.getByText('操作成功').waitFor()
    await requestsSettled(page)
    expect(await works.locator('.work-title').allTextContents()).toEqual(['期中素描 2026.04'])
    // Reads the row behind the screen. One row with the new title means the rename changed the
    // uploaded work and did not add a second one.
    const stored = onServer((db) =>
      db.prepare('SELECT w.title FROM my_works w JOIN users u ON u.id = w.owner_id WHERE u.user_name = ?').all(me.userName),
    )
    expect(stored).toEqual([{ title: '期中素描 2026.04' }])
    await page.goBack()

    // A video liked on the master tab is among the courses and plays from there.
    await tabBar(page, '名师示范').click()
    await waitForRoute(page, ROUTE.category)
    const master = screen(page, ROUTE.category)
    const [video] = categoryCodes('master_works', 'SMJW')
    await master.locator('.video-card', { hasText: video }).getByRole('button', { name: '喜欢' }).click()
    await page.getByText('收藏成功').waitFor()
    const courses = await openFromUserCentre(page, '我的课程', ROUTE.myCourse)
    await expect.poll(codesOf(courses)).toEqual([video])
    expect(await courses.getByRole('tab', { selected: true }).textContent()).toBe('素描')
    await courses.getByRole('button', { name: `播放 ${video}` }).click()
    await waitForRoute(page, ROUTE.videoPreview)
    await page.goBack()
    await waitForRoute(page, ROUTE.myCourse)
    // The courses locator is looked up again on each use, so it still works after the trip to the
    // player and back.
    await expect.poll(codesOf(courses)).toEqual([video])
    await page.goBack()

    // An expert comment card: its analysis below the cards.
    const comments = await openFromUserCentre(page, '专家点评页面', ROUTE.comments)
    const analysis = comments.locator('.analysis')
    // Picks the block by the heading it contains, then its text. Being a locator and not a stored
    // element, it reads the new card's analysis once ZJ0002 is chosen.
    const layout = analysis
      .locator('.analysis-block', { has: page.getByRole('heading', { name: '画面布局分析' }) })
      .locator('.analysis-text')
    await expect.poll(() => layout.textContent()).toMatch(/^构图：主体陶罐/)
    await comments.getByRole('button', { name: 'ZJ0002', exact: true }).click()
    await expect.poll(() => layout.textContent()).toMatch(/^比例：三庭五眼/)
    expect(await comments.locator('.comment-card.is-chosen .comment-code').textContent()).toBe('ZJ0002')
    expect(await analysis.getByRole('button', { name: '播放语音分析' }).count()).toBe(1)
    // ZJ0002 has a voice but no video, and the part it lacks has no heading at all. Counting is
    // immediate, so it comes after the poll that proves the new analysis is shown.
    expect(await analysis.getByRole('heading', { name: '画面视频分析' }).count()).toBe(0)
    await page.context().close()
  })

  // The const assertion keeps size as 'phone' or 'tablet', which names the screenshots and decides
  // the expected column count.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('each screen with the seeded library of s_1001 (%s)', async (size, viewport) => {
    // Both runs sign in as the same student, so nothing here may change the library: the phone run
    // would otherwise spoil the tablet run.
    const page = await signedInStudent(browser(), 1, viewport)

    const collect = await openFromUserCentre(page, '收藏', ROUTE.collect)
    // 色彩 has children: nothing is listed until one is tapped.
    await collect.getByRole('button', { name: /^色彩/ }).click()
    await collect.getByText('请选择分类').waitFor()
    await collect.getByRole('button', { name: '静物' }).click()
    // The seeded likes are the first three codes of the category, newest first: for codes A, B, C,
    // D the list must read C, B, A.
    await expect.poll(codesOf(collect)).toEqual(categoryCodes('question_bank', 'SCJW').slice(0, 3).reverse())
    await cardPicturesShown(collect.locator('.art-card'))
    await screenshot(page, `library-collect-${size}`)
    await collect.getByRole('tab', { name: '省际交流' }).click()
    await collect.getByRole('tab', { name: '河南', selected: true }).waitFor()
    await collect.getByText('暂无数据').waitFor()
    await collect.getByRole('button', { name: /^色彩/ }).click()
    // Here 色彩 lists its pictures straight away, with no child to tap, unlike in the question bank
    // above.
    await expect.poll(codesOf(collect)).toEqual(categoryCodes('inter_province', 'SC').slice(0, 1))
    await screenshot(page, `library-collect-switch-${size}`)
    await page.goBack()

    const works = await openFromUserCentre(page, '我的作品集', ROUTE.myWork)
    await expect.poll(() => works.locator('.work-title').allTextContents()).toEqual(['无', '石膏头像 第二周', '静物写生 2026.03'])
    await cardPicturesShown(works.locator('.work-card'))
    await screenshot(page, `library-works-${size}`)
    await works.getByRole('button', { name: '修改名称' }).first().click()
    await settledInView(page.getByRole('dialog', { name: '修改作品集名称' }))
    await screenshot(page, `library-rename-${size}`)
    // Closed without saving, so the unnamed work is still unnamed for the next run.
    await page.getByRole('dialog', { name: '修改作品集名称' }).getByRole('button', { name: '关闭' }).click()
    await page.goBack()

    const courses = await openFromUserCentre(page, '我的课程', ROUTE.myCourse)
    await courses.getByText('暂无数据').waitFor()
    await courses.getByRole('tab', { name: '色彩' }).click()
    await expect.poll(codesOf(courses)).toEqual(categoryCodes('master_works', 'SCFJ').slice(0, 2).reverse())
    await cardPicturesShown(courses.locator('.art-card'))
    // The computed value lists one width per column, such as "170px 170px", so splitting at the
    // spaces gives 2.
    const perRow = await courses.locator('.course-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
    expect(perRow).toBe(size === 'phone' ? 2 : 4)
    await screenshot(page, `library-courses-${size}`)
    await page.goBack()

    const comments = await openFromUserCentre(page, '专家点评页面', ROUTE.comments)
    await comments.locator('.comment-card.is-chosen').waitFor()
    await requestsSettled(page)
    // count() does not wait, so the chosen card and the settled requests have to come first.
    expect(await comments.locator('.comment-code').count()).toBe(12)
    await cardPicturesShown(comments.locator('.comment-card'))
    await screenshot(page, `library-comments-${size}`)
    await comments.locator('.analysis').scrollIntoViewIfNeeded()
    await screenshot(page, `library-comments-analysis-${size}`)
    await page.context().close()
  })
})
