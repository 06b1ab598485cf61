/*
 * Runs the chat page's HTML and scripts in a happy-dom window against a harness server started
 * once for all cases. The page's fetch is routed into the chat service, so REST answers are real,
 * while its WebSocket is a FakeSocket whose events the test fires by hand. The long case is one
 * sequence (sign-in, history, socket login, push, send, close), and each step relies on the state
 * left by the step before it.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, TEST_HOST, type Harness } from '../testing/harness.js'
import { chatCall, chatCredentials, chatLoginOf, CHAT_HOST, classIdOf } from './chatTesting.js'
import type { MessageRecord } from './protocol.js'

const APP_ORIGIN = `http://${TEST_HOST}:8080`
const CHAT_ORIGIN = `http://${CHAT_HOST}`

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

async function page(url: string) {
  // inject hands the request to Fastify without a network connection. The host header matters
  // because the page builds its policy addresses from the request's host name.
  const response = await h.services.apps.chat.inject({ method: 'GET', url, headers: { host: CHAT_HOST } })
  return { headers: response.headers, body: response.body }
}

/** A socket of the page, driven by the test: it sees what the page sends and gets what the test pushes. */
class FakeSocket {
  static readonly OPEN = 1
  /**
   * Set by the constructor, this is how the test gets hold of the socket that the page opens by
   * itself.
   */
  static last: FakeSocket | null = null
  readyState = 0
  readonly sent: unknown[] = []
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>()
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  send(text: string) {
    // Frames are kept parsed, so they can be compared as objects; text that is not JSON would
    // throw here.
    this.sent.push(JSON.parse(text))
  }
  close() {
    // Fires no close event, so the page's reconnect timer is not started by it.
    this.readyState = 3
  }
  emit(type: string, event: unknown = {}) {
    // The state must change before the listeners run: the page sends its login frame from its open
    // listener, and drops frames unless readyState equals WebSocket.OPEN.
    if (type === 'open') this.readyState = 1
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

describe('the web chat page', () => {
  it('may be framed by the app only, and runs only its own script', async () => {
    const { headers } = await page('/')
    const policy = String(headers['content-security-policy'])
    expect(policy).toContain(`frame-ancestors ${APP_ORIGIN}`)
    expect(policy).toContain("script-src 'self'")
    expect(headers['referrer-policy']).toBe('no-referrer')
  })

  it('signs in from its address, shows the group live, sends, and posts close to the app', async () => {
    const classId = classIdOf(h, '2027届素描A班')
    const student = await h.signIn('student')
    const credentials = await chatCredentials(h, student, classId)
    const teacher = await chatLoginOf(h, 't_zhang')
    // Sent before the page loads, so it arrives through the history. The markup in it shows
    // whether texts are drawn as text.
    await chatCall(h, 'POST', '/api/message/group/send', {
      token: teacher.accessToken,
      body: { groupId: credentials.imGroupId, type: 0, content: '<img src=x onerror=alert(1)>看黑板' },
    })

    const query = `chatIdx=0&username=${encodeURIComponent(credentials.userName)}&password=${encodeURIComponent(credentials.password)}&groupId=${credentials.imGroupId}`
    const window = new Window({
      url: `${CHAT_ORIGIN}/#/pages/chat/chat-box?${query}`,
      // Only our own page script runs in it.
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    })
    const posted: [unknown, string][] = []
    const requests: { method: string; url: string }[] = []
    // Stands in for the framing app and records each message together with the origin it was
    // addressed to.
    Object.defineProperty(window, 'parent', {
      value: { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) },
    })
    Object.defineProperty(window, 'WebSocket', { value: FakeSocket })
    Object.defineProperty(window, 'fetch', {
      value: async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
        requests.push({ method: init.method, url })
        const response = await h.services.apps.chat.inject({
          method: init.method as 'GET',
          url,
          headers: { ...init.headers, host: CHAT_HOST },
          payload: init.body,
        })
        return { json: async () => JSON.parse(response.body) }
      },
    })
    const html = (await page('/')).body
    // The script tags are cut out and the two scripts evaluated by hand below, once the elements
    // they look up exist and in the order of the page.
    window.document.write(html.replace(/<script[^>]*><\/script>/g, ''))
    for (const script of ['/web/app-frame.js', '/web/chat.js']) window.eval((await page(script)).body)
    const document = window.document

    // The page connects only after sign-in, title and history are done, so a socket means that all
    // of these can be checked.
    await vi.waitFor(() => {
      if (!FakeSocket.last) throw new Error('no socket yet')
    })
    expect(window.location.href).not.toContain(credentials.password)
    expect(requests[0]).toEqual({ method: 'POST', url: '/api/xcxlogin' })
    expect(document.getElementById('title')!.textContent).toBe('2027届素描A班(7)')
    const texts = () => [...document.querySelectorAll('.bubble.text')].map((node) => node.textContent)
    expect(texts().at(-1)).toBe('<img src=x onerror=alert(1)>看黑板')
    expect(document.querySelector('#messages img[src="x"]')).toBeNull()

    const socket = FakeSocket.last!
    expect(socket.url).toBe(`ws://${CHAT_HOST}/im`)
    socket.emit('open')
    expect(socket.sent).toEqual([{ cmd: 0, data: { accessToken: expect.stringMatching(/^[0-9a-f]{64}$/) } }])
    // The answer to the login frame makes the page send its first heartbeat, cmd 1.
    socket.emit('message', { data: JSON.stringify({ cmd: 0, data: {} }) })
    expect(socket.sent.at(-1)).toEqual({ cmd: 1, data: {} })

    const pushed = (
      await chatCall(h, 'POST', '/api/message/group/send', {
        token: teacher.accessToken,
        body: { groupId: credentials.imGroupId, type: 0, content: '下课' },
      })
    ).data as MessageRecord
    socket.emit('message', { data: JSON.stringify({ cmd: 4, data: pushed }) })
    socket.emit('message', { data: 'not json' })
    // Of the three frames only the first may add a row: the second cannot be parsed and this one
    // names another group.
    socket.emit('message', { data: JSON.stringify({ cmd: 4, data: { ...pushed, id: pushed.id + 1000, groupId: 999999 } }) })
    expect(texts().at(-1)).toBe('下课')
    expect(texts().filter((t) => t === '下课')).toHaveLength(1)

    const input = document.getElementById('input') as unknown as { value: string }
    input.value = '收到'
    document.getElementById('composer')!.dispatchEvent(new window.Event('submit', { cancelable: true }))
    await vi.waitFor(() => {
      if (!requests.some((r) => r.url === '/api/message/group/send')) throw new Error('not sent yet')
    })
    // The request is recorded before it is answered, so a second wait is needed until the stored
    // message replaces the row marked as sending.
    await vi.waitFor(() => expect(document.querySelector('.row.own .status')).toBeNull())
    expect(texts().at(-1)).toBe('收到')

    ;(document.getElementById('close') as unknown as { click(): void }).click()
    expect(posted).toEqual([[{ name: 'close' }, APP_ORIGIN]])
    await window.happyDOM.close()
  })
})
