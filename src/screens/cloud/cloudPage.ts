// How the cloud drive's answers are read, and how a series id is sent. The drive's page answers
// come in several shapes (rows under `rows`, `records` or `list`; the count as `total` or
// `totalCount`, as a number or its text; sometimes beside the envelope's fields rather than in
// `data`), so both screens read them through one tolerant reader that never fails.
import type { Id } from '../../frame/userRecord'
import { isRecord } from '../../frame/userStore'

export const CLOUD_PAGE_SIZE = 10

export interface CloudRows<T> {
  rows: T[]
  total: number
}

/**
 * The rows and total of a page answer (the whole envelope). Its body is `data` when that is a
 * record, else the envelope itself; rows come from `rows`, `records` or `list`; anything else
 * (null, a bare list, text) gives no rows and a total of 0.
 */
export function readCloudPage<T>(answer: unknown): CloudRows<T> {
  if (!isRecord(answer)) return { rows: [], total: 0 }
  const body = isRecord(answer.data) ? answer.data : answer
  const found = body.rows ?? body.records ?? body.list
  const rows = Array.isArray(found) ? (found as unknown[]).filter((r): r is T => r !== null && r !== undefined) : []
  const count = Number(body.total ?? body.totalCount)
  return { rows, total: Number.isFinite(count) && count > 0 ? count : 0 }
}

/**
 * The series id as the item list sends it: a whole number (leading zeros dropped, "0012" -> 12)
 * while it fits a safe integer, its text otherwise; an id that is blank is sent as it came.
 */
export function normaliseSeriesId(id: string): Id {
  const text = id.trim()
  if (text === '') return id
  if (!/^-?\d+$/.test(text)) return text
  const size = BigInt(text.replace('-', ''))
  if (size > BigInt(Number.MAX_SAFE_INTEGER)) return text
  return Number(text)
}
