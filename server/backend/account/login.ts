// Sign-in of the three roles. Every mismatch answers the same message, so the answer
// never tells whether an account exists; wrong guesses are counted per account name and per address.
import { badRequest } from '../envelope.js'
import { publicEndpoint, type RequestContext } from '../endpoint.js'
import { passwordHashing, verifyPassword } from '../passwords.js'
import { createSession } from '../sessions.js'
import { clientAddress, throttlesOf } from '../throttle.js'
import { toUserRecord, type Role, type UserRow } from '../users.js'
import { readPassword, readText, type Body } from '../validate.js'

export const WRONG_CREDENTIALS = '账号或密码错误'

/** One counter per account as people name it, whichever endpoint the guess came through. */
export const accountKey = (role: Role, accountName: string) => `${role}:${accountName}`

/**
 * Checks a password of the account `account` (a name as typed, found or not) under the guard:
 * refused unheard while the account or the caller's address is locked, counted when wrong.
 */
export async function checkGuarded(ctx: RequestContext, account: string, check: () => Promise<boolean>): Promise<boolean> {
  const guard = throttlesOf(ctx).passwords
  const address = clientAddress(ctx.req)
  guard.check(account, address, ctx.now)
  const matches = await passwordHashing.run(check)
  if (matches) guard.succeeded(account, address)
  else guard.failed(account, address, ctx.now)
  return matches
}

async function signIn(ctx: RequestContext, account: string, user: UserRow | undefined, password: string) {
  const matches = await checkGuarded(ctx, account, async () => {
    const right = await verifyPassword(password, user?.password_hash ?? null, ctx.config.scryptCost)
    return right && user !== undefined
  })
  if (!user || !matches) throw badRequest(WRONG_CREDENTIALS)
  const session = createSession(ctx.db, user.id, ctx.now, ctx.config)
  const data: Record<string, unknown> = { token: session.token, user: toUserRecord(ctx.db, user, ctx.at), userSig: session.userSig }
  // Told only when it is so: the app then asks for a new password before going on.
  if (user.must_change_password === 1) data.mustChangePassword = true
  return { msg: '登录成功', data }
}

const leaderLogin = publicEndpoint('/app/leader/smsLogin', (body, ctx) => {
  const mobile = readText(body, 'mobile', { label: '手机号', max: 1000 })
  const password = readPassword(body, 'password')
  const user = ctx.db.prepare("SELECT * FROM users WHERE role = 'leader' AND mobile = ? AND deleted_at IS NULL").get(mobile) as
    UserRow | undefined
  return signIn(ctx, accountKey('leader', mobile), user, password)
})

function passLogin(role: Exclude<Role, 'leader'>) {
  return (body: Body, ctx: RequestContext) => {
    const userName = readText(body, 'userName', { label: '账号', max: 1000 })
    const mobile = readText(body, 'mobile', { label: '手机号', max: 1000 })
    const password = readPassword(body, 'password')
    const found = ctx.db.prepare('SELECT * FROM users WHERE role = ? AND user_name = ? AND deleted_at IS NULL').get(role, userName) as
      UserRow | undefined
    return signIn(ctx, accountKey(role, userName), found && found.mobile === mobile ? found : undefined, password)
  }
}

export const loginEndpoints = [
  leaderLogin,
  publicEndpoint('/app/teacher/passLogin', passLogin('teacher')),
  publicEndpoint('/app/student/passLogin', passLogin('student')),
]
