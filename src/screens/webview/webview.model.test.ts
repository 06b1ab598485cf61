/*
 * Runs the web view's model on a fake platform: a case opens the page with a query, drives its
 * frame by posting messages or loading titles, then reads the page stack, the titles or the log of
 * navigations. Each case builds its own app, so stack and log start fresh. The step back waits on
 * a timer, so the clock is faked, and the cases move it by hand with the async calls that also let
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { attachModel, createTestApp } from '../../testing/testContext'
import { CLOSE_DELAY_MS, createWebviewPage, MESSAGE_LIST_LIMIT } from './webview.model'

const VOLUNTEER = 'https://zy.test.example'
/**
 * Carries its own "?", "&" and "#", so it must be encoded to travel inside src; raw, its
 * "&agent=A1" would read as a parameter of the web view.
 */
const PRODUCTS = `${VOLUNTEER}/m/#/product/productIndex?uuid=7&channel=0a1b2c3d4e5f6789&agent=A1`
const enc = encodeURIComponent

type TestApp = ReturnType<typeof createTestApp>

/**
 * The setting ends in a slash while VOLUNTEER does not: the model reduces it to an origin first,
 * and without that no message origin would equal it.
 */
function webviewApp() {
  return createTestApp({ settings: { volunteerWebOrigin: `${VOLUNTEER}/` } })
}

/** Opens the web view above the home tab, as the home screen does, and connects its frame. */
async function openWebview(test: TestApp, query: string) {
  // Home goes underneath, so the stack holds two pages and a step back has somewhere to land.
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.open(`${ROUTE.webview}${query}`)
  const page = attachModel(test, createWebviewPage)
  // Only the state "page" has a frame to hand over. In the other states nothing is connected, so
  // the frame returned below is undefined and letting go does nothing.
  const detach = page.state.shows === 'page' ? page.attachFrame({}) : () => {}
  return { page, frame: test.fake.webFrames.at(-1), detach }
}

const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)
/**
 * An untitled page gives an empty text, a route that is not on the stack gives undefined.
 */
const titleOf = (test: TestApp, route: string) => test.fake.engine.stack().find((p) => p.route === route)?.title

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web view page: what it shows', () => {
  it('loads the decoded address in its frame', async () => {
    const test = webviewApp()
    const { page, frame } = await openWebview(test, `?src=${enc(PRODUCTS)}&title=志愿填报`)
    expect(page.state).toMatchObject({ shows: 'page', src: PRODUCTS })
    expect(frame?.connected).toBe(true)
  })

  // Refusal leaves src empty, so the view has no address to load, yet the passed title is still
  // applied.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['file:', 'file:///sdcard/a.html'],
  ])('refuses a %s address: nothing loads and the way back is offered', async (_, src) => {
    const test = webviewApp()
    const { page } = await openWebview(test, `?src=${enc(src)}&title=${enc('隐私政策')}`)
    expect(page.state).toMatchObject({ shows: 'refused', src: '' })
    expect(test.fake.webFrames).toHaveLength(0)
    expect(titleOf(test, ROUTE.webview)).toBe('隐私政策')
    page.goBack()
    // Going back is asynchronous; advancing by 0 ms lets its promise settle before the stack is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes(test)).toEqual([ROUTE.home])
  })

  // The address first passes as an ordinary page and then becomes a picture by its path. The
  // fallback title is needed because a picture has no document to report one.
  it.each([
    ['with the title passed', `&title=${enc('春季招生')}`, '春季招生'],
    ['without one, as 图片', '', '图片'],
  ])('draws a picture address as a picture, no frame, titled %s', async (_, title, shown) => {
    const test = webviewApp()
    const src = 'https://oss.test/banner/1.jpg'
    const { page } = await openWebview(test, `?src=${enc(src)}${title}`)
    expect(page.state).toMatchObject({ shows: 'picture', src })
    expect(test.fake.webFrames).toHaveLength(0)
    expect(titleOf(test, ROUTE.webview)).toBe(shown)
  })

  it('shows nothing without an address, its title as passed', async () => {
    const test = webviewApp()
    const { page } = await openWebview(test, `?title=${enc('隐私政策')}`)
    expect(page.state.shows).toBe('nothing')
    expect(titleOf(test, ROUTE.webview)).toBe('隐私政策')
  })
})

