/*
 * Drives the expert page's model through a fake platform and checks the requests it sends, the
 * state it shows and the navigation, media and toast records it leaves. A shared opener scripts
 * the backend's answers by path, opens the page and lets pending work finish; a test then calls
 * model methods as taps would and settles again before reading what arrived. Assertions placed
 * before a settle check what must change at once, within the tap itself. Deferred answers hold a
 * request open so that states in between, and late answers, can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArtworkRecord, ExplainedCase, Subject, VerticalCategory } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import type { HttpResponse } from '../../platform'
import { envelope, type RecordedRequest, type ScriptedAnswer } from '../../testing/fakePlatform'
import { createTestApp, openPage, TEST_BACKEND } from '../../testing/testContext'
import { createExpertPage } from './expert.model'
import { deferred, settle } from '../../testing/async'

/**
 * These paths are used twice: to script an answer and to look up the requests sent, so both sides
 * must keep the same text. The opener scripts the first five; a test that needs the switch or the
 * upload scripts it itself before the action.
 */
const MENU = '/app/common/moduleMenu'
const SUBJECTS = '/app/common/subjectList'
const LIST = '/app/common/artworkList'
const ANALYSIS = '/app/common/expertAnalysisInfo'
const EXPLAINED = '/app/common/appExplainCaseList'
const IS_OPEN = '/app/common/isOpen'
const UPLOAD = '/app/common/expertAnalysisUpload'

/**
 * Order matters here: the first entry is the one the page selects on opening, and tests reach the
 * others by index. The third, with code JJAL, leads to explained cases by subject instead of
 * artworks by category. Only the second has a description, which the label test expects in
 * full-width brackets.
 */
const CATEGORIES: VerticalCategory[] = [
  { id: 31, name: '素描', code: 'SM' },
  { id: 32, name: '色彩', code: 'SC', description: '高分卷' },
  { id: 33, name: '讲解案例', code: 'JJAL' },
]
/**
 * The first subject is the default one, so explained cases are asked with subjectId 7 until
 * another is tapped. Its code equals that of category 31, but the ids differ, which keeps the two
 * selections apart in the assertions.
 */
const SUBJECTS_LIST: Subject[] = [
  { id: 7, code: 'SM', name: '素描', description: '头像' },
  { id: 8, code: 'SC', name: '色彩' },
]

/** `count` case artworks of category `category`: ids 3101, 3102 … for category 31. */
const artworks = (category: number, count: number): ArtworkRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: category * 100 + i + 1,
    uniqueCode: `EX${category}-${i + 1}`,
    mediaUrl: `https://c.test/e/${category}-${i + 1}.jpg`,
    liked: false,
  }))

/** The full analysis of an artwork, its addresses named after it. */
const fullAnalysis = (artworkId: number) => ({
  resultContent: `构图分析 ${artworkId}`,
  resultImageUrl: `https://c.test/a/${artworkId}.png`,
  videoCoverUrl: `https://c.test/a/${artworkId}-cover.jpg`,
  resultVideoUrl: `https://c.test/a/${artworkId}.mp4`,
  resultVoiceUrl: `https://c.test/a/${artworkId}.mp3`,
})

/** `count` explained cases of page `page` of subject `subject`. */
const cases = (subject: number, page: number, count: number): ExplainedCase[] =>
  Array.from({ length: count }, (_, i) => ({
    id: subject * 1000 + page * 100 + i + 1,
    title: `讲解${subject}-${page}-${i + 1}`,
    videoUrl: `https://c.test/j/${subject}-${page}-${i + 1}.mp4`,
    videoCoverUrl: `https://c.test/j/${subject}-${page}-${i + 1}.jpg`,
  }))

/**
 * Answers whatever page is asked as a backend holding `total` cases would. With a total of 23,
 * page 3 gets min(10, 23 - 20) = 3 rows and page 4 gets max(0, -7) = 0, while the reported total
 * stays 23.
 */
