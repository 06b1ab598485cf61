/*
 * Drives the expert comments page model against a scripted platform and checks its requests, the
 * analysis it shows and what it does with the voice player. `openComments` answers the menu, card
 * list and analysis paths and settles, so each test starts with the first category listed and its
 * first card's analysis answered. Cards and analyses are built from the ids in the requests, so a
 * text or voice address tells which card it belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VerticalCategory } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import { envelope, type RecordedRequest, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createCommentsPage } from './comments.model'
import { likedArtworks } from './library.fixture'
import { settle } from '../../testing/async'

const MENU = '/app/common/moduleMenu'
const LIST = '/app/common/artworkList'
const ANALYSIS = '/app/common/expertAnalysisInfo'
const UPLOAD = '/app/common/expertAnalysisUpload'

const CATEGORIES: VerticalCategory[] = [
  { id: 41, name: '素描', code: 'SM' },
  { id: 42, name: '色彩', code: 'SC' },
]
const voiceOf = (artworkId: number) => `https://c.test/v/${artworkId}.mp3`
/**
 * Builds the answer from the artwork asked for: id 4101 gives the text 分析 4101 and a voice address
 * ending in 4101.mp3.
 */
const analysisById = (r: RecordedRequest) => {
  const id = (r.data as { artworkId: number }).artworkId
  return envelope(200, { resultContent: `分析 ${id}`, resultImageUrl: `https://c.test/a/${id}.png`, resultVoiceUrl: voiceOf(id) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openComments(script: { list?: ScriptedAnswer; analysis?: ScriptedAnswer } = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok' } })
  test.fake.http.answer(MENU, envelope(200, CATEGORIES))
  // By default the cards follow the category requested, so 41 yields artworks 4101 to 4103.
  test.fake.http.answer(
    LIST,
    script.list ??
      ((r) => envelope(200, { total: 3, rows: likedArtworks((r.data as { verticalCategoryId: number }).verticalCategoryId, 3) })),
  )
  test.fake.http.answer(ANALYSIS, script.analysis ?? analysisById)
  const page = await openPage(test, ROUTE.comments, createCommentsPage)
  await settle()
  return { test, page, fake: test.fake }
}

describe('opening the expert comments', () => {
  it('lists the first expert category whole and shows the analysis of its first card', async () => {
    const { page, fake } = await openComments()
    expect(fake.http.sent(MENU).map((r) => r.data)).toEqual([{ moduleCode: 'expert_demo', dimensionType: 'vertical' }])
    // One request with page size 999 stands for the whole category; the exact match also rules out
    // a second page.
    expect(fake.http.sent(LIST).map((r) => r.data)).toEqual([
      { moduleCode: 'expert_demo', verticalCategoryId: 41, pageNum: 1, pageSize: 999 },
    ])
    // Only the first card's analysis is fetched on opening; the others wait for a tap.
    expect(fake.http.sent(ANALYSIS).map((r) => r.data)).toEqual([{ artworkId: 4101 }])
    expect(page.state.analysis?.content).toBe('分析 4101')
  })

  it('an analysis answer without data waits for the experts (every block empty), and the voice block starts nothing', async () => {
    const { page, fake } = await openComments({ analysis: envelope(200, null) })
    // A card whose analysis is still to come has an object of empty strings, while null is kept
    // for a category with no card at all.
    expect(page.state.analysis).toEqual({ content: '', imageUrl: '', videoUrl: '', videoCoverUrl: '', voiceUrl: '' })
    expect(page.state.analysisAwaited).toBe(true)
    page.clickAudio()
    // With an empty voice address the tap must neither reach the player nor raise a dialog.
    expect(fake.mediaLog).toEqual([])
    expect(fake.feedback.modals).toEqual([])
  })

  it('a category without artworks shows only the upload card and no analysis', async () => {
    const { test, page, fake } = await openComments()
    // Set after opening, so category 41 has cards and an analysis on screen and the change to 42
    // has to clear both.
    test.fake.http.answer(LIST, envelope(200, { total: 0, rows: [] }))
    page.clickSideBar(CATEGORIES[1])
    await settle()
    expect([page.cardsView.value, page.state.analysis]).toEqual(['empty', null])
    // The single request is the opening's; an empty category asks for no analysis.
    expect(fake.http.sent(ANALYSIS)).toHaveLength(1)
  })
})

describe('the cards and the voice comment', () => {
  it('a tap on a picture both opens its preview and shows its analysis', async () => {
    const { page, fake } = await openComments()
    const card = page.cards.rows[2]
    // The third card is used because the first one's analysis is already shown, so 4103 can only
    // come from this tap.
    page.clickPicture(card)
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.imgPreview}?url=${encodeURIComponent(card.mediaUrl)}`)
    expect(page.state.analysis?.content).toBe('分析 4103')
    expect(page.isAnalysisOf(card)).toBe(true)
  })

  it('plays, pauses and resumes; another card stops it and the next tap plays that card’s voice', async () => {
    const { page, fake } = await openComments()
    // Three taps are play, pause and resume. Resuming is logged as a second play of the same
    // address, with no stop or destroy between them.
    page.clickAudio()
    page.clickAudio()
    page.clickAudio()
    expect(page.voice.playing).toBe(true)
    page.clickCard(page.cards.rows[1])
    // The new card's analysis has to arrive before the next tap, as it carries the voice address
    // to play.
    await settle()
    expect(page.voice.playing).toBe(false)
    page.clickAudio()
    // The old player is stopped and destroyed before 4102 plays, so two voices never overlap.
    expect(fake.mediaLog).toEqual([`play:${voiceOf(4101)}`, 'pause', `play:${voiceOf(4101)}`, 'stop', 'destroy', `play:${voiceOf(4102)}`])
  })

  it('closing the screen releases the player', async () => {
    const { test, page, fake } = await openComments()
    page.clickAudio()
    await test.fake.platform.pages.back()
    // The first entry is the play itself; leaving the page must add a stop and then a destroy.
    expect(fake.mediaLog.slice(1)).toEqual(['stop', 'destroy'])
  })

  it('an upload goes to the selected category and, once taken, lists the cards again', async () => {
    const { page, fake } = await openComments()
    // The picture the fake platform hands over when the page asks the user to choose one.
    fake.nextImages = ['blob:local/x']
    fake.http.answer(UPLOAD, envelope(200, null, '上传成功'))
    await page.uploadWork()
    await settle()
    // The form carries the category id as the text '41', where the list request sends the number
    // 41.
    expect(fake.http.uploads.map((u) => u.formData)).toEqual([{ categoriesId: '41' }])
    expect(fake.feedback.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    // One list from opening and one after the upload was accepted.
    expect(fake.http.sent(LIST)).toHaveLength(2)
  })
})
