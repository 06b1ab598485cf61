// Files uploaded for messages: pictures (re-encoded, with a real thumbnail) and other files
// (voice recordings, documents). Each is stored under a random name in <data>/chat-files/ and
// served at /files/<name>; programs and web pages are refused, whatever they are called.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import type { Db } from '../db/database.js'
import { MAX_INPUT_PIXELS, pictureKind, reencodePicture } from '../backend/uploads/pictures.js'
import { charLength } from '../backend/validate.js'
import { CHAT_TEXT, FILES_PREFIX, chatBadRequest } from './protocol.js'

export const CHAT_FILES_DIR = 'chat-files'
export const PICTURE_MAX_SIDE = 2048
export const THUMB_MAX_SIDE = 360
export const THUMB_SIZE_DEFAULT_KB = 50
export const THUMB_SIZE_MAX_KB = 1024

export interface ChatFileRow {
  name: string
  kind: 'image' | 'thumb' | 'file'
  owner_id: number
  file_name: string
  mime_type: string
  size: number
  permanent: number
  created_at: number
}

export function findChatFile(db: Db, name: string): ChatFileRow | null {
  return (db.prepare('SELECT * FROM im_files WHERE name = ?').get(name) as ChatFileRow | undefined) ?? null
}

// Programs, installers, scripts and web pages: opened from a chat they could run or pose as a page.
const FORBIDDEN_EXTENSIONS = new Set([
  'exe',
  'dll',
  'com',
  'bat',
  'cmd',
  'msi',
  'msp',
  'scr',
  'pif',
  'cpl',
  'lnk',
  'reg',
  'hta',
  'vbs',
  'vbe',
  'js',
  'mjs',
  'cjs',
  'jse',
  'wsf',
  'wsh',
  'ps1',
  'psm1',
  'sh',
  'bash',
  'zsh',
  'csh',
  'jar',
  'apk',
  'xapk',
  'aab',
  'ipa',
  'app',
  'dmg',
  'pkg',
  'deb',
  'rpm',
  'run',
  'bin',
  'elf',
  'html',
  'htm',
  'xhtml',
  'shtml',
  'mht',
  'mhtml',
  'svg',
  'svgz',
  'php',
  'phtml',
  'asp',
  'aspx',
  'jsp',
  'cgi',
])

/** Content types by extension; what is not listed is served as bytes to download. */
const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

/** Shown in place (pictures, sound, video, PDF); everything else is handed over as a download. */
export function isShownInline(mimeType: string): boolean {
  return /^(image|audio|video)\//.test(mimeType) || mimeType === 'application/pdf'
}

/** Executables and scripts by their first bytes, whatever name they were given. */
function looksExecutable(bytes: Buffer): boolean {
  if (bytes.length >= 2 && bytes[0] === 0x4d && bytes[1] === 0x5a) return true // MZ: Windows programs
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x7f454c46) return true // ELF
  if (bytes.length >= 4 && [0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe, 0xcafebabe].includes(bytes.readUInt32BE(0))) return true
  return bytes.length >= 2 && bytes[0] === 0x23 && bytes[1] === 0x21 // "#!" scripts
}

/** The uploaded name, reduced to a plain file name that is safe in a header. */
export function cleanFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim()
  const chars = [...cleaned]
  if (chars.length === 0) return 'file'
  if (chars.length <= 100) return cleaned
  const dot = cleaned.lastIndexOf('.')
  const extension = dot > 0 && charLength(cleaned.slice(dot)) <= 11 ? cleaned.slice(dot) : ''
  return chars.slice(0, 100 - charLength(extension)).join('') + extension
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
}

export interface ChatFileStore {
  dir: string
  db: Db
}

const randomName = () => crypto.randomBytes(16).toString('hex')

