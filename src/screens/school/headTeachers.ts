// The head teachers of a class: the options of the multiple-choice drop-down, built from the
// school's teachers, and the comma-separated ids a class carries and is saved with.
import type { TeacherRecord } from '../../backend/api/accountRecords'
import { isEmptyId } from '../../frame/userRecord'

export interface HeadTeacherOption {
  /** The teacher's name, empty when missing. */
  text: string
  /** The teacher's id written as text. */
  value: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The ids of a class's `teacherIds`, in their order: split at the commas, blanks trimmed, empty
 * pieces and repeats dropped. Anything but text (missing, null, a number, a list) chooses nobody.
 */
export function splitTeacherIds(teacherIds: unknown): string[] {
  if (typeof teacherIds !== 'string') return []
  const ids: string[] = []
  for (const piece of teacherIds.split(',').map((p) => p.trim())) {
    if (piece && !ids.includes(piece)) ids.push(piece)
  }
  return ids
}

/** The chosen ids as the class is saved with them: joined with "," in the order chosen. */
export function joinTeacherIds(ids: readonly string[]): string {
  return ids.join(',')
}

/** One option per teacher that has an id; a teacher without one cannot be chosen. */
export function headTeacherOptions(teachers: readonly TeacherRecord[]): HeadTeacherOption[] {
  return teachers.filter((t) => !isEmptyId(t?.id)).map((t) => ({ text: text(t.realname), value: text(t.id).trim() }))
}

/** The chosen ids that are still among the options, so no removed teacher is ever saved. */
export function keepOffered(chosen: readonly string[], options: readonly HeadTeacherOption[]): string[] {
  return chosen.filter((id) => options.some((o) => o.value === id))
}

/** Chooses an id at the end of the choice, or takes it out when it was chosen. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]
}