const explainedPagesOf = (total: number) => (request: RecordedRequest) => {
  const { pageNum, subjectId } = request.data as { pageNum: number; subjectId: number }
  const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10))
  return envelope(200, { total, rows: cases(subjectId, pageNum, count) })
}

/**
 * The rows are built from the category id in the request, so their ids show which category was
 * really asked for: 3101 onwards for 31, 3201 onwards for 32. The page number in the request is
 * ignored.
 */
const byCategory =
  (count = 3) =>
  (request: RecordedRequest) =>
    envelope(200, { total: count, rows: artworks((request.data as { verticalCategoryId: number }).verticalCategoryId, count) })

/**
 * Names the content and addresses after the requested artwork, which lets a test tell a current
 * analysis from one left over from an earlier tap.
 */
const analysisById = (request: RecordedRequest) => envelope(200, fullAnalysis((request.data as { artworkId: number }).artworkId))

/**
 * A field left out falls back to the opener's default answer, so a test names just the endpoint
 * whose behaviour it varies.
 */
interface Script {
  menu?: ScriptedAnswer
  subjects?: ScriptedAnswer
  list?: ScriptedAnswer
  analysis?: ScriptedAnswer
  explained?: ScriptedAnswer
}

/**
 * The answers must be in place before the page opens, because opening already sends the menu,
 * subject, list and analysis requests. `bodies` reads the record when it is called, so a call made
 * after a later action includes the newer requests too. The stored token is the one the upload
 * test expects in its header.
 */
async function openExpert(script: Script = {}, systemInfo: { windowWidth?: number } = {}) {
  const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok-9' }, systemInfo })
  const { fake } = test
  fake.http.answer(MENU, script.menu ?? envelope(200, CATEGORIES))
  fake.http.answer(SUBJECTS, script.subjects ?? envelope(200, SUBJECTS_LIST))
  fake.http.answer(LIST, script.list ?? byCategory())
  fake.http.answer(ANALYSIS, script.analysis ?? analysisById)
  fake.http.answer(EXPLAINED, script.explained ?? explainedPagesOf(23))
  const page = await openPage(test, ROUTE.expert, createExpertPage)
  await settle()
  const bodies = (path: string) => fake.http.sent(path).map((r) => r.data)
  return { test, page, fake, bodies }
}

/**
 * Leaves for the home tab and returns, so the same page is shown a second time instead of being
 * opened anew. That is what separates a retry on return from a first load.
 */
async function showAgain(test: ReturnType<typeof createTestApp>) {
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.switchTab(ROUTE.expert)
  await settle()
}

const listBody = (verticalCategoryId: number) => ({ moduleCode: 'expert_demo', verticalCategoryId, pageNum: 1, pageSize: 10 })

