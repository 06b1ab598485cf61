// What the search results keep and how each result opens.
import type { ArtworkRecord } from '../../backend/api'

/** The modules whose artworks the results show, with the label on their cards. */
export const MODULE_LABELS: Readonly<Record<string, string>> = {
  question_bank: '海量题库',
  master_works: '名师示范',
  excellent_works: '优秀作品',
  inter_province: '省际交流',
}

export const MIN_LIST_HEIGHT = 200
/** Until the page has been drawn and measured. */
export const INITIAL_LIST_HEIGHT = 400

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === ''

/** An artwork's module, or empty when it has none. */
function moduleOf(artwork: ArtworkRecord): string {
  return blank(artwork.moduleCode) ? '' : String(artwork.moduleCode).trim()
}

/** Empty entries go, and so does an artwork of another module; one without a module stays. */
export function isKeptResult(row: unknown): row is ArtworkRecord {
  if (typeof row !== 'object' || row === null) return false
  const module = moduleOf(row as ArtworkRecord)
  return module === '' || module in MODULE_LABELS
}

/** The label of the artwork's module; none for an absent or unlisted one. */
export function moduleLabel(artwork: ArtworkRecord): string {
  return MODULE_LABELS[moduleOf(artwork)] ?? ''
}

/** A master demonstration, or an artwork without a module that has a cover picture. */
export function isVideoResult(artwork: ArtworkRecord): boolean {
  const module = moduleOf(artwork)
  if (module === 'master_works') return true
  return module === '' && !blank(artwork.videoCoverUrl)
}

/** The list's height: the room left under the search bar, in whole pixels, never below 200. */
export function listHeightFor(available: number): number {
  if (!Number.isFinite(available)) return MIN_LIST_HEIGHT
  return Math.max(MIN_LIST_HEIGHT, Math.floor(available))
}
