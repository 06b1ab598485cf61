// The order reports of a school and its classes, for the principal and the head teachers.
import { forbidden } from '../envelope.js'
import { signedInEndpoint } from '../endpoint.js'
import { maySeeClass } from '../school/classTeachers.js'
import type { Caller } from '../sessions.js'
import { readId, type Body } from '../validate.js'
import { classCounts, type ClassCounts } from './classCounts.js'
import { ordersOfClass, readOrderType, readPayStatus, type OrderType } from './records.js'

/**
 * One text for a class of another teacher, of another school or with an unknown id, so the refusal
 * doesn't tell them apart.
 */
const NOT_YOUR_CLASS = '无权查看该班级订单'

/** The statistics are asked for by school and user; both must be the caller's own. */
function checkOwnStatistics(body: Body, caller: Caller): void {
  const schoolId = readId(body, 'schoolId', '学校编号')
  const userId = readId(body, 'userId', '用户编号')
  // The ids in the body are only compared. The queries take school and teacher from the session,
  // so a changed body can't widen them.
  if (schoolId !== caller.user.school_id) throw forbidden('无权查看其他学校的订单')
  if (userId !== caller.user.id) throw forbidden('只能查看本人的订单统计')
}

/**
 * The three reports name the same two counts differently: `paidCount`/`notPaidCount` here,
 * `paidNum`/`notPayNum` for the school, `paidNum`/`noPaidNum` for a class. Clients read these
 * names, so they can't be merged on the server alone.
 */
const toStatisticsRow = (row: ClassCounts) => ({
  classId: row.classId,
  className: row.className,
  paidCount: row.paid,
  notPaidCount: row.notPaid,
})

/**
 * The statistics count the type that a tap on a count opens: the class orders page starts on the
 * expert-analysis orders, and a count of every type would promise orders that page does not show.
 */
export const STATISTICS_ORDER_TYPE: OrderType = '1'

const orderStatistics = signedInEndpoint('/app/leader/orderStatistics', ['leader'], (body, caller, ctx) => {
  checkOwnStatistics(body, caller)
  return { data: classCounts(ctx.db, { schoolId: caller.user.school_id }, STATISTICS_ORDER_TYPE).map(toStatisticsRow) }
})

const teacherOrderStatistics = signedInEndpoint('/app/teacher/orderStatistics', ['teacher'], (body, caller, ctx) => {
  checkOwnStatistics(body, caller)
  const scope = { schoolId: caller.user.school_id, teacherId: caller.user.id }
  return { data: classCounts(ctx.db, scope, STATISTICS_ORDER_TYPE).map(toStatisticsRow) }
})

const schoolOrder = signedInEndpoint('/app/leader/schoolOrder', ['leader'], (body, caller, ctx) => {
  const orderType = readOrderType(body)
  return {
    data: classCounts(ctx.db, { schoolId: caller.user.school_id }, orderType).map((row) => ({
      classId: row.classId,
      className: row.className,
      paidNum: row.paid,
      notPayNum: row.notPaid,
    })),
  }
})

const classOrder = signedInEndpoint('/app/teacher/classOrder', ['teacher', 'leader'], (body, caller, ctx) => {
  const orderType = readOrderType(body)
  const classId = readId(body, 'classId', '班级编号')
  const payStatus = readPayStatus(body)
  // Must come before the queries: `ordersOfClass` receives no caller and can't refuse by itself.
  if (!maySeeClass(ctx.db, caller.user, classId)) throw forbidden(NOT_YOUR_CLASS)
  // The scope names one class, so the first row is the one wanted. A class without orders still
  // has a row, with both counts 0.
  const [counts] = classCounts(ctx.db, { schoolId: caller.user.school_id, classId }, orderType)
  return {
    data: {
      classOrderItemVOList: ordersOfClass(ctx.db, ctx.at, classId, orderType, payStatus),
      paidNum: counts.paid,
      noPaidNum: counts.notPaid,
    },
  }
})

export const reportEndpoints = [orderStatistics, teacherOrderStatistics, schoolOrder, classOrder]
