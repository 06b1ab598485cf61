// Who heads which class. A class has several head teachers, kept in the principal's order of
// choice; a teacher whose account is deleted no longer counts as one.
import type { Db } from '../../db/database.js'
import type { UserRow } from '../users.js'

/** True when the teacher is a live head teacher of the class. */
export function headsClass(db: Db, classId: number, teacherId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM class_teachers ct JOIN users u ON u.id = ct.teacher_id
         WHERE ct.class_id = ? AND ct.teacher_id = ? AND u.deleted_at IS NULL`,
      )
      .get(classId, teacherId) !== undefined
  )
}

/**
 * The principal of the class's school and the class's head teachers may see the class and its
 * students; nobody else, whatever the role. An unknown class answers the same as another's.
 */
export function maySeeClass(db: Db, user: UserRow, classId: number): boolean {
  const found = db.prepare('SELECT school_id FROM classes WHERE id = ?').get(classId) as { school_id: number } | undefined
  if (!found || found.school_id !== user.school_id) return false
  if (user.role === 'leader') return true
  return user.role === 'teacher' && headsClass(db, classId, user.id)
}

/** SQL condition: the class `c` is headed by the live teacher @teacherId. */
export const HEADED_BY = `EXISTS (
  SELECT 1 FROM class_teachers ct JOIN users u ON u.id = ct.teacher_id
  WHERE ct.class_id = c.id AND ct.teacher_id = @teacherId AND u.deleted_at IS NULL)`

export interface HeadTeacher {
  classId: number
  id: number
  realname: string
}

/** The live head teachers of the school's classes, per class in the order of choice. */
export function headTeachersOfSchool(db: Db, schoolId: number): Map<number, HeadTeacher[]> {
  const rows = db
    .prepare(
      `SELECT ct.class_id AS classId, u.id, u.realname
       FROM class_teachers ct
       JOIN classes c ON c.id = ct.class_id
       JOIN users u ON u.id = ct.teacher_id
       WHERE c.school_id = ? AND u.deleted_at IS NULL
       ORDER BY ct.class_id, ct.position`,
    )
    .all(schoolId) as HeadTeacher[]
  const byClass = new Map<number, HeadTeacher[]>()
  for (const row of rows) {
    const list = byClass.get(row.classId) ?? []
    list.push(row)
    byClass.set(row.classId, list)
  }
  return byClass
}

/** Makes these teachers, in this order, the head teachers of the class. */
export function setHeadTeachers(db: Db, classId: number, teacherIds: readonly number[]): void {
  db.prepare('DELETE FROM class_teachers WHERE class_id = ?').run(classId)
  const insert = db.prepare('INSERT INTO class_teachers (class_id, teacher_id, position) VALUES (?, ?, ?)')
  teacherIds.forEach((teacherId, position) => insert.run(classId, teacherId, position))
}
