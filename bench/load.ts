// How the reference services hold up under load, and under a flood of wrong-password sign-ins:
// valid sign-ins, myInfo, commodityList and resized content-host pictures, each measured alone and
// then while 300 connections keep sending wrong passwords. Prints p50/p99 latency, requests per
// second and the share of answers that succeeded, side by side. A benchmark prints; it asserts nothing.
//   npm run bench:load   (or: npx tsx bench/load.ts [seconds per run])
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { DEMO_BODIES } from '../server/testing/harness'
import { seedStudentAccount } from '../server/db/seed'

const SECONDS = process.argv[2] === '--flood' ? 0 : Number(process.argv[2] ?? 5)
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
function startServer(dataDir: string): Promise<{ child: ChildProcess; basePort: number }> {
  const child = spawn(tsx, [path.join(here, '..', 'server', 'main.ts'), '--base-port', '0', '--data', dataDir, '--reset'], {
    // The real scrypt cost; the throttle opened wide so the flood reaches the hashing, as one from
    // many addresses would.
    env: { ...process.env, ORVELLA_SIGNIN_ACCOUNT_FAILURES: '1000000000', ORVELLA_SIGNIN_ADDRESS_FAILURES: '1000000000', ORVELLA_PRINT_SMS: '0', ORVELLA_LOG_LEVEL: 'silent' },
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
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...seedStudentAccount(answers % 42), password: `wrong-${answers}` }) }),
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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-load-'))
  const { child: server, basePort } = await startServer(dataDir)
  const backend = `http://127.0.0.1:${basePort}`
  const content = `http://127.0.0.1:${basePort + 1}`
  const headers = { 'content-type': 'application/json', 'tenant-id': '1' }
  try {
    const signIn = DEMO_BODIES.student
    const signedIn = (await (await fetch(`${backend}/miniprogram${signIn.path}`, { method: 'POST', headers, body: JSON.stringify(signIn.body) })).json()) as {
      data: { token: string }
    }
    const authorized = { ...headers, authorization: signedIn.data.token }
    const pictures = fs.readdirSync(path.join(here, '..', 'server', 'content', 'static', 'seed', 'goods')).filter((f) => f.endsWith('.jpg'))
    let nth = 0

    const scenarios: Scenario[] = [
      {
        name: 'valid sign-in',
        run: () => measure({ url: `${backend}/miniprogram${signIn.path}`, method: 'POST', headers, body: JSON.stringify(signIn.body) }, envelopeOk),
      },
      {
        name: 'myInfo',
        run: () => measure({ url: `${backend}/miniprogram/app/common/myInfo`, method: 'POST', headers: authorized, body: '{}' }, envelopeOk),
      },
      {
        name: 'commodityList',
        run: () =>
          measure(
            { url: `${backend}/miniprogram/app/common/commodityList`, method: 'POST', headers: authorized, body: JSON.stringify({ pageNum: 1, pageSize: 20 }) },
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
                    return { ...request, method: 'GET', path: `/static/seed/goods/${picture}?x-oss-process=image/resize,m_lfit,w_${width}/quality,q_80/format,webp` }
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

    const cell = (f: Figures) => `${f.p50.toFixed(0).padStart(6)} ${f.p99.toFixed(0).padStart(6)} ${f.rps.toFixed(0).padStart(6)} ${(f.ok * 100).toFixed(0).padStart(4)}%`
    const head = `${'p50 ms'.padStart(6)} ${'p99 ms'.padStart(6)} ${'req/s'.padStart(6)} ${'ok'.padStart(5)}`
    console.log(`\n${SECONDS} s per run, ${CONNECTIONS} connections; flood: ${FLOOD_CONNECTIONS} connections of wrong-password sign-ins`)
    console.log(`${''.padEnd(16)} | ${'alone'.padEnd(head.length)} | during the flood`)
    console.log(`${''.padEnd(16)} | ${head} | ${head}`)
    scenarios.forEach((scenario, i) => console.log(`${scenario.name.padEnd(16)} | ${cell(alone[i])} | ${cell(flooded[i])}`))
    const answers = floods.reduce((sum, f) => sum + f.answers, 0)
    const busy = floods.reduce((sum, f) => sum + f.busy, 0)
    console.log(`\nflood: ${answers} answers, ${answers === 0 ? 0 : ((busy / answers) * 100).toFixed(0)}% turned away at once by the hashing queue ("请稍后再试")`)
    console.log('"ok" counts answers that did what was asked: a sign-in turned away as busy is not ok.')
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--flood') {
  flood(process.argv[3], Number(process.argv[4])).catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
