// The school's bank details, kept by its principal: one record per school.
import { badRequest, forbidden } from '../envelope.js'
import { signedInEndpoint } from '../endpoint.js'
import type { Caller } from '../sessions.js'
import { readId, readText, type Body } from '../validate.js'

interface BankRow {
  id: number
  school_id: number
  name: string
  account: string
  bank: string
}

/**
 * Renames `school_id` for the client and leaves out the two time columns that `SELECT *` also
 * brings.
 */
const toRecord = (row: BankRow) => ({ id: row.id, name: row.name, account: row.account, bank: row.bank, schoolId: row.school_id })

/**
 * Each endpoint here calls this first, so a principal naming another school is refused before any
 * bank record is read or written.
 */
function ownSchool(body: Body, caller: Caller): number {
  const schoolId = readId(body, 'schoolId', '学校编号')
  if (schoolId !== caller.user.school_id) throw forbidden('无权操作其他学校的银行信息')
  return schoolId
}

function readBankFields(body: Body) {
  const name = readText(body, 'name', { label: '持卡人姓名', max: 30 })
  // People type account numbers in groups of four; the blanks are not part of the number.
  const account = readText(body, 'account', { label: '银行账户', max: 1000 }).replace(/\s+/g, '')
  // The digits are counted after the blanks are gone: 23 typed characters in groups of four can be
  // 19 digits. That is why the text limit above is far wider than 30.
  if (!/^\d{8,30}$/.test(account)) throw badRequest('银行账户需为8-30位数字')
  const bank = readText(body, 'bank', { label: '开户行', min: 2, max: 50 })
  return { name, account, bank }
}

const bankInfo = signedInEndpoint('/app/leader/bankInfo', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const row = ctx.db.prepare('SELECT * FROM bank_accounts WHERE school_id = ?').get(schoolId) as BankRow | undefined
  // A school without a record is a normal answer with null data, not an error.
  return { data: row ? toRecord(row) : null }
})

const bankSave = signedInEndpoint('/app/leader/bankSave', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const fields = readBankFields(body)
  // One statement both checks and inserts: if the school already has a record, the conflict clause
  // skips the insert and `changes` is 0. This relies on `school_id` being unique in the table.
  const saved = ctx.db
    .prepare(
      `INSERT INTO bank_accounts (school_id, name, account, bank, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (school_id) DO NOTHING`,
    )
    .run(schoolId, fields.name, fields.account, fields.bank, ctx.now, ctx.now)
  if (saved.changes === 0) throw badRequest('银行信息已存在')
  return { msg: '保存成功' }
})

const bankUpdate = signedInEndpoint('/app/leader/bankUpdate', ['leader'], (body, caller, ctx) => {
  const schoolId = ownSchool(body, caller)
  const id = readId(body, 'id', '银行信息编号')
  const fields = readBankFields(body)
  // Matching on the school as well as the id means another school's record id changes no row and
  // gets the same message as an unknown id.
  const updated = ctx.db
    .prepare('UPDATE bank_accounts SET name = ?, account = ?, bank = ?, updated_at = ? WHERE id = ? AND school_id = ?')
    .run(fields.name, fields.account, fields.bank, ctx.now, id, schoolId)
  if (updated.changes === 0) throw badRequest('银行信息不存在')
  return { msg: '修改成功' }
})

export const bankEndpoints = [bankInfo, bankSave, bankUpdate]
