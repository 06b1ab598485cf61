// Every setting of the reference services, each with its environment override.
// server/README.md lists them; keep the two in step.
import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface DemoPasswords {
  leader: string
  teacher: string
  student: string
  /** Roles whose password was made at random at this start (production without a setting). */
  generated?: ('leader' | 'teacher' | 'student')[]
}

export interface ServerConfig {
  /** Port of the backend; the content host, chat, volunteer and payment services take the next four. 0 picks a free range. */
  basePort: number
  host: string
  dataDir: string
  /** The built app, served at "/". */
  distDir: string
  /** Holds privacy-android.html. */
  publicDir: string
  /** Committed seed pictures and icons, served under /static/. */
  contentStaticDir: string
  demoPasswords: DemoPasswords
  volunteerChannel: string
  companyName: string
  privacyContactEmail: string
  privacyContactPhone: string
  sessionTtlMs: number
  /** A sign-in not used for this long is forgotten. */
  sessionIdleMs: number
  /** Live sign-ins per account; a new one ends the oldest beyond it. */
  sessionsPerAccount: number
  smsCodeTtlMs: number
  smsResendIntervalMs: number
  /** Wrong guesses after which an SMS code is void, so six digits cannot be tried through. */
  smsMaxAttempts: number
  avatarMaxBytes: number
  /** Largest picture a person may upload for expert analysis. */
  artworkUploadMaxBytes: number
  /** The video switch answered by isOpen: whether the app may play videos itself. */
  videoOpen: boolean
  /** How long a buyer's access token of the volunteer service lasts. */
  volunteerTokenTtlMs: number
  /** Orders one buyer may hold at the volunteer service from the last `unpaidOrderWindowMs` (none is ever paid there). */
  volunteerOpenOrderCap: number
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number
  imageCacheBytes: number
  /** Pictures the content host resizes at once; waiting per client address and in all. */
  renderConcurrency: number
  renderQueuePerAddress: number
  renderQueueLength: number
  /** Also allow the local development servers' origins (`devOrigins`). */
  devCors: boolean
  /** Exact origins of local development servers (scheme, host and port), allowed while `devCors` is on. */
  devOrigins: string[]
  /**
   * The host name the handed-out addresses use. A request's own host name is followed only when it
   * is a loopback or LAN address the services listen on (`followedHostNames`), never any other name.
   */
  publicHost: string
  /** Host names a request may use and get addresses on that name: loopback, and the LAN addresses of a wildcard `host`. */
  followedHostNames: string[]
  /** A development machine: payment links are printed for opening by hand. */
  development: boolean
  logLevel: string
  /** Write SMS codes to stdout besides sms.log. */
  printSms: boolean
  /**
   * The backend derives each person's chat password from this secret, so no password is kept
   * in clear anywhere. Empty: a random secret kept in the data folder (file chat-secret).
   */
  chatSecret: string
  /** How long a chat access token lasts; the app refreshes it with the refresh token. */
  chatAccessTokenTtlMs: number
  /** How long an unused chat refresh token lasts; each use replaces it. */
  chatRefreshTokenTtlMs: number
  /** A spent refresh token presented again this soon gets the pair it bought once more (its answer was lost). */
  chatRefreshGraceMs: number
  /** How long after sending a chat message its sender may recall it. */
  chatRecallWindowMs: number
  chatImageMaxBytes: number
  chatFileMaxBytes: number
  /** Messages one member may send per second; more are refused. */
  chatMessagesPerSecond: number
  /** Bytes one member may upload to the chat per hour (pictures, voice and files together). */
  chatUploadBytesPerHour: number
  /** A chat upload not marked permanent that no message names after this long is removed; checked this often. */
  chatUnsentFileKeepMs: number
  chatFileSweepMs: number
  /** A chat socket that sends nothing (no heartbeat) for this long is taken for dead and dropped. */
  chatSocketIdleMs: number
  /** How long a new chat socket may take to send its login frame. */
  chatSocketLoginMs: number
  /** Logged-in chat sockets of one person; a further login closes the oldest. */
  chatSocketsPerUser: number
  /** How often the sign-ins of open chat sockets are checked for having ended on their own. */
  chatSessionCheckMs: number
  /** Wrong passwords per account, and per client address, before sign-in is held back for `signInLockMs`. */
  signInMaxFailuresPerAccount: number
  signInMaxFailuresPerAddress: number
  /** Failures older than this are forgotten; a lock lasts as long. */
  signInLockMs: number
  /** An account's failures from all addresses past the account limit: the first wait, doubled per failure up to the most. */
  signInDelayBaseMs: number
  signInDelayMaxMs: number
  /** Password hashes the chat server computes at once, and its queue; apart from the backend's share. */
  chatHashConcurrency: number
  chatHashQueueLength: number
  /** Password hashes computed at once; more wait in a queue of `hashQueueLength`, beyond which callers are turned away. */
  hashConcurrency: number
  hashQueueLength: number
  /** SMS codes one client address may ask for per `smsQuotaWindowMs`, and all clients together. */
  smsPerAddress: number
  smsTotal: number
  /** Codes beyond `smsTotal` for numbers and addresses that have not asked within the window. */
  smsReserveForNew: number
  smsQuotaWindowMs: number
  /** Unpaid orders a person may hold from the last `unpaidOrderWindowMs`. */
  unpaidOrderCap: number
  unpaidOrderWindowMs: number
  /** An unpaid order this young, of the same product, quantity, price and delivery, is handed out again. */
  unpaidOrderReuseMs: number
  /** Time to receive a request's headers, and the whole request; idle time of a kept-alive connection. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  socketIdleMs: number
  /** How often open requests are checked against their time-outs. */
  timeoutCheckMs: number
  /** Open connections per port; more are refused. */
  maxConnectionsPerPort: number
  /** Open connections of the chat port: every member online holds a socket, a big class a thousand. */
  maxChatConnections: number
  /** Open connections of one client address per port: its share of the cap. */
  maxConnectionsPerAddress: number
  /** The services' clock in ms; tests replace it to move time. */
  now: () => number
}

