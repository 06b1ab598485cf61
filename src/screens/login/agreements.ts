// The two agreements shown in the login page's dialog, as data: the view draws headings,
// paragraphs, the highlighted company name and the full-policy link without knowing the text.
import type { Settings } from '../../frame/settings'

/**
 * Narrowed to three fields, so a caller can build the agreements without a full settings object.
 * The registration text uses only the company name; the privacy text uses all three.
 */
export type AgreementSettings = Pick<Settings, 'companyName' | 'privacyContactEmail' | 'privacyContactPhone'>

/** A run of text inside a paragraph. */
export type Inline =
  | { kind: 'text'; text: string }
  /** The operating company's name, drawn highlighted. */
  | { kind: 'company'; text: string }
  /** Opens the full privacy policy. */
  | { kind: 'fullPolicyLink'; text: string }

/**
 * The marker is kept apart from the runs so that a view can hang it beside the text. Code that
 * needs the full wording has to join the two again, as `paragraphText` does.
 */
export interface Paragraph {
  /** Item number such as "(1)", drawn as a hanging marker. */
  marker?: string
  /**
   * Runs are in reading order and are joined with nothing between them, so any space or
   * punctuation must be inside a run's own text.
   */
  inlines: Inline[]
}

/**
 * The numeral is typed into the heading itself, so adding or moving a section means renumbering
 * the headings after it by hand.
 */
export interface AgreementSection {
  heading: string
  paragraphs: Paragraph[]
}

export interface Agreement {
  /** Header of the dialog. */
  title: string
  intro: Paragraph
  sections: AgreementSection[]
}

/**
 * These numbers are the keys of the record that `buildAgreements` returns.
 */
export type AgreementNumber = 1 | 2

export const FULL_POLICY_LINK_TEXT = '点击查阅'

/**
 * Shorthand for writing the texts below: a bare string stands for a run of kind `text`.
 */
type Piece = string | Inline

/**
 * Wraps strings as text runs and passes ready runs through untouched, so `para('a', company, 'b')`
 * gives three runs with the company in the middle. It sets no marker; numbered paragraphs are
 * built in `contactItems`.
 */
function para(...pieces: Piece[]): Paragraph {
  return { inlines: pieces.map((p) => (typeof p === 'string' ? { kind: 'text', text: p } : p)) }
}

/**
 * A plain string becomes a paragraph with a single run, while a ready paragraph is kept as it is,
 * marker included. This lets section five of the privacy policy mix its lead-in with the numbered
 * contact items.
 */
function section(heading: string, ...paragraphs: (string | Paragraph)[]): AgreementSection {
  return { heading, paragraphs: paragraphs.map((p) => (typeof p === 'string' ? para(p) : p)) }
}

/** The whole text of a paragraph, marker included, as a reader sees it. */
export function paragraphText(paragraph: Paragraph): string {
  // The kind of a run is ignored, so the company name and the link text are read as ordinary
  // words.
  const body = paragraph.inlines.map((i) => i.text).join('')
  // Marker and body are joined without a space: '(1)' and '电子邮箱：…' give '(1)电子邮箱：…'. An empty
  // marker counts as none.
  return paragraph.marker ? `${paragraph.marker}${body}` : body
}

/**
 * Builds a new object from the settings on each call, so a result already handed out does not
 * follow a later change of the company name. Item numbers such as '1. ' are part of the strings
 * here, not markers.
 */
