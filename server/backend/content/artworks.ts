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

/** What a module list is narrowed to, besides its module. */
export interface CategoryKeys {
  /** The vertical category asked for and its children; null lists every vertical category. */
  verticals: number[] | null
  horizontal: number | null
  subject: number | null
}

/**
 * The category filters of a module list. A vertical category lists its own artworks and those of
 * its children; one of another module lists nothing (null). A horizontal id counts only where it
 * means something: a subject under a category whose switch tabs are the subjects, else a
 * horizontal category of this module. The app keeps the last switch tab of any tab and sends it everywhere.
 */
export function categoryKeys(db: Db, moduleCode: string, verticalId: number | null, horizontalId: number | null): CategoryKeys | null {
  const keys: CategoryKeys = { verticals: null, horizontal: null, subject: null }
  const vertical = verticalId === null ? undefined : findCategory(db, verticalId)
  if (verticalId !== null) {
    if (!vertical || vertical.module_code !== moduleCode || vertical.dimension !== 'vertical') return null
    // The children as a list of ids, so each is read from the index in list order.
    const children = db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY id').all(verticalId) as { id: number }[]
    keys.verticals = [verticalId, ...children.map((child) => child.id)]
  }
  if (horizontalId === null) return keys
  if (vertical?.switch_by === 'subject') {
    if (db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(horizontalId)) keys.subject = horizontalId
    return keys
  }
  const horizontal = findCategory(db, horizontalId)
  if (horizontal && horizontal.module_code === moduleCode && horizontal.dimension === 'horizontal') keys.horizontal = horizontalId
  return keys
}

/** categoryKeys as conditions on artworks `a`; false when the list is empty whatever else it asks. */
export function categoryFilter(
  db: Db,
  moduleCode: string,
  verticalId: number | null,
  horizontalId: number | null,
  filter: Filter,
): boolean {
  const keys = categoryKeys(db, moduleCode, verticalId, horizontalId)
  if (!keys) return false
  if (keys.verticals) {
    filter.where.push(`a.vertical_category_id IN (${keys.verticals.map((_, i) => `@vertical${i}`).join(', ')})`)
    keys.verticals.forEach((id, i) => (filter.params[`vertical${i}`] = id))
  }
  if (keys.horizontal !== null) {
    filter.where.push('a.horizontal_category_id = @horizontal')
    filter.params.horizontal = keys.horizontal
  }
  if (keys.subject !== null) {
    filter.where.push('a.subject_id = @subject')
    filter.params.subject = keys.subject
  }
  return true
}

interface Page {
  pageSize: number
  offset: number
}

/**
 * The SQL of one module list: the caller's uploads, the public artworks' total and one page of
 * them. The page's window is written into the SQL as whole numbers: bound as parameters, SQLite
 * could not stop the merge at the window and read three times the rows.
 */
export function moduleListSql(keys: CategoryKeys, window: Page): { own: string; total: string; page: string } {
  const limit = Math.trunc(window.pageSize)
  const offset = Math.trunc(window.offset)
  const narrow = [
    ...(keys.horizontal === null ? [] : ['a.horizontal_category_id = @horizontal']),
    ...(keys.subject === null ? [] : ['a.subject_id = @subject']),
  ]
  const verticals = keys.verticals?.map((_, i) => `@vertical${i}`) ?? null
  const own = [
    'a.owner_id = @caller AND a.module_code = @module',
    ...(verticals ? [`a.vertical_category_id IN (${verticals.join(', ')})`] : []),
    ...narrow,
  ].join(' AND ')
  const counted = [
    'module_code = @module',
    ...(verticals ? [`vertical_id IN (${verticals.join(', ')})`] : []),
    ...(keys.horizontal === null ? [] : ['horizontal_id = @horizontal']),
    ...(keys.subject === null ? [] : ['subject_id = @subject']),
  ].join(' AND ')
  const publicOf = (vertical: string | null) =>
    `SELECT a.id, a.sort_order AS sort_key FROM artworks a
     WHERE ${['a.owner_id IS NULL AND a.module_code = @module', ...(vertical ? [`a.vertical_category_id = ${vertical}`] : []), ...narrow].join(' AND ')}`
  // One part per vertical category, each read in order from its index and merged, so a page
  // reads its own rows and no more, however many the module holds. The page's ids are found
  // from the indexes alone; only then are its rows read, with the caller's likes.
  const parts = verticals ? verticals.map(publicOf) : [publicOf(null)]
  return {
    own: `SELECT ${ARTWORK_COLUMNS} FROM artworks a WHERE ${own} ORDER BY a.id DESC`,
    total: `SELECT COALESCE(SUM(n), 0) AS total FROM artwork_counts WHERE ${counted}`,
    page: `SELECT ${ARTWORK_COLUMNS}, p.sort_key FROM (
             ${parts.join('\n UNION ALL ')} ORDER BY sort_key, id LIMIT ${limit} OFFSET ${offset}
           ) p JOIN artworks a ON a.id = p.id`,
  }
}

export function moduleListParams(keys: CategoryKeys, callerId: number, moduleCode: string): Record<string, unknown> {
  const params: Record<string, unknown> = { caller: callerId, module: moduleCode }
  keys.verticals?.forEach((id, i) => (params[`vertical${i}`] = id))
  if (keys.horizontal !== null) params.horizontal = keys.horizontal
  if (keys.subject !== null) params.subject = keys.subject
  return params
}

