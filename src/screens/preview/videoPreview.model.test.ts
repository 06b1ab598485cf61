/*
 * Runs the video preview's page model on a fake platform, with the tests playing the view's part:
 * they hand over a player, keep the function that detaches it, and report playback events by
 * calling the page's handlers. Player calls go into a log per player, so the tests can tell which
 * one was started, paused or released. Opening the page with a usable address also asks for a
 * landscape lock, whose answer arrives asynchronously, so the orientation tests advance the fake
 * clock by 0 ms to let it settle before they read or clear the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { createTestApp, openPage } from '../../testing/testContext'
import { createVideoPreviewPage, type VideoPlayer } from './videoPreview.model'

type TestApp = ReturnType<typeof createTestApp>

/**
 * The "&b=c" belongs to the video's own query; placed in the page's query unencoded, it would be
 * split off as a separate parameter.
 */
const VIDEO = 'https://cdn.test/master/v 1.mp4?token=a&b=c'
const COVER = 'https://cdn.test/master/v1.jpg?x-oss-process=image/resize,w_750'
/**
 * An empty string does not trigger the defaults, so query('') sends a url parameter that is
 * present but blank, together with a valid cover.
 */
const query = (url = VIDEO, cover = COVER) => `?url=${encodeURIComponent(url)}&videoCoverUrl=${encodeURIComponent(cover)}`

/** The preview opened from a list page; the orientation calls recorded afterwards are its own. */
async function openVideo(q = query(), test: TestApp = createTestApp()) {
  await test.fake.platform.pages.open(ROUTE.category)
  await vi.runAllTimersAsync()
  // Emptied before the preview opens and not after, because the landscape request is made during
  // opening and has to stay in the log.
  test.fake.orientationCalls.length = 0
  const page = await openPage(test, `${ROUTE.videoPreview}${q}`, createVideoPreviewPage)
  return { test, page }
}

/** A player element as the view hands it over; `refuse` makes it turn down the automatic start. */
function fakePlayer(log: string[], refuse = false): VideoPlayer {
  // The play call is logged before it is answered, so a refused start shows up too. The refusal is
  // a rejected promise with NotAllowedError, as browsers give when playback needs a user's tap.
  return {
    play: () => {
      log.push('play')
      return refuse ? Promise.reject(new DOMException('play() needs a tap', 'NotAllowedError')) : Promise.resolve()
    },
    pause: () => void log.push('pause'),
    release: () => void log.push('release'),
  }
}

/** Gives the landscape lock an answer the test holds back. */
function heldLandscape(test: TestApp) {
  // Collects one answer function per landscape request, so a test can grant or refuse it at a
  // moment of its choosing. Other locks resolve at once, so returning to portrait is not held up.
  // It has to be installed before the preview opens, as the request is made then.
  const answers: ((granted: boolean) => void)[] = []
  test.fake.platform.system.lockOrientation = (o) => {
    test.fake.orientationCalls.push(`lock:${o}`)
    if (o !== 'landscape-primary') return Promise.resolve()
    return new Promise<void>((resolve, reject) => answers.push((granted) => (granted ? resolve() : reject(new Error('refused')))))
  }
  return answers
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video preview: what it plays', () => {
  it('takes the decoded video and cover addresses and waits for the first frame', async () => {
    const { page } = await openVideo()
    expect(page.state).toMatchObject({ url: VIDEO, cover: COVER, phase: 'waiting' })
  })

  // A missing or placeholder cover becomes an empty string and does not make the page invalid; the
  // video address alone decides that.
  it.each([
    ['without a cover', `?url=${encodeURIComponent(VIDEO)}`],
    ['with the cover given as the word undefined', `?url=${encodeURIComponent(VIDEO)}&videoCoverUrl=undefined`],
  ])('plays %s, showing none', async (_, q) => {
    const { page } = await openVideo(q)
    expect(page.state).toMatchObject({ url: VIDEO, cover: '', phase: 'waiting' })
  })

  it.each([
    ['no url', `?videoCoverUrl=${encodeURIComponent(COVER)}`],
    ['an empty url', query('')],
    ['the word null', query('null')],
    ['a script address', query('javascript:alert(1)')],
    ['an inline page', query('data:text/html,<video>')],
  ])('with %s shows the invalid-address state: no player, no landscape', async (_, q) => {
    const { test, page } = await openVideo(q)
    const log: string[] = []
    // A player is handed over even though the address is unusable, to show that the page does not
    // start it.
    page.attachPlayer(fakePlayer(log))
    expect(page.state.phase).toBe('invalid')
    expect(log).toEqual([])
    expect(test.fake.orientationCalls).not.toContain('lock:landscape-primary')
  })
})

