// Steps of the account journeys: signing in by role on the login screen, the user centre's menus.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { appUrl, dataDir, newPhone, waitForRoute, PHONE } from './harness'
import { ROUTE } from '../../src/frame/routes'

export const PASSWORDS = { leader: 'Leader@2026', teacher: 'Teacher@2026', student: 'Student@2026' }

export type Tab = '校长' | '教师' | '学生'

export interface Credentials {
  userName?: string
  mobile: string
  password: string
}

/** The n-th student of the seed (from 1): s_1001 / 13700001001 onwards. */
export const student = (n: number): Credentials => ({
  userName: `s_${1000 + n}`,
  mobile: `1370000${1000 + n}`,
  password: PASSWORDS.student,
})

/** Opens the app signed out and waits for the login screen the launch page leads to. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto(appUrl())
  await waitForRoute(page, ROUTE.login)
  await page.getByRole('tab', { name: '校长' }).waitFor()
}

export function login(page: Page) {
  return page.locator(`[data-route="${ROUTE.login}"][aria-hidden="false"]`)
}

export async function fillSignIn(page: Page, tab: Tab, c: Credentials): Promise<void> {
  const screen = login(page)
  await screen.getByRole('tab', { name: tab }).click()
  if (c.userName !== undefined) await screen.getByLabel('账号').fill(c.userName)
  await screen.getByLabel('手机号码').fill(c.mobile)
  await screen.getByLabel('密码').fill(c.password)
  const box = screen.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

/** Signs in on the login screen now showing and waits for the "我的" tab. */
export async function signIn(page: Page, tab: Tab, c: Credentials): Promise<void> {
  await fillSignIn(page, tab, c)
  await login(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
  await waitForRoute(page, ROUTE.user)
}

/** Opens the app and signs in; screens are then looked at without the sign-in toast over them. */
export async function openSignedIn(page: Page, tab: Tab, c: Credentials): Promise<void> {
  await openSignedOut(page)
  await signIn(page, tab, c)
  await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
}

/** A fresh phone (or tablet) signed in as the n-th student of the seed. */
export async function signedInStudent(browser: Browser, n: number, viewport = PHONE): Promise<Page> {
  const page = await (await newPhone(browser, { viewport })).newPage()
  await openSignedIn(page, '学生', student(n))
  return page
}

export function userCentre(page: Page) {
  return page.locator(`[data-route="${ROUTE.user}"][aria-hidden="false"]`)
}

export async function menuNames(page: Page, section: '账号管理' | '课程管理' | '使用帮助'): Promise<string[]> {
  const names = userCentre(page).getByRole('region', { name: section }).locator('.menu-name')
  return names.allTextContents()
}

export async function openMenu(page: Page, name: string): Promise<void> {
  await userCentre(page).getByRole('button', { name, exact: true }).click()
}

export async function storedKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(['ACCESS_TOKEN', 'REFRESH_TOKEN', 'USER_INFO', 'USER_SIG'].map((k) => [k, localStorage.getItem(k)])),
  )
}

/** Changes the services' data directly, as an administrator on the server would. */
export function onServer<T>(change: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), 'orvella.db'))
  try {
    return change(db)
  } finally {
    db.close()
  }
}
