// Hearts on the content cards. A tap flips the heart at once; after the server confirmed, the
// page that holds the card is asked for again and only the like states of its answer are taken
// over, by id, into the cards already shown: a refresh never adds, removes or reorders cards,
// whichever page the card sits on.
import type { Id } from '../../backend/api'
import { sameId } from '../../frame/userRecord'

export interface Likeable {
  id: Id
  liked: boolean
}

/** The page (from 1) that brought the card at `index` of the list. */
export function pageOfIndex(index: number, pageSize: number): number {
  return Math.floor(Math.max(0, index) / pageSize) + 1
}

/**
 * Takes the answer's like states into the cards with the same id. Cards whose own like request
 * is still on its way keep the state the tap gave them: the answer may predate it.
 */
export function mergeLikes(cards: readonly Likeable[], answer: readonly unknown[], pending: ReadonlySet<string> = new Set()): void {
  for (const row of answer) {
    if (typeof row !== 'object' || row === null) continue
    const { id, liked } = row as Partial<Likeable>
    if (id === undefined || pending.has(String(id))) continue
    for (const card of cards) {
      if (sameId(card.id, id)) card.liked = Boolean(liked)
    }
  }
}
