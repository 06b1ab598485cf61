// Telling pictures from other files by their first bytes, and re-encoding them so that
// nothing but pixels (no camera or location metadata) is stored.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { badRequest } from '../envelope.js'

export const NOT_A_PICTURE = '只能上传图片文件'

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif'

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export interface StoredPicture {
  data: Buffer
  extension: 'jpg' | 'png'
}

/** Largest picture area we decode; bigger ones are refused rather than risk memory. */
export const MAX_INPUT_PIXELS = 40_000_000

/**
 * Re-encodes a picture (its first frame for animations), turned upright by its orientation tag
 * and fitted inside `maxSide`: PNG when it has transparency, else JPEG. Throws on undecodable data.
 */
export async function reencodePicture(bytes: Buffer, maxSide: number): Promise<StoredPicture> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
  const { hasAlpha } = await image.metadata()
  const fitted = image.rotate().resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  if (hasAlpha) return { data: await fitted.png().toBuffer(), extension: 'png' }
  return { data: await fitted.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), extension: 'jpg' }
}

/**
 * Re-encodes an uploaded picture within `maxSide` and writes it under `<uploadsDir>` at a fresh
 * random name below `prefix` ("/uploads/…/"), named after its owner; answers its content-host
 * path and the file written. Data that is not a picture is refused.
 */
export async function storeUploadedPicture(
  uploadsDir: string,
  prefix: string,
  ownerId: number,
  bytes: Buffer,
  maxSide: number,
): Promise<{ storedPath: string; file: string }> {
  const stored = await reencodePicture(bytes, maxSide).catch(() => {
    throw badRequest(NOT_A_PICTURE)
  })
  const storedPath = `${prefix}${ownerId}-${crypto.randomBytes(8).toString('hex')}.${stored.extension}`
  const file = path.join(uploadsDir, storedPath.slice('/uploads/'.length))
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, stored.data)
  return { storedPath, file }
}
