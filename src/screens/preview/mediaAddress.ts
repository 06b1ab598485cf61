// Which addresses a preview may show. An opener that had no address often encodes the words
// "undefined" or "null"; those, like an empty one, open the page's "invalid address" state.
import { queryValue } from '../../frame/navigation'

export const INVALID_ADDRESS_TEXT = '资源地址无效'

const PLACEHOLDERS = new Set(['undefined', 'null'])
// Remote files, files the pickers or downloads produced (blob:), and pictures kept inline.
const ALLOWED = /^(https?:|blob:)/i
const INLINE_PICTURE = /^data:image\//i
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i

export type MediaKind = 'picture' | 'video'

/** The usable address for `kind`, or '' for none: absent, blank, a placeholder or a foreign scheme. */
export function mediaAddress(raw: string, kind: MediaKind): string {
  const text = raw.trim()
  if (text === '' || PLACEHOLDERS.has(text.toLowerCase())) return ''
  if (ALLOWED.test(text)) return text
  if (kind === 'picture' && INLINE_PICTURE.test(text)) return text
  // A path without a scheme is a file of the app's own origin.
  return ANY_SCHEME.test(text) ? '' : text
}

/** Reads and decodes one address of the page's query. */
export function queryAddress(query: Record<string, string> | undefined, key: string, kind: MediaKind): string {
  return mediaAddress(queryValue(query, key), kind)
}
