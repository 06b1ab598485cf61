/*
 * Checks where a tap on a picture or video leads. The first group tests the pure functions that
 * build page addresses and read the switch answer; the second drives the opener itself with a
 * scripted switch and page stack, recording the toasts and the opened addresses. Together they pin
 * down which page opens, when the user is told something, and which errors are thrown on.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE } from '../frame/routes'
import { NavigationError } from '../platform/failures'
import { createMediaOpener, isSwitchOn, picturePageUrl, videoPageUrl, type MediaOpeningDeps } from './mediaOpening'

const enc = encodeURIComponent
/**
 * Has its own `?` and `&`: put unencoded into a page address, its `&b=2` would be taken for a
 * parameter of the page.
 */
const VIDEO = 'https://c.test/v/1.mp4?sig=a&b=2'
const COVER = 'https://c.test/v/1.jpg'

describe('where a video tap leads', () => {
  it.each([
    ['switch on', true, { url: VIDEO, cover: COVER }, `${ROUTE.videoPreview}?url=${enc(VIDEO)}&videoCoverUrl=${enc(COVER)}`],
    ['switch on, no cover', true, { url: VIDEO, cover: null }, `${ROUTE.videoPreview}?url=${enc(VIDEO)}&videoCoverUrl=`],
    ['switch on, no video', true, { url: ' ', cover: COVER }, null],
    ['switch off', false, { url: VIDEO, cover: COVER }, `${ROUTE.webview}?src=${enc(COVER)}`],
    ['switch off, no cover', false, { url: VIDEO, cover: '' }, null],
    ['switch off, a stand-in given', false, { url: VIDEO, cover: '', fallback: VIDEO }, `${ROUTE.webview}?src=${enc(VIDEO)}`],
  ])('%s', (_, on, target, expected) => {
    // With the switch on only the video's address counts, and a blank one is trimmed to nothing.
    // With it off the cover is shown, unless a fallback is given.
    expect(videoPageUrl(on, target)).toBe(expected)
  })

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    [null, false],
    ['false', false],
    [0, false],
    [{}, false],
  ])('the switch answer %j lets videos play: %s', (data, on) => {
    expect(isSwitchOn(data)).toBe(on)
  })

  it('a picture opens with its full address; none opens nothing', () => {
    expect(picturePageUrl('https://c.test/p.jpg?x=1')).toBe(`${ROUTE.imgPreview}?url=${enc('https://c.test/p.jpg?x=1')}`)
    expect(picturePageUrl(undefined)).toBeNull()
  })
})

function opener(switchAnswer: () => Promise<{ data: unknown }>, open: (url: string) => Promise<void> = async () => {}) {
  const toasts: string[] = []
  const opened: string[] = []
  // An address is recorded before `open` runs, so `opened` also holds attempts that failed.
  const deps = {
    api: { isOpen: switchAnswer },
    pages: { open: (url: string) => (opened.push(url), open(url)) },
    toast: (text: string) => void toasts.push(text),
  } as unknown as MediaOpeningDeps
  return { media: createMediaOpener(deps), toasts, opened }
}

describe('opening a video', () => {
  it('a second tap while the switch is asked opens nothing more', async () => {
    // Assigned inside the promise's executor, which runs during the first openVideo call because
    // the switch is asked before that call first waits. It is therefore set by the time it is
    // used.
    let answer!: (v: { data: unknown }) => void
    const { media, opened } = opener(() => new Promise((r) => (answer = r)))
    const before: string[] = []
    const first = media.openVideo({ url: VIDEO, cover: COVER }, () => before.push('kept'))
    // The first call is still waiting for the switch, so this one returns 'none' at once without
    // asking again.
    const second = await media.openVideo({ url: VIDEO, cover: COVER })
    answer({ data: true })
    expect([await first, second]).toEqual(['video', 'none'])
    expect(opened).toHaveLength(1)
    expect(before).toEqual(['kept'])
  })

  it('the step before the video does not run when the web view opens instead', async () => {
    const { media } = opener(async () => ({ data: false }))
    const before: string[] = []
    expect(await media.openVideo({ url: VIDEO, cover: COVER }, () => before.push('kept'))).toBe('web')
    expect(before).toEqual([])
  })

  it('with the switch on but no video address it shows 资源地址无效', async () => {
    const { media, toasts, opened } = opener(async () => ({ data: true }))
    // The cover alone gets past the early address check, as the web view could show it. Only after
    // the switch answers "on" is the video address found missing.
    expect(await media.openVideo({ url: '', cover: COVER })).toBe('none')
    expect(toasts).toEqual(['资源地址无效'])
    expect(opened).toEqual([])
  })

  it('a page that cannot be opened shows 跳转失败，请重试', async () => {
    const { media, toasts } = opener(
      async () => ({ data: true }),
      () => Promise.reject(new NavigationError('no page')),
    )
    expect(await media.openVideo({ url: VIDEO, cover: COVER })).toBe('none')
    expect(await media.openPicture(COVER)).toBe(false)
    expect(toasts).toEqual(['跳转失败，请重试', '跳转失败，请重试'])
  })

  it('throws a fault in the switch answer or in opening on instead of passing it off as a refusal', async () => {
    const fault = new TypeError('bad hook')
    const faultyOpen = opener(
      async () => ({ data: true }),
      () => Promise.reject(fault),
    )
    await expect(faultyOpen.media.openPicture(COVER)).rejects.toBe(fault)
    // The toast comes before the rethrow, so the user is told even when the error is a fault.
    expect(faultyOpen.toasts).toEqual(['跳转失败，请重试'])
    const faultySwitch = opener(() => Promise.reject(fault))
    await expect(faultySwitch.media.openVideo({ url: VIDEO, cover: COVER })).rejects.toBe(fault)
  })
})
