// Endpoints under /app/student/, for students.
import type { BackendClient } from '../types'
import type { Id, SignInResult } from './accountRecords'
import type { OrderRecord, PayStatus } from './orderRecords'

export interface StudenPassLoginBody {
  /** The account name. */
  userName: string
  mobile: string
  password: string
}
export type StudenPassLoginData = SignInResult

export interface MyOrderBody {
  payStatus: PayStatus
}
export type MyOrderData = OrderRecord[]

export interface ClassApplyBody {
  originalClassId: Id
  targetClassId: Id
  userId: Id
}

/** Empty while the student's class has no group chat. */
export type GetGroupIdData = Id | '' | null

/** Empty while the server knows no class for the student. */
export type GetClassIdData = Id | '' | null

export function studentEndpoints(client: BackendClient) {
  return {
    /** Student sign-in with account, mobile number and password. */
    studenPassLogin: (body: StudenPassLoginBody) => client.post<StudenPassLoginData>('/app/student/passLogin', body),
    /** The student's own orders. */
    myOrder: (body: MyOrderBody) => client.post<MyOrderData>('/app/student/myOrder', body),
    /** Applies to move the student to another class. */
    classApply: (body: ClassApplyBody) => client.post<unknown>('/app/student/classApply', body),
    /** The id of the group chat of the student's class. */
    getGroupId: () => client.post<GetGroupIdData>('/app/student/getGroupId'),
    /** The student's current class id on the server. */
    getClassId: () => client.post<GetClassIdData>('/app/student/getClassId'),
  }
}
