// Fills the learning content of a fresh database from the tables of seedContentData.ts and the
// committed media of contentMedia.ts.
import type { Db } from './database.js'
import {
  ANALYSIS_VIDEOS,
  BANNERS,
  DEMO_VIDEOS,
  OVERALL_PICTURES,
  VOICE_COMMENTS,
  VOLUNTEER_CARDS,
  artPicture,
  videoCover,
  videoFile,
  type ArtTheme,
  type VideoMedia,
} from './contentMedia.js'
import {
  BANNER_ROWS,
  EXPERT_CASES,
  EXPLAIN_CASE_COUNTS,
  EXPLAIN_TOPICS,
  LOOSE_ARTWORKS,
  MODULES,
  SUBJECTS,
  subjectOfTheme,
  type AnalysisSpec,
  type LeafSpec,
  type ModuleSpec,
  type TopSpec,
} from './seedContentData.js'

/**
 * Needs an entry for each code in SUBJECTS, since the lookups below assert that one exists. The
 * list supplies the pictures of a subject's switch tab, and the first theme's prefix also picks
 * the videos of its explained cases, so the themes of one subject must share that prefix.
 */
const THEMES_OF_SUBJECT: Record<string, readonly ArtTheme[]> = {
  sumiao: ['sketch-still', 'sketch-head', 'sketch-solid'],
  secai: ['colour-still', 'colour-landscape', 'colour-head'],
  suxie: ['quick-figure', 'quick-scene'],
}

/** The demonstration video of a theme, or the first of its family (sketch, colour, quick, design). */
function demoVideoFor(theme: ArtTheme): VideoMedia {
  const family = theme.split('-')[0]
  // An exact theme match wins; otherwise the first video in list order with the same prefix is
  // taken, so 'sketch-solid' can fall back to another 'sketch' video. Each family used in a video
  // module therefore needs at least one entry in DEMO_VIDEOS.
  return DEMO_VIDEOS.find((v) => v.theme === theme) ?? DEMO_VIDEOS.find((v) => v.theme.startsWith(family))!
}

function videoNamed(name: string): VideoMedia {
  const found = [...DEMO_VIDEOS, ...ANALYSIS_VIDEOS].find((v) => v.name === name)
  // A misspelt name in the case tables stops the seeding here rather than storing an analysis
  // without its video.
  if (!found) throw new Error(`no seed video named ${name}`)
  return found
}

/**
 * code4('TK', 7) gives 'TK0007'. Padding does not cut, so number 10000 would give five digits.
 */
const code4 = (prefix: string, n: number) => `${prefix}${String(n).padStart(4, '0')}`

/**
 * Inserts without looking for existing rows and opens no transaction of its own, so it expects
 * empty content tables and leaves atomicity to the caller. The subjects go in first because
 * artworks, expert cases and explained cases all take their ids from the map filled here.
 */
