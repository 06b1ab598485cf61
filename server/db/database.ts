// Opens the services' SQLite file and brings its schema up to date.
// Migrations are the numbered .sql files beside this one, applied once each, in order;
// PRAGMA user_version records the last one applied.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  file: string
  sql: string
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /^\d{4}_[\w-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({ version: Number(file.slice(0, 4)), file, sql: fs.readFileSync(path.join(dir, file), 'utf8') }))
}

/** Applies the migrations newer than the file's version; returns how many ran. */
export function migrate(db: Db, migrations = readMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number
  let applied = 0
  for (const migration of migrations) {
    if (migration.version <= current) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
    applied += 1
  }
  return applied
}

/** Only the services' own user may read the database: it holds password hashes and people's details. */
export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_DIR_MODE = 0o700

export function openDatabase(file: string): Db {
  // SQLite gives the -wal and -shm files the mode of the database file, so setting it here covers all three.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE))
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, PRIVATE_FILE_MODE)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A commit survives the process dying; durably() below makes chosen ones survive power loss too.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  return db
}

/** How many compiled statements are kept; SQL built with a varying number of places stays bounded. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Each SQL text is compiled once. The services prepare a statement where they run it, and
 * compiling it again on every request cost more than running most of them. None of them changes
 * a statement's mode (pluck, raw, expand) or iterates one, so a kept statement is reused as is.
 */
export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // Newest last: the map's first entry is the one used longest ago.
      kept.delete(sql)
    } else {
      statement = compile(sql)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
}

/**
 * Runs `write` as one transaction that is on disk when it returns, even through a power cut:
 * with WAL and synchronous NORMAL a commit is only flushed at the next checkpoint, which is fine
 * for most writes but not for an order or a payment someone has been told is taken.
 */
export function durably<T>(db: Db, write: () => T): T {
  if (db.inTransaction) return write()
  db.pragma('synchronous = FULL')
  try {
    return db.transaction(write)()
  } finally {
    db.pragma('synchronous = NORMAL')
  }
}

export const DATABASE_FILE = 'orvella.db'

/** The database file and its WAL companions, for a reset. */
export function databaseFiles(dataDir: string): string[] {
  const base = path.join(dataDir, DATABASE_FILE)
  return [base, `${base}-wal`, `${base}-shm`]
}
