// Every setting of the reference services, each with its environment override.
// server/README.md lists them; keep the two in step.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface DemoPasswords {
  leader: string
  teacher: string
  student: string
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
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number
  imageCacheBytes: number
  /** Also allow any http://localhost:* and http://127.0.0.1:* origin (development servers). */
  devCors: boolean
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
  /** How long after sending a chat message its sender may recall it. */
  chatRecallWindowMs: number
  chatImageMaxBytes: number
  chatFileMaxBytes: number
  /** A chat socket that sends nothing (no heartbeat) for this long is taken for dead and dropped. */
  chatSocketIdleMs: number
  /** How long a new chat socket may take to send its login frame. */
  chatSocketLoginMs: number
  /** The services' clock in ms; tests replace it to move time. */
  now: () => number
}

type Env = Record<string, string | undefined>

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

/** Reads the settings from the environment; `overrides` win over both environment and defaults. */
export function loadConfig(overrides: Partial<ServerConfig> = {}, env: Env = process.env): ServerConfig {
  const config: ServerConfig = {
    basePort: intFrom(env, 'ORVELLA_BASE_PORT', 8080),
    host: textFrom(env, 'ORVELLA_HOST', '127.0.0.1'),
    dataDir: path.resolve(textFrom(env, 'ORVELLA_DATA', path.join(PROJECT_ROOT, 'data'))),
    distDir: path.join(PROJECT_ROOT, 'dist'),
    publicDir: path.join(PROJECT_ROOT, 'public'),
    contentStaticDir: path.join(PROJECT_ROOT, 'server', 'content', 'static'),
    demoPasswords: {
      leader: textFrom(env, 'ORVELLA_DEMO_LEADER_PASSWORD', 'Leader@2026'),
      teacher: textFrom(env, 'ORVELLA_DEMO_TEACHER_PASSWORD', 'Teacher@2026'),
      student: textFrom(env, 'ORVELLA_DEMO_STUDENT_PASSWORD', 'Student@2026'),
    },
    volunteerChannel: textFrom(env, 'ORVELLA_VOLUNTEER_CHANNEL', '0a1b2c3d4e5f6789'),
    companyName: textFrom(env, 'ORVELLA_COMPANY_NAME', '河南奥维拉教育科技有限公司'),
    privacyContactEmail: textFrom(env, 'ORVELLA_PRIVACY_EMAIL', 'privacy@orvella-edu.cn'),
    privacyContactPhone: textFrom(env, 'ORVELLA_PRIVACY_PHONE', ''),
    sessionTtlMs: intFrom(env, 'ORVELLA_SESSION_DAYS', 30) * 24 * 3600 * 1000,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendIntervalMs: 60 * 1000,
    smsMaxAttempts: 5,
    avatarMaxBytes: 5 * 1024 * 1024,
    artworkUploadMaxBytes: 10 * 1024 * 1024,
    videoOpen: flagFrom(env, 'ORVELLA_VIDEO_OPEN', true),
    volunteerTokenTtlMs: 2 * 3600 * 1000,
    scryptCost: intFrom(env, 'ORVELLA_SCRYPT_COST', 16384),
    imageCacheBytes: intFrom(env, 'ORVELLA_IMAGE_CACHE_MB', 64) * 1024 * 1024,
    devCors: flagFrom(env, 'ORVELLA_DEV_CORS', env.NODE_ENV !== 'production'),
    logLevel: textFrom(env, 'ORVELLA_LOG_LEVEL', 'warn'),
    printSms: flagFrom(env, 'ORVELLA_PRINT_SMS', true),
    chatSecret: textFrom(env, 'ORVELLA_CHAT_SECRET', ''),
    chatAccessTokenTtlMs: intFrom(env, 'ORVELLA_CHAT_ACCESS_MINUTES', 30) * 60 * 1000,
    chatRefreshTokenTtlMs: intFrom(env, 'ORVELLA_CHAT_REFRESH_DAYS', 7) * 24 * 3600 * 1000,
    chatRecallWindowMs: intFrom(env, 'ORVELLA_CHAT_RECALL_MINUTES', 3) * 60 * 1000,
    chatImageMaxBytes: intFrom(env, 'ORVELLA_CHAT_IMAGE_MB', 10) * 1024 * 1024,
    chatFileMaxBytes: intFrom(env, 'ORVELLA_CHAT_FILE_MB', 20) * 1024 * 1024,
    // The app sends a heartbeat every 20 s: three missed ones mean the connection is gone.
    chatSocketIdleMs: 60 * 1000,
    chatSocketLoginMs: 10 * 1000,
    now: () => Date.now(),
    ...overrides,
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