describe('web view page: title', () => {
  it("shows the passed title until the page's own title arrives", async () => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}&title=${enc('志愿填报')}`)
    expect(titleOf(test, ROUTE.webview)).toBe('志愿填报')
    frame!.load('艺术志愿填报服务')
    expect(titleOf(test, ROUTE.webview)).toBe('艺术志愿填报服务')
  })

  // With neither a title nor a picture, onLoad applies no title at all, so the entry keeps its
  // empty one.
  it("opened without a title, stays untitled until the page's title arrives", async () => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    expect(titleOf(test, ROUTE.webview)).toBe('')
    frame!.load('隐私政策')
    expect(titleOf(test, ROUTE.webview)).toBe('隐私政策')
  })

  // The platform titles whichever page is on top. A title arriving under cover is therefore only
  // stored, and onShow applies it when the web view comes back; applied at once, it would land on
  // the payment page.
  it('gives a title that arrives while another page covers it to the web view, not to that page', async () => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}&title=${enc('志愿填报')}`)
    await test.fake.platform.pages.open(`${ROUTE.appPayment}?type=2`)
    frame!.load('新标题')
    expect(titleOf(test, ROUTE.appPayment)).toBe('')
    await test.fake.platform.pages.back(1)
    expect(titleOf(test, ROUTE.webview)).toBe('新标题')
  })
})

describe('web view page: "close"', () => {
  // Only the first object of a list is read as a request, and closing is open to any origin. The
  // second post finds the timer already waiting and adds nothing, so the log holds a single "back
  // 1". Stopping at 499 ms and then adding 1 ms pins the delay exactly.
  it('goes back one page 500 ms after a first object named "close", once', async () => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    frame!.post([{ name: 'close' }, { name: 'other' }], 'https://anywhere.example')
    frame!.post({ name: 'close' }, 'https://anywhere.example')
    await vi.advanceTimersByTimeAsync(499)
    expect(routes(test)).toEqual([ROUTE.home, ROUTE.webview])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(test)).toEqual([ROUTE.home])
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
  })

  it.each([
    ['a first object with another name', [{ name: 'share' }, { name: 'close' }]],
    ['a name that is not exactly "close"', { name: 'Close' }],
    ['a text', 'close'],
    ['nothing', null],
  ])('stays open after %s', async (_, data) => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    frame!.post(data, VOLUNTEER)
    // Four delays, 2000 ms, so a step that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS * 4)
    expect(routes(test)).toEqual([ROUTE.home, ROUTE.webview])
  })

  it('takes no step once the user has left it, nor from a page opened over it', async () => {
    const left = webviewApp()
    const first = await openWebview(left, `?src=${enc(PRODUCTS)}`)
    first.frame!.post({ name: 'close' }, VOLUNTEER)
    await left.fake.platform.pages.back(1)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    // The one "back 1" is the user's own step; unloading the page cleared the waiting timer.
    expect(left.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])

    const covered = webviewApp()
    const second = await openWebview(covered, `?src=${enc(PRODUCTS)}`)
    second.frame!.post({ name: 'close' }, VOLUNTEER)
    await covered.fake.platform.pages.open(`${ROUTE.appPayment}?type=2`)
    // Here the timer does fire, but the top page is no longer the web view, so the step is dropped
    // and the payment page stays.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(routes(covered)).toEqual([ROUTE.home, ROUTE.webview, ROUTE.appPayment])
  })
})

