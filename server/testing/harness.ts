// Services on a fresh temporary data folder with a clock the test moves, and short ways to call them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { createServices, startServices, type Services, type StartOptions } from '../services.js'
import { SEED_LEADER, SEED_TEACHERS, seedStudentAccount } from '../db/seed.js'
import type { Envelope } from '../backend/envelope.js'
import type { Role } from '../backend/users.js'

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 08:00 UTC.
 */
export const START_TIME = Date.UTC(2026, 2, 1, 8, 0, 0)
export const TEST_HOST = 'orvella.test'

export interface SignedIn {
  token: string
  userSig: string
  user: { id: number; schoolId: number; classId: number | ''; role: Role; [field: string]: unknown }
}

export interface Harness {
  services: Services
  dataDir: string
  /**
   * Tests move time by assigning clock.now. The services hold this very object through a closure,
   * so putting a new object in its place would leave them on the old time.
   */
  clock: { now: number }
  /** POST to a backend path under /miniprogram with tenant-id 1 (unless `tenant` is null). */
  post(path: string, body?: unknown, opts?: { token?: string; tenant?: string | null; address?: string }): Promise<Envelope>
  signIn(role: Role): Promise<SignedIn>
  /** The last SMS code written to sms.log for a mobile. */
  lastSmsCode(mobile: string): string | undefined
  close(): Promise<void>
}

/**
 * Paths are relative to /miniprogram, which post adds. The Record over Role makes the compiler
 * demand an entry here for a newly added role. The bodies have to match the seeded accounts, or
 * signIn throws.
 */
export const DEMO_BODIES: Record<Role, { path: string; body: Record<string, string> }> = {
  leader: { path: '/app/leader/smsLogin', body: { mobile: SEED_LEADER.mobile, password: 'Leader@2026' } },
  teacher: {
    path: '/app/teacher/passLogin',
    body: { userName: SEED_TEACHERS[0].userName, mobile: SEED_TEACHERS[0].mobile, password: 'Teacher@2026' },
  },
  student: { path: '/app/student/passLogin', body: { ...seedStudentAccount(0), password: 'Student@2026' } },
}

/**
 * mkdtemp adds random characters to the prefix and creates the folder, so harnesses running side
 * by side never share one. Removing it is up to the caller.
 */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `orvella-${prefix}-`))
}

/**
 * Only the HTTP status is judged here. A refusal sent with HTTP 200 comes back as an ordinary
 * envelope, so callers must look at its code themselves.
 */
export function parseEnvelope(response: LightMyRequestResponse): Envelope {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return JSON.parse(response.body) as Envelope
}

/**
 * The services listening on free ports over a fresh data folder, quiet and with cheap hashing:
 * for tests that need real connections. `options` sets only what the test is about.
 */
export function startListening(name: string, options: StartOptions = {}): Promise<Services> {
  const dataDir = tempDir(name)
  return startServices({
    basePort: 0,
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    logLevel: 'silent',
    printSms: false,
    scryptCost: 1024,
    env: {},
    ...options,
  })
}

export async function startHarness(options: StartOptions = {}): Promise<Harness> {
  const dataDir = tempDir('data')
  const clock = { now: START_TIME }
  const services = await createServices({
    dataDir,
    basePort: 8080,
    host: '127.0.0.1',
    // Addresses handed out name this host, as a school's configured public name would.
    publicHost: TEST_HOST,
    // Every test client shares one address: quotas meant for strangers would trip over each other.
    smsPerAddress: 1000,
    scryptCost: 1024,
    logLevel: 'silent',
    printSms: false,
    publicDir: tempDir('public'),
    distDir: path.join(dataDir, 'no-dist'),
    contentStaticDir: tempDir('static'),
    now: () => clock.now,
    env: {},
    ...options,
  })
  const harness: Harness = {
    services,
    dataDir,
    clock,
    async post(url, body = {}, opts = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json', host: `${TEST_HOST}:8080` }
      if (opts.tenant !== null) headers['tenant-id'] = opts.tenant ?? '1'
      if (opts.token) headers.authorization = opts.token
      const payload = typeof body === 'string' ? body : JSON.stringify(body)
      const remoteAddress = opts.address ?? '127.0.0.1'
      return parseEnvelope(
        await services.apps.backend.inject({ method: 'POST', url: `/miniprogram${url}`, headers, payload, remoteAddress }),
      )
    },
    async signIn(role) {
      const { path: url, body } = DEMO_BODIES[role]
      const answer = await harness.post(url, body)
      if (answer.code !== 200) throw new Error(`demo ${role} cannot sign in: ${answer.msg}`)
      return answer.data as SignedIn
    },
    lastSmsCode(mobile) {
      const file = path.join(dataDir, 'sms.log')
      if (!fs.existsSync(file)) return undefined
      const lines = fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => l.includes(`[sms] ${mobile} `))
      return lines.at(-1)?.match(/验证码 (\d{6})$/)?.[1]
    },
    async close() {
      await services.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return harness
}

/** A multipart body with one file under `field` and any text fields, as a phone's direct upload sends it. */
export function multipartFile(
  field: string,
  fileName: string,
  bytes: Buffer,
  type = 'application/octet-stream',
  fields: Record<string, string> = {},
) {
  const boundary = '----orvella-test-boundary'
  const texts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const head = Buffer.from(
    `${texts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` }
}