async function store(files: ChatFileStore, row: Omit<ChatFileRow, 'permanent'> & { permanent: boolean }, bytes: Buffer) {
  await fs.mkdir(files.dir, { recursive: true })
  await fs.writeFile(path.join(files.dir, row.name), bytes)
  files.db
    .prepare(
      `INSERT INTO im_files (name, kind, owner_id, file_name, mime_type, size, permanent, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.name, row.kind, row.owner_id, row.file_name, row.mime_type, row.size, row.permanent ? 1 : 0, row.created_at)
}

export interface ImageUploadResult {
  originUrl: string
  thumbUrl: string
  width: number
  height: number
}

/** A JPEG of the picture inside THUMB_MAX_SIDE, made smaller until it fits the size asked for, within reason. */
async function thumbnailOf(picture: Buffer, maxBytes: number): Promise<Buffer> {
  let smallest: Buffer | null = null
  for (const side of [THUMB_MAX_SIDE, 240, 160]) {
    for (const quality of [80, 65, 50]) {
      const thumb = await sharp(picture)
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality, mozjpeg: true })
        .toBuffer()
      if (thumb.length <= maxBytes) return thumb
      if (!smallest || thumb.length < smallest.length) smallest = thumb
    }
  }
  return smallest!
}

export async function storePicture(
  files: ChatFileStore,
  bytes: Buffer,
  ownerId: number,
  options: { permanent: boolean; thumbKb: number; now: number; fileName?: string },
): Promise<ImageUploadResult> {
  if (!pictureKind(bytes)) throw chatBadRequest(CHAT_TEXT.notAPicture)
  const picture = await reencodePicture(bytes, PICTURE_MAX_SIDE).catch(() => {
    throw chatBadRequest(CHAT_TEXT.notAPicture)
  })
  const { width = 0, height = 0 } = await sharp(picture.data, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
  const thumb = await thumbnailOf(picture.data, options.thumbKb * 1024)
  const name = randomName()
  const originName = `${name}.${picture.extension}`
  const thumbName = `${name}-t.jpg`
  const uploaded = cleanFileName(options.fileName)
  const common = { owner_id: ownerId, permanent: options.permanent, created_at: options.now }
  await store(
    files,
    {
      ...common,
      name: originName,
      kind: 'image',
      file_name: uploaded,
      mime_type: picture.extension === 'png' ? 'image/png' : 'image/jpeg',
      size: picture.data.length,
    },
    picture.data,
  )
  await store(files, { ...common, name: thumbName, kind: 'thumb', file_name: uploaded, mime_type: 'image/jpeg', size: thumb.length }, thumb)
  return { originUrl: `${FILES_PREFIX}${originName}`, thumbUrl: `${FILES_PREFIX}${thumbName}`, width, height }
}

/** Stores any other file; answers its address. */
export async function storeFile(
  files: ChatFileStore,
  bytes: Buffer,
  ownerId: number,
  options: { fileName?: string; now: number },
): Promise<string> {
  if (bytes.length === 0) throw chatBadRequest(CHAT_TEXT.noFile)
  const fileName = cleanFileName(options.fileName)
  const extension = extensionOf(fileName)
  if (FORBIDDEN_EXTENSIONS.has(extension) || looksExecutable(bytes)) throw chatBadRequest(CHAT_TEXT.forbiddenType)
  const mimeType = MIME_TYPES[extension] ?? 'application/octet-stream'
  const name = /^[a-z0-9]{1,8}$/.test(extension) ? `${randomName()}.${extension}` : randomName()
  await store(
    files,
    {
      name,
      kind: 'file',
      owner_id: ownerId,
      file_name: fileName,
      mime_type: mimeType,
      size: bytes.length,
      permanent: true,
      created_at: options.now,
    },
    bytes,
  )
  return `${FILES_PREFIX}${name}`
}

/**
 * Uploads not marked permanent that no message names a day after they came are removed: a
 * picture picked and never sent, or uploads made only to fill the disk. Answers how many went.
 */
export async function sweepUnsentFiles(files: ChatFileStore, now: number, keepMs: number): Promise<number> {
  const stale = files.db.prepare('SELECT name FROM im_files WHERE permanent = 0 AND created_at <= ?').all(now - keepMs) as {
    name: string
  }[]
  const named = files.db.prepare('SELECT 1 FROM im_messages WHERE instr(content, ?) > 0 LIMIT 1')
  const unsent = stale.filter((file) => !named.get(`${FILES_PREFIX}${file.name}`))
  const forget = files.db.prepare('DELETE FROM im_files WHERE name = ?')
  files.db.transaction(() => unsent.forEach((file) => forget.run(file.name)))()
  await Promise.all(unsent.map((file) => fs.rm(path.join(files.dir, file.name), { force: true })))
  return unsent.length
}
