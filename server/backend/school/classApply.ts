// A student moves to another class of the school. The move happens at once: the student leaves
// the old class's group chat, and the app's class check signs the student out, so the next
// sign-in carries the new class. Orders keep the class they were placed from.
import { badRequest, forbidden } from '../envelope.js'
import { signedInEndpoint } from '../endpoint.js'
import { readId, readOptionalId } from '../validate.js'
import { chatDirectoryOf } from '../chat/chatAccounts.js'

export const NOT_YOUR_APPLICATION = '只能为自己申请更换班级'
export const CLASS_CHANGED = '班级信息已变更，请重新登录'
export const NO_TARGET_CLASS = '班级不存在'
export const SAME_CLASS = '您已在该班级'

interface ClassRow {
  id: number
  name: string
  im_group_id: string | null
}

const classApply = signedInEndpoint('/app/student/classApply', ['student'], (body, caller, ctx) => {
  const { user } = caller
  const userId = readId(body, 'userId', '用户编号')
  if (userId !== user.id) throw forbidden(NOT_YOUR_APPLICATION)
  const originalClassId = readOptionalId(body, 'originalClassId', '原班级编号')
  const targetClassId = readId(body, 'targetClassId', '目标班级编号')
  // An application made from an old page must not move a student whom someone else moved since.
  if (originalClassId !== user.class_id) throw badRequest(CLASS_CHANGED)
  const target = ctx.db
    .prepare('SELECT id, name, im_group_id FROM classes WHERE id = ? AND school_id = ?')
    .get(targetClassId, user.school_id) as ClassRow | undefined
  if (!target) throw badRequest(NO_TARGET_CLASS)
  if (target.id === user.class_id) return { msg: SAME_CLASS }

  const previous =
    user.class_id === null
      ? undefined
      : (ctx.db.prepare('SELECT id, name, im_group_id FROM classes WHERE id = ?').get(user.class_id) as ClassRow | undefined)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET class_id = ? WHERE id = ?').run(target.id, user.id)
    if (previous?.im_group_id) chatDirectoryOf(ctx).removeMember(Number(previous.im_group_id), user.id)
  })()
  return { msg: `已转入${target.name}` }
})

export const classApplyEndpoints = [classApply]
