// Bottom tab bar icons: line icons on a 24-unit grid. The unselected state is a grey outline, the
// selected state the same shape filled in the app colour with its details cut out in white, so the
// change of state reads even without the label colour.
import { svgDocument } from './svg'

export const TAB_ICON_SIZE = 81
const GREY = '#bfbfbf'
const APP_BLUE = '#317BF4'
const STROKE = 1.7

interface TabIcon {
  /** File stem: `<stem>.png` unselected, `<stem>2.png` selected. */
  stem: string
  outline: (color: string) => string
  filled: (color: string) => string
}

const stroke = (color: string, width = STROKE) => `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
const line = (color: string, width = STROKE) => `fill="none" ${stroke(color, width)}`

const HOUSE = 'M3.6 10.4 12 3.6l8.4 6.8v8.6a2 2 0 0 1-2 2H5.6a2 2 0 0 1-2-2z'
const home: TabIcon = {
  stem: 'home_icon',
  outline: (c) => `<path d="${HOUSE}" ${line(c)}/><path d="M9.6 21v-5.2a1 1 0 0 1 1-1h2.8a1 1 0 0 1 1 1V21" ${line(c)}/>`,
  filled: (c) => `<path d="${HOUSE}" fill="${c}" ${stroke(c)}/><path d="M9.8 21v-4.8a1 1 0 0 1 1-1h2.4a1 1 0 0 1 1 1V21z" fill="#fff"/>`,
}

// A presentation board on a stand with a play mark: a master demonstrating.
const BOARD = 'M4.8 3.8h14.4a1.8 1.8 0 0 1 1.8 1.8v8.6a1.8 1.8 0 0 1-1.8 1.8H4.8A1.8 1.8 0 0 1 3 14.2V5.6a1.8 1.8 0 0 1 1.8-1.8z'
const PLAY = 'M10.3 7.4v4.4a.5.5 0 0 0 .76.43l3.55-2.2a.5.5 0 0 0 0-.86l-3.55-2.2a.5.5 0 0 0-.76.43z'
const STAND = 'M12 16v2.4M8.2 21l2.1-3.6M15.8 21l-2.1-3.6'
const teacher: TabIcon = {
  stem: 'teacher_icon',
  outline: (c) => `<path d="${BOARD}" ${line(c)}/><path d="${PLAY}" fill="${c}"/><path d="${STAND}" ${line(c)}/>`,
  filled: (c) => `<path d="${BOARD}" fill="${c}" ${stroke(c)}/><path d="${PLAY}" fill="#fff"/><path d="${STAND}" ${line(c, 2)}/>`,
}

// A framed picture under a magnifier: an expert looking closely at a work.
const FRAME = 'M4.6 3.6h11a1.6 1.6 0 0 1 1.6 1.6v3.4M9.4 17.2H4.6A1.6 1.6 0 0 1 3 15.6V5.2a1.6 1.6 0 0 1 1.6-1.6'
const HILLS = 'M3.4 13.6l3.5-3.6 2.6 2.6'
const SUN = '<circle cx="12.2" cy="7.6" r="1.3"/>'
const LENS = { cx: 15.2, cy: 14.4, r: 4.2 }
const HANDLE = 'M18.3 17.5 21 20.2'
const expert: TabIcon = {
  stem: 'store_icon',
  outline: (c) =>
    `<path d="${FRAME}" ${line(c)}/><path d="${HILLS}" ${line(c)}/><g fill="${c}">${SUN}</g>` +
    `<circle cx="${LENS.cx}" cy="${LENS.cy}" r="${LENS.r}" ${line(c)}/><path d="${HANDLE}" ${line(c, 2.2)}/>`,
  filled: (c) =>
    `<path d="${FRAME}" ${line(c)}/><path d="${HILLS}" ${line(c)}/><g fill="${c}">${SUN}</g>` +
    `<circle cx="${LENS.cx}" cy="${LENS.cy}" r="${LENS.r}" fill="${c}" ${stroke(c)}/>` +
    `<path d="M13 13a2.6 2.6 0 0 1 2.2-1.2" ${line('#fff', 1.3)}/><path d="${HANDLE}" ${line(c, 2.6)}/>`,
}

const BAG = 'M5.2 8h13.6l-.9 11.3a1.9 1.9 0 0 1-1.9 1.7H8a1.9 1.9 0 0 1-1.9-1.7z'
const shop: TabIcon = {
  stem: 'book_icon',
  outline: (c) => `<path d="${BAG}" ${line(c)}/><path d="M9 10.6V7a3 3 0 0 1 6 0v3.6" ${line(c)}/>`,
  filled: (c) =>
    `<path d="${BAG}" fill="${c}" ${stroke(c)}/><path d="M9 8V7a3 3 0 0 1 6 0v1" ${line(c)}/>` +
    `<path d="M9 11.2a3 3 0 0 0 6 0" ${line('#fff', 1.6)}/>`,
}

const HEAD = { cx: 12, cy: 7.8, r: 4 }
const SHOULDERS = 'M4.2 20.4c0-3.7 3.5-6.4 7.8-6.4s7.8 2.7 7.8 6.4'
const me: TabIcon = {
  stem: 'my_icon',
  outline: (c) => `<circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r}" ${line(c)}/><path d="${SHOULDERS}" ${line(c)}/>`,
  filled: (c) =>
    `<circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r}" fill="${c}" ${stroke(c)}/>` +
    `<path d="${SHOULDERS}a.9.9 0 0 1-.9.9H5.1a.9.9 0 0 1-.9-.9z" fill="${c}" ${stroke(c)}/>`,
}

const TAB_ICONS: TabIcon[] = [home, teacher, expert, shop, me]

/** File name (under `tabbar/`) to SVG source, both states of every tab. */
export function tabIconSources(): Array<{ file: string; svg: string }> {
  return TAB_ICONS.flatMap((icon) => [
    { file: `${icon.stem}.png`, svg: svgDocument(TAB_ICON_SIZE, TAB_ICON_SIZE, icon.outline(GREY), '0 0 24 24') },
    { file: `${icon.stem}2.png`, svg: svgDocument(TAB_ICON_SIZE, TAB_ICON_SIZE, icon.filled(APP_BLUE), '0 0 24 24') },
  ])
}
