// Group messages: storing what a member sends, the history pages (newest first), recalls and
// the server's notice lines. Pushing them to the online members is the hub's (core.ts).
import type { Db } from '../db/database.js'
import type { ChatUserRow } from './accounts.js'
import { normaliseContent } from './contents.js'
import { groupOfMember } from './groups.js'
import {
  CHAT_CODE,
  CHAT_TEXT,
  ChatError,
  MESSAGE_STATUS,
  MESSAGE_TYPE,
  SENDABLE_TYPES,
  chatBadRequest,
  recallTooLate,
  type MessageRecord,
} from './protocol.js'

interface MessageRow {
  id: number
  group_id: number
  send_id: number
  send_nick_name: string
  tmp_id: string | null
  type: number
  content: string
  status: number
  send_time: number
  recalled_at: number | null
}

export const recallNoticeText = (nickName: string) => `${nickName || '成员'}撤回了一条消息`

function toRecord(row: MessageRow): MessageRecord {
  const record: MessageRecord = {
    id: row.id,
    sendId: row.send_id,
    sendNickName: row.send_nick_name,
    groupId: row.group_id,
    type: row.type,
    content: row.content,
    status: row.status,
    sendTime: row.send_time,
  }
  if (row.tmp_id !== null) record.tmpId = row.tmp_id
  // A withdrawn message is served to nobody any more; history shows the notice line in its place.
  if (row.recalled_at !== null) {
    record.type = MESSAGE_TYPE.TIP_TEXT
    record.content = recallNoticeText(row.send_nick_name)
    record.status = MESSAGE_STATUS.RECALL
  }
  return record
}

function messageById(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined
}

export interface SendRequest {
  groupId: number
  type: number
  content: unknown
  tmpId: string | null
}

export interface Sent {
  record: MessageRecord
  /** False when the same `tmpId` had been sent already: nothing new was stored or is to be pushed. */
  fresh: boolean
}

/** `admit` is asked just before a new message is stored (a repeat of a `tmpId` is not new) and may refuse by throwing. */
export function sendMessage(db: Db, sender: ChatUserRow, request: SendRequest, now: number, admit?: () => void): Sent {
  const group = groupOfMember(db, request.groupId, sender.id)
  if (group.is_banned === 1) throw chatBadRequest(CHAT_TEXT.banned)
  if (!SENDABLE_TYPES.includes(request.type)) throw chatBadRequest(CHAT_TEXT.badType)
  if (request.tmpId !== null) {
    const earlier = db.prepare('SELECT * FROM im_messages WHERE send_id = ? AND tmp_id = ?').get(sender.id, request.tmpId) as
      MessageRow | undefined
    if (earlier && earlier.group_id !== group.id) throw chatBadRequest(CHAT_TEXT.tmpIdTaken)
    if (earlier) return { record: toRecord(earlier), fresh: false }
  }
  const content = normaliseContent(db, request.type, request.content)
  admit?.()
  const made = db
    .prepare(
      `INSERT INTO im_messages (group_id, send_id, send_nick_name, tmp_id, type, content, status, send_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(group.id, sender.id, sender.nick_name, request.tmpId, request.type, content, MESSAGE_STATUS.PENDING, now)
  return { record: toRecord(messageById(db, Number(made.lastInsertRowid))!), fresh: true }
}

/** A notice line of the server (someone joined, left, the group was muted). */
export function storeNotice(db: Db, groupId: number, operator: ChatUserRow, text: string, now: number): MessageRecord {
  const made = db
    .prepare(
      `INSERT INTO im_messages (group_id, send_id, send_nick_name, type, content, status, send_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(groupId, operator.id, operator.nick_name, MESSAGE_TYPE.TIP_TEXT, text, MESSAGE_STATUS.PENDING, now)
  return toRecord(messageById(db, Number(made.lastInsertRowid))!)
}

export const HISTORY_SIZE_MAX = 100

/**
 * Page `page` (from 1) of the group's messages, newest first; or, given `beforeId`, the `size`
 * messages just older than that id, which costs the same at any depth. A page skips the newer
 * messages on the (group, id) index alone and reads only the rows it answers.
 */
export function historyPage(db: Db, reader: ChatUserRow, groupId: number, page: number, size: number, beforeId?: number): MessageRecord[] {
  groupOfMember(db, groupId, reader.id)
  if (beforeId !== undefined) {
    const older = db
      .prepare('SELECT * FROM im_messages WHERE group_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
      .all(groupId, beforeId, size) as MessageRow[]
    return older.map(toRecord)
  }
  const offset = Math.min((page - 1) * size, 2 ** 31)
  const rows = db
    .prepare(
      `SELECT * FROM im_messages WHERE group_id = ?
         AND id <= (SELECT id FROM im_messages WHERE group_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(groupId, groupId, offset, size) as MessageRow[]
  return rows.map(toRecord)
}

/** Withdraws an own message sent within the window; answers the notice to push. */
export function recallMessage(db: Db, sender: ChatUserRow, messageId: number, windowMs: number, now: number): MessageRecord {
  const row = messageById(db, messageId)
  // Another group's message answers as a missing one: ids of groups one is not in are not probed.
  if (!row) throw new ChatError(CHAT_CODE.notFound, CHAT_TEXT.noMessage)
  groupOfMember(db, row.group_id, sender.id)
  if (row.send_id !== sender.id || !SENDABLE_TYPES.includes(row.type)) throw new ChatError(CHAT_CODE.forbidden, CHAT_TEXT.notOwnMessage)
  if (row.recalled_at !== null) throw chatBadRequest(CHAT_TEXT.alreadyRecalled)
  if (now - row.send_time > windowMs) throw chatBadRequest(recallTooLate(Math.round(windowMs / 60000)))
  // What was withdrawn is not kept: the history shows the notice line in its place.
  db.prepare("UPDATE im_messages SET status = ?, recalled_at = ?, content = '' WHERE id = ?").run(MESSAGE_STATUS.RECALL, now, row.id)
  return {
    id: row.id,
    sendId: row.send_id,
    sendNickName: row.send_nick_name,
    groupId: row.group_id,
    type: MESSAGE_TYPE.RECALL,
    content: recallNoticeText(row.send_nick_name),
    status: MESSAGE_STATUS.RECALL,
    sendTime: now,
  }
}
