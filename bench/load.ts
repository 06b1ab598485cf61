// How the reference services hold up under load, and under a flood of wrong-password sign-ins:
// valid sign-ins, myInfo, commodityList and resized content-host pictures, each measured alone and
// then while 300 connections keep sending wrong passwords. Prints p50/p99 latency, requests per
// second and the share of answers that succeeded, side by side.
// Then one client floods from an address of its own (loopback reaches all of 127.0.0.0/8) while
// other clients, from other addresses, go on: made-up chat sign-ins beside valid backend sign-ins,
// half-sent requests on every port, one student's pile of signed-in chat sockets, and random
// resize requests beside a plain picture. Each is printed alone and during the flood, with the
// share of the others' requests answered within 2 s and their p50/p95.
// A benchmark prints; it asserts nothing.
//   npm run bench:load   (or: npx tsx bench/load.ts [seconds per run])
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import WebSocket from 'ws'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { DEMO_BODIES } from '../server/testing/harness'
import { seedStudentAccount } from '../server/db/seed'

const SECONDS = process.argv[2]?.startsWith('--flood') ? 0 : Number(process.argv[2] ?? 5)
const CONNECTIONS = 10
const FLOOD_CONNECTIONS = 300

interface Figures {
  p50: number
  p99: number
  rps: number
  /** Share of answers that did what was asked (envelope code 200, or a picture). */
  ok: number
}

interface Scenario {
  name: string
  run(): Promise<Figures>
}

function measure(options: autocannon.Options, succeeded: (status: number, body: string) => boolean): Promise<Figures> {
  let answers = 0
  let good = 0
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        ...options,
        connections: options.connections ?? CONNECTIONS,
        duration: SECONDS,
        requests: (options.requests ?? [{}]).map((request) => ({
          ...request,
          onResponse: (status: number, body: string) => {
            answers++
            if (succeeded(status, body)) good++
          },
        })),
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({ p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average, ok: answers === 0 ? 0 : good / answers })
      },
    )
    instance.on('error', reject)
  })
}

const envelopeOk = (status: number, body: string) => status === 200 && body.startsWith('{"code":200')

const here = path.dirname(fileURLToPath(import.meta.url))
const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx')

/** The services in a process of their own, as a school runs them; resolves with the base port. */
function startServer(dataDir: string, extraEnv: Record<string, string> = {}): Promise<{ child: ChildProcess; basePort: number }> {
  const child = spawn(tsx, [path.join(here, '..', 'server', 'main.ts'), '--base-port', '0', '--data', dataDir, '--reset'], {
    // The real scrypt cost; the throttle opened wide so the flood reaches the hashing, as one from
    // many addresses would.
    env: {
      ...process.env,
      ORVELLA_SIGNIN_ACCOUNT_FAILURES: '1000000000',
      ORVELLA_SIGNIN_ADDRESS_FAILURES: '1000000000',
      ORVELLA_PRINT_SMS: '0',
      ORVELLA_LOG_LEVEL: 'silent',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /App:\s+http:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) resolve({ child, basePort: Number(match[1]) })
    })
    child.once('exit', (code) => reject(new Error(`the services stopped (${code}): ${output}`)))
  })
}

interface FloodResult {
  answers: number
  busy: number
}

/** Child mode: floods the sign-in for `seconds` and prints what it got, as JSON. */
async function flood(url: string, seconds: number): Promise<void> {
  let answers = 0
  let busy = 0
  const instance = autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '1' },
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({ ...seedStudentAccount(answers % 42), password: `wrong-${answers}` }),
        }),
        onResponse: (_status: number, body: string) => {
          answers++
          if (body.includes('"code":503')) busy++
        },
      },
    ],
  })
  await instance
  process.stdout.write(`${JSON.stringify({ answers, busy } satisfies FloodResult)}\n`)
}

/** Starts a flood process; `started` once its connections are sending, `result` when it is over. */
function startFlood(url: string, seconds: number) {
  const child = spawn(tsx, [fileURLToPath(import.meta.url), '--flood', url, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const result = new Promise<FloodResult>((resolve, reject) =>
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as FloodResult)
      } catch {
        reject(new Error(`flood gave no result: ${output}`))
      }
    }),
  )
  return { result }
}

