// Endpoints under /app/leader/, for school principals.
import type { BackendClient } from '../types'
import type { BankRecord, ClassItem, ClassTeacherStatistics, Id, SignInResult } from './accountRecords'
import type { ClassOrderCountRow, OrderRecord, OrderTypeCode, PayStatus, SchoolOrderCountRow } from './orderRecords'

export interface SmsLoginBody {
  mobile: string
  /** Despite the endpoint's name, a password and no SMS code. */
  password: string
}
export type SmsLoginData = SignInResult

export interface SchoolRegisterBody {
  /** The institution's name. */
  name: string
  contactMobile: string
  password: string
  /** The SMS verification code. */
  code: string
}

export interface ClassTeacherStatisticsBody {
  schoolId: Id
}
export type ClassTeacherStatisticsData = ClassTeacherStatistics

export interface TeacherSaveBody {
  realname: string
  mobile: string
  schoolId: Id
  status: 1
}

export interface TeacherUpdateBody extends TeacherSaveBody {
  id: Id
}

export interface ClassSaveBody {
  name: string
  /** The head teachers' ids joined with ",". */
  teacherIds: string
  schoolId: Id
}

export interface ClassUpdateBody extends ClassSaveBody {
  id: Id
}

export interface BankInfoBody {
  schoolId: Id
}
/** Empty while the school has stored no bank details. */
export type BankInfoData = BankRecord | '' | null

export type BankSaveBody = Omit<BankRecord, 'id'>
export type BankUpdateBody = BankRecord

export interface LeaderClassListBody {
  schoolId: Id
}
export type LeaderClassListData = ClassItem[]

export interface SchoolOrderBody {
  orderType: OrderTypeCode
}
export type SchoolOrderData = SchoolOrderCountRow[]

export interface LeadMyOrderBody {
  payStatus: PayStatus
}
export type LeadMyOrderData = OrderRecord[]

export interface OrderStatisticsBody {
  schoolId: Id
  userId: Id
}
export type OrderStatisticsData = ClassOrderCountRow[]

export function leaderEndpoints(client: BackendClient) {
  return {
    /** Principal sign-in with mobile number and password. */
    smsLogin: (body: SmsLoginBody) => client.post<SmsLoginData>('/app/leader/smsLogin', body),
    /** Registers a school (institution) with its principal. */
    schoolRegister: (body: SchoolRegisterBody) => client.post<unknown>('/app/leader/schoolRegister', body),
    /** The teachers and classes of a school with their counts. */
    classTeacherStatistics: (body: ClassTeacherStatisticsBody) =>
      client.post<ClassTeacherStatisticsData>('/app/leader/classTeacherStatistics', body),
    /** Adds a teacher. */
    teacherSave: (body: TeacherSaveBody) => client.post<unknown>('/app/leader/teacherSave', body),
    /** Changes a teacher. */
    teacherUpdate: (body: TeacherUpdateBody) => client.post<unknown>('/app/leader/teacherUpdate', body),
    /** Adds a class. */
    classSave: (body: ClassSaveBody) => client.post<unknown>('/app/leader/classSave', body),
    /** Changes a class. */
    classUpdate: (body: ClassUpdateBody) => client.post<unknown>('/app/leader/classUpdate', body),
    /** The school's bank details. */
    bankInfo: (body: BankInfoBody) => client.post<BankInfoData>('/app/leader/bankInfo', body),
    /** Stores the school's bank details the first time. */
    bankSave: (body: BankSaveBody) => client.post<unknown>('/app/leader/bankSave', body),
    /** Changes the school's stored bank details. */
    bankUpdate: (body: BankUpdateBody) => client.post<unknown>('/app/leader/bankUpdate', body),
    /** The classes of the principal's school. */
    leaderClassList: (body: LeaderClassListBody) => client.post<LeaderClassListData>('/app/leader/classList', body),
    /** The order report of the whole school, per class. */
    schoolOrder: (body: SchoolOrderBody) => client.post<SchoolOrderData>('/app/leader/schoolOrder', body),
    /** The principal's own orders. */
    leadMyOrder: (body: LeadMyOrderBody) => client.post<LeadMyOrderData>('/app/leader/myOrder', body),
    /** The order statistics of the school, per class. */
    orderStatistics: (body: OrderStatisticsBody) => client.post<OrderStatisticsData>('/app/leader/orderStatistics', body),
  }
}
