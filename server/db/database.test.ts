/*
 * Checks the statement cache on in-memory databases: a repeated SQL text gives back the same
 * statement object, the cache stays within its size, and kept statements go on working after later
 * writes and schema changes.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cacheStatements } from './database.js'

function memoryDb(size?: number) {
  const db = new Database(':memory:')
  cacheStatements(db, size)
  // `exec` does not go through `prepare`, so creating the table takes no place in the cache.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  return db
}

describe('the statement cache', () => {
  it('compiles a SQL text once and the kept statement still reads what was written since', () => {
    const db = memoryDb()
    const read = db.prepare('SELECT name FROM t WHERE id = ?')
    db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(1, 'a')
    expect(db.prepare('SELECT name FROM t WHERE id = ?')).toBe(read)
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(1)).toEqual({ name: 'a' })
    db.prepare('UPDATE t SET name = ? WHERE id = ?').run('b', 1)
    expect(read.get(1)).toEqual({ name: 'b' })
  })

  it('keeps at most its size, dropping the one used longest ago', () => {
    const db = memoryDb(2)
    const one = db.prepare('SELECT 1')
    const two = db.prepare('SELECT 2')
    // Preparing it again makes it the newest, so the next new text pushes out SELECT 2.
    db.prepare('SELECT 1')
    db.prepare('SELECT 3')
    expect(db.prepare('SELECT 1')).toBe(one)
    expect(db.prepare('SELECT 2')).not.toBe(two)
  })

  it('works inside transactions and with a schema changed after compiling', () => {
    const db = memoryDb()
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)')
    db.transaction(() => ['x', 'y'].forEach((name) => insert.run(name)))()
    db.exec('ALTER TABLE t ADD COLUMN extra TEXT')
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2 })
    // SQLite recompiles a statement itself when the schema has changed.
    expect(() => insert.run('z')).not.toThrow()
  })
})
