// The personal library of the demo accounts that people try first (the principal, t_zhang and
// s_1001): a few liked artworks in several modules, so that "收藏" and "我的课程" have cards, and
// a few own works per subject, one of them without a name. Other accounts start empty.
import type { Db } from './database.js'
import { artPicture, type ArtTheme } from './contentMedia.js'
import { SEED_LEADER, SEED_TEACHERS, seedStudentAccount } from './seed.js'

/** Liked artworks by module and category code: the first `count` of the category in list order. */
export const SEEDED_LIKES: readonly { module: string; category: string; count: number }[] = [
  { module: 'question_bank', category: 'SCJW', count: 3 },
  { module: 'question_bank', category: 'SJ', count: 2 },
  { module: 'excellent_works', category: 'LKSC', count: 2 },
  { module: 'inter_province', category: 'SC', count: 1 },
  { module: 'master_works', category: 'SCFJ', count: 2 },
  { module: 'master_works', category: 'SXRW', count: 1 },
]

/** Own works by subject code; an empty title is a work not named yet. */
export const SEEDED_WORKS: readonly { subject: string; theme: ArtTheme; picture: number; title: string }[] = [
  { subject: 'sumiao', theme: 'sketch-still', picture: 5, title: '静物写生 2026.03' },
  { subject: 'sumiao', theme: 'sketch-head', picture: 5, title: '石膏头像 第二周' },
  { subject: 'sumiao', theme: 'sketch-solid', picture: 6, title: '' },
  { subject: 'secai', theme: 'colour-still', picture: 5, title: '色彩静物 月考' },
  { subject: 'secai', theme: 'colour-landscape', picture: 6, title: '' },
  { subject: 'suxie', theme: 'quick-figure', picture: 5, title: '人物速写 课堂练习' },
]

export function seedLibrary(db: Db, now: number): void {
  const owners = [
    db.prepare("SELECT id FROM users WHERE role = 'leader' AND mobile = ?").get(SEED_LEADER.mobile),
    db.prepare('SELECT id FROM users WHERE user_name = ?').get(SEED_TEACHERS[0]!.userName),
    db.prepare('SELECT id FROM users WHERE user_name = ?').get(seedStudentAccount(0).userName),
  ]
    .map((row) => (row as { id: number } | undefined)?.id)
    .filter((id): id is number => id !== undefined)

  const artworksOf = db.prepare(
    `SELECT a.id FROM artworks a JOIN categories c ON c.id = a.vertical_category_id
     WHERE a.module_code = ? AND c.code = ? AND a.owner_id IS NULL ORDER BY a.sort_order, a.id LIMIT ?`,
  )
  const insertLike = db.prepare("INSERT OR IGNORE INTO likes (user_id, target_type, target_id, created_at) VALUES (?, 'artwork', ?, ?)")
  const subjectOf = db.prepare('SELECT id FROM subjects WHERE code = ?')
  const insertWork = db.prepare('INSERT INTO my_works (owner_id, subject_id, title, media_url, created_at) VALUES (?, ?, ?, ?, ?)')

  for (const owner of owners) {
    let at = now - 60_000 * 60
    for (const like of SEEDED_LIKES) {
      for (const { id } of artworksOf.all(like.module, like.category, like.count) as { id: number }[])
        insertLike.run(owner, id, (at += 60_000))
    }
    for (const work of SEEDED_WORKS) {
      const subject = subjectOf.get(work.subject) as { id: number } | undefined
      if (subject) insertWork.run(owner, subject.id, work.title, artPicture(work.theme, work.picture), (at += 60_000))
    }
  }
}