describe('web view page: pages of the app opened by the volunteer service', () => {
  const payUrl = `${ROUTE.appPayment}?price=399.00&type=2&token=${'c'.repeat(64)}&typeName=${enc('艺术志愿填报系统')}`

  // The last column is the one navigation expected, or null for none. The origin must match in
  // scheme, host and port together, the address must be a route of the table, and the request must
  // be an object: JSON in a text is not parsed.
  it.each([
    ['its web origin with a route of the table opens it with its query', VOLUNTEER, { type: 'navigateTo', url: payUrl }, `open ${payUrl}`],
    ['a list whose first object asks opens it', VOLUNTEER, [{ type: 'navigateTo', url: payUrl }], `open ${payUrl}`],
    ['another origin is ignored', 'https://evil.test.example', { type: 'navigateTo', url: payUrl }, null],
    ['the same host on another port is ignored', `${VOLUNTEER}:8443`, { type: 'navigateTo', url: payUrl }, null],
    ['the same host over http is ignored', 'http://zy.test.example', { type: 'navigateTo', url: payUrl }, null],
    ['a sub-domain is ignored', 'https://m.zy.test.example', { type: 'navigateTo', url: payUrl }, null],
    ['an opaque origin is ignored', 'null', { type: 'navigateTo', url: payUrl }, null],
    ['a route outside the table is ignored', VOLUNTEER, { type: 'navigateTo', url: '/pages/secret/index?x=1' }, null],
    ['a web address is ignored', VOLUNTEER, { type: 'navigateTo', url: 'https://evil.test.example/' }, null],
    ['a message without url is ignored', VOLUNTEER, { type: 'navigateTo' }, null],
    ['a url that is no text is ignored', VOLUNTEER, { type: 'navigateTo', url: { path: ROUTE.appPayment } }, null],
    ['another type is ignored', VOLUNTEER, { type: 'redirectTo', url: payUrl }, null],
    ['a message that is a text is ignored', VOLUNTEER, JSON.stringify({ type: 'navigateTo', url: payUrl }), null],
  ])('%s', async (_, origin, data, navigation) => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}&title=志愿填报`)
    // Opening home and the web view has already filled the log, so only entries added after this
    // point count.
    const before = test.fake.navigations.length
    frame!.post(data, origin)
    await vi.advanceTimersByTimeAsync(0)
    expect(test.fake.navigations.slice(before)).toEqual(navigation ? [navigation] : [])
  })

  it('keeps the token in the page query, where the payment page reads it', async () => {
    const test = webviewApp()
    const { frame } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    frame!.post({ type: 'navigateTo', url: payUrl }, VOLUNTEER)
    await vi.advanceTimersByTimeAsync(0)
    // The query arrives parsed, so type is the text "2" and not a number.
    expect(test.fake.engine.top()).toMatchObject({ route: ROUTE.appPayment, query: { token: 'c'.repeat(64), type: '2' } })
  })

  it('hears nothing from a frame it has let go, nor once it is closed', async () => {
    const test = webviewApp()
    const { page, frame, detach } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    detach()
    expect(frame!.connected).toBe(false)
    const second = page.attachFrame({})
    expect(test.fake.webFrames[1].connected).toBe(true)
    await test.fake.platform.pages.back(1)
    expect(test.fake.webFrames[1].connected).toBe(false)
    // Letting go late is harmless: unloading has already released this frame, so the function no
    // longer finds its own connection and does nothing.
    second()
    expect(page.messages).toEqual([])
  })
})

describe('web view page: messages kept', () => {
  // Lists are flattened into their objects, and messages are kept whatever their origin.
  it('keeps every posted object in order, the newest when there are many', async () => {
    const test = webviewApp()
    const { page, frame } = await openWebview(test, `?src=${enc(PRODUCTS)}`)
    frame!.post([{ a: 1 }, { b: 2 }], 'https://x.example')
    frame!.post({ c: 3 }, VOLUNTEER)
    expect(page.messages).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }])
    // The three objects above plus 100 more make 103. The oldest three are cut, leaving i from 0
    // to 99.
    for (let i = 0; i < MESSAGE_LIST_LIMIT; i++) frame!.post({ i }, VOLUNTEER)
    expect(page.messages).toHaveLength(MESSAGE_LIST_LIMIT)
    expect(page.messages.at(-1)).toEqual({ i: MESSAGE_LIST_LIMIT - 1 })
  })
})
