// The students of a class and one student's details with the paid orders. The principal of the
// school and the class's head teachers may look (classUserList sits under the teacher's path but
// serves the principal too); a student may look at the own details only.
import { badRequest, forbidden } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { ordersOfBuyer } from '../orders/records.js'
import type { UserRow } from '../users.js'
import { charLength, readId, type Body } from '../validate.js'
import { headsClass, maySeeClass } from './classTeachers.js'
import { chatDirectoryOf } from '../chat/chatAccounts.js'

export const NOT_YOUR_CLASS = '无权查看该班级学生'
export const NOT_YOUR_STUDENT = '无权查看该学生信息'
export const SEARCH_MAX = 50

/** The search text, surrounding blanks ignored; empty lists everyone. */
function readSearch(body: Body): string {
  const raw = body.name
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') throw badRequest('搜索内容格式不正确')
  const text = raw.trim()
  if (charLength(text) > SEARCH_MAX) throw badRequest(`搜索内容不能超过${SEARCH_MAX}个字符`)
  return text
}

/** `isJoin`: "0" the students not yet in the class's group chat, "1" those in it; left out, all. */
function readJoin(body: Body): '0' | '1' | null {
  const raw = body.isJoin
  if (raw === undefined || raw === null || raw === '') return null
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null
  if (text !== '0' && text !== '1') throw badRequest('isJoin不正确')
  return text
}

const classUserList = signedInEndpoint('/app/teacher/classUserList', ['teacher', 'leader'], (body, caller, ctx) => {
  const classId = readId(body, 'classId', '班级编号')
  const search = readSearch(body)
  const join = readJoin(body)
  if (!maySeeClass(ctx.db, caller.user, classId)) throw forbidden(NOT_YOUR_CLASS)
  const rows = ctx.db
    .prepare(
      `SELECT id, realname, COALESCE(user_name, '') AS userName FROM users
       WHERE role = 'student' AND class_id = @classId AND deleted_at IS NULL
         AND (@search = '' OR instr(lower(realname), lower(@search)) > 0 OR instr(lower(user_name), lower(@search)) > 0)
       ORDER BY id`,
    )
    .all({ classId, search }) as { id: number; realname: string; userName: string }[]
  if (join === null) return { data: rows }
  const group = (ctx.db.prepare('SELECT im_group_id FROM classes WHERE id = ?').get(classId) as { im_group_id: string | null }).im_group_id
  const members = group === null ? new Set<number>() : chatDirectoryOf(ctx).memberExternalIds(Number(group))
  return { data: rows.filter((row) => members.has(row.id) === (join === '1')) }
})

function maySeeStudent(viewer: UserRow, student: UserRow, headsStudentClass: () => boolean): boolean {
  if (viewer.id === student.id) return true
  if (viewer.school_id !== student.school_id) return false
  if (viewer.role === 'leader') return true
  return viewer.role === 'teacher' && headsStudentClass()
}

const myInfoOrder = signedInEndpoint('/app/common/myInfoOrder', ANY_ROLE, (body, caller, ctx) => {
  const userId = readId(body, 'userId', '学生编号')
  const student = ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role = 'student' AND deleted_at IS NULL").get(userId) as
    UserRow | undefined
  // An unknown student answers as another school's does: ids cannot be probed.
  const classId = student?.class_id ?? null
  if (!student || !maySeeStudent(caller.user, student, () => classId !== null && headsClass(ctx.db, classId, caller.user.id))) {
    throw forbidden(NOT_YOUR_STUDENT)
  }
  return {
    data: {
      id: student.id,
      realname: student.realname,
      mobile: student.mobile,
      userName: student.user_name ?? '',
      orderList: ordersOfBuyer(ctx.db, ctx.at, student.id, 'paid'),
    },
  }
})

export const studentEndpoints = [classUserList, myInfoOrder]
