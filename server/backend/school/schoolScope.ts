// The school a principal's request is about must be the principal's own: another school's
// teachers, classes and students are neither read nor changed.
import { forbidden } from '../envelope.js'
import type { Caller } from '../sessions.js'
import { readId, type Body } from '../validate.js'

export const OTHER_SCHOOL = '无权查看或管理其他学校的教师和班级'

/** The body's `schoolId`, refused unless it is the caller's school. */
export function ownSchool(body: Body, caller: Caller): number {
  const schoolId = readId(body, 'schoolId', '学校编号')
  if (schoolId !== caller.user.school_id) throw forbidden(OTHER_SCHOOL)
  return schoolId
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
