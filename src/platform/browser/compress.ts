// Pictures made smaller before they are sent, so that a phone's 12-megapixel photo goes up as a
// few hundred kilobytes over mobile data. The encoder comes in a chunk of its own, on the first
// upload; it runs on this thread, as its worker would load its script from a public CDN.
import type { CompressImageOptions } from '../index'
import { readImageSize } from './devices'
import { registerLocalFile, resolveLocalFile } from './files'

const JPEG = 'image/jpeg'

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`

export async function compressPicture(path: string, options: CompressImageOptions): Promise<string> {
  const file = await resolveLocalFile(path)
  // An animation would lose every frame but its first.
  if (file.type === 'image/gif') return path
  const { default: imageCompression } = await import('browser-image-compression')
  const copy = await imageCompression(file, {
    maxWidthOrHeight: options.maxSide,
    initialQuality: options.quality,
    fileType: JPEG,
    useWebWorker: false,
    ...(options.maxBytes && { maxSizeMB: options.maxBytes / (1024 * 1024) }),
  })
  // A JPEG already within the longer side is sent as it is when the copy would be no smaller.
  if (copy.size >= file.size && file.type === JPEG) {
    const size = await readImageSize(path).catch(() => null)
    if (size && Math.max(size.width, size.height) <= options.maxSide) return path
  }
  return registerLocalFile(new File([copy], jpegName(file.name), { type: JPEG }))
}
