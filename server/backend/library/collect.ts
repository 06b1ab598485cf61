// The caller's collection: the artworks the caller has liked, module by module and category by
// category, most recently liked first. Only the caller's own likes count, and an upload that is
// not the caller's to see never shows, even if a like of it was left behind.
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { readOptionalId } from '../validate.js'
import { ARTWORK_COLUMNS, VISIBLE_TO_CALLER, categoryFilter, toArtworkRecord, type ArtworkRow, type Filter } from '../content/artworks.js'
import { readModuleCode } from '../content/modules.js'

const LIKED_BY_CALLER = `EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @caller AND l.target_type = 'artwork' AND l.target_id = a.id)`

const collectArtworkList = signedInEndpoint('/app/common/collectArtworkList', ANY_ROLE, (body, caller, ctx) => {
  const moduleCode = readModuleCode(ctx.db, body)
  const page = readPage(body)
  const vertical = readOptionalId(body, 'verticalCategoryId', '纵向分类编号')
  const horizontal = readOptionalId(body, 'horizontalCategoryId', '横向分类编号')

  const filter: Filter = {
    where: [VISIBLE_TO_CALLER, LIKED_BY_CALLER, 'a.module_code = @module'],
    params: { caller: caller.user.id, module: moduleCode },
  }
  if (!categoryFilter(ctx.db, moduleCode, vertical, horizontal, filter)) return { data: { total: 0, rows: [] } }
  const where = filter.where.join(' AND ')

  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM artworks a WHERE ${where}`).get(filter.params) as { total: number }
  const rows = ctx.db
    .prepare(
      `SELECT ${ARTWORK_COLUMNS},
              (SELECT l.id FROM likes l WHERE l.user_id = @caller AND l.target_type = 'artwork' AND l.target_id = a.id) AS like_id
       FROM artworks a WHERE ${where}
       ORDER BY like_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...filter.params, limit: page.pageSize, offset: page.offset }) as ArtworkRow[]
  return { data: { total, rows: rows.map((row) => toArtworkRecord(row, ctx.at)) } }
})

export const collectEndpoints = [collectArtworkList]
