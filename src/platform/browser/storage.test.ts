import { describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'
import { createUserStore } from '../../frame/userStore'

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial))
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    // A missing key gives null, as in a real Storage; the wrapper turns exactly that into
    // undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  }
}

describe('browser storage', () => {
  it('keeps values as JSON and reads them back as they were', () => {
    const backing = memoryStorage()
    const storage = createBrowserStorage(backing)
    storage.set('USER_INFO', { id: 1, role: 'student' })
    storage.set('ACCESS_TOKEN', 'abc')
    expect(backing.getItem('ACCESS_TOKEN')).toBe('"abc"')
    expect(storage.get('USER_INFO')).toEqual({ id: 1, role: 'student' })
    expect(storage.get('missing')).toBeUndefined()
  })

  it('garbage written by something else does not crash the store at start', () => {
    // The first two values do not parse and read back as plain text, while `[1]` parses to an
    // array. The store keeps the text as a token but falls back to empty values for the other two.
    const backing = memoryStorage({ USER_INFO: '{broken', ACCESS_TOKEN: 'raw-token-without-quotes', USER_SIG: '[1]' })
    const store = createUserStore(createBrowserStorage(backing))
    expect(store.getters.userInfo).toEqual({})
    expect(store.getters.accessToken).toBe('raw-token-without-quotes')
    expect(store.state.userSig).toBe('')
  })
})