// Upload progress appears after a second of waiting, which a test steps through by hand with fake
// timers. Real timers are put back after each test so that the fake clock does not leak out.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the tab', () => {
  // Follows the whole opening chain: the menu gives category 31, its list gives artwork 3101, and
  // that id goes into the analysis request. Each step takes its input from the answer before it.
  it('asks for the expert tree and the subjects, lists the first category and shows the analysis of its first case', async () => {
    const { page, fake, bodies } = await openExpert()
    expect(bodies(MENU)).toEqual([{ moduleCode: 'expert_demo', dimensionType: 'vertical' }])
    expect(bodies(SUBJECTS)).toHaveLength(1)
    expect([page.state.sideBarVal, page.state.sideBarIdVal]).toEqual(['SM', 31])
    expect([page.state.subjectVal, page.state.subjectIdVal]).toEqual(['SM', 7])
    expect(bodies(LIST)).toEqual([listBody(31)])
    expect(page.caseRows.value.map((r) => r.uniqueCode)).toEqual(['EX31-1', 'EX31-2', 'EX31-3'])
    expect(bodies(ANALYSIS)).toEqual([{ artworkId: 3101 }])
    expect(page.state.analysis).toEqual({
      content: '构图分析 3101',
      imageUrl: 'https://c.test/a/3101.png',
      videoUrl: 'https://c.test/a/3101.mp4',
      videoCoverUrl: 'https://c.test/a/3101-cover.jpg',
      voiceUrl: 'https://c.test/a/3101.mp3',
    })
    expect(fake.engine.tabBarVisible()).toBe(true)
  })

  // The answer deliberately holds more rows than the page size of 10, so the cap has to come from
  // the model and not from the backend.
  it('a category with 15 case artworks lists only the first 10', async () => {
    const { page } = await openExpert({ list: envelope(200, { total: 15, rows: artworks(31, 15) }) })
    expect(page.caseRows.value).toHaveLength(10)
  })

  // With no first case there is no artwork to analyse, so the analysis stays null. This differs
  // from an analysis answered with null data, which gives a record of empty texts.
  it('a category without artworks asks for no analysis and shows an empty list', async () => {
    const { page, bodies } = await openExpert({ list: envelope(200, { total: 0, rows: [] }) })
    expect(bodies(ANALYSIS)).toEqual([])
    expect(page.casesView.value).toBe('empty')
    expect(page.state.analysis).toBeNull()
  })

  it('a failed menu shows the error state and is asked again when the tab comes back', async () => {
    const { test, page, bodies } = await openExpert({ menu: envelope(500, null, '服务器忙') })
    expect(page.menuView.value).toBe('error')
    test.fake.http.answer(MENU, envelope(200, CATEGORIES))
    await showAgain(test)
    // Two menu requests but a single list request: the failed opening had no category to list, and
    // the retry continues the chain from where it broke.
    expect(bodies(MENU)).toHaveLength(2)
    expect(page.menuView.value).toBe('list')
    expect(bodies(LIST)).toEqual([listBody(31)])
  })

  it('switching to another tab and back reloads nothing', async () => {
    const { test, fake } = await openExpert()
    await showAgain(test)
    // The four are the menu, the subjects, the list and the analysis, one each from the opening;
    // the return to the tab adds none.
    expect(fake.http.requests).toHaveLength(4)
  })

  it('JJAL first: the explained cases wait for the subjects and go out with the first subject', async () => {
    // Holding the subjects back exposes the dependency: a request for explained cases needs a
    // subject id, so nothing may go out until the subjects are answered. The empty artwork list at
    // the end shows that JJAL never takes the ordinary path.
    const subjects = deferred<HttpResponse>()
    const { page, bodies } = await openExpert({ menu: envelope(200, [CATEGORIES[2], CATEGORIES[0]]), subjects: () => subjects.promise })
    expect(page.isExplained.value).toBe(true)
    expect(bodies(EXPLAINED)).toEqual([])
    subjects.resolve(envelope(200, SUBJECTS_LIST))
    await settle()
    expect(bodies(EXPLAINED)).toEqual([{ pageNum: 1, pageSize: 10, subjectId: 7 }])
    expect(bodies(LIST)).toEqual([])
  })

  it('failed subjects show an error on JJAL; 重新加载 asks for them and then for the cases', async () => {
    const { test, page, bodies } = await openExpert({ subjects: envelope(500, null, '服务器忙') })
    page.clickSideBar(CATEGORIES[2])
    expect(page.subjectsView.value).toBe('error')
    test.fake.http.answer(SUBJECTS, envelope(200, SUBJECTS_LIST))
    page.reloadSubjects()
    await settle()
    // Exactly one request also proves that the earlier tap on JJAL sent none while there was no
    // subject to name.
    expect(bodies(EXPLAINED)).toEqual([{ pageNum: 1, pageSize: 10, subjectId: 7 }])
  })
})

