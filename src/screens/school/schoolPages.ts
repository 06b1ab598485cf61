// What the school screens share: the ways into a class's students and a student's detail, and
// how values are shown as text.
import { ROUTE } from '../../frame/routes'

export const EMPTY_TEXT = '暂无数据'

/** A value as text; missing and null are empty. */
export const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** A row without an id opens the screen with an empty id, which then says the id is missing. */
export const classStudentsUrl = (classId: unknown) => `${ROUTE.classStudents}?classId=${encodeURIComponent(textOf(classId))}`
export const studentInfoUrl = (studentId: unknown) => `${ROUTE.studentInfo}?studentId=${encodeURIComponent(textOf(studentId))}`

/** A confirmation stays long enough to be read: a longer message (a new teacher's sign-in) longer. */
export function readableToastMs(message: string): number {
  return Math.min(4000, Math.max(1500, [...message].length * 130))
}
