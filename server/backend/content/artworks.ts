// Artworks: the record the content lists answer, who may see an artwork, and artworkList, which
// pages the artworks of a module by category or searches every module by code.
import type { AddressBook } from '../../addresses.js'
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { readOptionalId, readOptionalText, readText } from '../validate.js'
import { MODULE_NOT_FOUND, findCategory, findModule } from './modules.js'

export interface ArtworkRow {
  id: number
  unique_code: string
  module_code: string | null
  media_url: string
  video_cover_url: string
  liked: number
  /** 1 for the caller's own upload. */
  mine: number
}

export interface ArtworkRecord {
  id: number
  uniqueCode: string
  mediaUrl: string
  videoCoverUrl: string
  liked: boolean
  /** Left out for an artwork of no module. */
  moduleCode?: string
  /** The caller's own upload (an expert-analysis work); left out for every other artwork. */
  mine?: true
}

/** The columns of ArtworkRow for artworks `a`, with the like of the caller bound as @caller. */
export const ARTWORK_COLUMNS = `a.id, a.unique_code, a.module_code, a.media_url, a.video_cover_url,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @caller AND l.target_type = 'artwork' AND l.target_id = a.id) AS liked,
  (a.owner_id IS NOT NULL AND a.owner_id = @caller) AS mine`

/** Uploads are seen by their owner alone; everything else by everyone. */
export const VISIBLE_TO_CALLER = '(a.owner_id IS NULL OR a.owner_id = @caller)'

export function toArtworkRecord(row: ArtworkRow, at: AddressBook): ArtworkRecord {
  return {
    id: row.id,
    uniqueCode: row.unique_code,
    mediaUrl: at.content(row.media_url),
    videoCoverUrl: at.content(row.video_cover_url),
    liked: row.liked === 1,
    ...(row.module_code === null ? {} : { moduleCode: row.module_code }),
    // The app tells the student how many of the per-category uploads are used before picking.
    ...(row.mine === 1 ? { mine: true as const } : {}),
  }
}

export function isVisibleArtwork(db: Db, id: number, callerId: number): boolean {
  return db.prepare(`SELECT 1 FROM artworks a WHERE a.id = @id AND ${VISIBLE_TO_CALLER}`).get({ id, caller: callerId }) !== undefined
}

/**
 * Codes are stored upper case; people type them in any case, with blanks anywhere, and often in
 * the full-width forms of a Chinese keyboard ("ＴＫ０００１"), which NFKC turns into plain ones.
 */
export function normaliseCode(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toUpperCase()
}

export const SEARCH_ALL = 'all'
/** The expert-comments screen asks for a whole category in one page. */
export const ARTWORK_PAGE_MAX = 999
const CODE_MAX = 32

export interface Filter {
  where: string[]
  params: Record<string, unknown>
}

/**
 * The category filters of a module list. A vertical category lists its own artworks and those of
 * its children; one of another module lists nothing. A horizontal id counts only where it means
 * something: a subject under a category whose switch tabs are the subjects, else a horizontal
 * category of this module. The app keeps the last switch tab of any tab and sends it everywhere.
 */
export function categoryFilter(db: Db, moduleCode: string, verticalId: number | null, horizontalId: number | null, filter: Filter): boolean {
  const vertical = verticalId === null ? undefined : findCategory(db, verticalId)
  if (verticalId !== null) {
    if (!vertical || vertical.module_code !== moduleCode || vertical.dimension !== 'vertical') return false
    filter.where.push('(a.vertical_category_id = @vertical OR a.vertical_category_id IN (SELECT id FROM categories WHERE parent_id = @vertical))')
    filter.params.vertical = verticalId
  }
  if (horizontalId === null) return true
  if (vertical?.switch_by === 'subject') {
    if (db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(horizontalId)) {
      filter.where.push('a.subject_id = @horizontal')
      filter.params.horizontal = horizontalId
    }
    return true
  }
  const horizontal = findCategory(db, horizontalId)
  if (horizontal && horizontal.module_code === moduleCode && horizontal.dimension === 'horizontal') {
    filter.where.push('a.horizontal_category_id = @horizontal')
    filter.params.horizontal = horizontalId
  }
  return true
}

const artworkList = signedInEndpoint('/app/common/artworkList', ANY_ROLE, (body, caller, ctx) => {
  const moduleCode = readText(body, 'moduleCode', { label: '模块编码', max: 50 })
  const searchAll = moduleCode === SEARCH_ALL
  if (!searchAll && !findModule(ctx.db, moduleCode)) throw badRequest(MODULE_NOT_FOUND)
  const typed = readOptionalText(body, 'name', { label: '作品代码', max: CODE_MAX })
  const code = typed === null ? '' : normaliseCode(typed)
  if (searchAll && code === '') throw badRequest('请输入作品代码')
  const page = readPage(body, ARTWORK_PAGE_MAX)

  const filter: Filter = { where: [VISIBLE_TO_CALLER], params: { caller: caller.user.id } }
  if (!searchAll) {
    filter.where.push('a.module_code = @module')
    filter.params.module = moduleCode
    const vertical = readOptionalId(body, 'verticalCategoryId', '纵向分类编号')
    const horizontal = readOptionalId(body, 'horizontalCategoryId', '横向分类编号')
    if (!categoryFilter(ctx.db, moduleCode, vertical, horizontal, filter)) return { data: { total: 0, rows: [] } }
  }
  if (code !== '') {
    filter.where.push('instr(a.unique_code, @code) > 0')
    filter.params.code = code
  }

  const where = filter.where.join(' AND ')
  // A search puts the exact code first, then codes starting with it, then modules in menu order;
  // a module list puts the caller's own uploads first, newest first.
  const order = searchAll
    ? `(a.unique_code = @code) DESC, (instr(a.unique_code, @code) = 1) DESC, m.sort_order IS NULL, m.sort_order, a.unique_code`
    : 'a.owner_id IS NULL, CASE WHEN a.owner_id IS NULL THEN 0 ELSE -a.id END, a.sort_order, a.id'
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM artworks a WHERE ${where}`).get(filter.params) as { total: number }
  const rows = ctx.db
    .prepare(
      `SELECT ${ARTWORK_COLUMNS} FROM artworks a LEFT JOIN content_modules m ON m.code = a.module_code
       WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...filter.params, limit: page.pageSize, offset: page.offset }) as ArtworkRow[]
  return { data: { total, rows: rows.map((row) => toArtworkRecord(row, ctx.at)) } }
})

export const artworkEndpoints = [artworkList]
