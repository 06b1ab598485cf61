// The smaller lists of the content screens: banners, subjects, the video switch, the volunteer
// service's cards and the teaching books of a subject.
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { formatYuan } from '../shop/money.js'
import { readOptionalText } from '../validate.js'

interface BannerRow {
  id: number
  title: string
  pic_url: string
  type: string
  url: string
  file: string
}

/**
 * Ties in `sort_order` fall back to `id`, so equal rows keep a fixed order between calls. The
 * picture, link and file are stored as paths and become full addresses through `ctx.at`, which is
 * built for the host name of the request being answered.
 */
const messageList = signedInEndpoint('/app/common/messageList', ANY_ROLE, (_body, _caller, ctx) => {
  const rows = ctx.db.prepare('SELECT id, title, pic_url, type, url, file FROM banners ORDER BY sort_order, id').all() as BannerRow[]
  return {
    data: rows.map((row) => ({
      id: row.id,
      title: row.title,
      pic: ctx.at.content(row.pic_url),
      type: row.type,
      url: ctx.at.content(row.url),
      file: ctx.at.content(row.file),
    })),
  }
})

const subjectList = signedInEndpoint('/app/common/subjectList', ANY_ROLE, (_body, _caller, ctx) => ({
  data: ctx.db.prepare('SELECT id, code, name, description FROM subjects ORDER BY sort_order, id').all(),
}))

/**
 * The switch comes from the configuration, not from a table, so no query runs.
 */
const isOpen = signedInEndpoint('/app/common/isOpen', ANY_ROLE, (_body, _caller, ctx) => ({ data: ctx.config.videoOpen }))

const volunteerFillList = signedInEndpoint('/app/common/volunteerFillList', ANY_ROLE, (_body, _caller, ctx) => {
  const rows = ctx.db.prepare('SELECT id, title, pic_url FROM volunteer_cards ORDER BY sort_order, id').all() as {
    id: number
    title: string
    pic_url: string
  }[]
  return { data: rows.map((row) => ({ id: row.id, title: row.title, picUrl: ctx.at.content(row.pic_url) })) }
})

/**
 * `price_cents` is turned into a display price by `formatYuan`; `liked` is the 0 or 1 that
 * SQLite's EXISTS yields.
 */
interface BookRow {
  id: number
  title: string
  cover_url: string
  price_cents: number
  liked: number
}

// `subjectId` carries the code of the textbook category (the books' subject code); without one,
// every book on sale is listed.
const textBookList = signedInEndpoint('/app/common/textBookList', ANY_ROLE, (body, caller, ctx) => {
  const page = readPage(body)
  // A numeric code is turned into text before the text reader sees it, so 3 is looked up as '3'.
  // The replacement object holds `subjectId` alone, which is enough because the paging fields were
  // already read from `body`.
  const raw = typeof body.subjectId === 'number' ? { subjectId: String(body.subjectId) } : body
  const subject = readOptionalText(raw, 'subjectId', { label: '科目', max: 50 })
  // Count and page share this one condition, so `total` matches the rows that can be paged
  // through. A null subject makes the first half of the OR true and switches the subject filter
  // off.
  const where = `p.kind = 'book' AND p.on_sale = 1 AND (@subject IS NULL OR p.subject_code = @subject)`
  // `caller` serves the EXISTS test that marks the books this person has liked.
  const params = { subject, caller: caller.user.id }
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM products p WHERE ${where}`).get(params) as { total: number }
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.title, p.cover_url, p.price_cents,
              EXISTS (SELECT 1 FROM likes l
                      WHERE l.user_id = @caller AND l.target_type = 'textbooks' AND l.target_id = p.id) AS liked
       FROM products p WHERE ${where} ORDER BY p.sort_order, p.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: page.offset }) as BookRow[]
  return {
    data: {
      total,
      rows: rows.map((row) => ({
        id: row.id,
        title: row.title,
        coverUrl: ctx.at.content(row.cover_url),
        price: formatYuan(row.price_cents),
        liked: row.liked === 1,
      })),
    },
  }
})

export const homeEndpoints = [messageList, subjectList, isOpen, volunteerFillList, textBookList]
