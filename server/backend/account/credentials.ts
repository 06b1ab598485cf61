// Changing the password and deleting the account; both ask for the account name and current password.
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { endSessionsOf } from '../sessions.js'
import { accountNameOf } from '../users.js'
import { readNewPassword, readPassword, readText } from '../validate.js'
import { WRONG_CREDENTIALS } from './login.js'

const updatePassword = signedInEndpoint('/app/common/updatePassword', ANY_ROLE, async (body, caller, ctx) => {
  const userName = readText(body, 'userName', { label: '账号', max: 1000 })
  const password = readPassword(body, 'password', '原密码')
  const newPassword = readNewPassword(body, 'newPassword')
  const { user } = caller
  if (userName !== accountNameOf(user)) throw badRequest('账号与当前登录账号不一致')
  if (!(await verifyPassword(password, user.password_hash, ctx.config.scryptCost))) throw badRequest('原密码错误')
  if (newPassword === password) throw badRequest('新密码不能与原密码相同')

  const passwordHash = await hashPassword(newPassword, ctx.config.scryptCost)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // Other devices must sign in with the new password; this one stays signed in.
    endSessionsOf(ctx.db, user.id, caller.tokenHash)
  })()
  return { msg: '密码修改成功' }
})

const deleteAccount = signedInEndpoint('/app/common/deleteAccount', ANY_ROLE, async (body, caller, ctx) => {
  const userName = readText(body, 'userName', { label: '账号', max: 1000 })
  const password = readPassword(body, 'password')
  const { user } = caller
  const matches = await verifyPassword(password, user.password_hash, ctx.config.scryptCost)
  if (userName !== accountNameOf(user) || !matches) throw badRequest(WRONG_CREDENTIALS)

  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(ctx.now, user.id)
    endSessionsOf(ctx.db, user.id)
  })()
  return { msg: '账号已删除' }
})

export const credentialEndpoints = [updatePassword, deleteAccount]
