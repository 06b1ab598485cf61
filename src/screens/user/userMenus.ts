// The entries of the user centre by role, and where each entry leads. Pure tables, so the
// page model only decides when to use them.
import type { UserRole } from '../../frame/userRecord'
import { ROUTE, routeEntry } from '../../frame/routes'

/** What an entry says while what it leads to is not built yet. */
export const NOT_OPEN_YET = '该功能暂未开放，敬请期待'

export interface MenuEntry {
  code: string
  name: string
}

export interface RoleMenus {
  /** The section "账号管理". */
  account: MenuEntry[]
  /** The section "课程管理". */
  course: MenuEntry[]
}

const entry = (code: string, name: string): MenuEntry => ({ code, name })

const ACCOUNT_PASSWORD = entry('accountPassword', '修改账号密码')
const DELETE_ACCOUNT = entry('deleteAccount', '删除账号')
const MY_COURSES = entry('myCourses', '我的课程')
const COLLECT = entry('collect', '收藏')
const PORTFOLIO = entry('portfolio', '我的作品集')
const TEACH_NOTICE = entry('teachNotice', '教学通知')
const NETWORK_DISK = entry('networkDisk', '云端网盘')

const MENUS: Record<UserRole, RoleMenus> = {
  leader: {
    account: [
      entry('schoolOrder', '全校订单'),
      entry('schoolManagement', '全校管理'),
      ACCOUNT_PASSWORD,
      entry('financeCenter', '财务中心'),
      DELETE_ACCOUNT,
    ],
    course: [MY_COURSES, COLLECT, PORTFOLIO, TEACH_NOTICE, NETWORK_DISK],
  },
  student: {
    account: [entry('myOrder', '我的订单'), entry('myClass', '我的班级'), ACCOUNT_PASSWORD, DELETE_ACCOUNT],
    course: [MY_COURSES, entry('expertComment', '专家点评页面'), COLLECT, PORTFOLIO, TEACH_NOTICE, NETWORK_DISK],
  },
  teacher: {
    account: [entry('classMyOrder', '班级订单'), entry('classManagement', '班级管理'), ACCOUNT_PASSWORD, DELETE_ACCOUNT],
    course: [MY_COURSES, COLLECT, PORTFOLIO, TEACH_NOTICE, NETWORK_DISK],
  },
}

/** The section "使用帮助", the same for everyone. */
export const HELP_ENTRIES: readonly MenuEntry[] = [
  entry('usinghelp', '使用帮助'),
  entry('customerService', '联系客服'),
  entry('privacyPolicy', '隐私政策'),
]

export function isKnownRole(role: unknown): role is UserRole {
  return typeof role === 'string' && Object.hasOwn(MENUS, role)
}

/** The account and course entries of a role (fresh copies); null for an unknown role. */
export function menusForRole(role: unknown): RoleMenus | null {
  if (!isKnownRole(role)) return null
  const menus = MENUS[role]
  return { account: menus.account.map((e) => ({ ...e })), course: menus.course.map((e) => ({ ...e })) }
}

/** Entries that simply open another page on top, by code. */
const PAGE_ROUTES: Readonly<Record<string, string>> = {
  networkDisk: ROUTE.cloudSeries,
  usinghelp: ROUTE.help,
  customerService: ROUTE.customerService,
  collect: ROUTE.collect,
  portfolio: ROUTE.myWork,
  expertComment: ROUTE.comments,
  schoolManagement: ROUTE.schoolManagement,
  myCourses: ROUTE.myCourse,
  myOrder: ROUTE.myOrders,
}

const PRIVACY_TITLE = '隐私政策'

/**
 * The page an entry opens, with its query, or null when the entry opens a popup of the user
 * centre (or nothing).
 */
export function pageUrlFor(code: string, role: unknown, privacyPolicyUrl: string): string | null {
  if (Object.hasOwn(PAGE_ROUTES, code)) return PAGE_ROUTES[code]
  if (code === 'classMyOrder' || code === 'schoolOrder') {
    return `${ROUTE.orderStatistics}?role=${encodeURIComponent(String(role ?? ''))}`
  }
  if (code === 'privacyPolicy') {
    return `${ROUTE.webview}?src=${encodeURIComponent(privacyPolicyUrl)}&title=${encodeURIComponent(PRIVACY_TITLE)}`
  }
  return null
}

/**
 * True when the page behind an address has its screen in the route table. Read from the table,
 * so an entry starts working once its screen lands there.
 */
export function opensBuiltScreen(url: string): boolean {
  return Boolean(routeEntry(url.split('?')[0])?.screen)
}

/** Which name the card shows: the mobile number for a principal, the person's name otherwise. */
export function nameLineFor(record: { role?: unknown; mobile?: unknown; realname?: unknown }): string {
  const value = record.role === 'leader' ? record.mobile : record.realname
  return value === null || value === undefined ? '' : String(value)
}
