// Card pictures are fetched as resized copies made by the content host's image processing
// (OSS "x-oss-process"); previews always get the full address.

export const THUMB_WIDTH = 400
export const WIDE_THUMB_WIDTH = 1000

const PROCESS_KEY = 'x-oss-process'

/** The address of a copy `width` pixels wide at most; empty stays empty. */
export function getOssThumbUrl(address: string | null | undefined, width: number = THUMB_WIDTH): string {
  if (!address) return ''
  // An address that already asks for processing was made on purpose; leave it alone.
  if (address.includes(PROCESS_KEY)) return address
  const at = address.indexOf('?')
  const bare = at < 0 ? address : address.slice(0, at)
  return `${bare}?${PROCESS_KEY}=image/resize,m_lfit,w_${width}/quality,q_85/format,webp`
}

/** A card thumbnail for the window: wider copies on a tablet. */
export function getAdaptiveOssUrl(address: string | null | undefined, wide: boolean): string {
  return getOssThumbUrl(address, wide ? WIDE_THUMB_WIDTH : THUMB_WIDTH)
}
