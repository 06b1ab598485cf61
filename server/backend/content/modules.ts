// The content modules and their category menus: the vertical tree (side-bar entries and their
// children) and the horizontal categories (switch tabs above a list).
import type { Db } from '../../db/database.js'
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readText, type Body } from '../validate.js'

/**
 * A row as `SELECT *` returns it. The cast is unchecked, so the names here must match the table's
 * columns. A null `parent_id` marks a top-level category.
 */
export interface CategoryRow {
  id: number
  module_code: string
  dimension: 'vertical' | 'horizontal'
  parent_id: number | null
  code: string
  name: string
  description: string
  switch_by: 'horizontal' | 'subject'
  uploads: number
}

interface ModuleRow {
  code: string
  name: string
}

export interface CategoryItem {
  id: number
  name: string
  code: string
  description: string
}

export interface VerticalCategory extends CategoryItem {
  children: CategoryItem[]
}

export const MODULE_NOT_FOUND = '模块不存在'

export function findModule(db: Db, code: string): ModuleRow | undefined {
  return db.prepare('SELECT code, name FROM content_modules WHERE code = ?').get(code) as ModuleRow | undefined
}

/**
 * Looks up by id alone and gives undefined when there is no such row. A caller that needs the
 * category to belong to a certain module must compare `module_code` itself.
 */
export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
}

/** The module code of a request; refused when no such module exists. */
export function readModuleCode(db: Db, body: Body): string {
  const code = readText(body, 'moduleCode', { label: '模块编码', max: 50 })
  if (!findModule(db, code)) throw badRequest(MODULE_NOT_FOUND)
  return code
}

/**
 * Picks out the fields a menu shows, which keeps columns such as `uploads` and `parent_id` out of
 * the answer.
 */
const item = (row: CategoryRow): CategoryItem => ({ id: row.id, name: row.name, code: row.code, description: row.description })

/** Both menus of every module named, from one read of the categories. */
function menusOf(db: Db, moduleCodes: readonly string[]) {
  // The rows are pushed in this order, so it becomes the order of both menus and of the children
  // under each entry.
  const rows = db.prepare('SELECT * FROM categories ORDER BY sort_order, id').all() as CategoryRow[]
  const wanted = new Set(moduleCodes)
  // Every requested code gets an entry even if it has no categories; the `!` after each `get`
  // relies on this.
  const menus = new Map(moduleCodes.map((code) => [code, { vertical: [] as VerticalCategory[], horizontal: [] as CategoryItem[] }]))
  const tops = new Map<number, VerticalCategory>()
  // Top-level rows go first in a pass of their own, because a child may sort ahead of its parent:
  // with sort orders 1 and 5 the child would find no entry in `tops` yet.
  for (const row of rows) {
    if (!wanted.has(row.module_code) || row.parent_id !== null) continue
    const menu = menus.get(row.module_code)!
    if (row.dimension === 'horizontal') {
      menu.horizontal.push(item(row))
    } else {
      const top = { ...item(row), children: [] }
      tops.set(row.id, top)
      menu.vertical.push(top)
    }
  }
  for (const row of rows) {
    // Children attach by parent id only. One whose parent isn't in `tops`, because it is
    // horizontal, from a module not asked for or itself a child, is left out, so the tree is two
    // levels deep.
    if (row.parent_id !== null) tops.get(row.parent_id)?.children.push(item(row))
  }
  return menus
}

const moduleMenuAll = signedInEndpoint('/app/common/moduleMenuAll', ANY_ROLE, (_body, _caller, ctx) => {
  const modules = ctx.db.prepare('SELECT code, name FROM content_modules ORDER BY sort_order').all() as ModuleRow[]
  const menus = menusOf(
    ctx.db,
    modules.map((m) => m.code),
  )
  return {
    data: modules.map((m) => ({
      code: m.code,
      name: m.name,
      verticalAppCategoriesTree: menus.get(m.code)!.vertical,
      horizontalAppCategoriesTree: menus.get(m.code)!.horizontal,
    })),
  }
})

const DIMENSIONS = ['vertical', 'horizontal'] as const

const moduleMenu = signedInEndpoint('/app/common/moduleMenu', ANY_ROLE, (body, _caller, ctx) => {
  const code = readModuleCode(ctx.db, body)
  const raw = body.dimensionType
  // A missing, null or empty value means vertical; anything else must match a dimension exactly,
  // so `Vertical` is refused.
  const dimension = raw === undefined || raw === null || raw === '' ? 'vertical' : raw
  if (!DIMENSIONS.includes(dimension as (typeof DIMENSIONS)[number])) throw badRequest('维度类型不正确')
  const menu = menusOf(ctx.db, [code]).get(code)!
  return { data: dimension === 'vertical' ? menu.vertical : menu.horizontal }
})

export const moduleEndpoints = [moduleMenuAll, moduleMenu]
