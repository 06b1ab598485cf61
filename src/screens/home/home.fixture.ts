// A module menu small enough to read, large enough for every side-bar rule: entries with and
// without children, the question bank's "SM" not first, the subjects entry of excellent works,
// four master-works entries, switch tabs on the two tabs that have them.
import type { ArtworkRecord, ModuleMenu, Subject, TextbookItem } from '../../backend/api'

const leaf = (id: number, code: string, name = code, description = '') => ({ id, code, name, description })
const parent = (id: number, code: string, children: { id: number; code: string }[]) => ({
  id,
  code,
  name: code,
  description: `${code}说明`,
  children: children.map((c) => ({ ...c, name: c.code })),
})

export const MENU: ModuleMenu[] = [
  {
    code: 'question_bank',
    verticalAppCategoriesTree: [
      parent(10, 'SX', [
        { id: 11, code: 'SX1' },
        { id: 12, code: 'SX2' },
      ]),
      parent(20, 'SM', [
        { id: 21, code: 'SM1' },
        { id: 22, code: 'SM2' },
      ]),
      leaf(30, 'SC'),
    ],
    horizontalAppCategoriesTree: [],
  },
  {
    code: 'master_works',
    verticalAppCategoriesTree: [leaf(40, 'M1'), leaf(41, 'M2'), leaf(42, 'M3'), parent(43, 'M4', [{ id: 44, code: 'M4a' }])],
  },
  {
    code: 'excellent_works',
    verticalAppCategoriesTree: [leaf(50, 'E1'), leaf(51, 'LYGFXSZP'), parent(52, 'E3', [{ id: 53, code: 'E3a' }])],
    horizontalAppCategoriesTree: [leaf(60, 'H1', '素描', '2024'), leaf(61, 'H2', '色彩', '2023')],
  },
  {
    code: 'inter_province',
    verticalAppCategoriesTree: [leaf(70, 'P1'), leaf(71, 'P2')],
    horizontalAppCategoriesTree: [leaf(80, 'I1', '河南', '联考'), leaf(81, 'I2', '山东', '统考')],
  },
  {
    code: 'textbooks',
    verticalAppCategoriesTree: [leaf(90, 'sumiao'), leaf(91, 'sucai')],
  },
]

export const SUBJECTS: Subject[] = [
  { id: 7, code: 'S7', name: '速写', description: '人物' },
  { id: 8, code: 'S8', name: '色彩', description: '静物' },
]

/** Artworks with distinct ids: page 1 brings ids 1001 to 1010, page 2 from 2001. */
export function artworks(page: number, count = 10, liked = false): ArtworkRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 1000 + i + 1,
    uniqueCode: `A${page}-${i + 1}`,
    mediaUrl: `https://oss.test/art/${page}-${i + 1}.jpg?v=2`,
    videoCoverUrl: `https://oss.test/cover/${page}-${i + 1}.jpg`,
    liked,
  }))
}

export function books(count = 2): TextbookItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 300 + i + 1,
    title: `教材${i + 1}`,
    coverUrl: `https://oss.test/book/${i + 1}.jpg`,
    price: '45.5',
    liked: false,
  }))
}
