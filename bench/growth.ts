// How the reference services hold up as a school's data grows: the seed data, then 10× and 100×
// its public artworks and its orders, each in a fresh data folder. For each size: a signed-in
// myInfo, artworkList page 1 of a category with children, the artwork search by code, classOrder
// (of a grown class, and of one that kept its seeded orders) and orderStatistics, beside a bare
// Fastify route answering myInfo's JSON from memory in the same run. Prints requests per second
// and p99 per size, and each figure as a share of the bare route's and of the seed's.
// Everything goes to 127.0.0.1, a few seconds per figure. A benchmark prints; it asserts nothing.
//   npx tsx bench/growth.ts [seconds per figure] [sizes, e.g. 1,10,100]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { DEMO_BODIES } from '../server/testing/harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx')
const CONNECTIONS = 10

interface Figures {
  rps: number
  p99: number
  /** Share of answers with envelope code 200. */
  ok: number
}

function measure(seconds: number, url: string, headers: Record<string, string>, body: string): Promise<Figures> {
  let answers = 0
  let good = 0
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        method: 'POST',
        headers,
        body,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            onResponse: (status: number, text: string) => {
              answers++
              if (status === 200 && text.startsWith('{"code":200')) good++
            },
          },
        ],
      },
      (error, result) =>
        error ? reject(error) : resolve({ rps: result.requests.average, p99: result.latency.p99, ok: answers === 0 ? 0 : good / answers }),
    )
    instance.on('error', reject)
  })
}

