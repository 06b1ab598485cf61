// Small scripted peers for the library screens' tests: a collection the likes change, pages of it.
import type { ArtworkRecord } from '../../backend/api'
import { envelope, type RecordedRequest } from '../../testing/fakePlatform'

/** `count` liked artworks of category `category`: ids 1201, 1202 … for category 12. */
export function likedArtworks(category: number, count: number, video = false): ArtworkRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: category * 100 + i + 1,
    uniqueCode: `C${category}-${i + 1}`,
    mediaUrl: `https://c.test/m/${category}-${i + 1}.${video ? 'mp4' : 'jpg'}`,
    videoCoverUrl: video ? `https://c.test/m/${category}-${i + 1}.jpg` : '',
    liked: true,
  }))
}

/**
 * A backend holding the user's collection by vertical category: `collectArtworkList` pages it,
 * `userLike` takes an artwork out of it or puts it back.
 */
export function collectionPeer(byCategory: Record<number, ArtworkRecord[]>) {
  const kept = new Map(Object.entries(byCategory).map(([k, rows]) => [Number(k), [...rows]]))
  const removed = new Map<string, { category: number; row: ArtworkRecord }>()
  return {
    list(request: RecordedRequest) {
      const { verticalCategoryId, pageNum, pageSize } = request.data as { verticalCategoryId: number; pageNum: number; pageSize: number }
      const rows = kept.get(Number(verticalCategoryId)) ?? []
      return envelope(200, { total: rows.length, rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
    },
    like(request: RecordedRequest) {
      const { targetId } = request.data as { targetId: number }
      const key = String(targetId)
      const back = removed.get(key)
      if (back) {
        removed.delete(key)
        kept.get(back.category)!.unshift(back.row)
        return envelope(200, { liked: true }, '收藏成功')
      }
      for (const [category, rows] of kept) {
        const at = rows.findIndex((r) => String(r.id) === key)
        if (at >= 0) {
          removed.set(key, { category, row: rows.splice(at, 1)[0] })
          return envelope(200, { liked: false }, '已取消收藏')
        }
      }
      return envelope(400, null, '作品不存在')
    },
  }
}