// --- One client's flood beside other clients --------------------------------------------------

/** The flooding client's address, and the addresses of the others. */
const FLOODER = '127.0.0.2'
const OTHERS = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']
/** An answer later than this does not count as answered. */
const ANSWER_WITHIN_MS = 2000

interface Answer {
  status: number
  body: string
}

/** One request on a connection of its own from `localAddress`; rejects after `timeoutMs`. */
function request(
  port: number,
  localAddress: string,
  options: { method?: string; path: string; body?: unknown; headers?: Record<string, string> },
  timeoutMs = 5000,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        method: options.method ?? 'GET',
        path: options.path,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let body = ''
        res.setEncoding('latin1')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        res.on('error', reject)
      },
    )
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(payload)
  })
}

interface ProbeFigures {
  sent: number
  /** Share answered well within ANSWER_WITHIN_MS. */
  answered: number
  p50: number
  p95: number
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** Other clients' requests for `seconds`, `concurrency` at a time spread over the other addresses. */
async function probe(
  seconds: number,
  concurrency: number,
  send: (localAddress: string, n: number) => Promise<boolean>,
): Promise<ProbeFigures> {
  const until = performance.now() + seconds * 1000
  const times: number[] = []
  let sent = 0
  let answered = 0
  await Promise.all(
    Array.from({ length: concurrency }, async (_, lane) => {
      while (performance.now() < until) {
        const n = sent++
        const started = performance.now()
        const ok = await send(OTHERS[lane % OTHERS.length], n).catch(() => false)
        const took = performance.now() - started
        times.push(took)
        if (ok && took <= ANSWER_WITHIN_MS) answered++
        // A refused connection comes back at once: do not spin on it.
        if (!ok) await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }),
  )
  times.sort((a, b) => a - b)
  return { sent, answered: sent === 0 ? 0 : answered / sent, p50: percentile(times, 50), p95: percentile(times, 95) }
}

/** Child mode: `count` connections from FLOODER per port, each sending half a request and nothing more; reopened when closed. */
async function floodHalfSent(ports: number[], count: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000
  let opened = 0
  /** Closed by the server within a second of connecting: beyond the address's share. */
  let turnedAway = 0
  const open = (port: number): void => {
    if (Date.now() >= until) return
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: FLOODER })
    let connectedAt = 0
    opened++
    socket.on('connect', () => {
      connectedAt = Date.now()
      socket.write('POST /miniprogram/app/common/myInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le')
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (connectedAt === 0 || Date.now() - connectedAt < 1000) turnedAway++
      setTimeout(() => open(port), 50)
    })
    setTimeout(() => socket.destroy(), Math.max(0, until - Date.now())).unref()
  }
  for (const port of ports) for (let i = 0; i < count; i++) open(port)
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 200))
  process.stdout.write(`${JSON.stringify({ opened, turnedAway })}\n`)
  process.exit(0)
}

/** Child mode: `count` chat sockets of one student from FLOODER, each logging in; reopened when closed. */
async function floodSockets(url: string, token: string, count: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000
  /** Login answers and pushes received, and sockets closed (beyond the address's share or the person's cap). */
  let frames = 0
  let closed = 0
  const open = (): void => {
    if (Date.now() >= until) return
    const ws = new WebSocket(url, { localAddress: FLOODER })
    ws.on('open', () => ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } })))
    ws.on('message', () => frames++)
    ws.on('error', () => undefined)
    ws.on('close', () => {
      closed++
      setTimeout(open, 100)
    })
  }
  for (let i = 0; i < count; i++) open()
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 200))
  process.stdout.write(`${JSON.stringify({ frames, closed })}\n`)
  process.exit(0)
}

