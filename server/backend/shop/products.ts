// The goods of the shop and the teaching books: a page of goods with the caller's likes,
// and one product with its detail pictures.
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { readId } from '../validate.js'
import { formatYuan } from './money.js'

export type ProductKind = 'book' | 'good'

export interface ProductRow {
  id: number
  kind: ProductKind
  title: string
  cover_url: string
  price_cents: number
  on_sale: number
}

/**
 * The kind is part of the lookup, so an id of the other kind gives undefined. `on_sale` is
 * returned and not filtered on, which leaves it to the caller whether a product off sale counts.
 */
export function findProduct(db: Db, kind: ProductKind, id: number): ProductRow | undefined {
  return db.prepare('SELECT id, kind, title, cover_url, price_cents, on_sale FROM products WHERE id = ? AND kind = ?').get(id, kind) as
    ProductRow | undefined
}

interface GoodsRow {
  id: number
  title: string
  cover_url: string
  price_cents: number
  /**
   * SQLite has no boolean type: EXISTS yields 1 or 0, turned into true or false when the answer is
   * built.
   */
  liked: number
}

const commodityList = signedInEndpoint('/app/common/commodityList', ANY_ROLE, (body, caller, ctx) => {
  const page = readPage(body)
  // The conditions must stay the same as in the page query below, or `total` would promise rows
  // that no page delivers.
  const { total } = ctx.db.prepare("SELECT COUNT(*) AS total FROM products WHERE kind = 'good' AND on_sale = 1").get() as { total: number }
  // The placeholders are bound in textual order: the caller's id for the likes subquery, then the
  // page size and the offset. `p.id` settles equal `sort_order` values; without it a good could
  // show up on two pages or on none.
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.title, p.cover_url, p.price_cents,
              EXISTS (SELECT 1 FROM likes l
                      WHERE l.user_id = ? AND l.target_type = 'commodity' AND l.target_id = p.id) AS liked
       FROM products p
       WHERE p.kind = 'good' AND p.on_sale = 1
       ORDER BY p.sort_order, p.id
       LIMIT ? OFFSET ?`,
    )
    .all(caller.user.id, page.pageSize, page.offset) as GoodsRow[]
  return {
    data: {
      total,
      rows: rows.map((row) => ({
        id: row.id,
        coverUrl: ctx.at.content(row.cover_url),
        title: row.title,
        price: formatYuan(row.price_cents),
        liked: row.liked === 1,
      })),
    },
  }
})

// A good taken off sale still shows its page (an old link or list may lead there);
// ordering it is what is refused.
function productInfo(path: string, kind: ProductKind, idLabel: string, missing: string) {
  // Builds one endpoint per kind; the label and the refusal text are all that differ besides path
  // and kind. A book's id sent to the goods path ends in `missing`, because `findProduct` matches
  // the kind too. A product without pictures answers an empty `detailImages`.
  return signedInEndpoint(path, ANY_ROLE, (body, _caller, ctx) => {
    const product = findProduct(ctx.db, kind, readId(body, 'id', idLabel))
    if (!product) throw badRequest(missing)
    const images = ctx.db.prepare('SELECT image_url FROM product_images WHERE product_id = ? ORDER BY position').all(product.id) as {
      image_url: string
    }[]
    return {
      data: {
        id: product.id,
        coverUrl: ctx.at.content(product.cover_url),
        title: product.title,
        price: formatYuan(product.price_cents),
        detailImages: images.map((image) => ({ imageUrl: ctx.at.content(image.image_url) })),
      },
    }
  })
}

export const productEndpoints = [
  commodityList,
  productInfo('/app/common/commodityInfo', 'good', '商品编号', '商品不存在'),
  productInfo('/app/common/textBookInfo', 'book', '书籍编号', '书籍不存在'),
]
