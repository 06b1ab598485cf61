// Records of accounts, schools, classes and students as the backend sends them.

// The user record and sign-in result belong to the user store; they are re-exported here.
export type { Id, UserRole, UserRecord, SignInResult } from '../../frame/userRecord'
import type { Id } from '../../frame/userRecord'

export interface SchoolInfo {
  name: string
  coverUrl: string
  /** The institution code that the volunteer-application service knows the school by. */
  schoolCode: string
}

/** A class as the three class lists give it. */
export interface ClassItem {
  id: Id
  name: string
  /** Empty while the class has no group chat. */
  imGroupId?: Id | '' | null
}

/** A student of a class. */
export interface ClassStudent {
  id: Id
  realname: string
  /** The student's account name. */
  userName: string
}

/** Chat-server credentials handed out for one user and class. */
export interface ImUserInfo {
  userName: string
  password: string
  imGroupId: Id
}

export interface BankRecord {
  id: Id
  /** Card holder. */
  name: string
  /** Bank account number. */
  account: string
  /** Bank that keeps the account. */
  bank: string
  schoolId: Id
}

export interface TeacherRecord {
  id: Id
  realname?: string | null
  mobile?: string | null
}

/** A class as the school management lists it. */
export interface SchoolClassRecord {
  id: Id
  name?: string | null
  /** The head teachers' names, preformatted as one text. */
  teacherName?: string | null
  /** The head teachers' ids as one comma-separated text. */
  teacherIds?: string | null
}

export interface ClassTeacherStatistics {
  classList: SchoolClassRecord[]
  classNum: number
  teacherList: TeacherRecord[]
  teacherNum: number
}
