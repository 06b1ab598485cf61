// Every teacher, student and principal who enters a class chat has an account on the chat
// server, made by the backend on first need. Its name follows the backend's user id; its
// password is derived from the server's chat secret, so the backend can hand it out again at
// any time without keeping it, and the chat server keeps only a hash.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ChatDirectory, type ChatAccount } from '../../chat/directory.js'
import type { UserRow } from '../users.js'

export const CHAT_SECRET_FILE = 'chat-secret'

const generatedSecrets = new Map<string, string>()

/**
 * The chat secret of the settings, or else the data folder's own: made at random on first use and
 * kept in <data>/chat-secret (readable by the owner only), so chat passwords survive restarts.
 */
export function chatSecretOf(config: Pick<ServerConfig, 'chatSecret' | 'dataDir'>): string {
  if (config.chatSecret !== '') return config.chatSecret
  const file = path.join(config.dataDir, CHAT_SECRET_FILE)
  let secret = generatedSecrets.get(file)
  if (secret) return secret
  try {
    secret = fs.readFileSync(file, 'utf8').trim()
  } catch {
    secret = ''
  }
  if (secret.length < 32) {
    secret = crypto.randomBytes(32).toString('hex')
    fs.mkdirSync(config.dataDir, { recursive: true })
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  }
  generatedSecrets.set(file, secret)
  return secret
}

export const chatUserNameOf = (userId: number) => `orv${userId}`

/**
 * 24 characters of base64url: 144 bits, never guessed, and safe in any address once encoded.
 * `generation` counts the person's password changes, so each change gives a new chat password.
 */
export function chatPasswordOf(secret: string, userName: string, generation = 0): string {
  const input = generation === 0 ? `chat-password\0${userName}` : `chat-password\0${userName}\0${generation}`
  return crypto.createHmac('sha256', secret).update(input).digest('base64url').slice(0, 24)
}

/** The chat password the backend hands this person now. */
export const chatPasswordOfUser = (config: Pick<ServerConfig, 'chatSecret' | 'dataDir'>, user: Pick<UserRow, 'id' | 'chat_generation'>) =>
  chatPasswordOf(chatSecretOf(config), chatUserNameOf(user.id), user.chat_generation ?? 0)

const directories = new WeakMap<Db, ChatDirectory>()

export function chatDirectoryOf(deps: { db: Db; config: ServerConfig }): ChatDirectory {
  let directory = directories.get(deps.db)
  if (!directory) {
    directory = new ChatDirectory(deps.db, deps.config)
    directories.set(deps.db, directory)
  }
  return directory
}

/** The user's chat account, made or brought up to date (name, avatar) on the way. */
export function chatAccountOf(deps: { db: Db; config: ServerConfig }, user: UserRow): Promise<ChatAccount> {
  const userName = chatUserNameOf(user.id)
  return chatDirectoryOf(deps).provision({
    externalId: user.id,
    userName,
    nickName: user.realname || user.user_name || user.mobile,
    headImage: user.head_url,
    password: chatPasswordOfUser(deps.config, user),
  })
}
