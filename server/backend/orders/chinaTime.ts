// Order times as people in China read them, whatever zone the server runs in.
// China keeps UTC+8 all year, so a fixed offset is exact.
const CHINA_OFFSET_MS = 8 * 3600 * 1000

function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  const iso = chinaIso(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** "yyyyMMddHHmmss" in China time, for order numbers. */
export function chinaStamp(ms: number): string {
  return chinaIso(ms).slice(0, 19).replace(/\D/g, '')
}
