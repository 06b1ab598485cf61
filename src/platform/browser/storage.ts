import type { KeyValueStorage } from '../index'

/** localStorage with values kept as JSON; a value that is not JSON reads back as its text. */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // JSON.parse fails only one way: a value stored as plain text by someone other than set()
        return raw
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
