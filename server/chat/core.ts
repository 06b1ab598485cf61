// The chat server's state over one database: the store and the hub of online sockets. The
// chat service's routes and the backend's provisioning (directory.ts) share it, so a notice
// the backend posts (someone invited) reaches the sockets the chat service holds.
import path from 'node:path'
import type { Db } from '../db/database.js'
import type { ServerConfig } from '../config.js'
import { CHAT_FILES_DIR, type ChatFileStore } from './chatFiles.js'
import { memberIds } from './groups.js'
import { ChatHub } from './hub.js'
import { SOCKET_CMD, type MessageRecord } from './protocol.js'
import { endChatSessions } from './tokens.js'

export interface ChatCore {
  db: Db
  config: ServerConfig
  hub: ChatHub
  files: ChatFileStore
  /** Pushes a stored message or notice (command 4) to every online member of its group, the sender's own sockets too. */
  publish(record: MessageRecord): number
  /** Ends every sign-in of the chat account and closes its sockets. */
  endSignIns(userId: number): void
}

const cores = new WeakMap<Db, ChatCore>()

/** The one chat core of a database, made on first use. */
export function chatCoreOf(db: Db, config: ServerConfig): ChatCore {
  let core = cores.get(db)
  if (!core) {
    const hub = new ChatHub(config.chatSocketsPerUser)
    core = {
      db,
      config,
      hub,
      files: { db, dir: path.join(config.dataDir, CHAT_FILES_DIR) },
      publish(record) {
        return hub.push(memberIds(db, record.groupId), { cmd: SOCKET_CMD.GROUP_MESSAGE, data: record })
      },
      endSignIns(userId) {
        hub.endSessions(endChatSessions(db, userId))
      },
    }
    cores.set(db, core)
  }
  return core
}
