// The content of a message as it is stored: a text as sent, and for pictures, files and voice
// the fields the app reads, rewritten from what the sender gave. Media addresses must name
// files uploaded to this server; they are stored as paths ("/files/…"), which every client
// resolves against the chat origin it uses, so a phone on the LAN and a desktop both reach them.
import type { Db } from '../db/database.js'
import { charLength } from '../backend/validate.js'
import { findChatFile, type ChatFileRow } from './chatFiles.js'
import { CHAT_TEXT, FILES_PREFIX, MESSAGE_TYPE, chatBadRequest, textTooLong } from './protocol.js'

export const TEXT_MAX = 2000
export const FILE_NAME_MAX = 200
export const VOICE_MAX_SECONDS = 600
const SIDE_MAX = 100_000

const STORED_NAME = /^[0-9a-f]{32}(?:-t)?(?:\.[a-z0-9]{1,8})?$/

/** The stored file an address names, whether given as a path or a full address of any host. */
export function fileOfAddress(db: Db, address: unknown): ChatFileRow | null {
  if (typeof address !== 'string' || address.length > 2000) return null
  let path = address.trim()
  if (/^(https?:)?\/\//i.test(path)) {
    try {
      path = new URL(path, 'http://chat.invalid').pathname
    } catch {
      return null
    }
  }
  if (!path.startsWith(FILES_PREFIX)) return null
  const name = path.slice(FILES_PREFIX.length)
  return STORED_NAME.test(name) ? findChatFile(db, name) : null
}

const addressOf = (file: ChatFileRow) => `${FILES_PREFIX}${file.name}`

function parseObject(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content)
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // refused below
  }
  throw chatBadRequest(CHAT_TEXT.badContent)
}

function requireFile(db: Db, address: unknown, accept: (file: ChatFileRow) => boolean): ChatFileRow {
  const file = fileOfAddress(db, address)
  if (!file || !accept(file)) throw chatBadRequest(CHAT_TEXT.badContent)
  return file
}

function side(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 && number <= SIDE_MAX ? Math.round(number) : 0
}

// Only pictures that went through the picture upload: their bytes were decoded and re-encoded.
const isPicture = (file: ChatFileRow) => file.kind === 'image' || file.kind === 'thumb'

/** The content to store for a message of this type; refuses what the app could not show. */
export function normaliseContent(db: Db, type: number, content: unknown): string {
  if (typeof content !== 'string') throw chatBadRequest(CHAT_TEXT.badContent)
  if (type === MESSAGE_TYPE.TEXT) {
    if (content.trim() === '') throw chatBadRequest(CHAT_TEXT.blankText)
    if (charLength(content) > TEXT_MAX) throw chatBadRequest(textTooLong(TEXT_MAX))
    return content
  }
  if (content.length > 4000) throw chatBadRequest(CHAT_TEXT.badContent)
  const fields = parseObject(content)
  if (type === MESSAGE_TYPE.IMAGE) {
    const origin = requireFile(db, fields.originUrl, isPicture)
    const thumb = fields.thumbUrl === undefined || fields.thumbUrl === '' ? origin : requireFile(db, fields.thumbUrl, isPicture)
    return JSON.stringify({
      originUrl: addressOf(origin),
      thumbUrl: addressOf(thumb),
      width: side(fields.width),
      height: side(fields.height),
    })
  }
  if (type === MESSAGE_TYPE.FILE) {
    const file = requireFile(db, fields.url, (f) => f.kind === 'file')
    const given = typeof fields.name === 'string' ? fields.name.trim() : ''
    const name = given !== '' && charLength(given) <= FILE_NAME_MAX ? given : file.file_name
    // The size is the stored file's: the sender's figure could be anything.
    return JSON.stringify({ name, size: file.size, url: addressOf(file) })
  }
  if (type === MESSAGE_TYPE.AUDIO) {
    const file = requireFile(db, fields.url, (f) => f.kind === 'file')
    const duration = typeof fields.duration === 'string' ? Number(fields.duration) : fields.duration
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0.5 || duration > VOICE_MAX_SECONDS) {
      throw chatBadRequest(CHAT_TEXT.badContent)
    }
    return JSON.stringify({ duration: Math.max(1, Math.round(duration)), url: addressOf(file) })
  }
  throw chatBadRequest(CHAT_TEXT.badType)
}
