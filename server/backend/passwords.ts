// Password hashing with scrypt and a salt per user. The stored text carries its own cost,
// so hashes made under another cost setting still verify.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { ApiError, CODE } from './envelope.js'

const scryptOnPool = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

export const HASHING_BUSY = '请稍后再试'

/**
 * Runs at most `concurrency` tasks at once and keeps at most `queueLength` waiting; a task beyond
 * that is refused at once. scrypt shares Node's small thread pool with file reads and picture
 * resizing, so a flood of sign-ins must wait here rather than there.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private concurrency: number,
    private queueLength: number,
  ) {}

  configure(concurrency: number, queueLength: number): void {
    this.concurrency = concurrency
    this.queueLength = queueLength
  }

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  /** `waitAlways` queues the task even beyond the queue's length: still bounded in threads, never refused. */
  async run<T>(task: () => Promise<T>, waitAlways = false): Promise<T> {
    if (this.running >= this.concurrency) {
      if (!waitAlways && this.waiting.length >= this.queueLength) throw new ApiError(CODE.busy, HASHING_BUSY)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      // The slot passes straight to the next waiter, so the running count stays right.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/**
 * One queue for the process (the thread pool it protects is the process's). Requests from outside
 * hash through it; the services' own work (seeding, chat accounts) does not.
 */
export const passwordHashing = new HashQueue(2, 32)

/**
 * The chat server's own share, apart from the backend's: a flood of chat sign-ins waits (or is
 * turned away) here and never holds up the backend's sign-ins.
 */
export const chatPasswordHashing = new HashQueue(1, 64)

const scryptAsync = scryptOnPool

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLEL = 1

function options(cost: number): crypto.ScryptOptions {
  return { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE }
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${BLOCK_SIZE}$${PARALLEL}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function hashPasswordSync(password: string, cost: number): string {
  const salt = crypto.randomBytes(16)
  return format(cost, salt, crypto.scryptSync(password, salt, KEY_LENGTH, options(cost)))
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost)))
}

interface ParsedHash {
  cost: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const cost = Number(parts[1])
  if (!Number.isInteger(cost) || Number(parts[2]) !== BLOCK_SIZE || Number(parts[3]) !== PARALLEL) return null
  return { cost, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

// Checked against when no account matched, so an unknown account costs as much time as a wrong password.
const decoys = new Map<number, string>()
function decoyHash(cost: number): string {
  let decoy = decoys.get(cost)
  if (!decoy) {
    decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'), cost)
    decoys.set(cost, decoy)
  }
  return decoy
}

/** True when `password` matches `stored`; `stored` null runs a decoy check at `cost` and answers false. */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parsed = parse(stored ?? decoyHash(cost))
  if (!parsed) return false
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, options(parsed.cost))
  return crypto.timingSafeEqual(key, parsed.key) && stored !== null
}
