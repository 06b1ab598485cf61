// Producing a processed copy of a picture file with sharp.
import sharp from 'sharp'
import type { ImageProcess, OutputFormat } from './ossProcess.js'
import type { CachedImage } from './imageCache.js'
import { MAX_INPUT_PIXELS } from '../backend/uploads/pictures.js'

const CONTENT_TYPES: Record<OutputFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }

function sourceFormat(format: string | undefined): OutputFormat | null {
  if (format === 'jpeg' || format === 'png' || format === 'webp') return format
  // A GIF becomes a PNG unless the process names a format.
  if (format === 'gif') return 'png'
  return null
}

/** The processed picture, or null when the file is not a picture sharp can read. */
export async function renderImage(file: string, process: ImageProcess): Promise<CachedImage | null> {
  const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
  let format: OutputFormat | null
  try {
    // When a format is asked for, the metadata is not read, so a text file passes this point and
    // fails only in toBuffer below, with the same null.
    format = process.format ?? sourceFormat((await image.metadata()).format)
  } catch {
    return null
  }
  if (!format) return null
  // Without an angle, rotate() applies the EXIF orientation. The output drops that tag, so a phone
  // photo would otherwise lie on its side.
  let pipeline = image.rotate()
  if (process.width !== undefined || process.height !== undefined) {
    pipeline = pipeline.resize({ width: process.width, height: process.height, fit: 'inside', withoutEnlargement: true })
  }
  const quality = process.quality ?? 85
  // JPEG has no transparency, hence the white background; PNG ignores the quality.
  if (format === 'webp') pipeline = pipeline.webp({ quality })
  else if (format === 'jpeg') pipeline = pipeline.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true })
  else pipeline = pipeline.png()
  try {
    return { data: await pipeline.toBuffer(), contentType: CONTENT_TYPES[format] }
  } catch {
    return null
  }
}
