// Who the caller is: the user record, the caller's school, a student's current class.
import { forbidden } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { toUserRecord } from '../users.js'
import { readId } from '../validate.js'

/**
 * The cover_url column holds a stored path, not a full address; schoolInfo converts it before
 * answering.
 */
interface SchoolRow {
  id: number
  name: string
  school_code: string
  cover_url: string
}

const myInfo = signedInEndpoint('/app/common/myInfo', ANY_ROLE, (_body, caller, ctx) => ({
  data: toUserRecord(ctx.db, caller.user, ctx.at),
}))

const schoolInfo = signedInEndpoint('/app/common/schoolInfo', ANY_ROLE, (body, caller, ctx) => {
  const schoolId = readId(body, 'schoolId', '学校编号')
  // Checked before the query, so a school id that does not exist gets the same 403 as a foreign
  // one.
  if (schoolId !== caller.user.school_id) throw forbidden('无权查看其他学校的信息')
  const school = ctx.db.prepare('SELECT id, name, school_code, cover_url FROM schools WHERE id = ?').get(schoolId) as SchoolRow
  return {
    data: { id: school.id, name: school.name, schoolCode: school.school_code, coverUrl: ctx.at.content(school.cover_url) },
  }
})

/**
 * Only students pass the role list. A null class becomes an empty text, so the client always
 * receives a value.
 */
const getClassId = signedInEndpoint('/app/student/getClassId', ['student'], (_body, caller) => ({
  data: caller.user.class_id ?? '',
}))

export const profileEndpoints = [myInfo, schoolInfo, getClassId]
