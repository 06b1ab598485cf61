// Who is signed in. Every change is written straight to local storage, so the stored
// values and the store never differ.
import { reactive } from 'vue'
import type { KeyValueStorage } from '../platform'
import type { SignInResult, UserRecord } from './userRecord'

export const STORE_KEYS = {
  accessToken: 'ACCESS_TOKEN',
  refreshToken: 'REFRESH_TOKEN',
  userInfo: 'USER_INFO',
  userSig: 'USER_SIG',
} as const

export interface UserState {
  accessToken: string
  refreshToken: string
  /** The user record as received; `{}` when nobody is signed in. */
  userInfo: Partial<UserRecord>
  userSig: string
}

type StateKey = keyof UserState
export type StateAttr = { key: StateKey; val: unknown }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored value read as text: anything else (absent, garbage) is the empty text. */
export function readText(storage: KeyValueStorage, key: string): string {
  const value = storage.get(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The stored user record, or an empty record when the stored value is not a record. */
export function readUserRecord(storage: KeyValueStorage): Partial<UserRecord> {
  const value = storage.get(STORE_KEYS.userInfo)
  return isRecord(value) ? (value as Partial<UserRecord>) : {}
}

export function createUserStore(storage: KeyValueStorage) {
  const state = reactive<UserState>({
    accessToken: readText(storage, STORE_KEYS.accessToken),
    refreshToken: readText(storage, STORE_KEYS.refreshToken),
    userInfo: readUserRecord(storage),
    userSig: readText(storage, STORE_KEYS.userSig),
  })

  const mutations = {
    SET_TOKEN(result: SignInResult) {
      const token = String(result?.token ?? '')
      const user = isRecord(result?.user) ? result.user : {}
      const userSig = String(result?.userSig ?? '')
      storage.set(STORE_KEYS.accessToken, token)
      storage.set(STORE_KEYS.refreshToken, token)
      storage.set(STORE_KEYS.userInfo, user)
      storage.set(STORE_KEYS.userSig, userSig)
      state.accessToken = token
      state.refreshToken = token
      state.userInfo = user
      state.userSig = userSig
    },
    SET_USER_INFO(user: UserRecord) {
      const record = isRecord(user) ? user : {}
      storage.set(STORE_KEYS.userInfo, record)
      state.userInfo = record
    },
    CLEAR_LOGIN_INFO() {
      for (const key of Object.values(STORE_KEYS)) storage.remove(key)
      state.accessToken = ''
      state.refreshToken = ''
      state.userSig = ''
      state.userInfo = {}
    },
    /** Sets state values only; storage is not touched. */
    SET_STATE_ATTR(attrs: StateAttr | StateAttr[]) {
      for (const { key, val } of Array.isArray(attrs) ? attrs : [attrs]) {
        if (key in state) (state as Record<StateKey, unknown>)[key] = val
      }
    },
  }

  const getters = {
    get accessToken() {
      return state.accessToken
    },
    get refreshToken() {
      return state.refreshToken
    },
    get userInfo() {
      return state.userInfo
    },
    get hasLogin() {
      return state.accessToken !== ''
    },
  }

  return { state, ...mutations, getters }
}

export type UserStore = ReturnType<typeof createUserStore>