describe('video preview: the player', () => {
  it('starts playback as soon as the player is there, and follows it', async () => {
    const { page } = await openVideo()
    const log: string[] = []
    page.attachPlayer(fakePlayer(log))
    expect(log).toEqual(['play'])
    // Taken after play() was called but before any event: the phase stays at waiting until the
    // player itself reports that it is playing.
    const phases = [page.state.phase]
    for (const event of ['onPlaying', 'onPause', 'onPlaying', 'onPause', 'onEnded'] as const) {
      page[event]()
      phases.push(page.state.phase)
    }
    expect(phases).toEqual(['waiting', 'playing', 'paused', 'playing', 'paused', 'ended'])
  })

  it('keeps the cover when the browser refuses to start on its own, until the user plays', async () => {
    const { page } = await openVideo()
    const log: string[] = []
    page.attachPlayer(fakePlayer(log, true))
    // Gives the rejected play() time to reach the page; checked sooner, the phase would say
    // nothing about how a refusal is handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.phase).toBe('waiting')
    page.onPlaying()
    expect(page.state.phase).toBe('playing')
  })

  // Follows the order of a real failure: the error is reported, the view detaches the old player,
  // the retry raises attempt from 0 to 1, and a new player is attached and started. The second
  // retry comes while the page is waiting, not failed, so attempt stays at 1.
  it('says when the video cannot load, and a retry makes a fresh player that starts again', async () => {
    const { page } = await openVideo()
    const first: string[] = []
    const detach = page.attachPlayer(fakePlayer(first))
    page.onError()
    expect(page.state).toMatchObject({ phase: 'failed', attempt: 0 })
    detach()

    page.retry()
    expect(page.state).toMatchObject({ phase: 'waiting', attempt: 1 })
    const second: string[] = []
    page.attachPlayer(fakePlayer(second))
    expect(second).toEqual(['play'])
    page.retry()
    expect(page.state.attempt).toBe(1)
  })

  // Being covered pauses the player without releasing it, since the page is still open underneath.
  it('pauses while another page covers it', async () => {
    const { test, page } = await openVideo()
    const log: string[] = []
    page.attachPlayer(fakePlayer(log))
    await test.fake.platform.pages.open(ROUTE.help)
    expect(log).toEqual(['play', 'pause'])
  })

  // Leaving releases the player with no pause before it. A player attached after that is not even
  // started, as nothing would be left to stop it.
  it('releases the player when it closes, and takes no player afterwards', async () => {
    const { test, page } = await openVideo()
    const log: string[] = []
    page.attachPlayer(fakePlayer(log))
    await test.fake.platform.pages.back()
    expect(log).toEqual(['play', 'release'])
    const late: string[] = []
    page.attachPlayer(fakePlayer(late))
    expect(late).toEqual([])
  })

  it('releases only the player it holds: a detached one is left alone', async () => {
    const { test, page } = await openVideo()
    const old: string[] = []
    const current: string[] = []
    const detachOld = page.attachPlayer(fakePlayer(old))
    page.attachPlayer(fakePlayer(current))
    // The old player's detach function runs after the new one was attached, so it must not drop
    // the player now held; if it did, the new one would miss its release on closing.
    detachOld()
    await test.fake.platform.pages.back()
    expect(old).toEqual(['play'])
    expect(current).toEqual(['play', 'release'])
  })
})

describe('video preview: orientation', () => {
  // No unlock appears after page:auto, because releasing the screen lock at that point would undo
  // the landscape lock just asked for.
  it('asks for landscape on opening and keeps that lock when shown', async () => {
    const test = createTestApp()
    await openVideo(query(), test)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.orientationCalls).toEqual(['lock:landscape-primary', 'page:auto'])
  })

  // The first page:auto comes from showing the page while the answer is still open. The refusal
  // then adds page:auto and unlock, since there is no landscape lock left to protect.
  it('lets the screen follow the device where landscape is refused', async () => {
    const test = createTestApp()
    const answers = heldLandscape(test)
    await openVideo(query(), test)
    answers[0](false)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.orientationCalls).toEqual(['lock:landscape-primary', 'page:auto', 'page:auto', 'unlock'])
  })

  it('returns to portrait when it closes', async () => {
    const { test } = await openVideo()
    await vi.advanceTimersByTimeAsync(0)
    // Cleared once the landscape request has settled, so that what follows comes from closing the
    // page.
    test.fake.orientationCalls.length = 0
    await test.fake.platform.pages.back()
    expect(test.fake.orientationCalls).toEqual(['page:portrait', 'lock:portrait-primary'])
  })

  it('undoes a landscape lock granted only after the page closed', async () => {
    const test = createTestApp()
    const answers = heldLandscape(test)
    const { page } = await openVideo(query(), test)
    // Closes the page while the landscape request is still unanswered. The portrait calls made on
    // leaving are then cleared from the log, so the pair expected at the end can only be the
    // reaction to the late grant; without it the page beneath would be left in landscape.
    page.close()
    await vi.advanceTimersByTimeAsync(0)
    test.fake.orientationCalls.length = 0
    answers[0](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.orientationCalls).toEqual(['page:portrait', 'lock:portrait-primary'])
  })
})

describe('video preview: leaving', () => {
  // Going back must work in the invalid state as well, where there is no player to stop. A second
  // step back would go past the list page, which the route check would show.
  it.each([
    ['a video', query()],
    ['no address', '?url='],
  ])('with %s the back control goes back one page, once however often it is pressed', async (_, q) => {
    const { test, page } = await openVideo(q)
    page.close()
    page.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
    expect(test.fake.engine.top()?.route).toBe(ROUTE.category)
  })
})
