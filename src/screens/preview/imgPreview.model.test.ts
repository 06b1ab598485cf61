/*
 * Drives the preview page through a fake platform and fake timers, from the address in its query
 * to the moment it closes. `openPreview` puts the page on top of a list page, and the tests then
 * call the page's handlers as a view would and read its reactive state. Touch times are passed as
 * arguments, while the animation flag runs on the faked clock, so the two advance independently.
 * Orientation and navigation are checked through the calls the fake platform records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { createTestApp, openPage } from '../../testing/testContext'
import { ANIMATION_FLAG_MS } from './gestures'
import { createImgPreviewPage } from './imgPreview.model'
import { mediaAddress } from './mediaAddress'

type TestApp = ReturnType<typeof createTestApp>

/**
 * Contains a space, `?`, `=` and a comma, all of which encodeURIComponent escapes, so a lost or
 * doubled decoding would show in the address.
 */
const PICTURE = 'https://cdn.test/works/a 1.jpg?x-oss-process=image/resize,w_800'

/**
 * The preview opened from a list page, as a screen opens it. The app's portrait rule has run
 * for the pages beneath, so the orientation calls recorded are the preview's own.
 */
async function openPreview(query = `?url=${encodeURIComponent(PICTURE)}`, test: TestApp = createTestApp()) {
  // The page beneath gives the preview somewhere to go back to. Its timers must run out before the
  // recorded calls are cleared, or late ones would mix with the preview's own.
  await test.fake.platform.pages.open(ROUTE.searchResult)
  await vi.runAllTimersAsync()
  test.fake.orientationCalls.length = 0
  const page = await openPage(test, `${ROUTE.imgPreview}${query}`, createImgPreviewPage)
  return { test, page }
}

/**
 * Copies the three values out of the reactive state, so they can be compared exactly without the
 * other fields.
 */
const transform = (page: ReturnType<typeof createImgPreviewPage>) => {
  const { scale, x, y } = page.state
  return { scale, x, y }
}

