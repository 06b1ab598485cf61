// Counters that hold back password guessing and SMS flooding. They live in memory: a restart
// forgets them, which costs an attacker a restart of someone else's server, not a bypass.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { ServerConfig } from '../config.js'
import { ApiError, CODE } from './envelope.js'

/** Entries kept before stale ones are swept, so a flood of made-up names cannot grow memory for ever. */
const SWEEP_AT = 10_000

export const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}`
export const tooManyAttempts = (ms: number) => new ApiError(CODE.tooMany, `尝试次数过多，请${minutesText(ms)}分钟后再试`)

interface FailureEntry {
  failures: number
  firstAt: number
  lockedUntil: number
}

/**
 * Failures per key within a window; the `limit`-th failure locks the key for `lockMs`.
 * Both the window and the lock are `lockMs` long, read off the services' clock.
 */
export class FailureCounter {
  private readonly entries = new Map<string, FailureEntry>()

  constructor(
    private readonly limit: number,
    private readonly lockMs: number,
  ) {}

  /** How long the key is still locked, 0 when it is free. */
  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key)
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0
  }

  fail(key: string, now: number): void {
    let entry = this.entries.get(key)
    if (!entry || now - entry.firstAt >= this.lockMs) {
      if (this.entries.size >= SWEEP_AT) this.sweep(now)
      entry = { failures: 0, firstAt: now, lockedUntil: 0 }
      this.entries.set(key, entry)
    }
    entry.failures++
    if (entry.failures >= this.limit) {
      entry.lockedUntil = now + this.lockMs
      // The next failure after the lock starts a new count.
      entry.failures = 0
      entry.firstAt = now
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.firstAt >= this.lockMs) this.entries.delete(key)
    }
  }
}

/** Events per key within a sliding window: `take` answers how long to wait when the window is full. */
export class RateWindow {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records an event and answers 0, or answers the wait in ms and records nothing. */
  take(key: string, now: number): number {
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs)
    if (recent.length >= this.limit) {
      this.events.set(key, recent)
      return recent[0] + this.windowMs - now
    }
    if (this.events.size >= SWEEP_AT) this.sweep(now)
    recent.push(now)
    this.events.set(key, recent)
    return 0
  }

  /** Gives back the last event of the key (the action it allowed did not happen). */
  giveBack(key: string): void {
    this.events.get(key)?.pop()
  }

  private sweep(now: number): void {
    for (const [key, times] of this.events) {
      if (times.every((at) => now - at >= this.windowMs)) this.events.delete(key)
    }
  }
}

/** Amounts (bytes) per key within a sliding window, up to `limit` in all. */
export class ByteWindow {
  private readonly events = new Map<string, { at: number; amount: number }[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number) {
    const recent = (this.events.get(key) ?? []).filter((e) => now - e.at < this.windowMs)
    if (recent.length === 0) this.events.delete(key)
    else this.events.set(key, recent)
    return recent
  }

  /** What the key may still take now. */
  left(key: string, now: number): number {
    return this.limit - this.recent(key, now).reduce((sum, e) => sum + e.amount, 0)
  }

  /** Records the amount when it fits in what is left; false (nothing recorded) when it does not. */
  take(key: string, amount: number, now: number): boolean {
    if (amount > this.left(key, now)) return false
    if (this.events.size >= SWEEP_AT) for (const other of [...this.events.keys()]) this.recent(other, now)
    this.events.set(key, [...(this.events.get(key) ?? []), { at: now, amount }])
    return true
  }
}

/**
 * Failures of one account from anywhere, which slow its sign-in down rather than lock it: from
 * the `limit`-th failure on, each further attempt must wait a delay that doubles with every
 * failure, up to `maxDelayMs`. Guessing from many places is slowed to a crawl while the owner,
 * at worst, waits that long once.
 */
export class GrowingDelay {
  private readonly entries = new Map<string, { failures: number; lastAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly baseMs: number,
    private readonly maxDelayMs: number,
    private readonly forgetMs: number,
  ) {}

  /** How long the key must still wait, 0 when it may try now. */
  waitFor(key: string, now: number): number {
    const entry = this.entries.get(key)
    if (!entry || entry.failures < this.limit || now - entry.lastAt >= this.forgetMs) return 0
    const delay = Math.min(this.maxDelayMs, this.baseMs * 2 ** Math.min(30, entry.failures - this.limit))
    return Math.max(0, entry.lastAt + delay - now)
  }

  fail(key: string, now: number): void {
    let entry = this.entries.get(key)
    if (!entry || now - entry.lastAt >= this.forgetMs) {
      if (this.entries.size >= SWEEP_AT) this.sweep(now)
      entry = { failures: 0, lastAt: now }
      this.entries.set(key, entry)
    }
    entry.failures++
    entry.lastAt = now
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (now - entry.lastAt >= this.forgetMs) this.entries.delete(key)
  }
}

type GuardSettings = Pick<
  ServerConfig,
  'signInMaxFailuresPerAccount' | 'signInMaxFailuresPerAddress' | 'signInLockMs' | 'signInDelayBaseMs' | 'signInDelayMaxMs'
>

/**
 * Password checks of one account name from one client. Wrong guesses lock the account for the
 * address they came from, so a stranger cannot lock the owner out everywhere; the account's
 * failures from all addresses together only slow further attempts down (GrowingDelay). One
 * address guessing at many accounts is stopped without touching anyone else's sign-in.
 */
export class PasswordGuard {
  private readonly pairs: FailureCounter
  private readonly accounts: GrowingDelay
  private readonly addresses: FailureCounter

  constructor(config: GuardSettings) {
    this.pairs = new FailureCounter(config.signInMaxFailuresPerAccount, config.signInLockMs)
    this.accounts = new GrowingDelay(
      config.signInMaxFailuresPerAccount,
      config.signInDelayBaseMs,
      config.signInDelayMaxMs,
      config.signInLockMs,
    )
    this.addresses = new FailureCounter(config.signInMaxFailuresPerAddress, config.signInLockMs)
  }

  /** Throws "尝试次数过多…" while the account is locked for the address, the address is locked, or the account must wait. */
  check(account: string, address: string, now: number): void {
    const wait = Math.max(
      this.pairs.lockedFor(`${account}\0${address}`, now),
      this.addresses.lockedFor(address, now),
      this.accounts.waitFor(account, now),
    )
    if (wait > 0) throw tooManyAttempts(wait)
  }

  failed(account: string, address: string, now: number): void {
    this.pairs.fail(`${account}\0${address}`, now)
    this.accounts.fail(account, now)
    this.addresses.fail(address, now)
  }

  /** A right password clears the account's counts; the address keeps its own until it ages out. */
  succeeded(account: string, address: string): void {
    this.pairs.clear(`${account}\0${address}`)
    this.accounts.clear(account)
  }
}

/** Keys seen within a window (numbers and addresses that asked for a code). */
export class SeenWithin {
  private readonly seen = new Map<string, number>()

  constructor(private readonly windowMs: number) {}

  has(key: string, now: number): boolean {
    const at = this.seen.get(key)
    return at !== undefined && now - at < this.windowMs
  }

  add(key: string, now: number): void {
    if (this.seen.size >= SWEEP_AT) for (const [other, at] of this.seen) if (now - at >= this.windowMs) this.seen.delete(other)
    this.seen.delete(key)
    this.seen.set(key, now)
  }
}

export interface Throttles {
  passwords: PasswordGuard
  smsPerAddress: RateWindow
  smsTotal: RateWindow
  /** Beyond the total: codes for numbers and addresses new within the window. */
  smsReserve: RateWindow
  smsAsked: SeenWithin
}

const byDb = new WeakMap<Db, Throttles>()

/** The counters of one set of services (tests start many in one process, each with its own). */
export function throttlesOf(deps: { db: Db; config: ServerConfig }): Throttles {
  let found = byDb.get(deps.db)
  if (!found) {
    const { config } = deps
    found = {
      passwords: new PasswordGuard(config),
      smsPerAddress: new RateWindow(config.smsPerAddress, config.smsQuotaWindowMs),
      smsTotal: new RateWindow(config.smsTotal, config.smsQuotaWindowMs),
      smsReserve: new RateWindow(config.smsReserveForNew, config.smsQuotaWindowMs),
      smsAsked: new SeenWithin(config.smsQuotaWindowMs),
    }
    byDb.set(deps.db, found)
  }
  return found
}

/** The client's address as the socket saw it (no proxy is trusted to tell it). */
export const clientAddress = (req: FastifyRequest) => req.ip
