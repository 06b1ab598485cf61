// A principal adds and edits the school's classes: a name and one or more head teachers, in the
// order chosen. `teacherIds` is one text of ids separated by commas, as the app joins them.
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { signedInEndpoint } from '../endpoint.js'
import { readId, readText, type Body } from '../validate.js'
import { setHeadTeachers } from './classTeachers.js'
import { followClassChange } from '../chat/classChanges.js'
import { headTeachersOf } from '../chat/classGroups.js'
import { ownSchool } from './schoolScope.js'

/**
 * An update also uses this message for a body with nothing but blanks and commas, since those
 * pieces are dropped before the count.
 */
export const NO_HEAD_TEACHER = '请选择班主任'
export const BAD_TEACHER_IDS = '班主任格式不正确'
export const NO_SUCH_HEAD_TEACHER = '班主任不存在'
export const NO_SUCH_CLASS = '班级不存在'
export const CLASS_NAME_TAKEN = '班级名称已存在'
export const CLASS_NAME_MAX = 50
export const HEAD_TEACHERS_MAX = 20

/** The ids of `teacherIds` in their order, blanks and empty pieces dropped, each once. */
export function parseTeacherIds(raw: unknown): number[] {
  // A missing value becomes an empty list, so readHeadTeachers answers NO_HEAD_TEACHER and not the
  // format message.
  if (raw === undefined || raw === null) return []
  // A single id may arrive as a bare number. A list such as [1, 2] is neither number nor string
  // and is refused on the next line.
  const text = typeof raw === 'number' ? String(raw) : raw
  if (typeof text !== 'string') throw badRequest(BAD_TEACHER_IDS)
  const ids: number[] = []
  for (const piece of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    // Fifteen digits stay below 2^53, so Number keeps each id exact. "0" and "000" fit the pattern
    // and are stopped by the second test.
    if (!/^\d{1,15}$/.test(piece) || Number(piece) <= 0) throw badRequest(BAD_TEACHER_IDS)
    // Ids are compared as numbers and the first place wins: "7,3,07" gives [7, 3].
    if (!ids.includes(Number(piece))) ids.push(Number(piece))
  }
  return ids
}

function readHeadTeachers(db: Db, body: Body, schoolId: number): number[] {
  const ids = parseTeacherIds(body.teacherIds)
  if (ids.length === 0) throw badRequest(NO_HEAD_TEACHER)
  if (ids.length > HEAD_TEACHERS_MAX) throw badRequest(`班主任最多${HEAD_TEACHERS_MAX}位`)
  // A student, a deleted teacher and another school's teacher all find no row here, so they get
  // the same answer as an unknown id.
  const live = db.prepare("SELECT 1 FROM users WHERE id = ? AND school_id = ? AND role = 'teacher' AND deleted_at IS NULL")
  if (ids.some((id) => live.get(id, schoolId) === undefined)) throw badRequest(NO_SUCH_HEAD_TEACHER)
  return ids
}

function readClassName(db: Db, body: Body, schoolId: number, classId: number | null): string {
  const name = readText(body, 'name', { label: '班级名称', max: CLASS_NAME_MAX })
  // An update leaves out the class itself, so saving an unchanged name passes. For a new class the
  // 0 stands in for null, because `id <> NULL` would match no row and hide a taken name.
  const taken = db.prepare('SELECT 1 FROM classes WHERE school_id = ? AND name = ? AND id <> ?').get(schoolId, name, classId ?? 0)
  if (taken) throw badRequest(CLASS_NAME_TAKEN)
  return name
}

const classSave = signedInEndpoint('/app/leader/classSave', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const teacherIds = readHeadTeachers(ctx.db, body, schoolId)
  const name = readClassName(ctx.db, body, schoolId, null)
  // The class and its head teachers are stored together: if a teacher row fails, the class is
  // rolled back too.
  ctx.db.transaction(() => {
    const made = ctx.db.prepare('INSERT INTO classes (school_id, name, created_at) VALUES (?, ?, ?)').run(schoolId, name, ctx.now)
    setHeadTeachers(ctx.db, Number(made.lastInsertRowid), teacherIds)
  })()
  return { msg: '新增成功' }
})

const classUpdate = signedInEndpoint('/app/leader/classUpdate', ['leader'], async (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const id = readId(body, 'id', '班级编号')
  // A class of another school answers as an unknown one does.
  if (!ctx.db.prepare('SELECT 1 FROM classes WHERE id = ? AND school_id = ?').get(id, schoolId)) throw badRequest(NO_SUCH_CLASS)
  const teacherIds = readHeadTeachers(ctx.db, body, schoolId)
  const name = readClassName(ctx.db, body, schoolId, id)
  // This must be read before the transaction, because setHeadTeachers deletes the old rows and
  // followClassChange needs to know who headed the class until now.
  const before = headTeachersOf(ctx.db, id).map((t) => t.id)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE classes SET name = ? WHERE id = ?').run(name, id)
    setHeadTeachers(ctx.db, id, teacherIds)
  })()
  // The class group follows: a teacher taken off the class no longer reads or mutes it.
  await followClassChange(ctx, id, before)
  return { msg: '修改成功' }
})

export const classEndpoints = [classSave, classUpdate]
