// The demonstration school that a fresh database starts with: one principal, four teachers,
// six classes and seven students in each class, the shop with its orders (seedShop.ts) and the
// learning content (seedContent.ts).
import type { Db } from './database.js'
import type { DemoPasswords } from '../config.js'
import { hashPasswordSync } from '../backend/passwords.js'
import { seedShop } from './seedShop.js'
import { seedContent } from './seedContent.js'
import { seedCloud } from './seedCloud.js'
import { seedLibrary } from './seedLibrary.js'

export const SEED_SCHOOL = {
  name: '郑州星辰美术培训学校',
  schoolCode: 'XC371001',
  coverUrl: '/static/seed/school-cover.jpg',
  contactMobile: '13800000001',
}

/**
 * The principal has no user name, so the mobile is what identifies this account; the chat seed
 * looks it up by that.
 */
export const SEED_LEADER = { mobile: '13800000001', realname: '周启明' }

/**
 * `userName` is the key by which SEED_CLASSES names its head teachers, so the two lists must
 * agree.
 */
export const SEED_TEACHERS = [
  { userName: 't_zhang', realname: '张雅琴', mobile: '13900000011' },
  { userName: 't_wang', realname: '王建国', mobile: '13900000012' },
  { userName: 't_liu', realname: '刘思远', mobile: '13900000013' },
  { userName: 't_chen', realname: '陈晓雯', mobile: '13900000014' },
]

/** Class name and the accounts of its head teachers, in the order the principal chose them. */
export const SEED_CLASSES: { name: string; teachers: string[] }[] = [
  { name: '2027届素描A班', teachers: ['t_zhang'] },
  { name: '2027届素描B班', teachers: ['t_wang'] },
  { name: '2027届色彩A班', teachers: ['t_liu'] },
  { name: '2027届速写A班', teachers: ['t_chen'] },
  { name: '2026届冲刺班', teachers: ['t_zhang'] },
  { name: '2028届基础班', teachers: ['t_wang'] },
]

/**
 * Taken in runs of seven, one run per class: 42 names for six classes. A further class needs seven
 * more, or its students get an undefined name.
 */
const STUDENT_NAMES = [
  '李子涵',
  '王梓萱',
  '张浩然',
  '刘欣怡',
  '陈宇轩',
  '杨诗雨',
  '赵一鸣',
  '黄佳琪',
  '周俊熙',
  '吴雨桐',
  '徐子墨',
  '孙若曦',
  '胡天佑',
  '朱可馨',
  '高博文',
  '林语嫣',
  '何泽宇',
  '郭思琪',
  '马嘉怡',
  '罗文轩',
  '梁沐晨',
  '宋雨萌',
  '郑皓轩',
  '谢婉清',
  '韩明哲',
  '唐心怡',
  '冯子豪',
  '于晓彤',
  '董欣然',
  '萧逸凡',
  '程雅静',
  '曹睿泽',
  '袁梦瑶',
  '邓嘉豪',
  '许安琪',
  '傅一诺',
  '沈乐萱',
  '曾景行',
  '彭思彤',
  '吕泽楷',
  '苏婧怡',
  '卢晨阳',
]

export const STUDENTS_PER_CLASS = 7

/** Account and mobile of the n-th student (from 0): s_1001 / 13700001001 onwards. */
export function seedStudentAccount(n: number): { userName: string; mobile: string } {
  // n = 0 gives s_1001 and n = 41 gives s_1042. The mobile keeps its 11 digits as long as 1001 + n
  // has four, that is up to n = 8998.
  return { userName: `s_${1001 + n}`, mobile: `1370000${1001 + n}` }
}

/**
 * Looks at schools alone. That is enough for seedDatabase, which adds the school in the same
 * transaction as everything else, so a failed seed leaves the table empty.
 */
export function isEmptyDatabase(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }
  return row.n === 0
}

export function seedDatabase(db: Db, passwords: DemoPasswords, scryptCost: number, now: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (school_id, role, user_name, mobile, realname, password_hash, class_id, created_at)
     VALUES (@schoolId, @role, @userName, @mobile, @realname, @passwordHash, @classId, @now)`,
  )
  const insertClass = db.prepare('INSERT INTO classes (school_id, name, created_at) VALUES (?, ?, ?)')
  const insertHead = db.prepare('INSERT INTO class_teachers (class_id, teacher_id, position) VALUES (?, ?, ?)')
  // A better-sqlite3 transaction must run synchronously, hence the synchronous hashing inside it.
  db.transaction(() => {
    const school = db
      .prepare('INSERT INTO schools (name, school_code, cover_url, contact_mobile, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(SEED_SCHOOL.name, SEED_SCHOOL.schoolCode, SEED_SCHOOL.coverUrl, SEED_SCHOOL.contactMobile, now)
    const schoolId = Number(school.lastInsertRowid)
    // Values common to all users. Students spread this first and then set their own `classId`,
    // which replaces the null; the principal and teachers keep it.
    const base = { schoolId, classId: null, now }

    insertUser.run({
      ...base,
      role: 'leader',
      userName: null,
      ...SEED_LEADER,
      passwordHash: hashPasswordSync(passwords.leader, scryptCost),
    })

    // Filled before the classes are made, because class_teachers rows need the teachers' ids.
    const teacherIds = new Map<string, number>()
    for (const teacher of SEED_TEACHERS) {
      const row = insertUser.run({
        ...base,
        role: 'teacher',
        ...teacher,
        passwordHash: hashPasswordSync(passwords.teacher, scryptCost),
      })
      teacherIds.set(teacher.userName, Number(row.lastInsertRowid))
    }

    SEED_CLASSES.forEach((seedClass, classIndex) => {
      const classId = Number(insertClass.run(schoolId, seedClass.name, now).lastInsertRowid)
      // `position` is the index in the class's list, which preserves the principal's order,
      // starting from 0.
      seedClass.teachers.forEach((account, position) => insertHead.run(classId, teacherIds.get(account), position))
      for (let k = 0; k < STUDENTS_PER_CLASS; k++) {
        // Numbers students across the whole school: the fourth student (k = 3) of the third class
        // (classIndex = 2) is 2 * 7 + 3 = 17, so s_1018. The same n picks the name and the
        // account.
        const n = classIndex * STUDENTS_PER_CLASS + k
        insertUser.run({
          ...base,
          role: 'student',
          classId,
          realname: STUDENT_NAMES[n],
          ...seedStudentAccount(n),
          passwordHash: hashPasswordSync(passwords.student, scryptCost),
        })
      }
    })

    // Still inside the transaction and after the users are in: an error thrown from any of these
    // rolls back the school as well, so the next start finds an empty database.
    seedShop(db, schoolId, now)
    seedContent(db, now)
    seedCloud(db, now)
    seedLibrary(db, now)
  })()
}