export function seedContent(db: Db, now: number): void {
  const insertModule = db.prepare('INSERT INTO content_modules (code, name, sort_order) VALUES (?, ?, ?)')
  const insertCategory = db.prepare(
    `INSERT INTO categories (module_code, dimension, parent_id, code, name, description, switch_by, uploads, sort_order)
     VALUES (@module, @dimension, @parent, @code, @name, @description, @switchBy, @uploads, @sort)`,
  )
  const insertSubject = db.prepare('INSERT INTO subjects (code, name, description, sort_order) VALUES (?, ?, ?, ?)')
  const insertArtwork = db.prepare(
    `INSERT INTO artworks (unique_code, module_code, vertical_category_id, horizontal_category_id, subject_id,
                           media_url, video_cover_url, sort_order, created_at)
     VALUES (@code, @module, @vertical, @horizontal, @subject, @media, @cover, @sort, @now)`,
  )

  const subjectIds = new Map<string, number>()
  SUBJECTS.forEach((s, i) => subjectIds.set(s.code, Number(insertSubject.run(s.code, s.name, s.description, (i + 1) * 10).lastInsertRowid)))

  function category(
    module: string,
    dimension: 'vertical' | 'horizontal',
    parent: number | null,
    spec: {
      code: string
      name: string
      description?: string
    } & Partial<TopSpec>,
    sort: number,
  ): number {
    // The new row's id goes back to the caller, which uses it as the parent of child categories
    // and as the category of artworks. Omitted options become plain column values: no description
    // is '', no `switchBy` is 'horizontal', and `uploads` is stored as 1 or 0.
    return Number(
      insertCategory.run({
        module,
        dimension,
        parent,
        code: spec.code,
        name: spec.name,
        description: spec.description ?? '',
        switchBy: spec.switchBy ?? 'horizontal',
        uploads: spec.uploads ? 1 : 0,
        sort,
      }).lastInsertRowid,
    )
  }

  function seedModule(spec: ModuleSpec, moduleSort: number): void {
    insertModule.run(spec.code, spec.name, moduleSort)
    // The horizontal categories are created before the vertical ones because `fill` needs their
    // ids to place artworks. Sort values go up in tens: 10, 20, 30.
    const horizontals = (spec.horizontal ?? []).map((h, i) => category(spec.code, 'horizontal', null, h, (i + 1) * 10))
    let number = 0
    // Each theme's pictures are taken in turn, so neighbouring cards differ.
    const turns = new Map<ArtTheme, number>()
    function addArtworks(verticalId: number, themes: readonly ArtTheme[], count: number, place: { horizontal?: number; subject?: number }) {
      for (let k = 0; k < count; k++) {
        const theme = themes[k % themes.length]!
        // Turns count from 1 and are kept for the whole module, so the next tab goes on where the
        // last one stopped. With the three sketch themes and a count of 4, the first tab gets
        // still 1, head 1, solid 1, still 2, and the second starts at still 3.
        const turn = (turns.get(theme) ?? 0) + 1
        turns.set(theme, turn)
        number += 1
        const video = spec.media === 'video' ? demoVideoFor(theme) : null
        const subjectCode = subjectOfTheme(theme)
        // `number` serves as both code number and sort order, and runs across all categories of
        // the module, so codes do not repeat within it. A subject given by the tab wins over the
        // one derived from the theme; design artworks without such a tab get a null subject.
        insertArtwork.run({
          code: code4(spec.codePrefix!, number),
          module: spec.code,
          vertical: verticalId,
          horizontal: place.horizontal ?? null,
          subject: place.subject ?? (subjectCode ? subjectIds.get(subjectCode)! : null),
          media: video ? videoFile(video) : artPicture(theme, turn),
          cover: video ? videoCover(video) : '',
          sort: number,
          now,
        })
      }
    }
    function fill(verticalId: number, leaf: Pick<LeafSpec, 'themes' | 'count'> & Partial<TopSpec>) {
      if (leaf.switchBy === 'subject') {
        // The themes come from the subject here, not from the leaf, whose `themes` are ignored. A
        // count of 4 with three subjects makes 12 artworks, and the module's horizontal categories
        // stay unset on them.
        for (const s of SUBJECTS) addArtworks(verticalId, THEMES_OF_SUBJECT[s.code]!, leaf.count, { subject: subjectIds.get(s.code) })
      } else if (horizontals.length > 0) {
        for (const horizontal of horizontals) addArtworks(verticalId, leaf.themes, leaf.count, { horizontal })
      } else {
        addArtworks(verticalId, leaf.themes, leaf.count, {})
      }
    }

    spec.vertical.forEach((top, i) => {
      const topId = category(spec.code, 'vertical', null, top, (i + 1) * 10)
      top.children?.forEach((child, j) => fill(category(spec.code, 'vertical', topId, child, (j + 1) * 10), child))
      // A top entry with neither children nor a count, such as those of the textbooks, becomes a
      // category without artworks.
      if (!top.children && top.count !== undefined) fill(topId, { themes: top.themes ?? [], count: top.count, switchBy: top.switchBy })
      if (spec.code === 'expert_demo' && top.code in EXPERT_CASES) {
        // The running number is handed over and taken back so that codes continue across the
        // categories: 12, 6 and 5 cases give ZJ0001–ZJ0012, ZJ0013–ZJ0018 and ZJ0019–ZJ0023.
        number = seedExpertCases(db, topId, EXPERT_CASES[top.code as keyof typeof EXPERT_CASES], number, subjectIds, now)
      }
    })
  }

  MODULES.forEach((spec, i) => seedModule(spec, (i + 1) * 10))

  LOOSE_ARTWORKS.forEach((loose, i) => {
    const video = 'video' in loose ? demoVideoFor(loose.theme) : null
    insertArtwork.run({
      code: loose.code,
      module: null,
      vertical: null,
      horizontal: null,
      subject: subjectIds.get(subjectOfTheme(loose.theme) ?? '') ?? null,
      media: video ? videoFile(video) : artPicture(loose.theme, loose.picture),
      cover: video ? videoCover(video) : '',
      sort: i + 1,
      now,
    })
  })

  seedExplainCases(db, subjectIds, now)

  const insertBanner = db.prepare('INSERT INTO banners (title, pic_url, type, url, file, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
  BANNER_ROWS.forEach((b, i) =>
    insertBanner.run(b.title, BANNERS[b.pic], b.type, b.url ? BANNERS[b.url] : '', b.file ? BANNERS[b.file] : '', (i + 1) * 10),
  )
  const insertCard = db.prepare('INSERT INTO volunteer_cards (title, pic_url, sort_order) VALUES (?, ?, ?)')
  VOLUNTEER_CARDS.forEach((card, i) => insertCard.run(card.title, card.file, (i + 1) * 10))
}

/** Inserts the cases of one expert category with their analyses; answers the last code number used. */
function seedExpertCases(
  db: Db,
  categoryId: number,
  cases: readonly { theme: ArtTheme; picture: number; analysis?: AnalysisSpec }[],
  lastNumber: number,
  subjectIds: Map<string, number>,
  now: number,
): number {
  const insertArtwork = db.prepare(
    `INSERT INTO artworks (unique_code, module_code, vertical_category_id, subject_id, media_url, sort_order, created_at)
     VALUES (?, 'expert_demo', ?, ?, ?, ?, ?)`,
  )
  const insertAnalysis = db.prepare(
    `INSERT INTO expert_analyses (artwork_id, result_content, result_image_url, video_cover_url, result_video_url, result_voice_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  let number = lastNumber
  for (const c of cases) {
    number += 1
    // Compared with undefined because index 0 is a valid picture; a truthiness test would drop it.
    // The voice index below is handled the same way.
    const overall = c.analysis?.overall === undefined ? undefined : OVERALL_PICTURES[c.analysis.overall]!
    // A case with an overall-analysis picture shows the artwork that the picture marks up.
    const media = overall ? artPicture(overall.theme, overall.picture) : artPicture(c.theme, c.picture)
    const subject = subjectIds.get(subjectOfTheme(c.theme) ?? '') ?? null
    const id = Number(insertArtwork.run(code4('ZJ', number), categoryId, subject, media, number, now).lastInsertRowid)
    // Such a case stays an artwork with no analysis row, which differs from a row whose parts are
    // partly ''.
    if (!c.analysis) continue
    const video = c.analysis.video ? videoNamed(c.analysis.video) : null
    insertAnalysis.run(
      id,
      c.analysis.text ?? '',
      overall?.file ?? '',
      video ? videoCover(video) : '',
      video ? videoFile(video) : '',
      c.analysis.voice === undefined ? '' : VOICE_COMMENTS[c.analysis.voice]!.file,
      now,
    )
  }
  return number
}

function seedExplainCases(db: Db, subjectIds: Map<string, number>, now: number): void {
  const insert = db.prepare(
    'INSERT INTO explain_cases (subject_id, title, video_url, video_cover_url, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const subject of SUBJECTS) {
    const family = THEMES_OF_SUBJECT[subject.code]![0]!.split('-')[0]
    const videos = [...DEMO_VIDEOS, ...ANALYSIS_VIDEOS].filter((v) => v.theme.startsWith(family))
    const topics = EXPLAIN_TOPICS[subject.code]!
    for (let n = 1; n <= EXPLAIN_CASE_COUNTS[subject.code]!; n++) {
      // The videos are reused in a cycle when there are more cases than videos. At least one video
      // must match the family, as an empty list would leave nothing to pick.
      const video = videos[(n - 1) % videos.length]!
      const title = `${subject.name}讲解第${n}讲：${topics[(n - 1) % topics.length]}`
      insert.run(subjectIds.get(subject.code), title, videoFile(video), videoCover(video), n, now)
    }
  }
}
