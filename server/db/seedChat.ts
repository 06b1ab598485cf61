// The chat side of the demonstration school: a chat account for the principal and every
// teacher and student, and one class with its group chat ready and a little history —
// 2027届素描A班, owned by t_zhang, with the principal and s_1001 to s_1005 in it. s_1006 and
// s_1007 are left out, so that inviting students can be tried at once.
import type { ServerConfig } from '../config.js'
import type { Db } from './database.js'
import { findChatUser } from '../chat/accounts.js'
import { createGroup } from '../chat/groups.js'
import { sendMessage, storeNotice } from '../chat/messages.js'
import { MESSAGE_TYPE } from '../chat/protocol.js'
import { chatAccountOf } from '../backend/chat/chatAccounts.js'
import type { UserRow } from '../backend/users.js'
import { SEED_CLASSES, SEED_LEADER, seedStudentAccount } from './seed.js'

export const SEED_GROUP_CLASS = SEED_CLASSES[0].name
export const SEED_GROUP_OWNER = 't_zhang'
/** Students of the seeded group: the first five of the class. */
export const SEED_GROUP_STUDENTS = [0, 1, 2, 3, 4].map((n) => seedStudentAccount(n).userName)

const HISTORY: { from: string; text: string }[] = [
  { from: SEED_GROUP_OWNER, text: '同学们好，这里是2027届素描A班的班级群，作业和通知都会发在这里。' },
  { from: SEED_LEADER.mobile, text: '欢迎大家，祝同学们学习进步！' },
  { from: 's_1001', text: '张老师好！' },
  { from: SEED_GROUP_OWNER, text: '本周六上午九点静物写生，请带好画板和4B铅笔。' },
  { from: 's_1002', text: '收到' },
  { from: 's_1003', text: '老师，速写本需要带吗？' },
  { from: SEED_GROUP_OWNER, text: '需要，结束后留半小时画速写。' },
]

export async function seedChat(db: Db, config: ServerConfig, now: number): Promise<void> {
  const people = db
    .prepare("SELECT * FROM users WHERE deleted_at IS NULL AND role IN ('leader', 'teacher', 'student') ORDER BY id")
    .all() as UserRow[]
  // Hashing the chat passwords is the slow part; they run side by side.
  const accounts = await Promise.all(people.map((person) => chatAccountOf({ db, config }, person)))
  const chatIdOf = new Map(people.map((person, i) => [person.role === 'leader' ? person.mobile : person.user_name, accounts[i].id]))

  const seededClass = db.prepare('SELECT id, name FROM classes WHERE name = ?').get(SEED_GROUP_CLASS) as { id: number; name: string }
  const ownerId = chatIdOf.get(SEED_GROUP_OWNER)!
  const memberIds = [SEED_LEADER.mobile, ...SEED_GROUP_STUDENTS].map((name) => chatIdOf.get(name)!)
  const owner = findChatUser(db, ownerId)!
  // The history starts two days ago, a message every few minutes.
  const start = now - 2 * 24 * 3600 * 1000
  db.transaction(() => {
    const groupId = createGroup(db, seededClass.name, ownerId, memberIds, start)
    db.prepare('UPDATE classes SET im_group_id = ? WHERE id = ?').run(String(groupId), seededClass.id)
    storeNotice(db, groupId, owner, `${owner.nick_name}创建了群聊`, start)
    HISTORY.forEach((line, i) => {
      const sender = findChatUser(db, chatIdOf.get(line.from)!)!
      sendMessage(db, sender, { groupId, type: MESSAGE_TYPE.TEXT, content: line.text, tmpId: null }, start + (i + 1) * 7 * 60 * 1000)
    })
  })()
}
