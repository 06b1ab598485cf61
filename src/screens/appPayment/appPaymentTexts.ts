// The volunteer service's product label and purchase notices, by product code (`type`).

/** One numbered notice line; `note` is drawn smaller and grey between `text` and `tail`. */
export interface NoticeLine {
  text: string
  note?: string
  tail?: string
}

export const NOTICE_HEAD = '温馨提示:'
export const PAY_FAILED_TEXT = '支付失败'

const AUDIENCE = '1.适用对象：艺术类高考生/家长；'
const SCOPE: NoticeLine = { text: '2.适用范围：全国通用', note: '（西藏，港澳台除外）', tail: '；' }
const noRefund = (n: number) => `${n}.鉴于本服务的特殊性，一经售出概不退款，请在购买前仔细阅读产品说明及用户协议。`

const line = (text: string): NoticeLine => ({ text })

const NOTICES = {
  course: [line(AUDIENCE), line(noRefund(2))],
  review: [
    line(AUDIENCE),
    SCOPE,
    line('3.服务时间：高考出分后，规划师按付款先后顺序提供服务，原则上在付款后24小时内完成，请为规划师预留24小时；'),
    line('4.注意：购买后可以提交一次志愿清单审核，建议出分后提交；'),
    line('5.正式填报时须按专家审核后的志愿清单填报，尤其是保底院校的代码，因考生自身填报失误造成的后果由考生自行承担；'),
    line(noRefund(6)),
  ],
  other: [
    line(AUDIENCE),
    SCOPE,
    line('3.本产品提供数据仅供志愿填报参考，不代表最终志愿填报结果；'),
    line('4.使用时间：购买日起至考生高考年份的8月31日；'),
    line(noRefund(5)),
  ],
} satisfies Record<string, NoticeLine[]>

/** The product code read as a number, as the service writes it ("2", "02", " 2 " are 2). */
const codeOf = (type: string) => Number(type)

export function productLabel(type: string, typeName: string): string {
  switch (codeOf(type)) {
    case 1:
      return '艺考指南服务'
    case 2:
      return '艺术志愿填报系统'
    case 3:
      return '志愿清单审核服务'
    case 4:
      return `课程 | ${typeName}`
    default:
      return typeName || '服务'
  }
}

export function noticeLines(type: string): readonly NoticeLine[] {
  switch (codeOf(type)) {
    case 4:
      return NOTICES.course
    case 3:
      return NOTICES.review
    default:
      return NOTICES.other
  }
}
