// The group chat under the faults a phone meets every day. Four members of one class group, each
// with the app's own chat client, socket channel and chat screen model, each through a fault
// proxy of its own in front of the reference chat server: connections dropped, silently stalled,
// cut halfway through a frame, lost answers to sends and to a token refresh, access tokens of a
// few seconds, and the server killed (SIGKILL) and started again on the same data. Three members
// send a few thousand texts and recall some; at the end every member's list must be what the
// server stored.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppContext } from '../app/createContext'
import { ROUTE, ROUTES } from '../frame/routes'
import { resolveSettings } from '../frame/settings'
import { createGroupChatPage } from '../screens/groupChat/groupChat.model'
import { createFakePlatform } from '../testing/fakePlatform'
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy'
import { nodeConnectSocket, nodeHttp, nodeRequest } from '../testing/nodeNetwork'
import { openPage } from '../testing/testContext'
import { MESSAGE_STATUS, MESSAGE_TYPE } from './messages'
import type { ChatMessage } from './types'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SENDS_PER_SENDER = 700
const SEND_EVERY_MS = 22
/** Every n-th message of a sender is a picture (an upload, refreshing its token like any call). */
const PICTURE_EVERY = 100
/** A picture of one pixel, as a phone's album would hand over a file. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/** Every n-th text of a sender is recalled once the server has stored it. */
const RECALL_EVERY = 15
const ACCESS_TOKEN_SECONDS = 4
/** How long the lists may take to settle once the faults stop (a reconnect is spaced 10 s). */
const SETTLE_LIMIT_MS = 45000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Five free ports in a row for the services (backend, content, chat, volunteer, payment). */
async function freeBasePort(): Promise<number> {
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      const probe = net.createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 40000)
    const all = await Promise.all([0, 1, 2, 3, 4].map((i) => free(base + i)))
    if (all.every(Boolean)) return base
  }
  throw new Error('no five free ports in a row')
}

/** The reference services as their own process, so that a kill is a real kill. */
class ServerProcess {
  private child: ChildProcess | null = null

  constructor(
    readonly basePort: number,
    readonly dataDir: string,
  ) {}

  get chatPort() {
    return this.basePort + 2
  }

  async start(reset: boolean) {
    const args = ['--import', 'tsx', 'server/main.ts', '--base-port', String(this.basePort), '--data', this.dataDir]
    if (reset) args.push('--reset')
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      // Senders here type far faster than people, and an outbox sends what it held at once: the
      // server's per-member pace is taken out of the way.
      env: { ...process.env, ORVELLA_CHAT_ACCESS_SECONDS: String(ACCESS_TOKEN_SECONDS), ORVELLA_CHAT_MESSAGES_PER_SECOND: '100000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    let output = ''
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`services did not start:\n${output}`)), 30000)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Chat server:')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout!.on('data', read)
      child.stderr!.on('data', read)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`services exited with ${code}:\n${output}`))
      })
    })
    child.removeAllListeners('exit')
  }

  async kill() {
    const child = this.child
    if (!child || child.exitCode !== null) return
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGKILL')
    await gone
    this.child = null
  }
}

async function postJson(url: string, body: unknown, header: Record<string, string> = {}) {
  const answer = await nodeRequest({ url, method: 'POST', data: body, header, timeout: 20000 })
  return JSON.parse(String(answer.data)) as { code: number; msg?: string; message?: string; data: unknown }
}

/** What the backend hands a seeded student for the class group: chat name, password, group. */
async function chatCredentials(backend: string, student: number) {
  const signIn = await postJson(
    `${backend}/miniprogram/app/student/passLogin`,
    { userName: `s_${1001 + student}`, mobile: `1370000${1001 + student}`, password: 'Student@2026' },
    { 'tenant-id': '1' },
  )
  if (signIn.code !== 200) throw new Error(`sign-in: ${signIn.msg}`)
  const { token, user } = signIn.data as { token: string; user: { id: number; classId: number } }
  const info = await postJson(
    `${backend}/miniprogram/app/common/imUserInfo`,
    { classId: user.classId, userId: user.id },
    { 'tenant-id': '1', Authorization: token },
  )
  if (info.code !== 200) throw new Error(`imUserInfo: ${info.msg}`)
  return info.data as { userName: string; password: string; imGroupId: string }
}

