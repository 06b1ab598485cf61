// The class lists of the chat and class-choice flows, each class with the id of its group chat
// ("" when it has none): a teacher's own classes, a principal's school, and the school's classes
// from which a student picks another.
import type { Db } from '../../db/database.js'
import { forbidden } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readId } from '../validate.js'
import { HEADED_BY } from '../school/classTeachers.js'
import { ownSchool } from '../school/schoolScope.js'

export const OTHER_SCHOOL_CLASSES = '无权查看其他学校的班级'

export interface ClassOption {
  id: number
  name: string
  imGroupId: string
}

function schoolClasses(db: Db, schoolId: number): ClassOption[] {
  return db
    .prepare("SELECT id, name, COALESCE(im_group_id, '') AS imGroupId FROM classes WHERE school_id = ? ORDER BY id")
    .all(schoolId) as ClassOption[]
}

const teacherClassList = signedInEndpoint('/app/teacher/classList', ['teacher'], (_body, caller, ctx) => ({
  data: ctx.db
    .prepare(
      `SELECT c.id, c.name, COALESCE(c.im_group_id, '') AS imGroupId FROM classes c
       WHERE c.school_id = @schoolId AND ${HEADED_BY} ORDER BY c.id`,
    )
    .all({ schoolId: caller.user.school_id, teacherId: caller.user.id }),
}))

const leaderClassList = signedInEndpoint('/app/leader/classList', ['leader'], (body, caller, ctx) => ({
  data: schoolClasses(ctx.db, ownSchool(body, caller)),
}))

const commonClassList = signedInEndpoint('/app/common/classList', ANY_ROLE, (body, caller, ctx) => {
  const schoolId = readId(body, 'schoolId', '学校编号')
  if (schoolId !== caller.user.school_id) throw forbidden(OTHER_SCHOOL_CLASSES)
  return { data: schoolClasses(ctx.db, schoolId) }
})

export const classListEndpoints = [teacherClassList, leaderClassList, commonClassList]