/** A module list: the caller's own uploads first, newest first, then the public artworks in menu order. */
function moduleList(db: Db, at: AddressBook, callerId: number, moduleCode: string, keys: CategoryKeys, page: Page) {
  const params = moduleListParams(keys, callerId, moduleCode)
  const sql = moduleListSql(keys, page)
  const own = db.prepare(sql.own).all(params) as ArtworkRow[]
  const { total } = db.prepare(sql.total).get(params) as { total: number }
  const rows = own.slice(page.offset, page.offset + page.pageSize)
  const window = { pageSize: page.pageSize - rows.length, offset: Math.max(0, page.offset - own.length) }
  if (window.pageSize > 0 && window.offset < total) {
    // Ordered here: a join has no order of its own, and an ORDER BY on it had SQLite read each
    // row's columns inside the merge, four times the cost of the page.
    const publicRows = db.prepare(moduleListSql(keys, window).page).all(params) as (ArtworkRow & { sort_key: number })[]
    rows.push(...publicRows.sort((a, b) => a.sort_key - b.sort_key || a.id - b.id))
  }
  return { total: own.length + total, rows: rows.map((row) => toArtworkRecord(row, at)) }
}

/** The code index knows pieces of three characters; a shorter code is looked for in every code. */
const TRIGRAM = 3

/** A typed code as one phrase of the code index: quoted, its own quotes doubled, so nothing in it is syntax. */
export const codePhrase = (code: string) => `"${code.replaceAll('"', '""')}"`

const artworkList = signedInEndpoint('/app/common/artworkList', ANY_ROLE, (body, caller, ctx) => {
  const moduleCode = readText(body, 'moduleCode', { label: '模块编码', max: 50 })
  const searchAll = moduleCode === SEARCH_ALL
  if (!searchAll && !findModule(ctx.db, moduleCode)) throw badRequest(MODULE_NOT_FOUND)
  const typed = readOptionalText(body, 'name', { label: '作品代码', max: CODE_MAX })
  const code = typed === null ? '' : normaliseCode(typed)
  if (searchAll && code === '') throw badRequest('请输入作品代码')
  const page = readPage(body, ARTWORK_PAGE_MAX)

  if (!searchAll && code === '') {
    const vertical = readOptionalId(body, 'verticalCategoryId', '纵向分类编号')
    const horizontal = readOptionalId(body, 'horizontalCategoryId', '横向分类编号')
    const keys = categoryKeys(ctx.db, moduleCode, vertical, horizontal)
    if (!keys) return { data: { total: 0, rows: [] } }
    return { data: moduleList(ctx.db, ctx.at, caller.user.id, moduleCode, keys, page) }
  }

  const filter: Filter = { where: [VISIBLE_TO_CALLER], params: { caller: caller.user.id } }
  if (!searchAll) {
    filter.where.push('a.module_code = @module')
    filter.params.module = moduleCode
    const vertical = readOptionalId(body, 'verticalCategoryId', '纵向分类编号')
    const horizontal = readOptionalId(body, 'horizontalCategoryId', '横向分类编号')
    if (!categoryFilter(ctx.db, moduleCode, vertical, horizontal, filter)) return { data: { total: 0, rows: [] } }
  }
  filter.where.push('instr(a.unique_code, @code) > 0')
  filter.params.code = code
  const indexed = [...code].length >= TRIGRAM
  if (indexed) filter.params.phrase = codePhrase(code)
  const sql = codeSearchSql(filter.where.join(' AND '), searchAll, indexed)
  const { total } = ctx.db.prepare(sql.total).get(filter.params) as { total: number }
  const rows = ctx.db.prepare(sql.page).all({ ...filter.params, limit: page.pageSize, offset: page.offset }) as ArtworkRow[]
  return { data: { total, rows: rows.map((row) => toArtworkRecord(row, ctx.at)) } }
})

/**
 * The SQL of a search by code. With a code long enough for the code index, the search starts
 * from the index (CROSS JOIN keeps that order) and reads only the artworks holding the code's
 * three-letter pieces; instr keeps the match exact (the index folds case). Left to itself,
 * SQLite may rather walk every public artwork by its owner index.
 */
export function codeSearchSql(where: string, searchAll: boolean, indexed: boolean): { total: string; page: string } {
  const from = indexed ? 'artwork_codes CROSS JOIN artworks a ON a.id = artwork_codes.rowid' : 'artworks a'
  const matching = indexed ? `artwork_codes MATCH @phrase AND ${where}` : where
  // A search puts the exact code first, then codes starting with it, then modules in menu order;
  // a module list searched by code puts the caller's own uploads first, newest first.
  const order = searchAll
    ? `(a.unique_code = @code) DESC, (instr(a.unique_code, @code) = 1) DESC, m.sort_order IS NULL, m.sort_order, a.unique_code`
    : 'a.owner_id IS NULL, CASE WHEN a.owner_id IS NULL THEN 0 ELSE -a.id END, a.sort_order, a.id'
  return {
    total: `SELECT COUNT(*) AS total FROM ${from} WHERE ${matching}`,
    page: `SELECT ${ARTWORK_COLUMNS} FROM ${from} LEFT JOIN content_modules m ON m.code = a.module_code
           WHERE ${matching} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  }
}

export const artworkEndpoints = [artworkList]
