// The paging fields of list requests: pages count from 1.
import { readWholeNumber, type Body } from './validate.js'

export const MAX_PAGE_SIZE = 50

export interface PageRequest {
  pageNum: number
  pageSize: number
  offset: number
}

/** `maxPageSize` is raised only by lists that some screen asks for whole in one page. */
export function readPage(body: Body, maxPageSize = MAX_PAGE_SIZE): PageRequest {
  const pageNum = readWholeNumber(body, 'pageNum', { label: '页码', min: 1 })
  const pageSize = readWholeNumber(body, 'pageSize', { label: '每页条数', min: 1, max: maxPageSize })
  // A page far past the end is simply empty; the clamp keeps the offset a whole number for SQLite.
  return { pageNum, pageSize, offset: Math.min((pageNum - 1) * pageSize, 2 ** 31) }
}
