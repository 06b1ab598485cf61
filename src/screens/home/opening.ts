// What the home tab asks for as it opens, and the same asked ahead while the launch page waits
// with a sign-in stored: the tab then opens on answers that are already here.
import type { Api, Banner } from '../../backend/api'
import type { PageAnswer } from '../../content/pagedList'
import { listOf } from '../../content/paging'
import { getOssThumbUrl, WIDE_THUMB_WIDTH } from '../../content/thumbnail'
import { ROUTE } from '../../frame/routes'
import { isEmptyId } from '../../frame/userRecord'
import { readUserRecord } from '../../frame/userStore'
import type { Platform } from '../../platform'
import { TAB_BAR_PARAMS_KEY } from './contentTabs'
import { openingRequest, type ListRequest } from './selection'

export const HOME_PAGE_SIZE = 10

/** Banners span the window, so they come as the wide copy on every device. */
export function bannerPicture(banner: Banner): string {
  return getOssThumbUrl(banner.pic, WIDE_THUMB_WIDTH)
}

export const isBanner = (row: unknown): row is Banner => typeof row === 'object' && row !== null

/** One page of cards, from whichever endpoint the tab lists by; the volunteer products come unpaged. */
export function fetchListPage(api: Api, request: ListRequest): Promise<PageAnswer> {
  if (request.endpoint === 'volunteerFillList') return api.volunteerFillList({}).then((answer) => ({ total: 0, rows: answer.data }))
  const call = request.endpoint === 'textBookList' ? api.textBookList(request.body) : api.artworkList(request.body)
  return call.then((answer) => answer.data)
}

/**
 * Asks what the home tab's opening asks (banners, module menu, school, then the first page of
 * cards) through `ahead`, an api whose calls are asked ahead, and fetches the first banner's
 * picture. A failure here is nobody's: the tab asks again and meets it.
 */
export function askHomeAhead(ahead: Api, platform: Platform): void {
  const ignore = () => {}
  ahead.messageList().then((answer) => {
    const first = listOf<Banner>(answer.data).find(isBanner)
    if (first) platform.pages.prefetch(ROUTE.home, [bannerPicture(first)])
  }, ignore)
  ahead.moduleMenuAll().then((answer) => {
    // Stored tab-bar parameters choose another tab as the tab shows; its list is asked then.
    if (platform.storage.get(TAB_BAR_PARAMS_KEY) !== undefined) return
    const request = openingRequest(listOf(answer.data), HOME_PAGE_SIZE)
    if (request) fetchListPage(ahead, request).catch(ignore)
  }, ignore)
  const { schoolId } = readUserRecord(platform.storage)
  if (!isEmptyId(schoolId)) ahead.schoolInfo({ schoolId: schoolId! }).catch(ignore)
}
