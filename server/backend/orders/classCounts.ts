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

/** One row per class of the scope, in the order the classes were made; null counts every type. */
export function classCounts(db: Db, scope: ClassCountScope, orderType: OrderType | null): ClassCounts[] {
  return db
    .prepare(
      `SELECT c.id AS classId, c.name AS className,
              COALESCE(SUM(s.paid), 0) AS paid,
              COALESCE(SUM(1 - s.paid), 0) AS notPaid
       FROM classes c
       LEFT JOIN (
         SELECT class_id, user_id, MAX(pay_status = 'paid') AS paid
         FROM orders
         WHERE school_id = @schoolId AND class_id IS NOT NULL AND (@orderType IS NULL OR order_type = @orderType)
         GROUP BY class_id, user_id
       ) s ON s.class_id = c.id
       WHERE c.school_id = @schoolId
         AND (@teacherId IS NULL OR ${HEADED_BY})
         AND (@classId IS NULL OR c.id = @classId)
       GROUP BY c.id, c.name
       ORDER BY c.id`,
    )
    .all({
      schoolId: scope.schoolId,
      teacherId: scope.teacherId ?? null,
      classId: scope.classId ?? null,
      orderType,
    }) as ClassCounts[]
}