/** Child mode: 256 resize requests at a time from FLOODER, each of a random width and quality. */
async function floodResize(port: number, pictures: string[], seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000
  let answers = 0
  let busy = 0
  await Promise.all(
    Array.from({ length: 256 }, async () => {
      while (Date.now() < until) {
        const picture = pictures[Math.floor(Math.random() * pictures.length)]
        const width = 1 + Math.floor(Math.random() * 2000)
        const quality = 1 + Math.floor(Math.random() * 100)
        try {
          const answer = await request(
            port,
            FLOODER,
            { path: `/static/seed/goods/${picture}?x-oss-process=image/resize,m_lfit,w_${width}/quality,q_${quality}/format,webp` },
            10_000,
          )
          answers++
          if (answer.status === 503) busy++
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }
    }),
  )
  process.stdout.write(`${JSON.stringify({ answers, busy })}\n`)
  process.exit(0)
}

/** Child mode: 200 connections of made-up chat sign-ins. */
async function floodChatSignIns(url: string, seconds: number): Promise<void> {
  let answers = 0
  let busy = 0
  const instance = autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: 200,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({ userName: `made-up-${answers}`, password: 'x'.repeat(24), terminal: 1 }),
        }),
        onResponse: (_status: number, body: string) => {
          answers++
          if (body.includes('"code":503')) busy++
        },
      },
    ],
  })
  await instance
  process.stdout.write(`${JSON.stringify({ answers, busy })}\n`)
}

/** Runs a child flood of this script; resolves with its last line, parsed, when it is over. */
function startChild(args: string[]): Promise<Record<string, number>> {
  const child = spawn(tsx, [fileURLToPath(import.meta.url), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as Record<string, number>)
      } catch {
        reject(new Error(`flood gave no result: ${output}`))
      }
    }),
  )
}

interface SideBySide {
  name: string
  others: string
  alone: ProbeFigures
  flooded: ProbeFigures
  flood: Record<string, number>
}

async function sideBySide(
  name: string,
  others: string,
  floodArgs: string[],
  send: (localAddress: string, n: number) => Promise<boolean>,
  concurrency = 4,
): Promise<SideBySide> {
  const alone = await probe(SECONDS, concurrency, send)
  const flood = startChild(floodArgs)
  // The flood's connections are opened and waiting before the others start.
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const flooded = await probe(SECONDS, concurrency, send)
  return { name, others, alone, flooded, flood: await flood }
}

function printSideBySide(runs: SideBySide[]): void {
  const cell = (f: ProbeFigures) =>
    `${String(f.sent).padStart(6)} ${`${(f.answered * 100).toFixed(0)}%`.padStart(5)} ${f.p50.toFixed(0).padStart(6)} ${f.p95.toFixed(0).padStart(6)}`
  const head = `${'sent'.padStart(6)} ${'<2 s'.padStart(5)} ${'p50 ms'.padStart(6)} ${'p95 ms'.padStart(6)}`
  console.log(
    `\nOne client (${FLOODER}) floods; the others (${OTHERS[0]}…) go on. ${SECONDS} s per run; answered = share of the others' requests answered within ${ANSWER_WITHIN_MS / 1000} s (goal: at least 90 %, p95 under 2 s)`,
  )
  console.log(`${'flood'.padEnd(34)} | ${'others'.padEnd(34)} | ${'alone'.padEnd(head.length)} | during the flood`)
  console.log(`${''.padEnd(34)} | ${''.padEnd(34)} | ${head} | ${head}`)
  for (const run of runs) {
    console.log(
      `${run.name.padEnd(34)} | ${run.others.padEnd(34)} | ${cell(run.alone)} | ${cell(run.flooded)}   flood: ${JSON.stringify(run.flood)}`,
    )
  }
}

