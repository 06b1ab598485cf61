// Message codes, the send body, and tolerant reading of media contents: a content written by
// another client or an older server must never break a row, so every reader has a fallback.
import { isRecord } from '../frame/userStore'
import type { ChatMessage, MessageType, SendBody } from './types'

export const MESSAGE_TYPE = {
  TEXT: 0,
  IMAGE: 1,
  FILE: 2,
  AUDIO: 3,
  VIDEO: 4,
  RECALL: 10,
  READED: 11,
  RECEIPT: 12,
  TIP_TIME: 20,
  TIP_TEXT: 21,
} as const

export const MESSAGE_STATUS = {
  FAILED: -2,
  SENDING: -1,
  PENDING: 0,
  DELIVERED: 1,
  RECALL: 2,
  READED: 3,
} as const

/** A message that is drawn as a bubble kind of its own (text, picture, file, voice, video). */
export function isNormalMessageType(type: number): boolean {
  return type >= 0 && type < 10
}

/** A time line or a notice line. */
export function isTipMessageType(type: number): boolean {
  return type >= 20 && type < 30
}

/** Identifiers compare by value: a number and its decimal text are the same id. Missing ids never match. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

const CANONICAL_INTEGER = /^(?:0|-?[1-9]\d*)$/

/**
 * The group id as the server takes it: a number when the text is a plain decimal integer, else
 * the text. Only canonical digits become a number, so the number's text is the id's text again.
 */
export function normalizeGroupId(groupId: string | number): number | string {
  if (typeof groupId === 'number') return groupId
  const text = groupId.trim()
  if (CANONICAL_INTEGER.test(text) && Number.isSafeInteger(Number(text))) return Number(text)
  return text
}

/** The body of a group send, fields in the order the server expects. */
export function buildSendBody(tmpId: string, groupId: string | number, content: string, type: MessageType): SendBody {
  return { tmpId, groupId: normalizeGroupId(groupId), content, type, receipt: false }
}

/** Socket commands of the chat channel. */
export const SOCKET_CMD = { LOGIN: 0, HEARTBEAT: 1, GROUP_MESSAGE: 4 } as const

/**
 * The message of a socket frame when it is a group message (command 4) of `groupId`; null for
 * any other command, a frame without data or a message of another group.
 */
export function groupMessageOfFrame(cmd: number, data: unknown, groupId: string | number): ChatMessage | null {
  if (cmd !== SOCKET_CMD.GROUP_MESSAGE || !isRecord(data)) return null
  if (!sameId(data.groupId, groupId)) return null
  return data as unknown as ChatMessage
}

// Addresses in contents are as the server wrote them: pass them through `resolveImMediaUrl`.
export interface ImageContent {
  originUrl: string
  thumbUrl: string
  width: number
  height: number
}

export interface FileContent {
  name: string
  size: number
  url: string
}

export interface VoiceContent {
  duration: number
  url: string
}

const BARE_ADDRESS = /^https?:\/\//i
export const FILE_NAME_FALLBACK = '文件'

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The content as an object: itself when it is one, else its JSON text parsed; null otherwise. */
function contentObject(content: unknown): Record<string, unknown> | null {
  if (isRecord(content)) return content
  if (typeof content !== 'string' || content.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(content)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

const NO_IMAGE: ImageContent = { originUrl: '', thumbUrl: '', width: 0, height: 0 }

/** A picture's addresses and size; empty addresses when the content names no picture. */
export function readImageContent(content: unknown): ImageContent {
  const object = contentObject(content)
  if (object) {
    const originUrl = text(object.originUrl)
    const thumbUrl = text(object.thumbUrl)
    if (!originUrl && !thumbUrl) return { ...NO_IMAGE }
    return { originUrl, thumbUrl, width: count(object.width), height: count(object.height) }
  }
  // Some senders write the bare address of the picture instead of a content object.
  let bare = typeof content === 'string' ? content.trim() : ''
  if (bare.startsWith('"')) {
    try {
      bare = String(JSON.parse(bare)).trim()
    } catch {
      bare = ''
    }
  }
  if (BARE_ADDRESS.test(bare)) return { originUrl: bare, thumbUrl: bare, width: 0, height: 0 }
  return { ...NO_IMAGE }
}

/** A file's name ("文件" when it has none or the content does not parse), size and address. */
export function readFileContent(content: unknown): FileContent {
  const object = contentObject(content)
  if (!object) return { name: FILE_NAME_FALLBACK, size: 0, url: '' }
  return { name: text(object.name) || FILE_NAME_FALLBACK, size: count(object.size), url: text(object.url) }
}

/** A voice message's length in seconds (1 when missing or unreadable) and address. */
export function readVoiceContent(content: unknown): VoiceContent {
  const object = contentObject(content)
  if (!object) return { duration: 1, url: '' }
  return { duration: count(object.duration) || 1, url: text(object.url) }
}

export const writeImageContent = (c: ImageContent): string =>
  JSON.stringify({ originUrl: c.originUrl, thumbUrl: c.thumbUrl, width: c.width, height: c.height })

export const writeFileContent = (c: FileContent): string => JSON.stringify({ name: c.name, size: c.size, url: c.url })

export const writeVoiceContent = (c: VoiceContent): string => JSON.stringify({ duration: c.duration, url: c.url })
