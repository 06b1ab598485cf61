// Each role's own orders of one payment state.
import { signedInEndpoint } from '../endpoint.js'
import type { Role } from '../users.js'
import { ownOrders, payableSince, readPayStatus } from './records.js'

/**
 * Orders are picked by the caller's own id; the body supplies only the payment state.
 */
function myOrders(path: string, role: Role) {
  return signedInEndpoint(path, [role], (body, caller, ctx) => ({
    data: ownOrders(ctx.db, ctx.at, caller.user.id, readPayStatus(body), payableSince(ctx.now, ctx.config.unpaidOrderWindowMs)),
  }))
}

/**
 * One path per role, each closed to the other two, with the same handler behind them.
 */
export const myOrderEndpoints = [
  myOrders('/app/student/myOrder', 'student'),
  myOrders('/app/leader/myOrder', 'leader'),
  myOrders('/app/teacher/myOrder', 'teacher'),
]
