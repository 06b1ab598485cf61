// The account popups of the user centre: password change, account deletion and the
// principal's bank details. What the user typed goes to the server as typed; the server's
// refusals arrive as failures whose message the backend client has already shown.
import { reactive } from 'vue'
import type { Id, UserRecord } from '../../frame/userRecord'
import { isEmptyId, sameId } from '../../frame/userRecord'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { sendOnce } from './sendOnce'
import { absorb } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export type AccountPopup = 'password' | 'deletion' | 'bank'

export interface PasswordForm {
  userName: string
  /** The current password. */
  password: string
  newPassword: string
}

export interface DeletionForm {
  userName: string
  password: string
}

export interface BankForm {
  /** Card holder. */
  name: string
  /** Bank account number. */
  account: string
  /** Bank that keeps the account. */
  bank: string
  id?: Id
  schoolId?: Id
}

export const DELETE_CONFIRM_TITLE = '确认删除'
export const DELETE_CONFIRM_TEXT = '删除账号后将无法恢复，是否继续？'
export const DELETED_FALLBACK_MSG = '删除成功'
/** Time the deletion toast stays readable before the user is sent to the login page. */
export const EXIT_AFTER_DELETE_MS = 800

const emptyPasswordForm = (): PasswordForm => ({ userName: '', password: '', newPassword: '' })
const emptyDeletionForm = (): DeletionForm => ({ userName: '', password: '' })
const emptyBankForm = (): BankForm => ({ name: '', account: '', bank: '' })

const sameSchool = (a: unknown, b: unknown) => sameId(a, b) || (isEmptyId(a) && isEmptyId(b))

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The stored bank record as a form; only the fields the form sends back are kept. */
function bankFormFrom(record: Record<string, unknown>): BankForm {
  const form: BankForm = { name: text(record.name), account: text(record.account), bank: text(record.bank) }
  if (!isEmptyId(record.id)) form.id = record.id as Id
  if (!isEmptyId(record.schoolId)) form.schoolId = record.schoolId as Id
  return form
}

export interface AccountActionsDeps {
  /** The user record the page shows. */
  user(): Partial<UserRecord>
  /** Signs out and opens the login page. */
  exit(): void
}

export function createAccountActions(ctx: PageContext, deps: AccountActionsDeps) {
  const { api, nav } = ctx
  const state = reactive({
    /** The popup that is open, if any; one at a time. */
    popup: null as AccountPopup | null,
    passwordForm: emptyPasswordForm(),
    deletionForm: emptyDeletionForm(),
    bankForm: emptyBankForm(),
    /** A request of a popup is on its way; further taps on its button wait for it. */
    sending: false,
  })
  let exitTimer: ReturnType<typeof setTimeout> | undefined
  // The school the bank form was filled for: a principal of another school signing in on the
  // same device must never see (or update) the previous school's record.
  let bankFormSchool: unknown
  // Only the answer to the latest opening fills the form.
  let bankRequest = 0

  function close() {
    state.popup = null
  }

  const send = <T>(call: () => Promise<T>) => sendOnce(state, call)

  function openPassword() {
    state.passwordForm = emptyPasswordForm()
    state.popup = 'password'
  }

  async function submitPassword() {
    const envelope = await send(() => api.updatePassword({ ...state.passwordForm }))
    if (!envelope) return
    nav.toast(text(envelope.msg), 'success')
    close()
  }

  function openDeletion() {
    state.deletionForm = emptyDeletionForm()
    state.popup = 'deletion'
  }

  async function submitDeletion() {
    if (state.sending) return
    const answer = await nav.Modal(DELETE_CONFIRM_TITLE, DELETE_CONFIRM_TEXT)
    if (answer !== '点击确定') return
    const envelope = await send(() => api.deleteAccount({ ...state.deletionForm }))
    if (!envelope) return
    nav.toast(text(envelope.msg) || DELETED_FALLBACK_MSG, 'success')
    close()
    clearTimeout(exitTimer)
    exitTimer = setTimeout(deps.exit, EXIT_AFTER_DELETE_MS)
  }

  function openBank() {
    const schoolId = deps.user().schoolId
    if (bankFormSchool !== undefined && !sameSchool(bankFormSchool, schoolId)) state.bankForm = emptyBankForm()
    bankFormSchool = schoolId
    state.popup = 'bank'
    const request = ++bankRequest
    api.bankInfo({ schoolId: schoolId as Id }).then((envelope) => {
      if (request === bankRequest && isRecord(envelope.data)) state.bankForm = bankFormFrom(envelope.data)
    }, absorb(BackendError)) // the form stays as typed; the client has shown why
  }

  async function submitBank() {
    const schoolId = deps.user().schoolId as Id
    state.bankForm.schoolId = schoolId
    const { id, ...fields } = state.bankForm
    const envelope = await send(() =>
      isEmptyId(id) ? api.bankSave({ ...fields, schoolId }) : api.bankUpdate({ ...fields, schoolId, id: id as Id }),
    )
    if (!envelope) return
    nav.toast(text(envelope.msg), 'success')
    close()
  }

  return {
    state,
    openPassword,
    submitPassword,
    openDeletion,
    submitDeletion,
    openBank,
    submitBank,
    close,
    dispose() {
      clearTimeout(exitTimer)
      close()
    },
  }
}

export type AccountActions = ReturnType<typeof createAccountActions>
