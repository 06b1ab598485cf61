// The store operations that fill the user store from the backend.
import type { UserStore } from '../frame/userStore'
import type { Api, SignInResult } from './api'
import type { Envelope } from './types'

/** Any type but teacher and student signs in as a principal does (`string & {}` keeps the names visible to the type checker). */
export type LoginType = 'principal' | 'teacher' | 'student' | (string & {})

export interface LoginForm {
  mobile?: string
  password?: string
  userName?: string
}

export function createSessionActions(store: UserStore, api: Api) {
  return {
    /** Signs in by role; on success the store holds token, user and signature. */
    async Login({ type, data }: { type: LoginType; data: LoginForm }): Promise<Envelope<SignInResult>> {
      const call = type === 'teacher' ? api.teacherPassLogin : type === 'student' ? api.studenPassLogin : api.smsLogin
      const envelope = await call(data as never)
      store.SET_TOKEN(envelope.data)
      return envelope
    },
    /** Reloads the signed-in user's record into the store. */
    async getUserInfo(): Promise<Envelope> {
      const envelope = await api.myInfo()
      store.SET_USER_INFO(envelope.data)
      return envelope
    },
  }
}

export type SessionActions = ReturnType<typeof createSessionActions>