/** Every message the server stored for the group, oldest first, read past the proxies. */
async function storedMessages(chatOrigin: string, userName: string, password: string, groupId: string): Promise<ChatMessage[]> {
  const login = await postJson(`${chatOrigin}/api/xcxlogin`, { userName, password, terminal: 1 })
  const { accessToken } = login.data as { accessToken: string }
  const all: ChatMessage[] = []
  for (let page = 1; ; page++) {
    const answer = await nodeRequest({
      url: `${chatOrigin}/api/message/group/history?groupId=${groupId}&page=${page}&size=100`,
      header: { accessToken },
      timeout: 20000,
    })
    const rows = (JSON.parse(String(answer.data)) as { data: ChatMessage[] }).data
    all.push(...rows)
    if (rows.length < 100) break
  }
  return all.sort((a, b) => Number(a.id) - Number(b.id))
}

interface Member {
  name: string
  proxy: FaultProxy
  page: ReturnType<typeof createGroupChatPage>
  app: ReturnType<typeof createAppContext>
  toasts: () => string[]
}

async function openMember(
  name: string,
  proxy: FaultProxy,
  credentials: { userName: string; password: string; imGroupId: string },
): Promise<Member> {
  const fake = createFakePlatform({ routes: ROUTES })
  fake.platform.http = { ...fake.platform.http, ...nodeHttp }
  fake.platform.connectSocket = nodeConnectSocket
  const origin = `http://127.0.0.1:${proxy.port}`
  const settings = resolveSettings({ backendOrigin: 'http://127.0.0.1:9', imOrigin: origin, imWsUrl: `ws://127.0.0.1:${proxy.port}/im` })
  const app = createAppContext(fake.platform, settings)
  const query = `groupId=${credentials.imGroupId}&userName=${encodeURIComponent(credentials.userName)}&password=${encodeURIComponent(credentials.password)}`
  await fake.platform.pages.switchTab(ROUTE.user)
  const page = await openPage({ fake, app }, `${ROUTE.groupChat}?${query}`, createGroupChatPage)
  return { name, proxy, page, app, toasts: () => fake.feedback.toasts.map((t) => t.title) }
}

