// The group chat of a class: a head teacher creates it with chosen students and invites more;
// each person gets the chat account and password to enter it. The principal and the class's
// head teachers join the group when they first enter; students only when invited.
import type { Db } from '../../db/database.js'
import type { ChatAccount } from '../../chat/directory.js'
import { badRequest, forbidden } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint, type RequestContext } from '../endpoint.js'
import type { UserRow } from '../users.js'
import { readId, type Body } from '../validate.js'
import { headsClass, maySeeClass } from '../school/classTeachers.js'
import { chatAccountOf, chatDirectoryOf, chatPasswordOfUser } from './chatAccounts.js'

export const NOT_HEAD_TEACHER = '只有本班班主任可以创建群聊'
export const GROUP_EXISTS = '该班级已有群聊'
export const NOT_IN_CLASS = '所选学生不在本班级'
export const NO_STUDENTS = '请选择学生'
export const NOT_YOUR_GROUP = '无权管理该群聊'
export const NOT_YOUR_ACCOUNT = '只能获取自己的聊天账号'
export const NOT_YOUR_CLASS_CHAT = '无权进入该班级群聊'
export const NO_GROUP = '该班级没有群聊'
export const NOT_JOINED = '未加入群聊'
export const MEMBERS_MAX = 500

export interface ClassRow {
  id: number
  school_id: number
  name: string
  im_group_id: string | null
}

export function classOf(db: Db, classId: number): ClassRow | null {
  return (db.prepare('SELECT id, school_id, name, im_group_id FROM classes WHERE id = ?').get(classId) as ClassRow | undefined) ?? null
}

/** Student ids as a list (numbers or their texts) or one text separated by commas; each once. */
export function readStudentIds(body: Body, key: string): number[] {
  const raw = body[key]
  if (raw === undefined || raw === null || raw === '') return []
  const pieces = Array.isArray(raw)
    ? raw
    : typeof raw === 'string'
      ? raw
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
      : null
  if (!pieces) throw badRequest('学生编号格式不正确')
  if (pieces.length > MEMBERS_MAX) throw badRequest(`一次最多选择${MEMBERS_MAX}名学生`)
  const ids = pieces.map((piece) => readId({ piece }, 'piece', '学生编号'))
  return [...new Set(ids)]
}

/** The live students of the class with these ids; refused unless every one of them is. */
function studentsOfClass(db: Db, classId: number, ids: readonly number[]): UserRow[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(
      `SELECT * FROM users WHERE role = 'student' AND class_id = ? AND deleted_at IS NULL
       AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(classId, JSON.stringify(ids)) as UserRow[]
  if (rows.length !== ids.length) throw badRequest(NOT_IN_CLASS)
  return rows
}

export function headTeachersOf(db: Db, classId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM class_teachers ct JOIN users u ON u.id = ct.teacher_id
       WHERE ct.class_id = ? AND u.deleted_at IS NULL ORDER BY ct.position`,
    )
    .all(classId) as UserRow[]
}

const accountsOf = (ctx: RequestContext, users: readonly UserRow[]) => Promise.all(users.map((u) => chatAccountOf(ctx, u)))

const createClassGroup = signedInEndpoint('/app/teacher/createClassGroup', ['teacher'], async (body, caller, ctx) => {
  const classId = readId(body, 'classId', '班级编号')
  const found = classOf(ctx.db, classId)
  if (!found || !headsClass(ctx.db, classId, caller.user.id)) throw forbidden(NOT_HEAD_TEACHER)
  if (found.im_group_id !== null) throw badRequest(GROUP_EXISTS)
  // `userSig` comes along from the app's sign-in; the chat accounts need nothing of it.
  const students = studentsOfClass(ctx.db, classId, readStudentIds(body, 'members'))
  const otherHeads = headTeachersOf(ctx.db, classId).filter((t) => t.id !== caller.user.id)
  const owner = await chatAccountOf(ctx, caller.user)
  const members = await accountsOf(ctx, [...otherHeads, ...students])
  const directory = chatDirectoryOf(ctx)
  const groupId = ctx.db.transaction(() => {
    // Checked again: another head teacher may have created it while the accounts were made.
    if (classOf(ctx.db, classId)?.im_group_id !== null) throw badRequest(GROUP_EXISTS)
    const made = directory.createGroup(found.name, owner, members)
    ctx.db.prepare('UPDATE classes SET im_group_id = ? WHERE id = ?').run(String(made), classId)
    return made
  })()
  return { msg: '创建成功', data: { imGroupId: String(groupId) } }
})

