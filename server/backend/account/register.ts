// A principal registers a new school (institution) with an SMS code and signs in with the mobile afterwards.
import crypto from 'node:crypto'
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { publicEndpoint } from '../endpoint.js'
import { hashPassword, passwordHashing } from '../passwords.js'
import { readMobile, readNewPassword, readText } from '../validate.js'
import { MOBILE_TAKEN, SMS_TYPE_SCHOOL_REGISTER, consumeSmsCode, isLeaderMobileTaken } from './sms.js'

export const WRONG_CODE = '验证码错误或已过期'

function newSchoolCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM schools WHERE school_code = ?')
  for (;;) {
    const code = `OV${crypto.randomInt(100000, 1000000)}`
    if (!taken.get(code)) return code
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

const schoolRegister = publicEndpoint('/app/leader/schoolRegister', async (body, ctx) => {
  const name = readText(body, 'name', { label: '机构名称', max: 50 })
  const mobile = readMobile(body, 'contactMobile')
  const password = readNewPassword(body, 'password', '密码')
  const code = readText(body, 'code', { label: '验证码', max: 1000 })
  if (!/^\d{6}$/.test(code)) throw badRequest(WRONG_CODE)

  // Hashed before the code is used up, so a busy moment does not cost the person the code.
  const passwordHash = await passwordHashing.run(() => hashPassword(password, ctx.config.scryptCost))
  if (!consumeSmsCode(ctx, mobile, SMS_TYPE_SCHOOL_REGISTER, code)) throw badRequest(WRONG_CODE)
  // Only after the code: whoever learns that the number is taken has shown they hold it.
  if (isLeaderMobileTaken(ctx.db, mobile)) throw badRequest(MOBILE_TAKEN)
  try {
    ctx.db.transaction(() => {
      const school = ctx.db
        .prepare("INSERT INTO schools (name, school_code, cover_url, contact_mobile, created_at) VALUES (?, ?, '', ?, ?)")
        .run(name, newSchoolCode(ctx.db), mobile, ctx.now)
      ctx.db
        .prepare(
          `INSERT INTO users (school_id, role, user_name, mobile, realname, password_hash, created_at)
           VALUES (?, 'leader', NULL, ?, '', ?, ?)`,
        )
        .run(school.lastInsertRowid, mobile, passwordHash, ctx.now)
    })()
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest(MOBILE_TAKEN)
    throw error
  }
  return { msg: '注册成功' }
})

export const schoolRegisterEndpoints = [schoolRegister]
