// The caller's own works (the portfolio): listed by subject, renamed one at a time. Another
// person's works are never listed nor renamed; a rename of one answers as if it did not exist.
import type { AddressBook } from '../../addresses.js'
import type { Db } from '../../db/database.js'
import { badRequest, forbidden } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { charLength, readId, type Body } from '../validate.js'

export const WORK_TITLE_MAX = 50
export const WORK_NOT_FOUND = '作品不存在'
export const SUBJECT_NOT_FOUND = '科目不存在'

interface WorkRow {
  id: number
  subject_id: number
  title: string
  media_url: string
  created_at: number
}

export interface WorkRecord {
  id: number
  subjectId: number
  title: string
  mediaUrl: string
  createTime: number
}

export function toWorkRecord(row: WorkRow, at: AddressBook): WorkRecord {
  return { id: row.id, subjectId: row.subject_id, title: row.title, mediaUrl: at.content(row.media_url), createTime: row.created_at }
}

export function readSubjectId(db: Db, body: Body): number {
  const id = readId(body, 'subjectId', '科目编号')
  if (!db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(id)) throw badRequest(SUBJECT_NOT_FOUND)
  return id
}

const myWorkList = signedInEndpoint('/app/common/myWorkList', ANY_ROLE, (body, caller, ctx) => {
  // The app names the user it lists; it can only be the caller.
  if (readId(body, 'userId', '用户编号') !== caller.user.id) throw forbidden()
  const subjectId = readSubjectId(ctx.db, body)
  const rows = ctx.db
    .prepare('SELECT id, subject_id, title, media_url, created_at FROM my_works WHERE owner_id = ? AND subject_id = ? ORDER BY id DESC')
    .all(caller.user.id, subjectId) as WorkRow[]
  return { data: rows.map((row) => toWorkRecord(row, ctx.at)) }
})

/** The new name: any text up to the limit, blanks around it dropped; an empty one clears the name. */
function readTitle(body: Body): string {
  const raw = body.title
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') throw badRequest('作品名称格式不正确')
  const title = raw.trim()
  if (charLength(title) > WORK_TITLE_MAX) throw badRequest(`作品名称不能超过${WORK_TITLE_MAX}个字符`)
  return title
}

// The app sends the whole record back; only its id and title are read.
const myWorkTitleEdit = signedInEndpoint('/app/common/myWorkTitleEdit', ANY_ROLE, (body, caller, ctx) => {
  const id = readId(body, 'id', '作品编号')
  const title = readTitle(body)
  const changed = ctx.db.prepare('UPDATE my_works SET title = ? WHERE id = ? AND owner_id = ?').run(title, id, caller.user.id)
  if (changed.changes === 0) throw badRequest(WORK_NOT_FOUND)
  return { msg: '操作成功', data: null }
})

export const workEndpoints = [myWorkList, myWorkTitleEdit]
