// The cloud drive (a page of book series, a page of one series' items with their drive links)
// and the customer service QR codes. Every signed-in role may read them.
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { readId } from '../validate.js'

/** Content-host paths of the two QR codes; a deployment replaces the files. */
export const SERVICE_QR_PATHS = {
  qrcode: '/static/help/qrcode-service.png',
  cardQrcode: '/static/help/qrcode-shop.png',
} as const

const cloudSeriesList = signedInEndpoint('/app/common/cloudSeriesList', ANY_ROLE, (body, _caller, ctx) => {
  const page = readPage(body)
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM cloud_series').get() as { total: number }
  const rows = ctx.db.prepare('SELECT id, name FROM cloud_series ORDER BY sort_order, id LIMIT ? OFFSET ?').all(page.pageSize, page.offset)
  return { data: { total, rows } }
})

const cloudItemList = signedInEndpoint('/app/common/cloudItemList', ANY_ROLE, (body, _caller, ctx) => {
  const seriesId = readId(body, 'seriesId', '系列编号')
  const page = readPage(body)
  if (!ctx.db.prepare('SELECT 1 FROM cloud_series WHERE id = ?').get(seriesId)) throw badRequest('系列不存在')
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM cloud_items WHERE series_id = ?').get(seriesId) as { total: number }
  const rows = ctx.db
    .prepare('SELECT id, name, disk_url AS diskUrl FROM cloud_items WHERE series_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?')
    .all(seriesId, page.pageSize, page.offset)
  return { data: { total, rows } }
})

const customerService = signedInEndpoint('/app/common/customerService', ANY_ROLE, (_body, _caller, ctx) => ({
  data: { qrcode: ctx.at.content(SERVICE_QR_PATHS.qrcode), cardQrcode: ctx.at.content(SERVICE_QR_PATHS.cardQrcode) },
}))

export const cloudEndpoints = [cloudSeriesList, cloudItemList, customerService]
