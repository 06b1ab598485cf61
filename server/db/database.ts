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

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export const DATABASE_FILE = 'orvella.db'

/** The database file and its WAL companions, for a reset. */
export function databaseFiles(dataDir: string): string[] {
  const base = path.join(dataDir, DATABASE_FILE)
  return [base, `${base}-wal`, `${base}-shm`]
}
