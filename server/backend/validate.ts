// Reading fields of a request body, each refusal with a message the app can show as it is.
import { badRequest } from './envelope.js'

export type Body = Record<string, unknown>

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Length in characters as a person counts them (a Chinese character is one). */
export const charLength = (text: string) => [...text].length

export interface TextRule {
  /** The field's name in messages, e.g. "机构名称". */
  label: string
  min?: number
  max: number
  /** Keep surrounding blanks (passwords); other fields are trimmed. */
  keepBlanks?: boolean
}

/** A required text field; a missing or empty field, another type, or a wrong length is refused. */
export function readText(body: Body, key: string, rule: TextRule): string {
  const raw = body[key]
  if (raw === undefined || raw === null) throw badRequest(`请输入${rule.label}`)
  if (typeof raw !== 'string') throw badRequest(`${rule.label}格式不正确`)
  const value = rule.keepBlanks ? raw : raw.trim()
  if (value === '') throw badRequest(`请输入${rule.label}`)
  const length = charLength(value)
  const min = rule.min ?? 1
  if (length < min || length > rule.max) {
    throw badRequest(min > 1 ? `${rule.label}长度需为${min}-${rule.max}个字符` : `${rule.label}不能超过${rule.max}个字符`)
  }
  return value
}

export function readMobile(body: Body, key: string): string {
  const value = readText(body, key, { label: '手机号', max: 1000 })
  if (!MOBILE_PATTERN.test(value)) throw badRequest('手机号格式不正确')
  return value
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** A new password: 6 to 32 characters, no blanks at either end. */
export function readNewPassword(body: Body, key: string, label = '新密码'): string {
  const value = readText(body, key, { label, max: 1000, keepBlanks: true })
  const length = charLength(value)
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw badRequest(`${label}长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
  if (value.trim() !== value) throw badRequest(`${label}首尾不能包含空格`)
  return value
}

/** A password being checked against a stored one; only its presence and type are tested. */
export function readPassword(body: Body, key: string, label = '密码'): string {
  return readText(body, key, { label, max: 1000, keepBlanks: true })
}

/** An identifier: a positive whole number, as a number or its decimal text. */
export function readId(body: Body, key: string, label: string): number {
  const raw = body[key]
  if (raw === undefined || raw === null || raw === '') throw badRequest(`缺少${label}`)
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value <= 0) throw badRequest(`${label}格式不正确`)
  return value
}

/** An identifier that may be left out or sent empty; null then. */
export function readOptionalId(body: Body, key: string, label: string): number | null {
  const raw = body[key]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
  return readId(body, key, label)
}

/** A text field that may be left out; trimmed, null when missing or empty, refused when too long. */
export function readOptionalText(body: Body, key: string, rule: TextRule): string | null {
  const raw = body[key]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
  return readText(body, key, rule)
}

export interface WholeNumberRule {
  label: string
  min: number
  /** No upper bound when left out. */
  max?: number
}

/** A whole number in a range, as a number or its decimal text (forms send either). */
export function readWholeNumber(body: Body, key: string, rule: WholeNumberRule): number {
  const raw = body[key]
  if (raw === undefined || raw === null || raw === '') throw badRequest(`缺少${rule.label}`)
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
  const max = rule.max ?? Number.MAX_SAFE_INTEGER
  if (!Number.isSafeInteger(value) || value < rule.min || value > max) {
    throw badRequest(rule.max === undefined ? `${rule.label}需为不小于${rule.min}的整数` : `${rule.label}需为${rule.min}-${rule.max}的整数`)
  }
  return value
}

/** One of a few codes; a code may come as its text or as the number it spells. */
export function readChoice<T extends string>(body: Body, key: string, label: string, allowed: readonly T[]): T {
  const raw = body[key]
  if (raw === undefined || raw === null || raw === '') throw badRequest(`缺少${label}`)
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : null
  const found = allowed.find((code) => code === text)
  if (found === undefined) throw badRequest(`${label}不正确`)
  return found
}
