// Layout figures of the windowed conversation list: the first guess at a row's height before it
// is measured, the box a picture of known size keeps while it loads, and when a scroll counts as
// a new arrival at the top. Pure, so the view stays a drawing.
import { MESSAGE_TYPE, readImageContent } from '../../chat/messages'
import type { ChatMessage } from '../../chat/types'

/** Room above the first row and below the last, inside the scrolled area. */
export const LIST_PADDING_START = 8
export const LIST_PADDING_END = 12
/** Rows drawn beyond each edge of the viewport, so a fling shows no empty band. */
export const LIST_OVERSCAN = 8
/** Within this many pixels of the top the list counts as at its top. */
export const TOP_DISTANCE = 8
/** The width of a picture bubble. */
export const PICTURE_WIDTH = 150

// Very tall or very wide pictures are cropped to these proportions in the bubble.
const NARROWEST = 1 / 2
const WIDEST = 2

/** Width over height of a picture whose size the message gives; null while unknown. */
export function pictureAspect(content: unknown): number | null {
  const { width, height } = readImageContent(content)
  if (!(width > 0 && height > 0)) return null
  return Math.min(WIDEST, Math.max(NARROWEST, width / height))
}

// Guesses close to the drawn sizes keep the scroll bar steady; measuring corrects them.
const LINE_ROW = 38
const BUBBLE_ROW = 52
const TEXT_LINE = 22
const NAME_LABEL = 20
const UNKNOWN_PICTURE = 112
const ROW_GAP = 12
const CHARACTERS_PER_LINE = 14

/** A first guess at the height of a row, gap included, before it has been measured. */
export function estimateRowHeight(row: ChatMessage): number {
  const type = Number(row.type)
  if (type === MESSAGE_TYPE.TIP_TIME || type === MESSAGE_TYPE.TIP_TEXT) return LINE_ROW
  const label = row.selfSend ? 0 : NAME_LABEL
  if (type === MESSAGE_TYPE.IMAGE) {
    const aspect = pictureAspect(row.content)
    return label + ROW_GAP + (aspect ? Math.round(PICTURE_WIDTH / aspect) : UNKNOWN_PICTURE)
  }
  if (type === MESSAGE_TYPE.TEXT && typeof row.content === 'string') {
    const lines = Math.max(1, Math.ceil(row.content.length / CHARACTERS_PER_LINE))
    return label + BUBBLE_ROW + (lines - 1) * TEXT_LINE
  }
  return label + BUBBLE_ROW
}

/**
 * Tells, for each scroll position, whether the list has just arrived at its top: true once per
 * arrival, so resting there or small moves near it ask for no further page. The list starts
 * counted as at the top: the first page is drawn there before it scrolls to its end.
 */
export function createTopArrival(distance = TOP_DISTANCE) {
  let atTop = true
  return (scrollTop: number): boolean => {
    const near = scrollTop <= distance
    const arrived = near && !atTop
    atTop = near
    return arrived
  }
}
