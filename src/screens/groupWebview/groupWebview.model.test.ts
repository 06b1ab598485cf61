/*
 * Checks the address built for the embedded web chat, and runs its page model on a fake page stack
 * with a fake web frame. openWebChat opens the page from a query and attaches the frame; the cases
 * then post messages to it with a chosen origin and read the stack, the title and the recorded
 * navigations. Timers are faked because closing is delayed, so each case advances the clock itself
 * to see the page before and after the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { attachModel, createTestApp } from '../../testing/testContext'
import { CLOSE_DELAY_MS, createGroupWebviewPage, webChatAddress } from './groupWebview.model'

const IM_ORIGIN = 'https://im.test.example'
const enc = encodeURIComponent

type TestApp = ReturnType<typeof createTestApp>

/**
 * The configured origin ends in a slash here while IM_ORIGIN does not, so comparing addresses also
 * shows that the slash is removed. Home lies below the web chat to give "back" a page to return
 * to, and a frame is attached only once the model has an address.
 */
async function openWebChat(query: string) {
  const test = createTestApp({ settings: { imOrigin: `${IM_ORIGIN}/` } })
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.open(`${ROUTE.groupWebview}${query}`)
  const page = attachModel(test, createGroupWebviewPage)
  const detach = page.state.src ? page.attachFrame({}) : () => {}
  return { test, page, frame: test.fake.webFrames.at(-1), detach }
}

const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)
const titleOf = (test: TestApp) => test.fake.engine.stack().find((p) => p.route === ROUTE.groupWebview)?.title
/**
 * The values hold characters that would cut or split a query, and are encoded once here as the
 * opening page must do. The model decodes them and encodes them again for the web chat.
 */
const QUERY = `?userName=${enc('stu&1')}&password=${enc('p#w=1 +x')}&groupId=12`

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web chat address', () => {
  // Each row pairs raw values with the query expected from them. Left unencoded, the password
  // 'a&groupId=99' would add a second groupId, a '#' would disturb the fragment, and a plus would
  // be read back as a blank.
  it.each([
    ['plain values', 'stu1', 'secret', '12', 'username=stu1&password=secret&groupId=12'],
    ['an "&" and "=" in the password', 'stu1', 'a&groupId=99', '12', 'username=stu1&password=a%26groupId%3D99&groupId=12'],
    ['a "#", a plus and a blank', 'stu 1', 'p#w+', '12', 'username=stu%201&password=p%23w%2B&groupId=12'],
    ['Chinese user names', '张三', 'x', '7', `username=${enc('张三')}&password=x&groupId=7`],
  ])('carries %s intact', (_, user, password, group, query) => {
    const address = webChatAddress(IM_ORIGIN, user, password, group)
    expect(address).toBe(`${IM_ORIGIN}/#/pages/chat/chat-box?chatIdx=0&${query}`)
    // Read back as the web chat reads its fragment query.
    const params = new URLSearchParams(address.slice(address.indexOf('?') + 1))
    // The exact key list shows that no value has spilled over into a parameter of its own.
    expect([...params.keys()]).toEqual(['chatIdx', 'username', 'password', 'groupId'])
    expect([params.get('username'), params.get('password'), params.get('groupId')]).toEqual([user, password, group])
  })
})

describe('group web chat page', () => {
  it('shows the web chat of the query, signed in with the passed credentials', async () => {
    const { page, frame } = await openWebChat(QUERY)
    expect(page.state.src).toBe(webChatAddress(IM_ORIGIN, 'stu&1', 'p#w=1 +x', '12'))
    expect(frame?.connected).toBe(true)
  })

  // The query's title is applied on opening and replaced as soon as the web page reports its own.
  it('titled by the query, then by the web page; untitled until then without one', async () => {
    const titled = await openWebChat(`${QUERY}&title=${enc('高三1班')}`)
    expect(titleOf(titled.test)).toBe('高三1班')
    titled.frame!.load('群聊')
    expect(titleOf(titled.test)).toBe('群聊')

    const untitled = await openWebChat(QUERY)
    expect(titleOf(untitled.test)).toBe('')
  })

  it('goes back one page 500 ms after the web chat posts "close", once', async () => {
    const { test, frame } = await openWebChat(QUERY)
    // Posts the request in both accepted shapes, a list and a single object. The second arrives
    // while the first is still waiting and must not cause another step back.
    frame!.post([{ name: 'close' }], IM_ORIGIN)
    frame!.post({ name: 'close' }, IM_ORIGIN)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    // One millisecond before the delay ends the page is still there; the next millisecond takes it
    // off the stack.
    expect(routes(test)).toEqual([ROUTE.home, ROUTE.groupWebview])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(test)).toEqual([ROUTE.home])
    expect(test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])
  })

  // Only the first entry of a list is considered, so a 'close' behind a 'share' does nothing, and
  // the name must match in case. The origin must match in scheme, host and port, so http or port
  // 8443 on the same host is refused.
  it.each([
    ['a first entry with another name', IM_ORIGIN, [{ name: 'share' }, { name: 'close' }]],
    ['a name that is not exactly "close"', IM_ORIGIN, { name: 'Close' }],
    ['a text', IM_ORIGIN, 'close'],
    ['an empty list', IM_ORIGIN, []],
    ['another origin', 'https://evil.test.example', { name: 'close' }],
    ['the chat host over http', 'http://im.test.example', { name: 'close' }],
    ['the chat host on another port', `${IM_ORIGIN}:8443`, { name: 'close' }],
    ['an opaque origin', 'null', { name: 'close' }],
  ])('stays open after %s', async (_, origin, data) => {
    const { test, frame } = await openWebChat(QUERY)
    frame!.post(data, origin)
    // Waits four times the delay, so that a close wrongly scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS * 4)
    expect(routes(test)).toEqual([ROUTE.home, ROUTE.groupWebview])
  })

  it('takes no step once left, nor from a page opened over it', async () => {
    const left = await openWebChat(QUERY)
    left.frame!.post({ name: 'close' }, IM_ORIGIN)
    // The user leaves while the close is pending. This step is the single 'back 1' expected below;
    // a timer still running would add another.
    await left.test.fake.platform.pages.back(1)
    expect(left.frame!.connected).toBe(false)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(left.test.fake.navigations.filter((n) => n.startsWith('back'))).toEqual(['back 1'])

    const covered = await openWebChat(QUERY)
    covered.frame!.post({ name: 'close' }, IM_ORIGIN)
    // A page opened on top before the delay ends must stay: a back step at that moment would
    // remove the info page instead of the web chat.
    await covered.test.fake.platform.pages.open(`${ROUTE.groupInfo}?groupId=12`)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(routes(covered.test)).toEqual([ROUTE.home, ROUTE.groupWebview, ROUTE.groupInfo])
  })
})
