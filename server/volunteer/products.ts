// What the volunteer service sells. `type` is the product code the app's payment page receives
// (and sends back as `cardId`); type 4 is a course, named by `typeName`.

export interface VolunteerProduct {
  type: string
  name: string
  /** The product name the payment page uses for courses and unlisted types. */
  typeName: string
  priceCents: number
  summary: string
  points: readonly string[]
}

export const VOLUNTEER_PRODUCTS: readonly VolunteerProduct[] = [
  {
    type: '1',
    name: '艺考指南服务',
    typeName: '艺考指南服务',
    priceCents: 9900,
    summary: '报考政策、院校分数线与专业解读，一站读懂艺考',
    points: ['各省美术联考政策解读', '近三年院校录取分数线', '专业与就业方向介绍'],
  },
  {
    type: '2',
    name: '艺术志愿填报系统',
    typeName: '艺术志愿填报系统',
    priceCents: 39900,
    summary: '按专业与文化成绩推荐院校，生成模拟志愿表',
    points: ['冲稳保院校智能推荐', '录取概率测算', '使用至高考当年8月31日'],
  },
  {
    type: '3',
    name: '志愿清单审核服务',
    typeName: '志愿清单审核服务',
    priceCents: 69900,
    summary: '出分后由规划师一对一审核你的志愿清单',
    points: ['按付款顺序24小时内审核', '重点核对保底院校代码', '可提交一次志愿清单'],
  },
  {
    type: '4',
    name: '课程',
    typeName: '美术生志愿填报公开课',
    priceCents: 2990,
    summary: '三节课讲清美术类志愿填报的规则与方法',
    points: ['平行志愿与顺序志愿', '综合分计算方法', '常见填报误区'],
  },
]

export function findVolunteerProduct(type: unknown): VolunteerProduct | undefined {
  const text = typeof type === 'number' ? String(type) : typeof type === 'string' ? type.trim() : ''
  return VOLUNTEER_PRODUCTS.find((p) => p.type === text)
}
