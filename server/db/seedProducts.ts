// The shop a fresh database starts with: art supplies (two pages of the shop, one more taken off
// sale) and teaching books, each with a few detail pictures. Prices are cents.
import type { Db } from './database.js'

export interface SeedProduct {
  id: number
  kind: 'book' | 'good'
  title: string
  coverUrl: string
  priceCents: number
}

/** Title, price in cents and the detail picture of its kind of supply (see GOODS_DETAIL_PICTURES). */
const GOODS: [title: string, priceCents: number, detail: number][] = [
  ['马利牌水粉颜料24色套装', 3990, 1],
  ['樱花固体水彩颜料36色', 12800, 1],
  ['中华牌绘图铅笔12支装（2H-8B）', 1250, 2],
  ['专业素描铅笔套装（含炭笔）', 6800, 2],
  ['炭笔软中硬各4支', 1800, 2],
  ['尼龙水粉画笔6支套装', 2590, 3],
  ['狼毫水彩画笔圆头3支', 4500, 3],
  ['8开素描纸20张', 990, 4],
  ['4开水粉纸20张', 1590, 4],
  ['美术生速写本A4', 1580, 4],
  ['实木升降画架', 12800, 6],
  ['便携铝合金画架', 8900, 6],
  ['4开椴木画板', 3500, 6],
  ['白色陶瓷调色盘', 2200, 5],
  ['保湿水粉调色盒36格', 1890, 5],
  ['可塑橡皮', 350, 2],
  ['4B美术橡皮', 250, 2],
  ['美工刀削笔刀套装', 1200, 2],
  ['色粉笔48色', 5600, 2],
  ['丙烯颜料24色套装', 6900, 1],
  ['美术联考防水画袋', 7900, 4],
  ['美纹纸胶带3卷', 600, 4],
  ['素描纸擦笔6支', 850, 2],
  ['折叠硅胶洗笔桶', 1500, 3],
  ['油画棒48色', 3290, 2],
  ['素描定画液喷剂', 2800, 4],
]

const OFF_SALE_GOOD: [title: string, priceCents: number, detail: number] = ['马利牌水粉颜料12色（旧款）', 1990, 1]

// detail-1 paint, 2 pencils, 3 brushes, 4 paper, 5 palette, 6 easel; each kind shows its own picture
// first, then the one of the supply it is used with.
const COMPANION_PICTURE: Record<number, number> = { 1: 5, 2: 4, 3: 5, 4: 2, 5: 1, 6: 4 }

/** Title, price in cents and subject code (sketch, colour, quick sketch). */
const BOOKS: [title: string, priceCents: number, subjectCode: string][] = [
  ['色彩静物高分范画解析', 5800, 'secai'],
  ['素描石膏几何体入门教程', 3980, 'sumiao'],
  ['素描头像结构与明暗', 4880, 'sumiao'],
  ['速写人物动态300例', 4500, 'suxie'],
  ['色彩风景写生技法', 5200, 'secai'],
  ['联考素描静物高分卷', 4680, 'sumiao'],
  ['速写场景组合训练', 3900, 'suxie'],
  ['色彩人物头像步骤详解', 6200, 'secai'],
  ['设计素描基础', 3600, 'sumiao'],
  ['美术联考色彩真题解析', 6800, 'secai'],
  ['速写默写与照片写生', 4200, 'suxie'],
  ['素描静物黑白灰训练', 4380, 'sumiao'],
]

const BOOK_PAGES = 6
const two = (n: number) => String(n).padStart(2, '0')

/** Inserts the products; answers the goods on sale and the books, in shop order. */
export function seedProducts(db: Db, now: number): { goods: SeedProduct[]; books: SeedProduct[] } {
  const insertProduct = db.prepare(
    `INSERT INTO products (kind, title, cover_url, price_cents, on_sale, subject_code, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare('INSERT INTO product_images (product_id, position, image_url) VALUES (?, ?, ?)')

  function add(
    kind: SeedProduct['kind'],
    index: number,
    title: string,
    priceCents: number,
    options: {
      coverUrl: string
      pictures: string[]
      onSale?: boolean
      subjectCode?: string
    },
  ): SeedProduct {
    const { coverUrl, onSale = true, subjectCode = null } = options
    const id = Number(
      insertProduct.run(kind, title, coverUrl, priceCents, onSale ? 1 : 0, subjectCode, (index + 1) * 10, now).lastInsertRowid,
    )
    options.pictures.forEach((picture, position) => insertImage.run(id, position, picture))
    return { id, kind, title, coverUrl, priceCents }
  }

  const goodsPictures = (detail: number) => [detail, COMPANION_PICTURE[detail]!].map((n) => `/static/seed/goods/detail-${n}.jpg`)
  const goods = GOODS.map(([title, price, detail], i) =>
    add('good', i, title, price, { coverUrl: `/static/seed/goods/g${two(i + 1)}.jpg`, pictures: goodsPictures(detail) }),
  )
  const [offTitle, offPrice, offDetail] = OFF_SALE_GOOD
  add('good', GOODS.length, offTitle, offPrice, {
    coverUrl: '/static/seed/goods/g01.jpg',
    pictures: goodsPictures(offDetail),
    onSale: false,
  })
  // Two to four inside pages each, taken in turn from the shared set.
  const bookPages = (index: number) =>
    Array.from({ length: 2 + (index % 3) }, (_, k) => `/static/seed/books/page-${((index + k) % BOOK_PAGES) + 1}.jpg`)
  const books = BOOKS.map(([title, price, subjectCode], i) =>
    add('book', i, title, price, { coverUrl: `/static/seed/books/b${two(i + 1)}.jpg`, pictures: bookPages(i), subjectCode }),
  )
  return { goods, books }
}
