// How fast the reference chat server pushes a group message to its online members: 200 members
// signed in on sockets over loopback, held by client processes of their own (a share of the
// sockets each), so the process that sends and serves does not also pay for receiving. One
// member sends through REST; every socket counts what it gets by message id. Prints messages
// delivered per second, one message at a time and back to back, the time from send to the last
// member's delivery, and whether each socket got each message exactly once. Asserts nothing.
//   npm run bench:chat   (or: npx tsx bench/chat-push.ts [members] [messages] [client processes])
//
// The server's per-member sending limit would refuse one member's back-to-back messages, which
// is the limit's job but not what this measures: the bench raises it for its own server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import WebSocket from 'ws'

const MEMBERS = Number(process.argv[2] ?? 200)
const MESSAGES = Number(process.argv[3] ?? 200)
const CLIENT_PROCESSES = Math.max(1, Number(process.argv[4] ?? Math.min(4, Math.max(1, os.cpus().length - 2))))
const BURST = 50
const WARM_UP = 20
/** After the last delivery, how long a socket may still get a copy before the counts are read. */
const LATE_COPY_WAIT_MS = 500
/** Sign-ins at a time: the server hashes passwords through a bounded queue. */
const SIGN_IN_AT_ONCE = 8
const ROLE_ENV = 'ORVELLA_BENCH_CHAT_CLIENT'

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes. */
const now = () => performance.timeOrigin + performance.now()

type ToClient = { type: 'open'; url: string; tokens: string[] } | { type: 'tally'; ids: string[] }
type FromClient =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  /** Every socket of the client has the message. */
  | { type: 'all'; id: string; at: number }
  | { type: 'tally'; sockets: number; missing: number; duplicates: number; unexpected: number }

/** A client process: its share of the sockets, each counting the pushes it gets by message id. */
function runClient() {
  const tell = (message: FromClient) => process.send!(message)
  let sockets: WebSocket[] = []
  /** Per message id, how many times each socket got it. */
  const received = new Map<string, Uint16Array>()
  /** Per message id, how many sockets have it at least once. */
  const reached = new Map<string, number>()

  const onPush = (socket: number, text: string) => {
    const frame = JSON.parse(text) as { cmd: number; data?: { id?: unknown } }
    if (frame.cmd !== 4 || frame.data?.id === undefined) return
    const id = String(frame.data.id)
    let counts = received.get(id)
    if (!counts) received.set(id, (counts = new Uint16Array(sockets.length)))
    if (counts[socket]++ > 0) return
    const got = (reached.get(id) ?? 0) + 1
    reached.set(id, got)
    if (got === sockets.length) tell({ type: 'all', id, at: now() })
  }

  const open = (url: string, token: string, index: number) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url)
      ws.once('error', reject)
      ws.once('open', () => ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } })))
      ws.on('message', (raw) => {
        const text = raw.toString()
        if (text.startsWith('{"cmd":0')) resolve(ws)
        else onPush(index, text)
      })
    })

  process.on('message', (message: ToClient) => {
    if (message.type === 'open') {
      Promise.all(message.tokens.map((token, i) => open(message.url, token, i))).then(
        (opened) => {
          sockets = opened
          tell({ type: 'ready' })
        },
        (error: unknown) => tell({ type: 'failed', reason: String(error) }),
      )
    } else {
      const expected = new Set(message.ids)
      let missing = 0
      let duplicates = 0
      for (const id of expected) {
        const counts = received.get(id)
        for (let s = 0; s < sockets.length; s++) {
          const n = counts?.[s] ?? 0
          if (n === 0) missing++
          else if (n > 1) duplicates += n - 1
        }
      }
      const unexpected = [...received.keys()].filter((id) => !expected.has(id)).length
      tell({ type: 'tally', sockets: sockets.length, missing, duplicates, unexpected })
      for (const ws of sockets) ws.terminate()
      process.disconnect()
    }
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const ms = (value: number) => `${value.toFixed(2)} ms`

/** Runs `work` over `items` with at most `limit` at a time, answers in order. */
async function bounded<T, R>(items: T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i], i)
      }
    }),
  )
  return out
}

