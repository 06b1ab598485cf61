// A principal adds and edits the school's teachers. A new teacher signs in on the teacher tab
// with the mobile number as account and as mobile, and a first password made at random for that
// teacher, which the principal is shown once and which must be changed at the first sign-in.
//
// `status` is the teacher's account state: 1 is "in service", the only state these endpoints
// set. A teacher leaves service by deleting the account; an edit never finds a deleted teacher,
// so changing a name can never bring one back.
import crypto from 'node:crypto'
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { signedInEndpoint } from '../endpoint.js'
import { hashPassword, passwordHashing } from '../passwords.js'
import { readId, readMobile, readText, type Body } from '../validate.js'
import { isUniqueViolation, ownSchool } from './schoolScope.js'

export const TEACHER_MOBILE_TAKEN = '该手机号已被其他教师使用'
export const ACCOUNT_TAKEN = '该手机号已被其他账号用作登录账号'
export const MOBILE_UNAVAILABLE = '该手机号不可用，请换一个手机号'
export const NO_SUCH_TEACHER = '教师不存在'
export const WRONG_STATUS = '教师状态不正确'
export const IN_SERVICE = 1

export const TEACHER_NAME_MAX = 30

interface TeacherFields {
  realname: string
  mobile: string
}

function readTeacher(body: Body): TeacherFields {
  const realname = readText(body, 'realname', { label: '教师姓名', max: TEACHER_NAME_MAX })
  const mobile = readMobile(body, 'mobile')
  // Left out counts as in service; anything but 1 is no state this backend knows.
  const status = body.status
  if (status !== undefined && status !== IN_SERVICE && status !== String(IN_SERVICE)) throw badRequest(WRONG_STATUS)
  return { realname, mobile }
}

/**
 * Why the number cannot be this teacher's, or null. Another school's people count too (the number
 * is the account), but a principal is told only about the own school: a number taken elsewhere
 * gets one answer that says not where or by whom.
 */
function mobileConflict(db: Db, mobile: string, teacherId: number | null, schoolId: number): string | null {
  const holder = (sql: string) => db.prepare(sql).get(mobile, teacherId ?? 0) as { school_id: number } | undefined
  const teacher = holder("SELECT school_id FROM users WHERE role = 'teacher' AND mobile = ? AND id <> ? AND deleted_at IS NULL")
  if (teacher) return teacher.school_id === schoolId ? TEACHER_MOBILE_TAKEN : MOBILE_UNAVAILABLE
  const account = holder('SELECT school_id FROM users WHERE user_name = ? AND id <> ? AND deleted_at IS NULL')
  if (account) return account.school_id === schoolId ? ACCOUNT_TAKEN : MOBILE_UNAVAILABLE
  return null
}

function refuseTakenMobile(db: Db, mobile: string, teacherId: number | null, schoolId: number): void {
  const conflict = mobileConflict(db, mobile, teacherId, schoolId)
  if (conflict) throw badRequest(conflict)
}

/** A unique index caught a number taken between our check and the write. */
function asTakenMobile(error: unknown): never {
  if (isUniqueViolation(error)) throw badRequest(MOBILE_UNAVAILABLE)
  throw error
}

export const NEW_TEACHER_MESSAGE = '新增成功，教师以手机号为账号登录，首次登录须修改初始密码'

// No 0/O, 1/l/I: the principal reads it out or copies it to the teacher.
const FIRST_PASSWORD_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** Ten characters drawn at random (57 bits): nobody knows it but the principal who is shown it. */
export function randomFirstPassword(): string {
  return Array.from({ length: 10 }, () => FIRST_PASSWORD_LETTERS[crypto.randomInt(FIRST_PASSWORD_LETTERS.length)]).join('')
}

const teacherSave = signedInEndpoint('/app/leader/teacherSave', ['leader'], async (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const fields = readTeacher(body)
  refuseTakenMobile(ctx.db, fields.mobile, null, schoolId)
  const firstPassword = randomFirstPassword()
  const passwordHash = await passwordHashing.run(() => hashPassword(firstPassword, ctx.config.scryptCost))
  try {
    ctx.db
      .prepare(
        `INSERT INTO users (school_id, role, user_name, mobile, realname, password_hash, must_change_password, created_at)
         VALUES (?, 'teacher', ?, ?, ?, ?, 1, ?)`,
      )
      .run(schoolId, fields.mobile, fields.mobile, fields.realname, passwordHash, ctx.now)
  } catch (error) {
    asTakenMobile(error)
  }
  // The only time the password is told: only its hash is kept.
  return { msg: NEW_TEACHER_MESSAGE, data: { userName: fields.mobile, firstPassword } }
})

const teacherUpdate = signedInEndpoint('/app/leader/teacherUpdate', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const id = readId(body, 'id', '教师编号')
  const found = ctx.db
    .prepare("SELECT user_name, mobile FROM users WHERE id = ? AND school_id = ? AND role = 'teacher' AND deleted_at IS NULL")
    .get(id, schoolId) as { user_name: string | null; mobile: string } | undefined
  if (!found) throw badRequest(NO_SUCH_TEACHER)
  const fields = readTeacher(body)
  refuseTakenMobile(ctx.db, fields.mobile, id, schoolId)
  // An account that was the old number follows the number; a chosen account name stays.
  const accountFollows = found.user_name === found.mobile && fields.mobile !== found.mobile
  try {
    ctx.db
      .prepare('UPDATE users SET realname = ?, mobile = ?, user_name = ? WHERE id = ?')
      .run(fields.realname, fields.mobile, accountFollows ? fields.mobile : found.user_name, id)
  } catch (error) {
    asTakenMobile(error)
  }
  return { msg: accountFollows ? '修改成功，教师账号已改为新手机号' : '修改成功' }
})

export const teacherEndpoints = [teacherSave, teacherUpdate]
