// Short ways for tests to reach the chat server: REST calls through inject, chat accounts of
// seeded people, and socket clients against the chat service listening on a free port.
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { Harness, SignedIn } from '../testing/harness.js'
import { TEST_HOST } from '../testing/harness.js'
import type { UserRow } from '../backend/users.js'
import { chatAccountOf, chatPasswordOfUser } from '../backend/chat/chatAccounts.js'
import type { ChatEnvelope, SocketFrame } from './protocol.js'
import type { LoginRecord } from './tokens.js'

export const CHAT_HOST = `${TEST_HOST}:8082`

export interface CallOptions {
  token?: string
  body?: unknown
  headers?: Record<string, string>
  /** The client address the request comes from. */
  address?: string
}

export async function chatCall(
  h: Harness,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: CallOptions = {},
): Promise<ChatEnvelope> {
  const headers: Record<string, string> = { host: CHAT_HOST, ...opts.headers }
  if (opts.token !== undefined) headers.accesstoken = opts.token
  let payload: string | undefined
  if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json'
    payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body)
  }
  const response = await h.services.apps.chat.inject({ method, url, headers, payload, remoteAddress: opts.address })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return JSON.parse(response.body) as ChatEnvelope
}

export function userByAccount(h: Harness, account: string): UserRow {
  const row = h.services.db
    .prepare('SELECT * FROM users WHERE user_name = ? OR (role = ? AND mobile = ?)')
    .get(account, 'leader', account) as UserRow | undefined
  if (!row) throw new Error(`no user ${account}`)
  return row
}

export function classIdOf(h: Harness, name: string): number {
  return (h.services.db.prepare('SELECT id FROM classes WHERE name = ?').get(name) as { id: number }).id
}

export function groupIdOf(h: Harness, className: string): string {
  return (h.services.db.prepare('SELECT im_group_id FROM classes WHERE name = ?').get(className) as { im_group_id: string }).im_group_id
}

/** The chat credentials the backend hands a signed-in person for a class. */
export async function chatCredentials(h: Harness, who: SignedIn, classId: number) {
  const answer = await h.post('/app/common/imUserInfo', { classId, userId: who.user.id }, { token: who.token })
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data as { userName: string; password: string; imGroupId: string }
}

export async function chatLogin(h: Harness, userName: string, password: string): Promise<LoginRecord> {
  const answer = await chatCall(h, 'POST', '/api/xcxlogin', { body: { userName, password, terminal: 1 } })
  if (answer.code !== 200) throw new Error(answer.message)
  return answer.data as LoginRecord
}

/** Signs anyone in to the chat server, member of a group or not, as the backend would provision them. */
export async function chatLoginOf(h: Harness, account: string): Promise<LoginRecord & { chatId: number }> {
  const user = userByAccount(h, account)
  const chat = await chatAccountOf(h.services, user)
  const record = await chatLogin(h, chat.userName, chatPasswordOfUser(h.services.config, userByAccount(h, account)))
  return { ...record, chatId: chat.id }
}

/** Starts the chat service listening on a free port; answers the socket address. */
export async function listenChat(h: Harness): Promise<string> {
  const app = h.services.apps.chat
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
}

/** A socket client that keeps every frame it gets, for tests to wait on in order. */
export class TestSocket {
  readonly frames: SocketFrame[] = []
  private waiters: (() => void)[] = []
  private read = 0
  readonly closed: Promise<{ code: number; reason: string }>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as SocketFrame)
      this.wake()
    })
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => {
        this.wake()
        resolve({ code, reason: reason.toString() })
      }),
    )
  }

  private wake() {
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }

  static async open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url)
    const socket = new TestSocket(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return socket
  }

  /** Opens a socket and logs in with the token; resolves once the login is accepted. */
  static async signedIn(url: string, accessToken: string): Promise<TestSocket> {
    const socket = await TestSocket.open(url)
    socket.send({ cmd: 0, data: { accessToken } })
    const reply = await socket.next()
    if (reply.cmd !== 0) throw new Error(`login answered with ${JSON.stringify(reply)}`)
    return socket
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The next frame not yet read; fails when the socket closes first. */
  async next(): Promise<SocketFrame> {
    for (;;) {
      if (this.read < this.frames.length) return this.frames[this.read++]
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('socket closed')
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  /**
   * Everything that arrives before the answer to a heartbeat sent now: the server handles one
   * socket's frames in order, so what it pushed before has arrived by then.
   */
  async drain(): Promise<SocketFrame[]> {
    this.send({ cmd: 1, data: {} })
    const seen: SocketFrame[] = []
    for (;;) {
      const frame = await this.next()
      if (frame.cmd === 1) return seen
      seen.push(frame)
    }
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close(1000)
    return this.closed
  }
}