export function registrationAgreement(settings: AgreementSettings): Agreement {
  const company: Inline = { kind: 'company', text: settings.companyName }
  return {
    title: '会员注册协议',
    intro: para(
      '欢迎您注册并使用 Orvella 教学 APP（以下简称“本应用”）。本协议是您（以下简称“用户”）与本应用的运营方',
      company,
      '（以下简称“我们”）之间就注册、使用本应用所订立的协议。请您在注册前仔细阅读本协议的全部内容，您勾选“已阅读并同意”并完成注册或登录，即视为您已充分理解并同意接受本协议的全部条款。',
    ),
    sections: [
      section(
        '一、小程序注册',
        '1. 校长可以手机号码注册学校（机构）账号，注册时应填写真实、准确、完整的机构名称和本人手机号码，并通过短信验证码完成验证；教师和学生账号由所在学校开通，使用学校分配的账号、密码和手机号码登录。',
        '2. 用户应妥善保管账号和密码，不得将账号出借、转让或与他人共用。因用户保管不善导致账号被他人使用的，由用户自行承担相应后果；发现账号被盗用时，请立即修改密码并通知我们。',
        '3. 若用户提供的注册信息不真实或已发生变化而未及时更新，我们有权暂停或终止向该账号提供服务。',
      ),
      section(
        '二、小程序使用',
        '1. 本应用为美术考生、教师和学校提供题库、名师示范、专家分析、教材商城、学校管理和班级群聊等教学服务。部分功能需按所在学校开通的权限使用，部分内容或商品需付费购买，价格以页面展示为准。',
        '2. 用户应遵守国家法律法规和社会公德，不得利用本应用发布、传播违法违规、侵害他人合法权益或与教学无关的信息，不得以任何方式干扰本应用的正常运行。',
        '3. 为改进服务，我们可能对本应用的功能、界面和内容进行调整；涉及用户重大权益的变更，我们将提前在应用内公告。',
      ),
      section(
        '三、隐私保护',
        '1. 我们重视用户的个人信息保护，将依据《会员隐私政策》收集、使用、存储和保护用户的个人信息，未经用户同意不会向第三方提供，法律法规另有规定的除外。',
        '2. 未成年用户应在监护人的陪同和同意下阅读本协议并使用本应用。',
      ),
      section(
        '四、知识产权保护',
        '1. 本应用中的课程视频、题库、示范作品、专家点评、教材及界面设计等内容的知识产权归我们或相关权利人所有，受法律保护。',
        '2. 未经书面许可，用户不得以复制、录屏、转载、售卖或其他方式将上述内容用于商业目的或向第三方传播。用户上传的作品，其著作权仍归用户所有；用户同意我们为提供专家点评和展示服务在本应用内使用该作品。',
      ),
      section(
        '五、违约责任',
        '1. 用户违反本协议或相关法律法规的，我们有权视情节采取警告、限制功能、暂停或终止服务等措施，并保留依法追究责任的权利。',
        '2. 因用户的违约行为给我们或第三方造成损失的，用户应依法承担赔偿责任。',
      ),
      section(
        '六、争议解决方式',
        '本协议的订立、履行和解释均适用中华人民共和国法律。因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方均可向我们住所地有管辖权的人民法院提起诉讼。',
      ),
      section(
        '七、其他条款',
        '1. 我们可能根据法律法规或业务发展需要修订本协议，修订后的协议将在本应用内公布；用户继续使用本应用的，视为同意修订后的协议。',
        '2. 本协议任一条款被认定为无效的，不影响其他条款的效力。本协议未尽事宜，以《会员隐私政策》及国家有关规定为准。',
      ),
    ],
  }
}

/** The developer's contact items, numbered in order: the phone item only when a phone is set. */
function contactItems(settings: AgreementSettings): Paragraph[] {
  // Each inner array holds the runs of one item. The email comes first and, unlike the phone, is
  // not checked for being blank.
  const items: Inline[][] = [[{ kind: 'text', text: `电子邮箱：${settings.privacyContactEmail}` }]]
  // A phone of spaces only counts as not set, and a set one is printed without its outer spaces.
  const phone = settings.privacyContactPhone.trim()
  if (phone) items.push([{ kind: 'text', text: `联系电话：${phone}` }])
  // The link to the full policy is split into three runs so that only the middle one opens it and
  // the full stop stays plain text.
  items.push([
    { kind: 'text', text: '完整的《隐私政策》请' },
    { kind: 'fullPolicyLink', text: FULL_POLICY_LINK_TEXT },
    { kind: 'text', text: '。' },
  ])
  // Numbers come from the final position, so leaving out the phone makes no gap: the policy item
  // is (3) with a phone and (2) without.
  return items.map((inlines, i) => ({ marker: `(${i + 1})`, inlines }))
}