async function until(what: string, check: () => boolean, limitMs: number) {
  const deadline = Date.now() + limitMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`)
    await sleep(100)
  }
}

const isRecalled = (row: ChatMessage) => Number(row.status) === MESSAGE_STATUS.RECALL || Number(row.type) === MESSAGE_TYPE.TIP_TEXT
const idOf = (row: ChatMessage) => (row.id === undefined || row.id === null || String(row.id) === '' ? null : Number(row.id))

/** How one member's list differs from what the server stored. */
function compare(rows: readonly ChatMessage[], stored: readonly ChatMessage[]) {
  const storedIds = stored.map((m) => Number(m.id))
  const storedSet = new Set(storedIds)
  const storedTmpIds = new Set(stored.map((m) => m.tmpId).filter(Boolean))
  const shownIds = rows.map(idOf).filter((id): id is number => id !== null)
  const shownSet = new Set(shownIds)
  const recalledStored = stored.filter(isRecalled).map((m) => Number(m.id))
  const byId = new Map(rows.filter((r) => idOf(r) !== null).map((r) => [idOf(r)!, r]))
  let outOfOrder = 0
  for (let i = 1; i < shownIds.length; i++) if (shownIds[i] <= shownIds[i - 1]) outOfOrder++
  return {
    lost: storedIds.filter((id) => !shownSet.has(id)).length,
    duplicated: shownIds.length - shownSet.size,
    outOfOrder,
    unknown: shownIds.filter((id) => !storedSet.has(id)).length,
    /** Rows still "发送中" or "失败" (or without id) for a message the server has. */
    stuck: rows.filter((r) => idOf(r) === null && r.tmpId && storedTmpIds.has(r.tmpId)).length,
    /** Rows still on their way: the list has not settled while any is left. */
    sending: rows.filter((r) => idOf(r) === null && Number(r.status) === MESSAGE_STATUS.SENDING).length,
    recallsNotShown: recalledStored.filter((id) => byId.has(id) && !isRecalled(byId.get(id)!)).length,
  }
}

const CLEAN = { lost: 0, duplicated: 0, outOfOrder: 0, unknown: 0, stuck: 0, sending: 0, recallsNotShown: 0 }

describe('group chat under network and server faults', () => {
  let server: ServerProcess
  let dataDir: string
  const proxies: FaultProxy[] = []
  const members: Member[] = []

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-faults-'))
    server = new ServerProcess(await freeBasePort(), dataDir)
    await server.start(true)
  }, 60000)

  afterAll(async () => {
    for (const member of members) member.page.onUnload()
    for (const proxy of proxies) await proxy.close()
    await server?.kill()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('every member ends with exactly what the server stored: nothing lost, doubled, out of order or stuck, every recall shown', async () => {
    const backend = `http://127.0.0.1:${server.basePort}`
    const chatOrigin = `http://127.0.0.1:${server.chatPort}`
    const names = ['甲', '乙', '丙', '丁']
    const credentials = await Promise.all(names.map((_, i) => chatCredentials(backend, i)))
    for (const [i, name] of names.entries()) {
      const proxy = await startFaultProxy({ host: '127.0.0.1', port: server.chatPort })
      proxies.push(proxy)
      members.push(await openMember(name, proxy, credentials[i]))
    }
    await until('every member entered', () => members.every((m) => m.page.state.entered), 30000)
    const [a, b, c, reader] = members
    const senders = [a, b, c]

    // Senders type and send; every n-th own text is recalled once it has its id.
    const picture = path.join(dataDir, 'pixel.png')
    fs.writeFileSync(picture, PIXEL_PNG)
    let pictures = 0
    let sendingDone = false
    const sendAll = Promise.all(
      senders.map(async (member) => {
        for (let i = 1; i <= SENDS_PER_SENDER; i++) {
          if (i % PICTURE_EVERY === PICTURE_EVERY / 2) {
            pictures++
            void member.page.sendImagePath(picture)
          } else {
            member.page.state.inputText = `${member.name} ${i}`
            member.page.sendText()
          }
          await sleep(SEND_EVERY_MS)
        }
      }),
    ).then(() => (sendingDone = true))
    const recallAsked = new Set<string>()
    const stillSending = () =>
      senders.some((m) => m.page.state.rows.some((r) => idOf(r) === null && Number(r.status) === MESSAGE_STATUS.SENDING))
    const recalls = (async () => {
      // Until every own text has its id (the outbox drained), however long the faults kept it.
      const limit = Date.now() + SETTLE_LIMIT_MS + SENDS_PER_SENDER * SEND_EVERY_MS
      while ((!sendingDone || stillSending()) && Date.now() < limit) {
        for (const member of senders) {
          for (const row of member.page.state.rows) {
            const id = idOf(row)
            const n = Number(String(row.content ?? '').split(' ')[1])
            if (!row.selfSend || id === null || n % RECALL_EVERY !== 0 || recallAsked.has(`${id}`)) continue
            recallAsked.add(`${id}`)
            void member.app.chat
              .imRequest({ url: `/message/group/recall/${id}`, method: 'DELETE' })
              .catch(() => recallAsked.delete(`${id}`))
          }
        }
        await sleep(300)
      }
    })()

    // The faults, on a fixed schedule over the sending time.
    const sendMatcher = (head: string) => head.startsWith('POST /api/message/group/send')
    const refreshMatcher = (head: string) => head.startsWith('PUT /api/refreshToken')
    const schedule: [number, () => void | Promise<void>][] = [
      [1200, () => a.proxy.dropAll()],
      [2000, () => reader.proxy.stall(8000)],
      [2500, () => c.proxy.loseAnswers(refreshMatcher, 1)],
      [3000, () => b.proxy.cutMidFrame()],
      [4500, () => a.proxy.stall(3000)],
      [6000, () => c.proxy.dropAll()],
      [7000, () => reader.proxy.cutMidFrame()],
      // The stalled line dies before it comes back: what was pushed meanwhile is gone with it.
      [9500, () => reader.proxy.dropAll()],
      [
        8000,
        async () => {
          await server.kill()
          await sleep(1500)
          await server.start(false)
        },
      ],
      [12000, () => b.proxy.dropAll()],
      [13000, () => c.proxy.stall(4000)],
      [14000, () => reader.proxy.dropAll()],
      [15000, () => a.proxy.cutMidFrame()],
    ]
    // Cuts halfway through whatever the server sends next, on each member in turn.
    for (let at = 1700; at < SENDS_PER_SENDER * SEND_EVERY_MS; at += 1500) {
      const member = members[Math.round(at / 1500) % members.length]
      schedule.push([at, () => member.proxy.cutMidFrame()])
    }
    // Every 10th send answer lost, spread over the senders.
    let sendLosses = 0
    for (let at = 500; at < SENDS_PER_SENDER * SEND_EVERY_MS; at += 10 * SEND_EVERY_MS) {
      const member = senders[((at / (10 * SEND_EVERY_MS)) % 3) | 0]
      schedule.push([at, () => member.proxy.loseAnswers(sendMatcher, 1)])
      sendLosses++
    }
    const started = Date.now()
    const faults = Promise.all(
      schedule.map(async ([at, fault]) => {
        await sleep(at)
        await fault()
      }),
    )
    await Promise.all([sendAll, faults])
    await recalls
    // Recalls asked at the very end are let through.
    await sleep(1000)
    const faultTime = Date.now() - started

    // The faults are over: each list must settle on what the server stored.
    let stored: ChatMessage[] = []
    let differences = members.map(() => ({ ...CLEAN, lost: -1 }))
    const deadline = Date.now() + SETTLE_LIMIT_MS
    while (Date.now() < deadline) {
      stored = await storedMessages(chatOrigin, credentials[3].userName, credentials[3].password, credentials[3].imGroupId)
      differences = members.map((m) => compare(m.page.state.rows, stored))
      if (differences.every((d) => JSON.stringify(d) === JSON.stringify(CLEAN))) break
      await sleep(1000)
    }
    const sent = stored.filter((m) => m.tmpId).length
    const storedPictures = stored.filter((m) => Number(m.type) === MESSAGE_TYPE.IMAGE).length
    const picturesFailed = senders.reduce((n, m) => n + m.toasts().filter((t) => t === '图片发送失败').length, 0)
    const recalled = stored.filter(isRecalled).length
    const failed = members.map((m) => m.page.state.rows.filter((r) => Number(r.status) === MESSAGE_STATUS.FAILED).length)
    // What differs, named, so that a failure says where to look.
    for (const [i, m] of members.entries()) {
      if (JSON.stringify(differences[i]) === JSON.stringify(CLEAN)) continue
      const recalledIds = new Set(stored.filter(isRecalled).map((x) => Number(x.id)))
      const describe = (r: ChatMessage) => `${r.id ?? '-'}/${r.tmpId ?? '-'}/${r.status}/${String(r.content).slice(0, 12)}`
      console.info(`${m.name} differs:`, JSON.stringify(differences[i]), {
        withoutId: m.page.state.rows
          .filter((r) => idOf(r) === null)
          .map(describe)
          .slice(0, 10),
        missing: stored
          .filter((x) => !m.page.state.rows.some((r) => idOf(r) === Number(x.id)))
          .map(describe)
          .slice(0, 10),
        recallNotShown: m.page.state.rows
          .filter((r) => recalledIds.has(idOf(r)!) && !isRecalled(r))
          .map(describe)
          .slice(0, 10),
      })
    }
    const count = (m: Member, key: string) => m.proxy.stats.requests[key] ?? 0
    const lost = (m: Member, key: string) => m.proxy.stats.lost[key] ?? 0
    console.info(
      `faults for ${faultTime} ms, settled ${Date.now() - started - faultTime} ms later; stored ${stored.length} (${sent} sent here, ${recalled} recalled, ${storedPictures} of ${pictures} pictures, ${picturesFailed} said "图片发送失败"); "失败" left, never stored: ${failed.join(', ')}\n` +
        members
          .map((m) => {
            const { connections, drops, cuts, stalls } = m.proxy.stats
            const shown: Record<string, number> = {}
            for (const t of m.toasts()) shown[t] = (shown[t] ?? 0) + 1
            const failedRows = m.page.state.rows
              .filter((r) => Number(r.status) === MESSAGE_STATUS.FAILED)
              .map((r) => String(r.content).slice(0, 12))
            return `${m.name}: toasts ${JSON.stringify(shown)}, "失败" ${JSON.stringify(failedRows.slice(0, 5))}; ${connections} connections, ${count(m, 'GET /im')} socket opens, ${count(m, 'PUT /api/refreshToken')} refreshes (${lost(m, 'PUT /api/refreshToken')} answers lost), ${lost(m, 'POST /api/message/group/send')} send answers lost, ${drops} dropped, ${cuts} cut, ${stalls} stalls`
          })
          .join('\n'),
    )
    // The run must have been a real one: most texts stored, recalls made, short tokens refreshed,
    // sockets opened again after the faults, the answers meant to be lost lost.
    expect(sent).toBeGreaterThan(SENDS_PER_SENDER * senders.length * 0.8)
    // Each picture is sent or said to have failed; with tokens of seconds most uploads meet 401.
    expect(storedPictures + picturesFailed).toBe(pictures)
    expect(storedPictures).toBeGreaterThan(pictures / 2)
    expect(recalled).toBeGreaterThan(0)
    for (const m of members)
      expect([m.name, count(m, 'PUT /api/refreshToken') >= 1, count(m, 'GET /im') >= 3]).toEqual([m.name, true, true])
    expect(lost(c, 'PUT /api/refreshToken')).toBe(1)
    expect(senders.reduce((n, m) => n + lost(m, 'POST /api/message/group/send'), 0)).toBeGreaterThan(sendLosses / 2)
    expect(Object.fromEntries(members.map((m, i) => [m.name, differences[i]]))).toEqual(
      Object.fromEntries(members.map((m) => [m.name, CLEAN])),
    )
  }, 180000)
})
