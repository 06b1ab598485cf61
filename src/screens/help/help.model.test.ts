/*
 * Runs the help and customer service page models against a scripted backend and a recording
 * platform. A case scripts answers by request path, opens the page on its route, calls the handler
 * a tap would call, and reads back the recorded navigations, toasts or previews. Answers are
 * scripted before the page opens, because the customer service screen sends its request while
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage } from '../../testing/testContext'
import { createCustomerServicePage, PICTURE_LOADING, PREVIEW_FAILED } from './customerService.model'
import { createHelpPage, HELP_TITLES } from './help.model'
import { settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CONTENT = 'https://cdn.test'
const VIDEOS = HELP_TITLES.map((_, i) => ({ video: `${CONTENT}/help/${i + 1}.mp4`, cover: `${CONTENT}/help/${i + 1}.jpg` }))

/**
 * The parameter is typed loosely and cast so that a case can pass assets of the wrong shape, such
 * as a string where the video list belongs.
 */
function app(assets: Record<string, unknown> = { helpVideos: VIDEOS }) {
  return createTestApp({ storage: { ACCESS_TOKEN: 'tok-1' }, settings: { assets: assets as never } })
}

describe('the help screen', () => {
  it('lists the five entries in order, each with its cover as a resized copy', async () => {
    const page = await openPage(app(), ROUTE.help, createHelpPage)
    expect(page.state.entries.map((e) => e.title)).toEqual([...HELP_TITLES])
    // The fifth title is written out here, since the comparison above uses the constant on both
    // sides and would not notice changed wording.
    expect(page.state.entries[4]).toMatchObject({ title: '5、校长如何创建班级？', video: VIDEOS[4].video, cover: VIDEOS[4].cover })
    expect(page.state.entries[0].thumb).toMatch(/^https:\/\/cdn\.test\/help\/1\.jpg\?x-oss-process=/)
  })

  it.each([
    [
      'on',
      true,
      `open ${ROUTE.videoPreview}?url=${encodeURIComponent(VIDEOS[1].video)}&videoCoverUrl=${encodeURIComponent(VIDEOS[1].cover)}`,
    ],
    ['off', false, `open ${ROUTE.webview}?src=${encodeURIComponent(VIDEOS[1].cover)}`],
  ])('with the video switch %s a tap on a cover opens the page for it', async (_case, on, opened) => {
    const test = app()
    test.fake.http.answer('/app/common/isOpen', envelope(200, on))
    const page = await openPage(test, ROUTE.help, createHelpPage)
    // Nothing settles after this await, so the navigation must already be recorded when
    // `openVideo` resolves.
    await page.openVideo(page.state.entries[1])
    expect(test.fake.navigations.at(-1)).toBe(opened)
  })

  it('opens nothing when the switch cannot be asked', async () => {
    const test = app()
    test.fake.http.answer('/app/common/isOpen', { fail: { errMsg: 'request:fail timeout' } })
    const page = await openPage(test, ROUTE.help, createHelpPage)
    // The history already holds the opening of the help page itself, so only entries added after
    // this point count.
    const before = test.fake.navigations.length
    await page.openVideo(page.state.entries[0])
    expect(test.fake.navigations.slice(before)).toEqual([])
  })

  it('keeps its five entries, without addresses, when the settings hold something else', async () => {
    // A string is not an array, so `helpEntries` works on an empty list, finds nothing at any
    // index and turns both addresses into ''.
    const page = await openPage(app({ helpVideos: 'none' }), ROUTE.help, createHelpPage)
    expect(page.state.entries.map((e) => [e.video, e.cover])).toEqual(HELP_TITLES.map(() => ['', '']))
  })
})

describe('the customer service screen', () => {
  const QR = { qrcode: `${CONTENT}/qr/service.png`, cardQrcode: `${CONTENT}/qr/shop.png` }

  // Returns without settling, so a case can tap before the answer has been taken in; those that
  // need the codes call `settle` themselves.
  async function openService(...answers: Parameters<ReturnType<typeof app>['fake']['http']['answer']>[1][]) {
    const test = app()
    test.fake.http.answer('/app/common/customerService', ...answers)
    const page = await openPage(test, ROUTE.customerService, createCustomerServicePage)
    return { test, page }
  }

  it('shows each QR code full screen, alone', async () => {
    const { test, page } = await openService(envelope(200, QR))
    await settle()
    page.preview('qrcode')
    page.preview('cardQrcode')
    expect(test.fake.mediaLog).toEqual([`preview:${QR.qrcode}`, `preview:${QR.cardQrcode}`])
  })

  it.each([
    ['before the answer has come', () => undefined],
    ['after a failed request', () => settle()],
  ])('says 图片加载中 %s', async (_case, wait) => {
    const { test, page } = await openService(envelope(500, null, '系统繁忙'))
    await wait()
    page.preview('qrcode')
    expect(test.fake.mediaLog).toEqual([])
    expect(test.fake.feedback.lastToast).toBe(PICTURE_LOADING)
  })

  it('says 图片加载中 for a QR code the answer left out', async () => {
    // The null becomes '' in `textOf`, the same value as before the answer, so the tap gives the
    // loading toast.
    const { test, page } = await openService(envelope(200, { qrcode: QR.qrcode, cardQrcode: null }))
    await settle()
    page.preview('cardQrcode')
    expect(test.fake.feedback.lastToast).toBe(PICTURE_LOADING)
  })

  it.each([
    ['cannot load its picture', (o: { onError?: () => void }) => o.onError?.()],
    [
      'throws',
      () => {
        throw new Error('previewImage:fail')
      },
    ],
  ])('says 无法预览图片 when the preview %s', async (_case, behave) => {
    const { test, page } = await openService(envelope(200, QR))
    await settle()
    vi.spyOn(test.fake.platform.pickers, 'previewImage').mockImplementation(behave)
    page.preview('qrcode')
    // The whole toast list is compared, so a second message would fail too. In the throwing row,
    // reaching this line also shows that the error did not escape `preview`.
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual([PREVIEW_FAILED])
  })
})