describe('taps on the bars', () => {
  it('a category tap clears the analysis and the cards at once and lists that category', async () => {
    const { page, bodies } = await openExpert()
    page.clickSideBar(CATEGORIES[1])
    // These three checks come before the settle on purpose. If clearing waited for the answer, the
    // old category's cards and analysis would stay visible under the new selection.
    expect(page.state.analysis).toBeNull()
    expect(page.caseRows.value).toEqual([])
    expect(page.cases.loading).toBe(true)
    await settle()
    expect([page.state.sideBarVal, page.state.sideBarIdVal]).toEqual(['SC', 32])
    expect(bodies(LIST).at(-1)).toEqual(listBody(32))
    expect(bodies(ANALYSIS).at(-1)).toEqual({ artworkId: 3201 })
    expect(page.categoryLabel(CATEGORIES[1])).toBe('色彩（高分卷）')
  })

  it('a subject tap on JJAL empties the cards at once and lists page 1 of that subject', async () => {
    const { page, bodies } = await openExpert()
    page.clickSideBar(CATEGORIES[2])
    await settle()
    page.onReachBottom()
    await settle()
    // Two pages are loaded first, so that the subject tap has to go back to page 1; a page counter
    // that survived the change would ask for page 3 of subject 8.
    expect(page.explained.rows).toHaveLength(20)

    page.clickSubjectBar(SUBJECTS_LIST[1])
    expect(page.explained.rows).toEqual([])
    await settle()
    expect(bodies(EXPLAINED).at(-1)).toEqual({ pageNum: 1, pageSize: 10, subjectId: 8 })
    expect(page.explained.rows[0].title).toBe('讲解8-1-1')
    expect(page.subjectLabel(SUBJECTS_LIST[0])).toBe('素描 头像')
  })

  it.each([
    [23, [1, 2, 3], 23],
    [20, [1, 2], 20],
    [7, [1], 7],
  ])('on JJAL with a total of %i, reaching the end again and again loads pages %j', async (total, pages, count) => {
    const { page, bodies } = await openExpert({ explained: explainedPagesOf(total) })
    page.clickSideBar(CATEGORIES[2])
    await settle()
    // Four reaches are more than any of the totals needs, so the extra ones must send nothing. A
    // total of 20 is the edge case: two full pages complete it, and an empty third page must not
    // be asked for.
    for (let n = 0; n < 4; n++) {
      page.onReachBottom()
      await settle()
    }
    expect(bodies(EXPLAINED).map((b) => (b as { pageNum: number }).pageNum)).toEqual(pages)
    expect(page.explained.rows).toHaveLength(count)
  })

  it('an ordinary category asks for no further page at its end', async () => {
    // The total of 15 against 10 rows suggests that more exist, yet an ordinary category stays at
    // its first page.
    const { page, bodies } = await openExpert({ list: envelope(200, { total: 15, rows: artworks(31, 10) }) })
    page.onReachBottom()
    await settle()
    expect(bodies(LIST)).toHaveLength(1)
    expect(bodies(EXPLAINED)).toHaveLength(0)
  })
})

