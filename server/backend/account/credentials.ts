// Changing the password and deleting the account; both ask for the account name and current password.
import fs from 'node:fs/promises'
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint, type RequestContext } from '../endpoint.js'
import { hashPassword, passwordHashing, verifyPassword } from '../passwords.js'
import { endSessionsOf } from '../sessions.js'
import { AVATAR_PREFIX, removeAvatarFile, removeUploadedFile } from '../uploads/avatar.js'
import { chatDirectoryOf } from '../chat/chatAccounts.js'
import { handOverGroupsOf } from '../chat/classChanges.js'
import { accountNameOf, type UserRow } from '../users.js'
import { readNewPassword, readPassword, readText } from '../validate.js'
import { WRONG_CREDENTIALS, accountKey, checkGuarded } from './login.js'

const checkPassword = (ctx: RequestContext, user: UserRow, password: string) =>
  checkGuarded(ctx, accountKey(user.role, accountNameOf(user)), () => verifyPassword(password, user.password_hash, ctx.config.scryptCost))

const updatePassword = signedInEndpoint('/app/common/updatePassword', ANY_ROLE, async (body, caller, ctx) => {
  const userName = readText(body, 'userName', { label: '账号', max: 1000 })
  const password = readPassword(body, 'password', '原密码')
  const newPassword = readNewPassword(body, 'newPassword')
  const { user } = caller
  if (userName !== accountNameOf(user)) throw badRequest('账号与当前登录账号不一致')
  const right = await checkPassword(ctx, user, password)
  if (!right) throw badRequest('原密码错误')
  if (newPassword === password) throw badRequest('新密码不能与原密码相同')

  const passwordHash = await passwordHashing.run(() => hashPassword(newPassword, ctx.config.scryptCost))
  ctx.db.transaction(() => {
    // A new chat password comes with it (the next imUserInfo hands it out).
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0, chat_generation = chat_generation + 1 WHERE id = ?')
      .run(passwordHash, user.id)
    // Other devices must sign in with the new password; this one stays signed in.
    endSessionsOf(ctx.db, user.id, caller.tokenHash)
  })()
  // Chat sign-ins end everywhere, this device's too: the chat screen signs in again with the new chat password.
  chatDirectoryOf(ctx).passwordChanged(user.id)
  return { msg: '密码修改成功' }
})

const deleteAccount = signedInEndpoint('/app/common/deleteAccount', ANY_ROLE, async (body, caller, ctx) => {
  const userName = readText(body, 'userName', { label: '账号', max: 1000 })
  const password = readPassword(body, 'password')
  const { user } = caller
  const matches = await checkPassword(ctx, user, password)
  if (userName !== accountNameOf(user) || !matches) throw badRequest(WRONG_CREDENTIALS)

  await handOverGroupsOf(ctx, user)
  // The person's own pictures: portfolio works and uploads for expert analysis (seen by nobody else).
  const works = ctx.db
    .prepare('SELECT media_url FROM my_works WHERE owner_id = ? UNION ALL SELECT media_url FROM artworks WHERE owner_id = ?')
    .all(user.id, user.id) as { media_url: string }[]
  eraseAccount(ctx, user)
  const chatFiles = chatDirectoryOf(ctx).forget(user.id)
  if (user.head_url.startsWith(AVATAR_PREFIX)) await removeAvatarFile(ctx.config.dataDir, user.head_url)
  await Promise.all([
    ...works.filter((w) => w.media_url.startsWith('/uploads/')).map((w) => removeUploadedFile(ctx.config.dataDir, w.media_url)),
    ...chatFiles.map((file) => fs.rm(file, { force: true })),
  ])
  return { msg: '账号已删除' }
})

/**
 * A deleted account keeps its row (its orders stay in the school's books) but nothing that names or
 * reaches the person: name, account, mobile, password hash, picture, chat name, and the delivery
 * details of its orders are wiped.
 */
function eraseAccount(ctx: RequestContext, user: UserRow): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE users SET deleted_at = ?, user_name = NULL, mobile = '', realname = '', password_hash = '', head_url = ''
         WHERE id = ?`,
      )
      .run(ctx.now, user.id)
    ctx.db.prepare("UPDATE orders SET consignee = '', phone = '', address = '' WHERE user_id = ?").run(user.id)
    ctx.db.prepare("UPDATE im_users SET nick_name = '', head_image = '', updated_at = ? WHERE external_id = ?").run(ctx.now, user.id)
    ctx.db.prepare('DELETE FROM likes WHERE user_id = ?').run(user.id)
    ctx.db.prepare('DELETE FROM my_works WHERE owner_id = ?').run(user.id)
    ctx.db
      .prepare("DELETE FROM likes WHERE target_type = 'artwork' AND target_id IN (SELECT id FROM artworks WHERE owner_id = ?)")
      .run(user.id)
    ctx.db.prepare('DELETE FROM expert_analyses WHERE artwork_id IN (SELECT id FROM artworks WHERE owner_id = ?)').run(user.id)
    ctx.db.prepare('DELETE FROM artworks WHERE owner_id = ?').run(user.id)
    endSessionsOf(ctx.db, user.id)
  })()
}

export const credentialEndpoints = [updatePassword, deleteAccount]
