// A list of the user's liked artworks (collections, courses), with the heart on each card. A tap
// flips the heart at once; once the server has flipped the like, the page that holds the card is
// asked for again and put back in its place, the cards after it kept: an unliked card leaves the
// list, no card shows twice and the list stays where the user scrolled it.
import type { Api, ArtworkRecord } from '../../backend/api'
import { createPagedList, type PageAnswer } from '../../content/pagedList'
import { isRecord } from '../../frame/userStore'
import { rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const LIBRARY_PAGE_SIZE = 10

/** The page (from 1) that brought the card at `index`. */
export const pageOfIndex = (index: number, pageSize = LIBRARY_PAGE_SIZE) => Math.floor(Math.max(0, index) / pageSize) + 1

/** A like as the server reports it; anything but a plain yes is no like. */
const likedOf = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

function toArtwork(row: unknown): ArtworkRecord | null {
  if (!isRecord(row)) return null
  return { ...(row as unknown as ArtworkRecord), liked: likedOf(row.liked) }
}

export interface LikedListDeps {
  api: Pick<Api, 'userLike'>
  toast(text: string, icon: 'success'): void
  fetch(pageNum: number): Promise<PageAnswer | null | undefined>
}

export function createLikedList({ api, toast, fetch }: LikedListDeps) {
  const list = createPagedList<ArtworkRecord>({ pageSize: LIBRARY_PAGE_SIZE, fetch, toRow: toArtwork, keyOf: (card) => String(card.id) })
  // Each new choice counts, so a like answered after the user moved on reloads nothing.
  let choice = 0

  return {
    list,
    /** A new choice: page 1, the old cards gone at once. */
    loadFromStart() {
      choice++
      list.reset()
      void list.load(1)
    },
    /** A choice that lists nothing yet: the cards go, nothing is asked for. */
    clear() {
      choice++
      list.reset()
    },
    /** `isLikeBtn`: the heart flips at once; a refused or lost request flips it back. */
    isLikeBtn(card: ArtworkRecord, index: number) {
      const mine = choice
      card.liked = !card.liked
      api.userLike({ targetId: card.id, targetType: 'artwork' }).then(
        (answer) => {
          if (answer.msg) toast(answer.msg, 'success')
          if (mine === choice) void list.refresh(pageOfIndex(index))
        },
        (error: unknown) => {
          card.liked = !card.liked
          rethrowUnexpected(error, BackendError)
        },
      )
    },
  }
}

export type LikedList = ReturnType<typeof createLikedList>

/**
 * The paging a screen of liked cards drives. The cards hang on a menu, so "重新加载" asks for the
 * menu again while it is not in, and for the page of the list that failed once it is.
 */
export function likedListPaging({ list }: LikedList, menu: { ready(): boolean; load(): void }) {
  return {
    onReachBottom() {
      list.loadMore()
    },
    reload() {
      if (!menu.ready()) return menu.load()
      void list.load()
    },
    loadMore() {
      list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
  }
}