describe('the analysis', () => {
  it.each([
    [
      'only a layout text',
      { resultContent: '线条流畅' },
      { content: '线条流畅', imageUrl: '', videoUrl: '', videoCoverUrl: '', voiceUrl: '' },
      false,
    ],
    ['no data at all', null, { content: '', imageUrl: '', videoUrl: '', videoCoverUrl: '', voiceUrl: '' }, true],
    [
      'blank fields',
      { resultContent: '  ', resultVoiceUrl: '' },
      { content: '', imageUrl: '', videoUrl: '', videoCoverUrl: '', voiceUrl: '' },
      false,
    ],
  ])('an analysis with %s leaves the other blocks empty (无); none at all waits for the experts', async (_, data, blocks, awaited) => {
    // Null data is still a successful answer: the status is ready and the page waits for the
    // experts. A record whose fields are blank counts as given, so nothing is awaited, and its two
    // spaces of content come out as an empty text.
    const { page } = await openExpert({ analysis: envelope(200, data) })
    expect(page.state.analysisStatus).toBe('ready')
    expect(page.state.analysis).toEqual(blocks)
    expect(page.state.analysisAwaited).toBe(awaited)
  })

  it('a tap on another card replaces the analysis, and a slow answer for the earlier tap is dropped', async () => {
    const { test, page } = await openExpert()
    const slow = deferred<HttpResponse>()
    // The two answers are used in turn: the request for the second card gets the held one, the
    // request for the third is answered normally. Artwork 3102 is then answered after 3103 is
    // already shown, and must not overwrite it.
    test.fake.http.answer(ANALYSIS, () => slow.promise, analysisById)
    const [, second, third] = page.caseRows.value
    page.clickCase(second)
    page.clickCase(third)
    await settle()
    slow.resolve(envelope(200, fullAnalysis(3102)))
    await settle()
    expect(page.state.analysis?.content).toBe('构图分析 3103')
    expect(page.isAnalysisOf(third)).toBe(true)
  })

  it('a failed analysis is an error, not "无", and 重新加载 asks for the same artwork again', async () => {
    const { test, page, bodies } = await openExpert({ analysis: envelope(500, null, '服务器忙') })
    // Failure has its own status and leaves the analysis null, so it cannot be mistaken for an
    // analysis with empty blocks. The artwork stays selected, which lets the reload repeat the
    // request for 3101.
    expect(page.state.analysisStatus).toBe('failed')
    expect(page.state.analysis).toBeNull()
    test.fake.http.answer(ANALYSIS, analysisById)
    page.reloadAnalysis()
    await settle()
    expect(bodies(ANALYSIS)).toEqual([{ artworkId: 3101 }, { artworkId: 3101 }])
    expect(page.state.analysis?.content).toBe('构图分析 3101')
  })
})

describe('the voice bar', () => {
  it('a tap plays the comment, the next pauses it, the next resumes it', async () => {
    const { page, fake } = await openExpert()
    page.clickAudio()
    expect(page.voice.playing).toBe(true)
    page.clickAudio()
    expect(page.voice.playing).toBe(false)
    page.clickAudio()
    expect(page.voice.playing).toBe(true)
    // Resuming is logged as a play of the same address, with no stop or destroy between, so the
    // player is kept across a pause.
    expect(fake.mediaLog).toEqual(['play:https://c.test/a/3101.mp3', 'pause', 'play:https://c.test/a/3101.mp3'])
  })

  it.each([
    ['a tap on another artwork', (p: Page) => p.clickCase(p.caseRows.value[1]), 'https://c.test/a/3102.mp3'],
    ['a category change', (p: Page) => p.clickSideBar(CATEGORIES[1]), 'https://c.test/a/3201.mp3'],
    ['a list load', (p: Page) => p.artworkListData(), 'https://c.test/a/3101.mp3'],
  ])('%s stops the comment; the next tap plays the new analysis from its start', async (_, change, next) => {
    const { page, fake } = await openExpert()
    page.clickAudio()
    change(page)
    // The first entry is the initial play and is skipped. Reading the log before the settle shows
    // that the old comment ends with the action itself, not when the next analysis arrives. A list
    // load selects the first case again, so there the next play has the same address as before.
    expect(fake.mediaLog.slice(1)).toEqual(['stop', 'destroy'])
    expect(page.voice.playing).toBe(false)
    await settle()
    page.clickAudio()
    expect(fake.mediaLog.at(-1)).toBe(`play:${next}`)
  })

  it('leaving the screen for good releases the player; an analysis without voice does nothing on a tap', async () => {
    const { test, page, fake } = await openExpert()
    page.clickAudio()
    await test.fake.platform.pages.relaunch(ROUTE.home)
    // Relaunching removes the page, whereas a tab switch keeps it; the player has to be destroyed
    // here or the comment would play on without a screen.
    expect(fake.mediaLog.slice(1)).toEqual(['stop', 'destroy'])

    const other = await openExpert({ analysis: envelope(200, { resultContent: '无语音' }) })
    other.page.clickAudio()
    expect(other.fake.mediaLog).toEqual([])
  })
})