async function main() {
  await floodsOfManyAddresses()
  // Anew, with each address's share of the connections as shipped.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-load-'))
  const { child: server, basePort } = await startServer(dataDir)
  try {
    const pictures = fs.readdirSync(path.join(here, '..', 'server', 'content', 'static', 'seed', 'goods')).filter((f) => f.endsWith('.jpg'))
    await floodsBesideOthers(basePort, DEMO_BODIES.student, pictures)
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The wrong-password flood and the clients measured beside it share this machine's one address;
 * they stand for many, so each address's share of the connections is opened wide as the throttle is.
 */
async function floodsOfManyAddresses() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-load-'))
  const { child: server, basePort } = await startServer(dataDir, { ORVELLA_MAX_CONNECTIONS_PER_ADDRESS: '100000' })
  const backend = `http://127.0.0.1:${basePort}`
  const content = `http://127.0.0.1:${basePort + 1}`
  const headers = { 'content-type': 'application/json', 'tenant-id': '1' }
  try {
    const signIn = DEMO_BODIES.student
    // Another student than the one signing in over and over: the sign-ins beyond an account's cap end its oldest sessions.
    const reader = { ...signIn.body, userName: 's_1003', mobile: '13700001003' }
    const signedIn = (await (
      await fetch(`${backend}/miniprogram${signIn.path}`, { method: 'POST', headers, body: JSON.stringify(reader) })
    ).json()) as {
      data: { token: string }
    }
    const authorized = { ...headers, authorization: signedIn.data.token }
    const pictures = fs.readdirSync(path.join(here, '..', 'server', 'content', 'static', 'seed', 'goods')).filter((f) => f.endsWith('.jpg'))
    let nth = 0

    const scenarios: Scenario[] = [
      {
        name: 'valid sign-in',
        run: () =>
          measure({ url: `${backend}/miniprogram${signIn.path}`, method: 'POST', headers, body: JSON.stringify(signIn.body) }, envelopeOk),
      },
      {
        name: 'myInfo',
        run: () =>
          measure({ url: `${backend}/miniprogram/app/common/myInfo`, method: 'POST', headers: authorized, body: '{}' }, envelopeOk),
      },
      {
        name: 'commodityList',
        run: () =>
          measure(
            {
              url: `${backend}/miniprogram/app/common/commodityList`,
              method: 'POST',
              headers: authorized,
              body: JSON.stringify({ pageNum: 1, pageSize: 20 }),
            },
            envelopeOk,
          ),
      },
      {
        // Another size each time, so most requests resize rather than hit the cache.
        name: 'resized picture',
        run: () =>
          measure(
            {
              url: content,
              requests: [
                {
                  setupRequest: (request) => {
                    nth++
                    const picture = pictures[nth % pictures.length]
                    const width = 120 + (nth % 600)
                    return {
                      ...request,
                      method: 'GET',
                      path: `/static/seed/goods/${picture}?x-oss-process=image/resize,m_lfit,w_${width}/quality,q_80/format,webp`,
                    }
                  },
                },
              ],
            },
            (status) => status === 200,
          ),
      },
    ]

    const alone: Figures[] = []
    for (const scenario of scenarios) alone.push(await scenario.run())

    const flooded: Figures[] = []
    const floods: FloodResult[] = []
    for (const scenario of scenarios) {
      // A flood of its own for each run, given a moment to open its connections first.
      const running = startFlood(`${backend}/miniprogram/app/student/passLogin`, SECONDS + 3)
      await new Promise((resolve) => setTimeout(resolve, 1500))
      flooded.push(await scenario.run())
      floods.push(await running.result)
    }

    const cell = (f: Figures) =>
      `${f.p50.toFixed(0).padStart(6)} ${f.p99.toFixed(0).padStart(6)} ${f.rps.toFixed(0).padStart(6)} ${(f.ok * 100).toFixed(0).padStart(4)}%`
    const head = `${'p50 ms'.padStart(6)} ${'p99 ms'.padStart(6)} ${'req/s'.padStart(6)} ${'ok'.padStart(5)}`
    console.log(`\n${SECONDS} s per run, ${CONNECTIONS} connections; flood: ${FLOOD_CONNECTIONS} connections of wrong-password sign-ins`)
    console.log(`${''.padEnd(16)} | ${'alone'.padEnd(head.length)} | during the flood`)
    console.log(`${''.padEnd(16)} | ${head} | ${head}`)
    scenarios.forEach((scenario, i) => console.log(`${scenario.name.padEnd(16)} | ${cell(alone[i])} | ${cell(flooded[i])}`))
    const answers = floods.reduce((sum, f) => sum + f.answers, 0)
    const busy = floods.reduce((sum, f) => sum + f.busy, 0)
    console.log(
      `\nflood: ${answers} answers, ${answers === 0 ? 0 : ((busy / answers) * 100).toFixed(0)}% turned away at once by the hashing queue ("请稍后再试")`,
    )
    console.log('"ok" counts answers that did what was asked: a sign-in turned away as busy is not ok.')
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The four floods of one client beside the others, printed side by side. */
async function floodsBesideOthers(
  basePort: number,
  signIn: { path: string; body: Record<string, string> },
  pictures: string[],
): Promise<void> {
  const [backend, content, chat] = [basePort, basePort + 1, basePort + 2]
  const json = { 'tenant-id': '1' }
  const envelopeOk = (answer: Answer) => answer.status === 200 && answer.body.startsWith('{"code":200')

  // Chat credentials of two students of the seeded group: one floods sockets, the other signs in.
  async function chatCredentialsOf(body: Record<string, string>) {
    const signedIn = JSON.parse(
      (await request(backend, OTHERS[0], { method: 'POST', path: `/miniprogram${signIn.path}`, body, headers: json })).body,
    ) as {
      data: { token: string; user: { id: number; classId: number } }
    }
    const info = JSON.parse(
      (
        await request(backend, OTHERS[0], {
          method: 'POST',
          path: '/miniprogram/app/common/imUserInfo',
          body: { classId: signedIn.data.user.classId, userId: signedIn.data.user.id },
          headers: { ...json, authorization: signedIn.data.token },
        })
      ).body,
    ) as { data: { userName: string; password: string } }
    return info.data
  }
  const flooder = await chatCredentialsOf(signIn.body)
  const other = await chatCredentialsOf({ ...signIn.body, userName: 's_1002', mobile: '13700001002' })
  const flooderToken = (
    JSON.parse((await request(chat, OTHERS[0], { method: 'POST', path: '/api/xcxlogin', body: { ...flooder, terminal: 1 } })).body) as {
      data: { accessToken: string }
    }
  ).data.accessToken

  const runs: SideBySide[] = []
  runs.push(
    await sideBySide(
      '200 made-up chat sign-ins at once',
      'valid backend sign-ins',
      ['--flood-chat-signin', `http://127.0.0.1:${chat}/api/xcxlogin`, String(SECONDS + 3)],
      async (address) =>
        envelopeOk(
          await request(backend, address, { method: 'POST', path: `/miniprogram${signIn.path}`, body: signIn.body, headers: json }),
        ),
    ),
  )
  runs.push(
    await sideBySide(
      '1,000 half-sent requests per port',
      'backend, content host, chat in turn',
      ['--flood-half', [backend, content, chat].join(','), '1000', String(SECONDS + 3)],
      async (address, n) => {
        const answer =
          n % 3 === 0
            ? await request(backend, address, { path: '/settings.json' })
            : n % 3 === 1
              ? await request(content, address, { path: `/static/seed/goods/${pictures[0]}` })
              : await request(chat, address, { path: '/health' })
        return answer.status === 200
      },
    ),
  )
  runs.push(
    await sideBySide(
      '1,000 sockets of one student',
      'chat /health and another’s sign-in',
      ['--flood-sockets', `ws://127.0.0.1:${chat}/im`, flooderToken, '1000', String(SECONDS + 3)],
      async (address, n) => {
        if (n % 2 === 0) return (await request(chat, address, { path: '/health' })).status === 200
        return envelopeOk(await request(chat, address, { method: 'POST', path: '/api/xcxlogin', body: { ...other, terminal: 1 } }))
      },
      2,
    ),
  )
  runs.push(
    await sideBySide(
      '256 random resizes at once',
      'a plain picture',
      ['--flood-resize', String(content), pictures.join(','), String(SECONDS + 3)],
      async (address, n) =>
        (await request(content, address, { path: `/static/seed/goods/${pictures[n % pictures.length]}` })).status === 200,
    ),
  )
  printSideBySide(runs)
  console.log("The plain picture's p50 during the resize flood is the figure to hold under 100 ms.")
}

const mode = process.argv[2]
const report = (error: unknown) => {
  console.error(error)
  process.exit(1)
}
if (mode === '--flood') {
  flood(process.argv[3], Number(process.argv[4])).catch(report)
} else if (mode === '--flood-chat-signin') {
  floodChatSignIns(process.argv[3], Number(process.argv[4])).catch(report)
} else if (mode === '--flood-half') {
  floodHalfSent(process.argv[3].split(',').map(Number), Number(process.argv[4]), Number(process.argv[5])).catch(report)
} else if (mode === '--flood-sockets') {
  floodSockets(process.argv[3], process.argv[4], Number(process.argv[5]), Number(process.argv[6])).catch(report)
} else if (mode === '--flood-resize') {
  floodResize(Number(process.argv[3]), process.argv[4].split(','), Number(process.argv[5])).catch(report)
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
