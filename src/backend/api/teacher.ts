// Endpoints under /app/teacher/, for teachers (classUserList serves principals too).
import type { BackendClient } from '../types'
import type { ClassItem, ClassStudent, Id, SignInResult } from './accountRecords'
import type { ClassOrderCountRow, ClassOrderReport, OrderRecord, OrderTypeCode, PayStatus } from './orderRecords'

export interface TeacherPassLoginBody {
  /** The account name. */
  userName: string
  mobile: string
  password: string
}
export type TeacherPassLoginData = SignInResult

export type ClassListData = ClassItem[]

export interface ClassUserListBody {
  classId: Id
  /** "0": only the students not yet in the class group chat. */
  isJoin?: '0'
  /** Matched by the server against names and account names; empty for all. */
  name?: string
}
/** Anything but a list counts as no students. */
export type ClassUserListData = ClassStudent[] | null

export interface CreateClassGroupBody {
  classId: Id
  /** The student ids; may be empty. */
  members: Id[]
  /** The user signature returned at sign-in. */
  userSig: string
}

export interface ClassOrderBody {
  orderType: OrderTypeCode
  classId: Id
  payStatus: PayStatus
}
export type ClassOrderData = ClassOrderReport

export interface TeacherMyOrderBody {
  payStatus: PayStatus
}
export type TeacherMyOrderData = OrderRecord[]

export interface TeacherOrderStatisticsBody {
  schoolId: Id
  userId: Id
}
export type TeacherOrderStatisticsData = ClassOrderCountRow[]

export function teacherEndpoints(client: BackendClient) {
  return {
    /** Teacher sign-in with account, mobile number and password. */
    teacherPassLogin: (body: TeacherPassLoginBody) => client.post<TeacherPassLoginData>('/app/teacher/passLogin', body),
    /** The teacher's classes. */
    classList: () => client.post<ClassListData>('/app/teacher/classList'),
    /** The students of a class. */
    classUserList: (body: ClassUserListBody) => client.post<ClassUserListData>('/app/teacher/classUserList', body),
    /** Creates the group chat of a class with chosen students. */
    createClassGroup: (body: CreateClassGroupBody) => client.post<unknown>('/app/teacher/createClassGroup', body),
    /** The order report of one class. */
    classOrder: (body: ClassOrderBody) => client.post<ClassOrderData>('/app/teacher/classOrder', body),
    /** The teacher's own orders. */
    teacherMyOrder: (body: TeacherMyOrderBody) => client.post<TeacherMyOrderData>('/app/teacher/myOrder', body),
    /** The order statistics of the teacher's classes. */
    teacherOrderStatistics: (body: TeacherOrderStatisticsBody) =>
      client.post<TeacherOrderStatisticsData>('/app/teacher/orderStatistics', body),
  }
}