export function privacyAgreement(settings: AgreementSettings): Agreement {
  // The intro and section five hold this same object, so changing it in place would alter both
  // paragraphs.
  const company: Inline = { kind: 'company', text: settings.companyName }
  // Used in the account deletion section, while `contactItems` reads the same setting itself, so
  // both places show one address.
  const email = settings.privacyContactEmail
  return {
    title: '会员隐私政策',
    intro: para(
      'Orvella 教学 APP 由',
      company,
      '（以下简称“我们”）开发并运营。我们深知个人信息对您的重要性，将按照法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。请您在使用前仔细阅读本政策。',
    ),
    sections: [
      section(
        '一、个人信息收集',
        '我们仅收集实现功能所必需的信息：校长注册时的机构名称、手机号码、密码和短信验证码；教师、学生登录时的账号、密码和手机号码；您主动上传的头像、作品图片和群聊消息；购买商品时的收货人、联系电话和收货地址；以及保障服务安全所需的设备型号、系统版本和日志信息。',
      ),
      section(
        '二、个人信息使用',
        '上述信息用于创建和管理账号、提供学习与学校管理功能、处理订单与支付、传递群聊消息和保障账号安全。我们不会将您的个人信息用于本政策未载明的目的，也不会出售您的个人信息。',
      ),
      section(
        '三、个人信息保护',
        '我们采用加密传输、密码不可逆加密存储和严格的访问控制等措施保护您的个人信息。您的信息存储于中华人民共和国境内，仅在实现目的所必需的最短期限内保存。您有权查阅、更正和删除您的个人信息。',
      ),
      section(
        '四、个人信息安全事件处理',
        '如发生个人信息泄露、篡改或丢失等安全事件，我们将立即启动应急预案，采取补救措施，并通过站内通知、短信或邮件等方式告知您，同时按规定向主管部门报告。',
      ),
      section(
        '五、开发者联系方式',
        para('如您对本政策或个人信息处理有任何疑问、意见或投诉，可通过以下方式联系', company, '：'),
        ...contactItems(settings),
      ),
      section(
        '六、系统权限与使用目的说明',
        '相机、相册与存储、网络、麦克风等权限仅在您使用拍摄头像和作品、上传图片、发送语音消息等相关功能时才会申请。您可以拒绝或随时在系统设置中关闭，拒绝某项权限仅影响对应功能。',
      ),
      section(
        '七、第三方 SDK 说明',
        '为实现支付、分享和设备识别，本应用接入了微信支付 SDK、微信开放平台 SDK 和移动安全联盟 OAID SDK，它们按各自公示的隐私政策处理必要的设备和网络信息。',
      ),
      section(
        '八、账号注销与删除',
        '您可以在应用内依次进入「我的」—「账号管理」—「删除账号」注销账号；也可以发送邮件至 ' +
          `${email}，邮件主题注明「账号注销申请」，我们将在核实身份后 15 个工作日内处理。账号注销后将无法恢复，相关信息将被删除或匿名化处理，法律法规要求保存的除外。`,
      ),
      section(
        '九、协议效力与更新',
        '本政策自发布之日起生效。我们可能适时修订本政策，重大变更将通过弹窗等显著方式通知您；您继续使用本应用即表示同意更新后的政策。',
      ),
      section(
        '十、争议解决方式',
        '本政策适用中华人民共和国法律。因本政策引起的争议，双方应友好协商解决；协商不成的，可向我们住所地有管辖权的人民法院提起诉讼。',
      ),
    ],
  }
}

/**
 * Both agreements are built on every call, whichever one is wanted. The `Record` type makes the
 * compiler demand an entry here for any number added to `AgreementNumber`.
 */
export function buildAgreements(settings: AgreementSettings): Record<AgreementNumber, Agreement> {
  return { 1: registrationAgreement(settings), 2: privacyAgreement(settings) }
}
