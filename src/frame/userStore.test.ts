/*
 * Checks the sign-in store against the storage behind it: what it reads at creation, what each
 * mutation writes, and what it leaves alone. Each test builds its own fake platform, and
 * `storageMap` exposes the raw stored values for comparison with the store's state.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createUserStore } from './userStore'

/**
 * `extra` is a field the record type does not name; it shows that unknown server fields survive
 * storing.
 */
const user = { id: 7, role: 'teacher' as const, schoolId: 1, realname: '张老师', extra: { kept: true } }

function setUp(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  // Seeding has to come before the store is created, because storage is read once, at creation.
  for (const [k, v] of Object.entries(stored)) fake.storageMap.set(k, v)
  return { fake, store: createUserStore(fake.platform.storage) }
}

describe('user store', () => {
  it('a fresh install starts signed out', () => {
    const { store } = setUp()
    expect(store.getters.hasLogin).toBe(false)
    expect(store.state).toEqual({ accessToken: '', refreshToken: '', userInfo: {}, userSig: '' })
  })

  it('SET_TOKEN stores the token twice, the whole record and the signature', () => {
    const { fake, store } = setUp()
    store.SET_TOKEN({ token: 'abc', user, userSig: 'sig' })
    // Comparing the whole map also proves that no further key is written.
    expect(Object.fromEntries(fake.storageMap)).toEqual({
      ACCESS_TOKEN: 'abc',
      REFRESH_TOKEN: 'abc',
      USER_INFO: user,
      USER_SIG: 'sig',
    })
    expect(store.getters.hasLogin).toBe(true)
    expect(store.getters.userInfo).toEqual(user)
  })

  it('loads what an earlier run stored', () => {
    const { store } = setUp({ ACCESS_TOKEN: 't1', REFRESH_TOKEN: 't1', USER_INFO: user, USER_SIG: 's' })
    expect(store.getters.accessToken).toBe('t1')
    expect(store.getters.userInfo).toEqual(user)
  })

  it.each([
    ['a text', 'not a record'],
    ['a list', [1, 2]],
    ['a number', 42],
    ['null', null],
  ])('reads a USER_INFO that is %s as an empty record', (_, garbage) => {
    // The token is an object here, which reads as the empty text, so the user counts as signed
    // out.
    const { store } = setUp({ USER_INFO: garbage, ACCESS_TOKEN: { bad: true } })
    expect(store.getters.userInfo).toEqual({})
    expect(store.getters.hasLogin).toBe(false)
  })

  it('SET_USER_INFO replaces the record as a whole', () => {
    const { fake, store } = setUp({ USER_INFO: user })
    store.SET_USER_INFO({ id: 7, role: 'teacher', schoolId: 2 })
    // No merging takes place: realname and extra, present in the stored record, are gone.
    expect(fake.storageMap.get('USER_INFO')).toEqual({ id: 7, role: 'teacher', schoolId: 2 })
  })

  it('CLEAR_LOGIN_INFO removes exactly the four keys', () => {
    // Consent and chat sign-in are seeded to show that signing out spares keys the store does not
    // own.
    const { fake, store } = setUp({ APP_FIRST_PRIVACY_CONSENT_V1: '1', IM_LOGIN_INFO: { token: 'x' } })
    store.SET_TOKEN({ token: 'abc', user, userSig: 'sig' })
    store.CLEAR_LOGIN_INFO()
    expect(Object.fromEntries(fake.storageMap)).toEqual({ APP_FIRST_PRIVACY_CONSENT_V1: '1', IM_LOGIN_INFO: { token: 'x' } })
    expect(store.state).toEqual({ accessToken: '', refreshToken: '', userInfo: {}, userSig: '' })
  })

  it('SET_STATE_ATTR sets one pair or a list of pairs without touching storage', () => {
    const { fake, store } = setUp()
    store.SET_STATE_ATTR([
      { key: 'accessToken', val: 'x' },
      { key: 'userSig', val: 'y' },
    ])
    store.SET_STATE_ATTR({ key: 'refreshToken', val: 'z' })
    expect(store.state).toMatchObject({ accessToken: 'x', userSig: 'y', refreshToken: 'z' })
    // An empty map shows that these values live in memory only and would be lost on restart.
    expect(fake.storageMap.size).toBe(0)
  })
})
