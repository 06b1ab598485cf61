// The school's teachers and classes with their counts, for the school management screen.
// Deleted teachers are neither listed nor named as head teachers.
import { signedInEndpoint } from '../endpoint.js'
import { headTeachersOfSchool } from './classTeachers.js'
import { ownSchool } from './schoolScope.js'

/** How the head teachers' names of a class are written as one text. */
export const NAME_SEPARATOR = '、'

const classTeacherStatistics = signedInEndpoint('/app/leader/classTeacherStatistics', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const teacherList = ctx.db
    .prepare(
      `SELECT id, realname, mobile, COALESCE(user_name, '') AS userName FROM users
       WHERE school_id = ? AND role = 'teacher' AND deleted_at IS NULL ORDER BY id`,
    )
    .all(schoolId) as { id: number; realname: string; mobile: string; userName: string }[]
  const heads = headTeachersOfSchool(ctx.db, schoolId)
  const classes = ctx.db.prepare('SELECT id, name FROM classes WHERE school_id = ? ORDER BY id').all(schoolId) as {
    id: number
    name: string
  }[]
  const classList = classes.map(({ id, name }) => {
    const teachers = heads.get(id) ?? []
    return {
      id,
      name,
      teacherName: teachers.map((t) => t.realname).join(NAME_SEPARATOR),
      teacherIds: teachers.map((t) => t.id).join(','),
    }
  })
  return { data: { classList, classNum: classList.length, teacherList, teacherNum: teacherList.length } }
})

export const statisticsEndpoints = [classTeacherStatistics]
