// What the web view page may show and which messages of the shown page it obeys.
import { isRecord } from '../../frame/userStore'
import { routeEntry } from '../../frame/routes'

/** 'picture': a web address of a bare picture, drawn fitted to the width rather than at its own size. */
export type FrameShows = 'nothing' | 'page' | 'picture' | 'refused'

export interface FrameAddress {
  shows: FrameShows
  /** The address to load, as the browser will read it; empty unless `shows` is 'page'. */
  src: string
}

/**
 * Only web pages load: http and https addresses. Any other scheme (javascript:, data:, file:,
 * blob:, a scheme of some app) and text that is no absolute address are refused, so an opener's
 * query can never run script in the app or read local files. An empty address shows nothing.
 */
export function frameAddress(raw: string): FrameAddress {
  const text = raw.trim()
  if (text === '') return { shows: 'nothing', src: '' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    // new URL fails only on text that is no absolute address
    return { shows: 'refused', src: '' }
  }
  // The parsed address is what loads, so what was checked and what runs cannot differ (tabs
  // or line breaks inside "java\tscript:" are gone by now).
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { shows: 'refused', src: '' }
  return { shows: 'page', src: url.href }
}

const PICTURE_PATH = /\.(jpe?g|png|gif|webp|avif|bmp)$/i

/**
 * Whether a loadable address is a picture by its path (the content host's resized copies keep
 * the file's name and carry the resizing in the query).
 */
export function isPictureAddress(src: string): boolean {
  try {
    return PICTURE_PATH.test(new URL(src).pathname)
  } catch {
    // not an absolute address, so no picture of the content host
    return false
  }
}

/** The origin of a configured address, or null when it has none (then nothing matches it). */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    // not an absolute address
    return null
  }
}

/**
 * Whether a message came from the one origin trusted with it. An unset origin trusts nobody, not
 * even a frame of no origin (which reports "null").
 */
export function sentFrom(origin: string, trusted: string | null): boolean {
  return trusted !== null && origin === trusted
}

/** The objects of one delivery, in order: a posted list counts as its objects. */
export function deliveryObjects(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [data]
}

/** A delivery is read by its first object; null when that is no object. */
export function deliveryHead(data: unknown): Record<string, unknown> | null {
  const first = deliveryObjects(data)[0]
  return isRecord(first) ? first : null
}

/** Whether a delivery's first object asks to close the page that shows it. */
export function asksToClose(head: Record<string, unknown> | null): boolean {
  return head?.name === 'close'
}

const MAX_ROUTE_URL_LENGTH = 4096

/**
 * A page of the app's route table with its query, written as the page stack opens it; null for
 * anything else: no text, an address of some site, an unknown route, control characters or a
 * fragment (a query value that carries one is encoded by a well-behaved page).
 */
export function appRouteUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '' || url.length > MAX_ROUTE_URL_LENGTH) return null
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f#]/.test(url)) return null
  const at = url.indexOf('?')
  const entry = routeEntry(at < 0 ? url : url.slice(0, at))
  if (!entry) return null
  return at < 0 ? entry.path : `${entry.path}${url.slice(at)}`
}
