// How many students of each class paid, and how many did not.
// A student counts as paid with at least one paid order of the type(s) in question, and as not
// paid with unpaid orders only. The class is the one stored on the order, as at ordering time.
import type { Db } from '../../db/database.js'
import { HEADED_BY } from '../school/classTeachers.js'
import type { OrderType } from './records.js'

export interface ClassCountScope {
  schoolId: number
  /** Only the classes this teacher is one of the head teachers of. */
  teacherId?: number
  /** Only this class. */
  classId?: number
}

export interface ClassCounts {
  classId: number
  className: string
  paid: number
  notPaid: number
}

/**
 * One row per class of the scope, in the order the classes were made; null counts every type.
 * Read from the buyers kept per school, type and class (order_buyers), only for the classes asked.
 */
export function classCounts(db: Db, scope: ClassCountScope, orderType: OrderType | null): ClassCounts[] {
  const typed = orderType !== null
  const oneClass = scope.classId !== undefined
  const headed = scope.teacherId !== undefined
  return db
    .prepare(
      `SELECT c.id AS classId, c.name AS className,
              COALESCE(SUM(s.paid), 0) AS paid,
              COALESCE(SUM(1 - s.paid), 0) AS notPaid
       FROM classes c
       LEFT JOIN (
         SELECT class_id, user_id, MAX(paid > 0) AS paid
         FROM order_buyers
         WHERE school_id = @schoolId${typed ? ' AND order_type = @orderType' : ''}${oneClass ? ' AND class_id = @classId' : ''}
         GROUP BY class_id, user_id
       ) s ON s.class_id = c.id
       WHERE c.school_id = @schoolId${headed ? ` AND ${HEADED_BY}` : ''}${oneClass ? ' AND c.id = @classId' : ''}
       GROUP BY c.id, c.name
       ORDER BY c.id`,
    )
    .all({
      schoolId: scope.schoolId,
      ...(headed ? { teacherId: scope.teacherId } : {}),
      ...(oneClass ? { classId: scope.classId } : {}),
      ...(typed ? { orderType } : {}),
    }) as ClassCounts[]
}
