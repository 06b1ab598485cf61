// The volunteer service's phone pages, chosen by the address's hash:
//   #/product/productIndex?uuid=&channel=&agent=   the products; "立即购买" hands over to the app
//   #/wish/agree?uuid=<buyer token>&cardId=         the service agreement of one product
// A purchase is handed to the app that shows this page in its web view: the page posts
// { type: "navigateTo", url } to that app's window only, never to any other origin.
;(function () {
  'use strict'

  const PAYMENT_ROUTE = '/pages/appPayment/appPayment'
  const root = document.getElementById('app')

  /** A DOM element with attributes and children; text is always set as text, never as markup. */
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag)
    // Listeners are attached here because the page's content policy blocks inline handlers. A
    // false value must leave the attribute out: disabled="false" would still disable a button.
    for (const [key, value] of Object.entries(attrs ?? {})) {
      if (key === 'onclick') node.addEventListener('click', value)
      else if (value === true) node.setAttribute(key, '')
      else if (value !== false && value !== undefined) node.setAttribute(key, String(value))
    }
    for (const child of children) node.append(typeof child === 'string' ? document.createTextNode(child) : child)
    return node
  }

  function show(...nodes) {
    root.replaceChildren(...nodes)
  }

  // Splits at the first question mark: "#/wish/agree?cardId=2" gives the path "/wish/agree" and a
  // query with cardId 2. Without a question mark the query is empty, so lookups return null.
  function parseHash() {
    const hash = location.hash.replace(/^#/, '')
    const at = hash.indexOf('?')
    const path = at < 0 ? hash : hash.slice(0, at)
    return { path, query: new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)) }
  }

  // The status is not checked: a refusal with status 400 still carries JSON and comes back as
  // success false. A failed connection or a body that is not JSON rejects, which the callers
  // catch.
  async function api(path, body) {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return response.json()
  }

  const inFrame = () => window.parent !== window

  // Values are encoded because typeName is Chinese text and would otherwise be able to break the
  // query. Product 3 gives price=699.00&type=3, then the token and the encoded name.
  function paymentUrl(product, token) {
    const query = [
      ['price', product.price],
      ['type', product.type],
      ['token', token],
      ['typeName', product.typeName],
    ]
    return `${PAYMENT_ROUTE}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
  }

  // appFrame comes from app-frame.js, which the page loads before this script; it is looked up at
  // the click.
  function buy(product, token) {
    window.appFrame.postToApp({ type: 'navigateTo', url: paymentUrl(product, token) })
  }

  function productCard(product, token) {
    // Type 4 is named just "课程", so its heading adds typeName to say which course it is. Outside a
    // frame the button is disabled, as no app is there to receive the purchase.
    return el(
      'section',
      { class: 'card', 'data-type': product.type },
      el('h2', {}, product.type === '4' ? `课程 | ${product.typeName}` : product.name),
      el('p', { class: 'summary' }, product.summary),
      el('ul', {}, ...product.points.map((point) => el('li', {}, point))),
      el(
        'div',
        { class: 'row' },
        el('span', { class: 'price' }, `￥${product.price}`),
        el('button', { type: 'button', disabled: !inFrame(), onclick: () => buy(product, token) }, '立即购买'),
      ),
    )
  }

  async function productIndex(query) {
    document.title = '志愿填报'
    const hero = el('header', { class: 'hero' }, el('h1', {}, '艺术志愿填报服务'), el('p', {}, `机构代码：${query.get('agent') ?? ''}`))
    show(hero, el('p', { class: 'note' }, '加载中…'))
    let login
    let products
    try {
      // A missing parameter is sent as an empty string, so the server refuses it and its message
      // is shown, rather than the page failing here.
      login = await api('/api/wx/wish/user/login', {
        uuid: query.get('uuid') ?? '',
        channel: query.get('channel') ?? '',
        agent: query.get('agent') ?? '',
      })
      products = await api('/api/wx/wish/product/list', {})
    } catch {
      show(hero, el('p', { class: 'notice' }, '网络异常，请稍后重试'))
      return
    }
    // Login is reported first: without its token the cards could not hand over a purchase, even if
    // the list arrived.
    if (!login.success || !products.success) {
      show(hero, el('p', { class: 'notice' }, login.success ? products.message : login.message))
      return
    }
    const token = login.data.token
    show(
      hero,
      el('div', { class: 'list' }, ...products.data.map((product) => productCard(product, token))),
      inFrame()
        ? el('p', { class: 'note' }, '购买将转到应用内的支付页面')
        : el('p', { class: 'notice' }, '请在 Orvella 应用内打开本页进行购买'),
    )
  }

  const AGREEMENT = [
    ['一、服务内容', '本服务为艺术类考生及家长提供志愿填报相关的信息与咨询服务，具体内容以所购产品的说明为准。'],
    ['二、使用期限', '除产品另有说明外，服务自购买之日起至考生高考年份的8月31日止。'],
    ['三、参考性质', '本服务提供的数据与建议仅供志愿填报参考，不代表最终志愿填报结果，考生应以各省招生考试机构公布的信息为准。'],
    ['四、退款说明', '本服务为虚拟产品，一经售出，概不退款。购买前请仔细阅读产品说明及本协议。'],
  ]

  async function agreement(query) {
    document.title = '服务协议'
    let name = ''
    try {
      const products = await api('/api/wx/wish/product/list', {})
      // A missing or unknown cardId finds no product, so the name stays empty and the agreement
      // says it applies to all products.
      const product = products.success ? products.data.find((p) => p.type === query.get('cardId')) : undefined
      name = product ? product.typeName : ''
    } catch {
      // the agreement reads the same without the product name
    }
    show(
      el(
        'article',
        { class: 'agreement' },
        el('h1', {}, '服务协议'),
        el('p', { class: 'product' }, name ? `适用产品：${name}` : '适用于本平台全部产品'),
        ...AGREEMENT.flatMap(([title, text]) => [el('h2', {}, title), el('p', {}, text)]),
      ),
    )
  }

  // The two page functions are not awaited; each catches its own request failures and draws its
  // own notice.
  function render() {
    const { path, query } = parseHash()
    if (path === '/product/productIndex') productIndex(query)
    else if (path === '/wish/agree') agreement(query)
    else show(el('p', { class: 'notice' }, '页面不存在'))
  }

  // Changing the hash does not reload the page, so the listener redraws it. The first view needs
  // its own call, because loading fires no hashchange.
  window.addEventListener('hashchange', render)
  render()
})()
