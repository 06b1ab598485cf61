// The login page's background picture, at the width the page draws it: the launch page fetches
// the same address during its wait, so the picture is in the cache when the login page opens.
import { getOssThumbUrl } from '../../content/thumbnail'

export function loginBackgroundUrl(address: string, wide: boolean): string {
  return getOssThumbUrl(address, wide ? 1080 : 720)
}