/** The class of a group id as the app sends it; null for a malformed or unknown one. */
function classOfGroup(db: Db, raw: unknown): ClassRow | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  return (
    (db.prepare('SELECT id, school_id, name, im_group_id FROM classes WHERE im_group_id = ?').get(text) as ClassRow | undefined) ?? null
  )
}

/** Staff enter the group of a class they may see as members; answers the account. */
async function joinAsStaff(ctx: RequestContext, user: UserRow, groupId: number): Promise<ChatAccount> {
  const account = await chatAccountOf(ctx, user)
  chatDirectoryOf(ctx).addMembers(groupId, account, [account])
  return account
}

const addGroupMember = signedInEndpoint('/app/common/addGroupMember', ['teacher', 'leader'], async (body, caller, ctx) => {
  const found = classOfGroup(ctx.db, body.groupId)
  if (!found || !maySeeClass(ctx.db, caller.user, found.id)) throw forbidden(NOT_YOUR_GROUP)
  const ids = readStudentIds(body, 'memberList')
  if (ids.length === 0) throw badRequest(NO_STUDENTS)
  const students = studentsOfClass(ctx.db, found.id, ids)
  const groupId = Number(found.im_group_id)
  const operator = await joinAsStaff(ctx, caller.user, groupId)
  chatDirectoryOf(ctx).addMembers(groupId, operator, await accountsOf(ctx, students))
  return { msg: '邀请成功' }
})

function maySeeClassChat(db: Db, user: UserRow, classId: number): boolean {
  return user.role === 'student' ? user.class_id === classId : maySeeClass(db, user, classId)
}

const imUserInfo = signedInEndpoint('/app/common/imUserInfo', ANY_ROLE, async (body, caller, ctx) => {
  const classId = readId(body, 'classId', '班级编号')
  const userId = readId(body, 'userId', '用户编号')
  const { user } = caller
  if (userId !== user.id) throw forbidden(NOT_YOUR_ACCOUNT)
  const found = classOf(ctx.db, classId)
  if (!found || !maySeeClassChat(ctx.db, user, classId)) throw forbidden(NOT_YOUR_CLASS_CHAT)
  const student = user.role === 'student'
  if (found.im_group_id === null) throw badRequest(student ? NOT_JOINED : NO_GROUP)
  const groupId = Number(found.im_group_id)
  let account: ChatAccount
  if (student) {
    if (!chatDirectoryOf(ctx).isMember(groupId, user.id)) throw badRequest(NOT_JOINED)
    account = await chatAccountOf(ctx, user)
  } else {
    account = await joinAsStaff(ctx, user, groupId)
  }
  return {
    data: { userName: account.userName, password: chatPasswordOfUser(ctx.config, user), imGroupId: found.im_group_id },
  }
})

// The group of the student's class, only when the student is in it: "未加入群聊" otherwise.
const getGroupId = signedInEndpoint('/app/student/getGroupId', ['student'], (_body, caller, ctx) => {
  const found = caller.user.class_id === null ? null : classOf(ctx.db, caller.user.class_id)
  if (!found || found.im_group_id === null) return { data: '' }
  return { data: chatDirectoryOf(ctx).isMember(Number(found.im_group_id), caller.user.id) ? found.im_group_id : '' }
})

export const classGroupEndpoints = [createClassGroup, addGroupMember, imUserInfo, getGroupId]