type Env = Record<string, string | undefined>

const WILDCARD_HOSTS = ['0.0.0.0', '::', '']
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

function listFrom(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]
  if (raw === undefined) return fallback
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address)
}

/** The names a request may use: loopback when listening there or everywhere, the LAN addresses when everywhere. */
export function hostNamesOpenedBy(host: string): string[] {
  if (WILDCARD_HOSTS.includes(host)) return [...LOOPBACK_NAMES, ...lanAddresses()]
  const name = host.includes(':') ? `[${host}]` : host
  return LOOPBACK_NAMES.includes(name) || name.startsWith('127.') ? [...new Set([name, ...LOOPBACK_NAMES])] : [name]
}

function defaultPublicHost(host: string): string {
  if (WILDCARD_HOSTS.includes(host)) return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

function intFrom(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

function textFrom(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined ? fallback : raw
}

function flagFrom(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase())
}

/** A password nobody knows beforehand: 16 characters of base64url. */
export const randomPassword = () => crypto.randomBytes(12).toString('base64url')

/**
 * Passwords of the seeded school. On a development machine the published demo ones; in production
 * a known password would open the school to anyone who read the README, so each is taken from its
 * setting or made at random (the operator is shown the random ones once, when the data is seeded).
 */
function demoPasswordsFrom(env: Env): DemoPasswords {
  const production = env.NODE_ENV === 'production'
  const generated: NonNullable<DemoPasswords['generated']> = []
  const pick = (role: 'leader' | 'teacher' | 'student', name: string, demo: string) => {
    const given = env[name]
    if (given !== undefined && given !== '') return given
    if (!production) return demo
    generated.push(role)
    return randomPassword()
  }
  return {
    leader: pick('leader', 'ORVELLA_DEMO_LEADER_PASSWORD', 'Leader@2026'),
    teacher: pick('teacher', 'ORVELLA_DEMO_TEACHER_PASSWORD', 'Teacher@2026'),
    student: pick('student', 'ORVELLA_DEMO_STUDENT_PASSWORD', 'Student@2026'),
    generated,
  }
}

/** Vite's development server and its preview of the build. */
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173']

/** Reads the settings from the environment; `overrides` win over both environment and defaults. */
export function loadConfig(overrides: Partial<ServerConfig> = {}, env: Env = process.env): ServerConfig {
  const config: ServerConfig = {
    basePort: intFrom(env, 'ORVELLA_BASE_PORT', 8080),
    host: textFrom(env, 'ORVELLA_HOST', '127.0.0.1'),
    dataDir: path.resolve(textFrom(env, 'ORVELLA_DATA', path.join(PROJECT_ROOT, 'data'))),
    distDir: path.join(PROJECT_ROOT, 'dist'),
    publicDir: path.join(PROJECT_ROOT, 'public'),
    contentStaticDir: path.join(PROJECT_ROOT, 'server', 'content', 'static'),
    demoPasswords: demoPasswordsFrom(env),
    volunteerChannel: textFrom(env, 'ORVELLA_VOLUNTEER_CHANNEL', '0a1b2c3d4e5f6789'),
    companyName: textFrom(env, 'ORVELLA_COMPANY_NAME', '河南奥维拉教育科技有限公司'),
    privacyContactEmail: textFrom(env, 'ORVELLA_PRIVACY_EMAIL', 'privacy@orvella-edu.cn'),
    privacyContactPhone: textFrom(env, 'ORVELLA_PRIVACY_PHONE', ''),
    sessionTtlMs: intFrom(env, 'ORVELLA_SESSION_DAYS', 30) * 24 * 3600 * 1000,
    sessionIdleMs: intFrom(env, 'ORVELLA_SESSION_IDLE_DAYS', 7) * 24 * 3600 * 1000,
    sessionsPerAccount: intFrom(env, 'ORVELLA_SESSIONS_PER_ACCOUNT', 20),
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendIntervalMs: 60 * 1000,
    smsMaxAttempts: 5,
    avatarMaxBytes: 5 * 1024 * 1024,
    artworkUploadMaxBytes: 10 * 1024 * 1024,
    videoOpen: flagFrom(env, 'ORVELLA_VIDEO_OPEN', true),
    volunteerTokenTtlMs: 2 * 3600 * 1000,
    volunteerOpenOrderCap: intFrom(env, 'ORVELLA_VOLUNTEER_ORDER_CAP', 10),
    scryptCost: intFrom(env, 'ORVELLA_SCRYPT_COST', 16384),
    imageCacheBytes: intFrom(env, 'ORVELLA_IMAGE_CACHE_MB', 64) * 1024 * 1024,
    renderConcurrency: intFrom(env, 'ORVELLA_RENDER_CONCURRENCY', 2),
    renderQueuePerAddress: intFrom(env, 'ORVELLA_RENDER_QUEUE_PER_ADDRESS', 16),
    renderQueueLength: intFrom(env, 'ORVELLA_RENDER_QUEUE', 256),
    devCors: flagFrom(env, 'ORVELLA_DEV_CORS', env.NODE_ENV !== 'production'),
    devOrigins: listFrom(env, 'ORVELLA_DEV_ORIGINS', DEV_SERVER_ORIGINS),
    publicHost: '',
    followedHostNames: [],
    development: env.NODE_ENV !== 'production',
    logLevel: textFrom(env, 'ORVELLA_LOG_LEVEL', 'warn'),
    printSms: flagFrom(env, 'ORVELLA_PRINT_SMS', true),
    chatSecret: textFrom(env, 'ORVELLA_CHAT_SECRET', ''),
    // Seconds, for tests and fault runs that need tokens to run out often, win over minutes.
    chatAccessTokenTtlMs: env.ORVELLA_CHAT_ACCESS_SECONDS
      ? intFrom(env, 'ORVELLA_CHAT_ACCESS_SECONDS', 0) * 1000
      : intFrom(env, 'ORVELLA_CHAT_ACCESS_MINUTES', 30) * 60 * 1000,
    chatRefreshTokenTtlMs: intFrom(env, 'ORVELLA_CHAT_REFRESH_DAYS', 7) * 24 * 3600 * 1000,
    chatRefreshGraceMs: intFrom(env, 'ORVELLA_CHAT_REFRESH_GRACE_SECONDS', 60) * 1000,
    chatRecallWindowMs: intFrom(env, 'ORVELLA_CHAT_RECALL_MINUTES', 3) * 60 * 1000,
    chatImageMaxBytes: intFrom(env, 'ORVELLA_CHAT_IMAGE_MB', 10) * 1024 * 1024,
    chatFileMaxBytes: intFrom(env, 'ORVELLA_CHAT_FILE_MB', 20) * 1024 * 1024,
    chatMessagesPerSecond: intFrom(env, 'ORVELLA_CHAT_MESSAGES_PER_SECOND', 20),
    chatUploadBytesPerHour: intFrom(env, 'ORVELLA_CHAT_UPLOAD_MB_PER_HOUR', 100) * 1024 * 1024,
    chatUnsentFileKeepMs: 24 * 3600 * 1000,
    chatFileSweepMs: 3600 * 1000,
    // The app sends a heartbeat every 20 s: three missed ones mean the connection is gone.
    chatSocketIdleMs: 60 * 1000,
    chatSocketLoginMs: 10 * 1000,
    chatSocketsPerUser: intFrom(env, 'ORVELLA_CHAT_SOCKETS_PER_USER', 10),
    chatSessionCheckMs: 30 * 1000,
    signInMaxFailuresPerAccount: intFrom(env, 'ORVELLA_SIGNIN_ACCOUNT_FAILURES', 10),
    signInMaxFailuresPerAddress: intFrom(env, 'ORVELLA_SIGNIN_ADDRESS_FAILURES', 50),
    signInLockMs: intFrom(env, 'ORVELLA_SIGNIN_LOCK_MINUTES', 15) * 60 * 1000,
    signInDelayBaseMs: 1000,
    signInDelayMaxMs: intFrom(env, 'ORVELLA_SIGNIN_DELAY_MAX_S', 60) * 1000,
    chatHashConcurrency: intFrom(env, 'ORVELLA_CHAT_HASH_CONCURRENCY', 1),
    chatHashQueueLength: intFrom(env, 'ORVELLA_CHAT_HASH_QUEUE', 64),
    hashConcurrency: intFrom(env, 'ORVELLA_HASH_CONCURRENCY', 2),
    hashQueueLength: intFrom(env, 'ORVELLA_HASH_QUEUE', 32),
    smsPerAddress: intFrom(env, 'ORVELLA_SMS_PER_ADDRESS', 5),
    smsTotal: intFrom(env, 'ORVELLA_SMS_TOTAL', 200),
    smsReserveForNew: intFrom(env, 'ORVELLA_SMS_RESERVE', 50),
    smsQuotaWindowMs: 3600 * 1000,
    unpaidOrderCap: intFrom(env, 'ORVELLA_UNPAID_ORDER_CAP', 10),
    unpaidOrderWindowMs: 24 * 3600 * 1000,
    unpaidOrderReuseMs: 30 * 60 * 1000,
    headersTimeoutMs: intFrom(env, 'ORVELLA_HEADERS_TIMEOUT_S', 10) * 1000,
    requestTimeoutMs: intFrom(env, 'ORVELLA_REQUEST_TIMEOUT_S', 30) * 1000,
    keepAliveTimeoutMs: 5 * 1000,
    socketIdleMs: intFrom(env, 'ORVELLA_IDLE_TIMEOUT_S', 30) * 1000,
    timeoutCheckMs: 1000,
    maxConnectionsPerPort: intFrom(env, 'ORVELLA_MAX_CONNECTIONS', 1000),
    maxChatConnections: intFrom(env, 'ORVELLA_MAX_CHAT_CONNECTIONS', 4096),
    maxConnectionsPerAddress: intFrom(env, 'ORVELLA_MAX_CONNECTIONS_PER_ADDRESS', 256),
    now: () => Date.now(),
    ...overrides,
  }
  if (config.publicHost === '') config.publicHost = textFrom(env, 'ORVELLA_PUBLIC_HOST', '') || defaultPublicHost(config.host)
  if (config.followedHostNames.length === 0) config.followedHostNames = hostNamesOpenedBy(config.host)
  if (config.hashConcurrency < 1) throw new Error('ORVELLA_HASH_CONCURRENCY must be at least 1')
  if (config.chatHashConcurrency < 1) throw new Error('ORVELLA_CHAT_HASH_CONCURRENCY must be at least 1')
  if (config.requestTimeoutMs < config.headersTimeoutMs) {
    throw new Error('ORVELLA_REQUEST_TIMEOUT_S must not be shorter than ORVELLA_HEADERS_TIMEOUT_S')
  }
  if (!/^[0-9a-f]{16}$/i.test(config.volunteerChannel)) {
    throw new Error('ORVELLA_VOLUNTEER_CHANNEL must be 16 hexadecimal digits')
  }
  if (config.scryptCost < 2 || (config.scryptCost & (config.scryptCost - 1)) !== 0) {
    throw new Error('ORVELLA_SCRYPT_COST must be a power of two')
  }
  if (config.chatSecret !== '' && config.chatSecret.length < 32) {
    throw new Error('ORVELLA_CHAT_SECRET must be at least 32 characters (or empty for a generated one)')
  }
  if (config.chatAccessTokenTtlMs <= 0 || config.chatRefreshTokenTtlMs <= config.chatAccessTokenTtlMs) {
    throw new Error('chat access tokens need a lifetime, and refresh tokens must outlive them')
  }
  if (config.basePort > 65531) throw new Error('ORVELLA_BASE_PORT leaves no room for the four ports after it')
  return config
}