describe('opening the media of an analysis and the explained cases', () => {
  const enc = encodeURIComponent

  it('the overall-analysis picture opens in the picture preview at full size', async () => {
    const { page, fake } = await openExpert()
    page.openAnalysisPicture()
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.imgPreview}?url=${enc('https://c.test/a/3101.png')}`)
  })

  it.each([
    [true, `${ROUTE.videoPreview}?url=${enc('https://c.test/a/3101.mp4')}&videoCoverUrl=${enc('https://c.test/a/3101-cover.jpg')}`],
    [false, `${ROUTE.webview}?src=${enc('https://c.test/a/3101-cover.jpg')}`],
  ])('the analysis video with the switch %s opens %s', async (on, url) => {
    const { page, fake } = await openExpert()
    // The switch is scripted after opening because it is asked when the video is tapped. Answered
    // true, the video page gets the address and its cover; answered false, the web view shows the
    // cover picture alone.
    fake.http.answer(IS_OPEN, envelope(200, on))
    page.openAnalysisVideo()
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${url}`)
  })

  it.each([
    [true, `${ROUTE.videoPreview}?url=${enc('https://c.test/j/7-1-2.mp4')}&videoCoverUrl=${enc('https://c.test/j/7-1-2.jpg')}`],
    [false, `${ROUTE.webview}?src=${enc('https://c.test/j/7-1-2.jpg')}`],
  ])('an explained case with the switch %s opens %s', async (on, url) => {
    const { page, fake } = await openExpert()
    page.clickSideBar(CATEGORIES[2])
    await settle()
    fake.http.answer(IS_OPEN, envelope(200, on))
    // Row 1 is the second case of page 1 for subject 7, hence the 7-1-2 in the expected addresses.
    // It obeys the same switch as the analysis video.
    page.clickExplained(page.explained.rows[1])
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${url}`)
  })

  it('an analysis without a video or a picture opens nothing', async () => {
    // A cover without a video address is not enough to open anything; the model gives up before it
    // even asks for the switch.
    const { page, fake } = await openExpert({ analysis: envelope(200, { resultContent: '文本', videoCoverUrl: 'https://c.test/x.jpg' }) })
    const navigationsBefore = fake.navigations.length
    page.openAnalysisVideo()
    page.openAnalysisPicture()
    await settle()
    expect(fake.http.sent(IS_OPEN)).toHaveLength(0)
    expect(fake.navigations).toHaveLength(navigationsBefore)
  })

  it('case pictures are resized copies, wider on a tablet', async () => {
    const phone = await openExpert()
    // A width of 820 is over the 768 from which a window counts as wide, and that is fixed when
    // the page opens, so each width needs its own page.
    const tablet = await openExpert({}, { windowWidth: 820 })
    const address = phone.page.caseRows.value[0].mediaUrl
    expect(phone.page.thumb(address)).toContain('w_400')
    expect(tablet.page.thumb(address)).toContain('w_1000')
  })
})

describe('uploading a work', () => {
  it('sends the chosen picture made smaller, with the category id and the bare stored token, showing the loading indicator and, after a second, progress', async () => {
    const { page, fake } = await openExpert()
    fake.nextImages = ['blob:local/work-1']
    // The held answer keeps the upload running while its states are read. `done` can be awaited
    // only after the answer is resolved further down; awaiting it here would never finish.
    const answer = deferred<HttpResponse>()
    fake.http.answer(UPLOAD, () => answer.promise)
    const done = page.uploadWork()
    await settle()
    expect(fake.http.uploads).toHaveLength(1)
    const [upload] = fake.http.uploads
    expect(upload.url).toBe(`${TEST_BACKEND}/miniprogram${UPLOAD}`)
    expect(upload.header).toEqual({ Authorization: 'tok-9' })
    expect(upload.name).toBe('file')
    expect(fake.compressedImages).toEqual(['blob:local/work-1'])
    expect(upload.filePath).toBe('blob:local/work-1#compressed')
    expect(upload.formData).toEqual({ categoriesId: '31' })
    expect(fake.feedback.loadingVisible).toBe(true)
    // Progress reported within the first second is kept but not shown. Once the second has passed
    // the latest value appears, rounded from 42.4 to 42, and later reports show straight away.
    upload.onProgress?.(42.4)
    expect(page.state.uploadProgress).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.uploadProgress).toBe(42)
    upload.onProgress?.(87)
    expect(page.state.uploadProgress).toBe(87)

    // A second tap while the first upload runs picks nothing.
    fake.nextImages = ['blob:local/work-2']
    await page.uploadWork()
    expect(fake.http.uploads).toHaveLength(1)

    answer.resolve(envelope(200, null, 'ok'))
    await done
    await settle()
    expect(fake.feedback.loadingVisible).toBe(false)
    expect(page.state.uploading).toBe(false)
  })

  // How each answer is read is the upload's own rule (artworkUpload.test.ts); here, what the
  // screen tells and whether it lists the category again.
  it.each([
    ['code 200', '上传成功', 'success', envelope(200, null, '操作成功'), true],
    ['code 500 with a msg', '每科最多上传八张', 'none', envelope(500, null, '每科最多上传八张'), false],
    ['no connection', '网络错误', 'none', { fail: { errMsg: 'uploadFile:fail' } }, false],
  ] as const)('an upload answered with %s shows %s (icon: %s)', async (_, title, icon, answer, reloads) => {
    const { page, fake, bodies } = await openExpert()
    fake.nextImages = ['blob:local/work-1']
    fake.http.answer(UPLOAD, answer)
    await page.uploadWork()
    await settle()
    expect(fake.feedback.toasts).toEqual([{ title, icon }])
    // Only a successful upload lists the category again, and that second list selects its first
    // case anew, which explains the second analysis request. After a refusal or a lost connection
    // the cards stay as they were.
    expect(bodies(LIST)).toHaveLength(reloads ? 2 : 1)
    expect(bodies(ANALYSIS)).toHaveLength(reloads ? 2 : 1)
    expect(page.caseRows.value).toHaveLength(3)
  })

  it.each([
    ['seven', 7, false],
    ['eight', 8, true],
  ])(
    'with %s own works listed in the category, only the eighth is told 本科目已上传8张作品 before the picker opens',
    async (_, own, usedUp) => {
      // The student's own works come first and marked by the backend, the cases after them.
      const rows = [
        ...Array.from({ length: own }, (_, i) => ({
          id: 9000 + i,
          uniqueCode: `UP${i}`,
          mediaUrl: 'https://c.test/u.jpg',
          liked: false,
          mine: true,
        })),
        { id: 3101, uniqueCode: 'EX31-1', mediaUrl: 'https://c.test/1.jpg', liked: false },
      ]
      // With eight own works and one case the list holds nine rows, still within the first 10, so
      // the count does not depend on the cap.
      const { page, fake } = await openExpert({ list: envelope(200, { total: rows.length, rows }) })
      fake.nextImages = ['blob:local/work-1']
      fake.http.answer(UPLOAD, envelope(200, null, 'ok'))
      await page.uploadWork()
      await settle()
      expect(fake.http.uploads).toHaveLength(usedUp ? 0 : 1)
      // The picture still queued shows that the picker was never opened for the eighth work;
      // checking the uploads alone would not tell a refusal before the choice from one after it.
      expect(fake.nextImages).toHaveLength(usedUp ? 1 : 0)
      expect(fake.feedback.toasts[0]?.title).toBe(usedUp ? '本科目已上传8张作品' : '上传成功')
    },
  )

  it('a cancelled choice uploads nothing and shows nothing', async () => {
    const { page, fake } = await openExpert()
    const loadingBefore = fake.feedback.loading.length
    // No picture is queued, which the fake picker treats as a cancelled choice. The call must
    // resolve quietly, and the unchanged loading record shows that the indicator waits until a
    // picture is chosen.
    await page.uploadWork()
    expect(fake.http.uploads).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toHaveLength(loadingBefore)
  })
})

/**
 * Types are resolved regardless of their position, so the voice tests above can use this one for
 * their action callbacks.
 */
type Page = ReturnType<typeof createExpertPage>