async function main() {
  // The services come in here only: the client processes load nothing but the socket library.
  const { startServices } = await import('../server/services')
  const { ChatDirectory } = await import('../server/chat/directory')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-chat-'))
  const services = await startServices({
    basePort: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    logLevel: 'silent',
    printSms: false,
    scryptCost: 1024,
    env: { ORVELLA_CHAT_MESSAGES_PER_SECOND: '100000' },
  })
  const chat = `http://127.0.0.1:${services.ports.chat}`
  const clients: ChildProcess[] = []
  try {
    // Accounts of their own, far from the seed's people, all in one new group.
    const directory = new ChatDirectory(services.db, services.config)
    const password = (i: number) => `bench-password-${i}`
    const accounts = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) =>
        directory.provision({ externalId: 900_000 + i, userName: `bench${i}`, nickName: `成员${i}`, headImage: '', password: password(i) }),
      ),
    )
    const groupId = directory.createGroup('压测群', accounts[0], accounts.slice(1))

    const tokens = await bounded(accounts, SIGN_IN_AT_ONCE, async (account, i) => {
      const response = await fetch(`${chat}/api/xcxlogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: account.userName, password: password(i), terminal: 1 }),
      })
      const answer = (await response.json()) as { code: number; message: string; data: { accessToken: string } | null }
      if (!answer.data) throw new Error(`sign-in of ${account.userName} refused: ${answer.message}`)
      return answer.data.accessToken
    })

    // Per message id: how many client processes have it on all their sockets, and when the last did.
    const arrivals = new Map<string, { clients: number; last: number }>()
    const waiting = new Map<string, () => void>()
    const tallies: Extract<FromClient, { type: 'tally' }>[] = []
    let tallied: () => void = () => {}
    const onClient = (message: FromClient) => {
      if (message.type === 'all') {
        const arrival = arrivals.get(message.id) ?? { clients: 0, last: 0 }
        arrival.clients++
        arrival.last = Math.max(arrival.last, message.at)
        arrivals.set(message.id, arrival)
        if (arrival.clients === clients.length) waiting.get(message.id)?.()
      } else if (message.type === 'tally') {
        tallies.push(message)
        if (tallies.length === clients.length) tallied()
      }
    }

    const url = `ws://127.0.0.1:${services.ports.chat}/im`
    const shares = Array.from({ length: CLIENT_PROCESSES }, (_, c) => tokens.filter((_, i) => i % CLIENT_PROCESSES === c))
    await Promise.all(
      shares.map(
        (share) =>
          new Promise<void>((resolve, reject) => {
            const child = fork(process.argv[1], [], { env: { ...process.env, [ROLE_ENV]: '1' }, execArgv: process.execArgv })
            clients.push(child)
            child.once('exit', (code) => reject(new Error(`a client process ended early (${code})`)))
            child.on('message', (message: FromClient) => {
              if (message.type === 'ready') resolve()
              else if (message.type === 'failed') reject(new Error(`a client could not open its sockets: ${message.reason}`))
              else onClient(message)
            })
            child.send({ type: 'open', url, tokens: share } satisfies ToClient)
          }),
      ),
    )
    for (const child of clients) child.removeAllListeners('exit')

    const sentIds: string[] = []
    let sequence = 0
    const sendOne = async (): Promise<number> => {
      const tmpId = `bench${++sequence}`
      const started = now()
      const response = await fetch(`${chat}/api/message/group/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accessToken: tokens[1] },
        body: JSON.stringify({ tmpId, groupId, type: 0, content: `第${sequence}条消息`, receipt: false }),
      })
      const answer = (await response.json()) as { code: number; message: string; data: { id: unknown } }
      if (answer.code !== 200) throw new Error(`send refused: ${answer.message}`)
      const id = String(answer.data.id)
      sentIds.push(id)
      // The pushes may all be in before the answer to the send.
      if ((arrivals.get(id)?.clients ?? 0) < clients.length) await new Promise<void>((done) => waiting.set(id, done))
      waiting.delete(id)
      return arrivals.get(id)!.last - started
    }

    for (let i = 0; i < WARM_UP; i++) await sendOne()

    const latencies: number[] = []
    const oneStart = now()
    for (let i = 0; i < MESSAGES; i++) latencies.push(await sendOne())
    const oneElapsed = now() - oneStart

    const burstStart = now()
    await Promise.all(Array.from({ length: BURST }, () => sendOne()))
    const burstElapsed = now() - burstStart

    await new Promise((resolve) => setTimeout(resolve, LATE_COPY_WAIT_MS))
    const allTallied = new Promise<void>((resolve) => (tallied = resolve))
    for (const child of clients) child.send({ type: 'tally', ids: sentIds } satisfies ToClient)
    await allTallied
    const sum = (key: 'sockets' | 'missing' | 'duplicates' | 'unexpected') => tallies.reduce((n, t) => n + t[key], 0)

    latencies.sort((a, b) => a - b)
    const rate = (deliveries: number, elapsed: number) => Math.round(deliveries / (elapsed / 1000)).toLocaleString('en-US')
    console.log(
      `chat push on loopback: ${MEMBERS} members online, REST send → socket push; ` +
        `the sockets held by ${CLIENT_PROCESSES} client processes, the server and sender in another`,
    )
    console.log(
      `  one at a time: ${MESSAGES} messages, ${MESSAGES * MEMBERS} deliveries in ${ms(oneElapsed)} → ${rate(MESSAGES * MEMBERS, oneElapsed)} messages delivered/s`,
    )
    console.log(
      `    send to last delivery: p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(latencies.at(-1)!)}`,
    )
    console.log(
      `  back to back:  ${BURST} messages, ${BURST * MEMBERS} deliveries in ${ms(burstElapsed)} → ${rate(BURST * MEMBERS, burstElapsed)} messages delivered/s`,
    )
    const missing = sum('missing')
    const duplicates = sum('duplicates')
    const unexpected = sum('unexpected')
    console.log(
      missing + duplicates + unexpected === 0
        ? `  exactly once: each of ${sum('sockets')} sockets got each of the ${sentIds.length} messages (warm-up included) once`
        : `  NOT exactly once over ${sum('sockets')} sockets and ${sentIds.length} messages: ${missing} deliveries missing, ` +
            `${duplicates} extra copies, ${unexpected} messages never sent`,
    )
  } finally {
    for (const child of clients) if (child.connected) child.kill()
    await services.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.env[ROLE_ENV] === '1') runClient()
else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
