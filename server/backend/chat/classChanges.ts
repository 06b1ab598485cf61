// A class's group follows the class: its name, its head teachers as members, and an owner who
// still heads the class. Called after the principal changes a class and when an account goes.
import type { Db } from '../../db/database.js'
import type { RequestContext } from '../endpoint.js'
import type { UserRow } from '../users.js'
import { chatAccountOf, chatDirectoryOf } from './chatAccounts.js'
import { classOf, headTeachersOf } from './classGroups.js'

type Deps = Pick<RequestContext, 'db' | 'config'>

function principalOf(db: Db, schoolId: number): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE school_id = ? AND role = 'leader' AND deleted_at IS NULL ORDER BY id LIMIT 1")
    .get(schoolId) as UserRow | undefined
}

/**
 * Brings the class's group in line after its head teachers changed from `before` (user ids):
 * teachers taken off the class leave the group, new ones join it, and a group whose owner no
 * longer heads the class passes to the first head teacher.
 */
export async function followClassChange(deps: Deps, classId: number, before: readonly number[]): Promise<void> {
  const found = classOf(deps.db, classId)
  if (!found || found.im_group_id === null) return
  const groupId = Number(found.im_group_id)
  const directory = chatDirectoryOf(deps)
  deps.db.prepare('UPDATE im_groups SET name = ? WHERE id = ?').run(found.name, groupId)
  const heads = headTeachersOf(deps.db, classId)
  const headIds = new Set(heads.map((t) => t.id))
  const owner = directory.ownerExternalId(groupId)
  if (heads.length > 0 && (owner === null || !headIds.has(owner))) {
    directory.transferOwnership(groupId, await chatAccountOf(deps, heads[0]))
  }
  for (const teacherId of before) if (!headIds.has(teacherId)) directory.removeMember(groupId, teacherId)
  const newcomers = heads.filter((t) => !before.includes(t.id))
  if (newcomers.length > 0) {
    const operator = await chatAccountOf(deps, heads[0])
    const accounts = await Promise.all(newcomers.map((t) => chatAccountOf(deps, t)))
    directory.addMembers(groupId, operator, accounts)
  }
}

/**
 * Before an account is forgotten: each group it owns passes to another live head teacher of the
 * class, or else to the school's principal.
 */
export async function handOverGroupsOf(deps: Deps, user: UserRow): Promise<void> {
  const directory = chatDirectoryOf(deps)
  const classes = deps.db.prepare('SELECT id FROM classes WHERE school_id = ? AND im_group_id IS NOT NULL').all(user.school_id) as {
    id: number
  }[]
  for (const { id } of classes) {
    const groupId = Number(classOf(deps.db, id)!.im_group_id)
    if (directory.ownerExternalId(groupId) !== user.id) continue
    const heir = headTeachersOf(deps.db, id).find((t) => t.id !== user.id) ?? principalOf(deps.db, user.school_id)
    if (heir && heir.id !== user.id) directory.transferOwnership(groupId, await chatAccountOf(deps, heir))
  }
}
