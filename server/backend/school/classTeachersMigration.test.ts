/*
 * Takes an in-memory database to the schema just below version 5, fills it with classes that carry
 * a single `teacher_id`, then applies the remaining migrations and checks where the rows went. The
 * order is essential: such classes can be inserted only while the old column still exists.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../db/database.js'

describe('the class–teacher migration', () => {
  it('moves each class’s single teacher into the class–teacher table and drops the column', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const migrations = readMigrations()
    const before = migrations.filter((m) => m.version < 5)
    migrate(db, before)
    // Class 102 has no teacher and must gain no row in the new table. Student 20 points at class
    // 100, so the reference has to survive the change to `classes`.
    db.exec(`
      INSERT INTO schools (id, name, school_code, contact_mobile, created_at) VALUES (1, '甲校', 'S1', '13800000001', 0);
      INSERT INTO users (id, school_id, role, user_name, mobile, password_hash, created_at)
        VALUES (10, 1, 'teacher', 't_a', '13900000001', 'x', 0), (11, 1, 'teacher', 't_b', '13900000002', 'x', 0);
      INSERT INTO classes (id, school_id, name, teacher_id, created_at)
        VALUES (100, 1, '一班', 10, 0), (101, 1, '二班', 11, 0), (102, 1, '三班', NULL, 0);
      INSERT INTO users (id, school_id, role, user_name, mobile, password_hash, class_id, created_at)
        VALUES (20, 1, 'student', 's_a', '13700000001', 'x', 100, 0);
    `)

    // The full list goes in again, and the count shows that versions already applied are skipped.
    expect(migrate(db, migrations)).toBe(migrations.length - before.length)
    expect(db.prepare('SELECT class_id, teacher_id, position FROM class_teachers ORDER BY class_id').all()).toEqual([
      { class_id: 100, teacher_id: 10, position: 0 },
      { class_id: 101, teacher_id: 11, position: 0 },
    ])
    const columns = (db.prepare('PRAGMA table_info(classes)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).not.toContain('teacher_id')
    expect(db.prepare('SELECT COUNT(*) AS n FROM classes').get()).toEqual({ n: 3 })
    // SQLite answers one row for each broken reference, so an empty list means none.
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })
})
