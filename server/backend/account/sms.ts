// SMS verification codes. There is no SMS gateway here: a code goes to the server's output
// and to <data>/sms.log, where people and tests read it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/database.js'
import { ApiError, CODE, badRequest } from '../envelope.js'
import { publicEndpoint, type RequestContext } from '../endpoint.js'
import { clientAddress, minutesText, throttlesOf } from '../throttle.js'
import { readMobile, type Body } from '../validate.js'
import { chatSecretOf } from '../chat/chatAccounts.js'

export const SMS_TYPE_SCHOOL_REGISTER = 1
export const SMS_LOG_FILE = 'sms.log'
export const MOBILE_TAKEN = '该手机号已注册'

export function isLeaderMobileTaken(db: Db, mobile: string): boolean {
  return db.prepare("SELECT 1 FROM users WHERE role = 'leader' AND mobile = ? AND deleted_at IS NULL").get(mobile) !== undefined
}

function readType(body: Body): number {
  const raw = body.type
  if (raw === undefined || raw === null || raw === '') throw badRequest('缺少验证码类型')
  if (raw !== SMS_TYPE_SCHOOL_REGISTER && raw !== String(SMS_TYPE_SCHOOL_REGISTER)) throw badRequest('验证码类型不正确')
  return SMS_TYPE_SCHOOL_REGISTER
}

/**
 * The log stands in for an SMS gateway: it holds the codes still alive and nothing older, so
 * expired codes do not pile up in clear. Codes are secrets until used: only the services' own
 * user may read it. They are printed as well on a development machine only.
 */
function deliver(ctx: RequestContext, mobile: string, code: string): void {
  const line = `[sms] ${mobile} 验证码 ${code}`
  const file = path.join(ctx.config.dataDir, SMS_LOG_FILE)
  let kept: string[] = []
  try {
    const oldest = ctx.now - ctx.config.smsCodeTtlMs
    kept = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((entry) => entry !== '' && Date.parse(entry.slice(0, 24)) > oldest)
  } catch {
    // No log yet.
  }
  kept.push(`${new Date(ctx.now).toISOString()} ${line}`)
  fs.writeFileSync(file, `${kept.join('\n')}\n`, { mode: 0o600 })
  if (ctx.config.printSms && ctx.config.development) process.stdout.write(`${line}\n`)
}

/** Codes are kept as keyed hashes: the database alone does not give a live code away. */
function codeHash(ctx: RequestContext, mobile: string, code: string): string {
  return crypto.createHmac('sha256', chatSecretOf(ctx.config)).update(`sms-code\0${mobile}\0${code}`).digest('hex')
}

export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/**
 * Beside one code per number a minute: a few per client address and a ceiling for everyone, per
 * hour. Once the ceiling is reached, a number that has not asked within the hour, from an address
 * that has not either, still draws on a small reserve: whoever spends the ceiling from a few
 * places cannot stop a new user registering.
 */
function takeQuota(ctx: RequestContext, mobile: string): void {
  const quotas = throttlesOf(ctx)
  const address = clientAddress(ctx.req)
  const newcomer = !quotas.smsAsked.has(`n:${mobile}`, ctx.now) && !quotas.smsAsked.has(`a:${address}`, ctx.now)
  const wait = quotas.smsPerAddress.take(address, ctx.now)
  if (wait > 0) throw new ApiError(CODE.tooMany, `验证码发送次数过多，请${minutesText(wait)}分钟后再试`)
  if (quotas.smsTotal.take('all', ctx.now) > 0 && !(newcomer && quotas.smsReserve.take('all', ctx.now) === 0)) {
    quotas.smsPerAddress.giveBack(address)
    throw new ApiError(CODE.busy, SMS_BUSY)
  }
  quotas.smsAsked.add(`n:${mobile}`, ctx.now)
  quotas.smsAsked.add(`a:${address}`, ctx.now)
}

const sendSmsCode = publicEndpoint('/app/common/sendSmsCode', (body, ctx) => {
  const type = readType(body)
  const mobile = readMobile(body, 'mobile')
  // Every number gets the same answer, registered or not, so the answer tells nobody whose number it is;
  // schoolRegister refuses a taken number once its code has proved the caller holds it.
  const recent = ctx.db
    .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, ctx.now - ctx.config.smsResendIntervalMs)
  if (recent) throw badRequest('验证码发送过于频繁，请稍后再试')
  takeQuota(ctx, mobile)

  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  ctx.db.transaction(() => {
    // Only the newest code of a number counts; expired codes of anyone go once they hold back nothing.
    ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND (type = ? OR expires_at <= ?)').run(mobile, type, ctx.now)
    ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND created_at <= ?').run(ctx.now, ctx.now - ctx.config.smsResendIntervalMs)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, type, codeHash(ctx, mobile, code), ctx.now, ctx.now + ctx.config.smsCodeTtlMs)
  })()
  deliver(ctx, mobile, code)
  return { msg: '发送成功' }
})

interface CodeRow {
  id: number
  code: string
  attempts: number
}

/**
 * True when `code` is the live code of the number; a right code is used up, wrong ones are counted.
 * A spent code is expired rather than deleted, so it still holds back the next send for its interval.
 */
export function consumeSmsCode(ctx: RequestContext, mobile: string, type: number, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT id, code, attempts FROM sms_codes WHERE mobile = ? AND type = ? AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type, ctx.now) as CodeRow | undefined
  if (!row) return false
  const given = codeHash(ctx, mobile, code)
  const matches = crypto.timingSafeEqual(Buffer.from(row.code.padEnd(given.length).slice(0, given.length)), Buffer.from(given))
  if (matches || row.attempts + 1 >= ctx.config.smsMaxAttempts) {
    ctx.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE id = ?').run(ctx.now, row.id)
  } else {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  }
  return matches
}

export const smsEndpoints = [sendSmsCode]