/** Two quick taps on one spot. */
function doubleTap(page: ReturnType<typeof createImgPreviewPage>, time = 1000) {
  // The taps are 150 ms and at most 4 px apart, well inside the limits of 280 ms and 30 px. The
  // second start does the zooming; the lift after it only clamps.
  page.touchStart([{ x: 100, y: 100 }], time)
  page.touchEnd()
  page.touchStart([{ x: 104, y: 98 }], time + 150)
  page.touchEnd()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picture preview: the address it is given', () => {
  // In the third row `%of` is not a valid escape, so decoding fails and the text has to be kept as
  // it was written.
  it.each([
    ['an encoded address, decoded', `?url=${encodeURIComponent(PICTURE)}`, PICTURE],
    ['an address sent unencoded', '?url=https://cdn.test/b.png', 'https://cdn.test/b.png'],
    ['text that is not valid encoding, as written', '?url=https://cdn.test/50%off.png', 'https://cdn.test/50%off.png'],
    ['a picture chosen on the device', `?url=${encodeURIComponent('blob:https://app.test/5f1c')}`, 'blob:https://app.test/5f1c'],
    ['a file of the app itself', `?url=${encodeURIComponent('/static/images/logo.png')}`, '/static/images/logo.png'],
  ])('shows %s', async (_, query, url) => {
    const { page } = await openPreview(query)
    expect(page.state).toMatchObject({ url, status: 'loading' })
  })

  it.each([
    ['no url', ''],
    ['an empty url', '?url='],
    ['a blank url', '?url=%20%20'],
    ['the word undefined', '?url=undefined'],
    ['the word null', '?url=null'],
    ['a script address', `?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a local file address', `?url=${encodeURIComponent('file:///etc/passwd')}`],
  ])('with %s shows the invalid-address state and ignores gestures', async (_, query) => {
    const { page } = await openPreview(query)
    expect(page.state).toMatchObject({ url: '', status: 'invalid' })
    // Gestures pass only while the status is 'loading' or 'shown', so this pair, which would
    // otherwise zoom to 2, is dropped.
    doubleTap(page)
    expect(transform(page)).toEqual({ scale: 1, x: 0, y: 0 })
  })

  // Calls `mediaAddress` directly, without a page or a query. The kind decides about inline data:
  // the same PNG text is kept for a picture and turned into an empty string for a video.
  it.each([
    ['an inline picture for a picture', 'data:image/png;base64,iVBOR', 'picture', 'data:image/png;base64,iVBOR'],
    ['an inline page for a picture', 'data:text/html,<b>x</b>', 'picture', ''],
    ['an inline picture for a video', 'data:image/png;base64,iVBOR', 'video', ''],
    ['surrounding blanks trimmed', '  https://cdn.test/v.mp4 ', 'video', 'https://cdn.test/v.mp4'],
    ['an address without scheme', '//cdn.test/v.mp4', 'video', '//cdn.test/v.mp4'],
    ['a scheme in capitals', 'HTTPS://cdn.test/v.mp4', 'video', 'HTTPS://cdn.test/v.mp4'],
  ])('takes %s', (_, raw, kind, expected) => {
    expect(mediaAddress(raw, kind as 'picture' | 'video')).toBe(expected)
  })

  it('moves from loading to shown, or to failed when the picture cannot load', async () => {
    const { page } = await openPreview()
    page.onPictureLoad()
    expect(page.state.status).toBe('shown')
    // A second call builds a separate app and page, so the failure starts from 'loading' and not
    // from the picture already shown.
    const other = await openPreview()
    other.page.onPictureError()
    expect(other.page.state.status).toBe('failed')
    // A failed picture no longer takes gestures, which leaves the scale at 1.
    doubleTap(other.page)
    expect(other.page.state.scale).toBe(1)
  })

  it('reads the status bar and the window size, and still opens when they cannot be read', async () => {
    const { page } = await openPreview(
      undefined,
      createTestApp({ systemInfo: { statusBarHeight: 24, windowWidth: 820, windowHeight: 1180 } }),
    )
    expect(page.state).toMatchObject({ statusBarHeight: 24, width: 820, height: 1180 })

    const test = createTestApp()
    // The size stays 0 by 0 when the platform refuses to give it. The first size the view reports
    // then counts as a change and fills it in.
    test.fake.systemInfoFails = true
    const blind = await openPreview(undefined, test)
    expect(blind.page.state).toMatchObject({ status: 'loading', statusBarHeight: 0 })
    blind.page.onWindowResize(390, 844)
    expect(blind.page.state).toMatchObject({ width: 390, height: 844 })
  })
})

describe('picture preview: gestures through the page', () => {
  it('animates a double tap for 200 ms and then draws changes at once', async () => {
    const { page } = await openPreview()
    doubleTap(page)
    expect(page.state).toMatchObject({ scale: 2, animating: true })
    // No fake time passes inside `doubleTap`, so the period counts from here: the flag is still
    // set at 199 ms and gone at 200.
    await vi.advanceTimersByTimeAsync(ANIMATION_FLAG_MS - 1)
    expect(page.state.animating).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.animating).toBe(false)
  })

  // The double tap alone would clear the flag at 200 ms. The resize at 150 ms moves that to 350,
  // so the flag is still set at 300 and clears at 350.
  it('restarts the animation period when a second animated change comes within it', async () => {
    const { page } = await openPreview()
    doubleTap(page)
    await vi.advanceTimersByTimeAsync(150)
    page.onWindowResize(844, 390)
    await vi.advanceTimersByTimeAsync(150)
    expect(page.state.animating).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(page.state.animating).toBe(false)
  })

  it('limits a drag by the window it has: 350 becomes 200 at scale 2 on a window 400 wide', async () => {
    const { page } = await openPreview(undefined, createTestApp({ systemInfo: { windowWidth: 400, windowHeight: 800 } }))
    doubleTap(page)
    page.touchStart([{ x: 0, y: 300 }], 5000)
    page.touchMove([{ x: 350, y: 300 }])
    // The drag is past its limit while the finger is down; only the lift pulls it back to (2 - 1)
    // * 400 / 2 = 200.
    expect(page.state.x).toBe(350)
    page.touchEnd()
    expect(transform(page)).toEqual({ scale: 2, x: 200, y: 0 })
  })

  it('pinches within its limits and returns to rest with animation when released at 1', async () => {
    const { page } = await openPreview()
    page.touchStart(
      [
        { x: 100, y: 400 },
        { x: 200, y: 400 },
      ],
      1000,
    )
    // The gap grows from 100 to 400 px, which asks for scale 4 and is held at 3.
    page.touchMove([
      { x: 50, y: 400 },
      { x: 450, y: 400 },
    ])
    expect(page.state.scale).toBe(3)
    // The scale is worked out from the start of the pinch, not from the 3 just reached: 1 * 10 /
    // 100 is 0.1, held at 1.
    page.touchMove([
      { x: 100, y: 400 },
      { x: 110, y: 400 },
    ])
    expect(page.state.scale).toBe(1)
    page.touchEnd()
    expect(page.state).toMatchObject({ scale: 1, x: 0, y: 0, animating: true })
  })

  // Only a real change of size resets. A repeated size must not throw away the user's zoom, and
  // neither must the 0 by 0 of a hidden page.
  it.each([
    ['turning the device', 844, 390, true],
    ['the same size reported again', 390, 844, false],
    ['a page hidden to nothing', 0, 0, false],
  ])('%s while zoomed: reset to rest is %s', async (_, width, height, reset) => {
    const { page } = await openPreview()
    doubleTap(page)
    page.touchStart([{ x: 10, y: 10 }], 9000)
    page.touchMove([{ x: 60, y: 40 }])
    page.touchEnd()
    // Lets the double tap's own animation run out first, so that `animating` below tells only
    // whether the resize started one.
    await vi.advanceTimersByTimeAsync(ANIMATION_FLAG_MS)
    page.onWindowResize(width, height)
    expect(transform(page)).toEqual(reset ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 50, y: 30 })
    expect(page.state.animating).toBe(reset)
  })

  it('zooms with a mouse wheel', async () => {
    const { page } = await openPreview()
    // 300 pixels of travel is one factor of e, about 2.72, still below the maximum of 3.
    page.wheel(-300)
    expect(page.state.scale).toBeCloseTo(Math.E)
  })
})

describe('picture preview: orientation and leaving', () => {
  it('lets the page turn each time it is shown, releasing the screen lock where the platform can', async () => {
    const test = createTestApp()
    await openPreview(undefined, test)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.orientationCalls).toEqual(['page:auto', 'unlock'])
  })

  it('returns to portrait when it closes, and nothing of it runs afterwards', async () => {
    const { test, page } = await openPreview()
    doubleTap(page)
    // Drops the calls made while opening, so that the list below holds only what closing does.
    test.fake.orientationCalls.length = 0
    await test.fake.platform.pages.back()
    // Before the page beneath locks portrait again on its own schedule.
    expect(test.fake.orientationCalls).toEqual(['page:portrait', 'lock:portrait-primary'])
    await vi.advanceTimersByTimeAsync(ANIMATION_FLAG_MS * 2)
    // Unloading cancels the timer that would have cleared the flag, so the flag stays set: had the
    // timer survived, it would be false by now.
    expect(page.state.animating).toBe(true)
    // Touches that arrive while the page goes away change nothing: this pair would zoom out.
    doubleTap(page, 20000)
    expect(page.state.scale).toBe(2)
  })

  it('still locks portrait where the page has no orientation of its own, and survives a refused lock', async () => {
    const test = createTestApp()
    test.fake.pageOrientationAvailable = false
    // Records the attempt before rejecting, so the test can see that the lock was tried. The
    // rejection has to be handled by the page, since an unhandled one would fail the test run.
    test.fake.platform.system.lockOrientation = async (o) => {
      test.fake.orientationCalls.push(`lock:${o}`)
      throw new Error('lockOrientation:fail not supported')
    }
    await openPreview(undefined, test)
    // With no page orientation to set, the `page:auto` entry is absent and only the screen unlock
    // remains.
    expect(test.fake.orientationCalls).toEqual(['unlock'])
    await test.fake.platform.pages.back()
    expect(test.fake.orientationCalls).toEqual(['unlock', 'lock:portrait-primary'])
  })

  it.each([
    ['a picture', `?url=${encodeURIComponent(PICTURE)}`],
    ['no address', '?url='],
  ])('with %s the back control goes back one page, once however often it is pressed', async (_, query) => {
    const { test, page } = await openPreview(query)
    // The first press marks the page as left before the navigation finishes, so the second returns
    // at once. Closing does not depend on the status, which is why it works without an address
    // too.
    page.close()
    page.close()
    // Lets the pending navigation settle before the recorded calls and the top page are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
    expect(test.fake.engine.top()?.route).toBe(ROUTE.searchResult)
  })
})
