// The master demonstration selection, kept in storage while a video opened from the tab plays,
// so that coming back finds the same top and side entries.
import type { KeyValueStorage } from '../../platform'
import type { SubCategory, VerticalCategory } from '../../backend/api'
import { isRecord } from '../../frame/userStore'
import { sameId } from '../../frame/userRecord'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

export const SNAPSHOT_KEY = 'category_master_demo_selection'

export interface CategorySnapshot {
  topBarVal: string
  topBarIdVal: string
  sideBarVal: string
  sideBarIdVal: string
  selectSideName: string
}

const FIELDS = ['topBarVal', 'topBarIdVal', 'sideBarVal', 'sideBarIdVal', 'selectSideName'] as const

/**
 * The side entries of a top entry: its children; a top entry without children stands for itself,
 * so that its own videos are listed and the selection stays the same kind of thing.
 */
export function sideEntriesOf(top: VerticalCategory): SubCategory[] {
  const children = Array.isArray(top.children) ? top.children.filter(isRecord) : []
  return children.length > 0 ? children : [{ id: top.id, name: top.name, code: top.code, description: top.description }]
}

export function writeSnapshot(storage: KeyValueStorage, snapshot: CategorySnapshot): void {
  try {
    storage.set(SNAPSHOT_KEY, { ...snapshot })
  } catch (error) {
    // A full or refused storage costs only the restored selection.
    rethrowUnexpected(error, isPlatformRefusal)
  }
}

/** The stored snapshot, or null when none (or nothing readable) is stored. */
export function readSnapshot(storage: KeyValueStorage): CategorySnapshot | null {
  let value = storage.get(SNAPSHOT_KEY)
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      // JSON.parse fails only on text that is not JSON: a snapshot with nothing readable in it
      value = {}
    }
  }
  const record = isRecord(value) ? value : {}
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return Object.fromEntries(FIELDS.map((f) => [f, text(record[f])])) as unknown as CategorySnapshot
}

/** An entry matches by its code or by its id, compared as text; empty values match nothing. */
const matches = (entry: { code?: unknown; id?: unknown }, code: string, id: string) => sameId(entry.code, code) || sameId(entry.id, id)

/** The top and side entries a snapshot names in this menu, or null when either is gone. */
export function findSnapshotSelection(
  topBar: readonly VerticalCategory[],
  snapshot: CategorySnapshot,
): { top: VerticalCategory; side: SubCategory } | null {
  const top = topBar.find((t) => matches(t, snapshot.topBarVal, snapshot.topBarIdVal))
  if (!top) return null
  const side = sideEntriesOf(top).find((s) => matches(s, snapshot.sideBarVal, snapshot.sideBarIdVal))
  return side ? { top, side } : null
}
