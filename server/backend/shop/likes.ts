// Likes (collections): one request flips the caller's like of an artwork, a book or a good.
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readChoice, readId } from '../validate.js'
import { isVisibleArtwork } from '../content/artworks.js'
import { findProduct } from './products.js'

export const LIKE_TARGET_TYPES = ['artwork', 'textbooks', 'commodity'] as const
export type LikeTargetType = (typeof LIKE_TARGET_TYPES)[number]

/** Refuses a target that does not exist (or, for another's upload, is not the caller's to see). */
function checkTarget(db: Db, type: LikeTargetType, id: number, callerId: number): void {
  // Both product cases look the id up together with its kind, so a book's id sent as `commodity`
  // is refused like an id that does not exist. `on_sale` is not looked at: a good taken off sale
  // can still be liked.
  switch (type) {
    case 'textbooks':
      if (!findProduct(db, 'book', id)) throw badRequest('书籍不存在')
      return
    case 'commodity':
      if (!findProduct(db, 'good', id)) throw badRequest('商品不存在')
      return
    case 'artwork':
      if (!isVisibleArtwork(db, id, callerId)) throw badRequest('作品不存在')
      return
  }
}

const userLike = signedInEndpoint('/app/common/userLike', ANY_ROLE, (body, caller, ctx) => {
  const targetId = readId(body, 'targetId', '收藏对象编号')
  const targetType = readChoice(body, 'targetType', '收藏类型', LIKE_TARGET_TYPES)
  checkTarget(ctx.db, targetType, targetId, caller.user.id)
  // The insert itself tells whether the like existed, so no read comes first. With no like stored,
  // `changes` is 1 and the answer is `liked: true`; sent again, the conflict makes `changes` 0,
  // the row is deleted and the answer is `liked: false`. The transaction keeps both steps
  // together.
  const liked = ctx.db.transaction(() => {
    const added = ctx.db
      .prepare(
        `INSERT INTO likes (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, target_type, target_id) DO NOTHING`,
      )
      .run(caller.user.id, targetType, targetId, ctx.now)
    if (added.changes > 0) return true
    ctx.db.prepare('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').run(caller.user.id, targetType, targetId)
    return false
  })()
  return { msg: liked ? '收藏成功' : '已取消收藏', data: { liked } }
})

export const likeEndpoints = [userLike]