/** Starts a process and resolves with the port its stdout names (the first group of `pattern`). */
function startProcess(args: string[], pattern: RegExp, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(tsx, args, {
    env: { ...process.env, ORVELLA_LOG_LEVEL: 'silent', ORVELLA_PRINT_SMS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = pattern.exec(output)
      if (match) resolve({ child, port: Number(match[1]) })
    })
    child.once('exit', (code) => reject(new Error(`stopped (${code}) before it was ready: ${output}`)))
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

const startServices = (dataDir: string, reset: boolean) =>
  startProcess(
    [path.join(here, '..', 'server', 'main.ts'), '--base-port', '0', '--data', dataDir, ...(reset ? ['--reset'] : [])],
    /App:\s+http:\/\/[^:]+:(\d+)\//,
  )

/** Child mode: a bare Fastify route answering the given JSON from memory. */
async function bare(json: string): Promise<void> {
  const app = Fastify({ logger: false })
  app.post('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(json))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  process.stdout.write(`bare on ${typeof address === 'object' && address ? address.port : 0}\n`)
}

/**
 * Adds (times - 1) copies of every public artwork and of every order but one class's. Copies get codes of their
 * own ("GR…", a prefix no seeded code uses), so a search for a seeded code still finds what it did.
 */
function grow(dataDir: string, times: number): { artworks: number; orders: number } {
  const db = new Database(path.join(dataDir, 'orvella.db'))
  try {
    db.transaction(() => {
      let n = 0
      const artworks = db.prepare('SELECT * FROM artworks WHERE owner_id IS NULL ORDER BY id').all() as Record<string, unknown>[]
      const addArtwork = db.prepare(
        `INSERT INTO artworks (unique_code, module_code, vertical_category_id, horizontal_category_id, subject_id, media_url, video_cover_url, sort_order, created_at)
         VALUES (@unique_code, @module_code, @vertical_category_id, @horizontal_category_id, @subject_id, @media_url, @video_cover_url, @sort_order, @created_at)`,
      )
      for (let copy = 1; copy < times; copy++) {
        for (const row of artworks) addArtwork.run({ ...row, unique_code: `GR${String(++n).padStart(7, '0')}` })
      }
      // One class keeps its seeded orders: its list shows whether a class's report costs what the school holds.
      const orders = db.prepare('SELECT * FROM orders WHERE class_id IS NOT ? ORDER BY id').all(STILL_CLASS) as Record<string, unknown>[]
      const addOrder = db.prepare(
        `INSERT INTO orders (order_no, user_id, school_id, class_id, order_type, product_id, name, img, unit_price_cents, quantity, amount_cents,
           consignee, phone, address, pay_status, pay_code_hash, created_at, paid_at)
         VALUES (@order_no, @user_id, @school_id, @class_id, @order_type, @product_id, @name, @img, @unit_price_cents, @quantity, @amount_cents,
           @consignee, @phone, @address, @pay_status, @pay_code_hash, @created_at, @paid_at)`,
      )
      for (let copy = 1; copy < times; copy++) {
        for (const row of orders) {
          n++
          // Older copies: the newest orders stay the seeded ones.
          const shift = copy * 86_400_000
          addOrder.run({
            ...row,
            order_no: `GROWTH${n}`,
            pay_code_hash: `growth-${n}`,
            created_at: (row.created_at as number) - shift,
            paid_at: row.paid_at === null ? null : (row.paid_at as number) - shift,
          })
        }
      }
    })()
    db.pragma('optimize')
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    return { artworks: count('artworks'), orders: count('orders') }
  } finally {
    db.close()
  }
}

/** The class whose orders stay as seeded. */
const STILL_CLASS = 6

const HEADERS = { 'content-type': 'application/json', 'tenant-id': '1' }

async function signIn(backend: string, role: keyof typeof DEMO_BODIES): Promise<{ token: string; user: { id: number; schoolId: number } }> {
  const { path: at, body } = DEMO_BODIES[role]
  const answer = (await (
    await fetch(`${backend}/miniprogram${at}`, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) })
  ).json()) as {
    code: number
    data: { token: string; user: { id: number; schoolId: number } }
  }
  if (answer.code !== 200) throw new Error(`sign-in as ${role} refused: ${JSON.stringify(answer)}`)
  return answer.data
}

type Row = Record<string, Figures>

async function measureSize(seconds: number, times: number): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvella-bench-growth-${times}x-`))
  const children: ChildProcess[] = []
  try {
    await stop((await startServices(dataDir, true)).child)
    const sizes = grow(dataDir, times)
    const services = await startServices(dataDir, false)
    children.push(services.child)
    const backend = `http://127.0.0.1:${services.port}`
    const student = await signIn(backend, 'student')
    const leader = await signIn(backend, 'leader')
    const asStudent = { ...HEADERS, authorization: student.token }
    const asLeader = { ...HEADERS, authorization: leader.token }
    const info = await (await fetch(`${backend}/miniprogram/app/common/myInfo`, { method: 'POST', headers: asStudent, body: '{}' })).text()
    const bareRoute = await startProcess([fileURLToPath(import.meta.url), '--bare'], /bare on (\d+)/, { GROWTH_BARE_JSON: info })
    children.push(bareRoute.child)
    console.log(`\n${times}× seed data: ${sizes.artworks} artworks, ${sizes.orders} orders`)

    const api = (name: string) => `${backend}/miniprogram${name}`
    const cases: [string, string, Record<string, string>, unknown][] = [
      ['bare route', `http://127.0.0.1:${bareRoute.port}/bare`, HEADERS, {}],
      ['myInfo', api('/app/common/myInfo'), asStudent, {}],
      [
        'artworkList page 1',
        api('/app/common/artworkList'),
        asStudent,
        { moduleCode: 'question_bank', verticalCategoryId: 1, pageNum: 1, pageSize: 10 },
      ],
      ['artwork search', api('/app/common/artworkList'), asStudent, { moduleCode: 'all', name: 'GK0001', pageNum: 1, pageSize: 10 }],
      ['classOrder', api('/app/teacher/classOrder'), asLeader, { classId: 1, orderType: '1', payStatus: 'paid' }],
      ['classOrder, seed class', api('/app/teacher/classOrder'), asLeader, { classId: STILL_CLASS, orderType: '1', payStatus: 'paid' }],
      ['orderStatistics', api('/app/leader/orderStatistics'), asLeader, { schoolId: leader.user.schoolId, userId: leader.user.id }],
    ]
    const row: Row = {}
    for (const [name, url, headers, body] of cases) {
      row[name] = await measure(seconds, url, headers, JSON.stringify(body))
      const f = row[name]
      console.log(
        `  ${name.padEnd(20)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(5)} ms  ok ${(f.ok * 100).toFixed(0)} %`,
      )
    }
    return row
  } finally {
    for (const child of children) await stop(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  const seconds = Number(process.argv[2] ?? 3)
  const sizes = (process.argv[3] ?? '1,10,100').split(',').map(Number)
  const rows = new Map<number, Row>()
  for (const times of sizes) rows.set(times, await measureSize(seconds, times))

  const base = rows.get(sizes[0])!
  console.log(`\nreq/s as a share of the bare route in the same run, and of the same request at ${sizes[0]}×`)
  console.log(`${''.padEnd(22)}${sizes.map((t) => `${`${t}× of bare`.padStart(12)}${`of ${sizes[0]}×`.padStart(12)}`).join('')}`)
  for (const name of Object.keys(base)) {
    if (name === 'bare route') continue
    const cells = sizes.map((t) => {
      const row = rows.get(t)!
      return `${(row[name].rps / row['bare route'].rps).toFixed(3).padStart(12)}${(row[name].rps / base[name].rps).toFixed(3).padStart(12)}`
    })
    console.log(`${name.padEnd(22)}${cells.join('')}`)
  }
}

if (process.argv[2] === '--bare') {
  void bare(process.env.GROWTH_BARE_JSON ?? '{}')
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
