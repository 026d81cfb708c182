// Pages of the service's web sites that the in-app browser opens: the price map, the index
// explanation pages, the page bridge script they load, and (development routes only) the pages the
// browser tests drive: an own-site page that uses every bridge operation, a foreign page that
// imitates one, and a page that refuses to be framed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../core/context.js'
import { contentSecurityPolicy } from '../core/policy.js'
import { repoRoot } from '../provision.js'
import { escapeHtml } from './version.js'

/**
 * Read once while the module loads: a missing file stops the start, and an edit to the script
 * shows only after a restart.
 */
const appApi = readFileSync(join(repoRoot, 'server/site/app-api.js'), 'utf8')

/** The scripts an own-site page loads: the runtime's web-view bridge, then the page bridge. */
const BRIDGE_SCRIPTS =
  '<script src="/static/runtime/bridge.js"></script>\n<script src="/js/app-api.js"></script>'

/**
 * Colours are variables so that setting data-theme to dark on the root element switches the whole
 * page; no other rule has to know about themes.
 */
const STYLE = `
:root{--bg:#fff;--text:#222229;--sub:#666;--line:#eee;--card:#f6f7fb}
:root[data-theme=dark]{--bg:#121212;--text:rgba(255,255,255,.87);--sub:rgba(255,255,255,.6);--line:#2a2a2a;--card:#1e1e1e}
body{margin:0;background:var(--bg);color:var(--text);font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{padding:16px 18px 32px}h1{font-size:20px;margin:4px 0 12px}h2{font-size:16px;margin:18px 0 6px}
p{margin:6px 0;color:var(--sub)}table{width:100%;border-collapse:collapse}td,th{padding:6px 4px;border-bottom:1px solid var(--line);text-align:left}
.rise{color:#ec4a49}.fall{color:#30a46a}button{margin:4px 6px 4px 0;padding:6px 10px;border:1px solid #5288ff;border-radius:4px;background:var(--card);color:#5288ff;font-size:14px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:8px 0}dt{color:var(--sub)}dd{margin:0;word-break:break-all}`

/**
 * Only the title is escaped here. Body and scripts go in as they are, so a caller must escape any
 * request text it puts there. The scripts sit in the head without defer and therefore run in the
 * given order, before the body is parsed.
 */
function page(title: string, body: string, scripts: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>
${scripts}
</head><body>${body}</body></html>`
}

const html = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').send(text)
/**
 * With no-cache a browser may keep the script but must ask again before using it, so a changed
 * script is picked up after a server update.
 */
const js = (reply: FastifyReply, text: string) =>
  reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(text)

/** Own-site pages follow the app's theme once the bridge is in place. */
const SITE_JS = `window.apiReady = function () {
  if (window.api && window.api.theme === 'dark') document.documentElement.setAttribute('data-theme', 'dark')
}`

/**
 * Each row is region, average price and change against the earlier price; the sign of the change
 * picks its colour on the map page.
 */
const mapRegions: [string, number, number][] = [
  ['华北', 452, 6],
  ['东北', 418, -3],
  ['华东', 468, 12],
  ['中南', 489, 0],
  ['西南', 437, -8],
  ['西北', 425, 4],
]

/**
 * The keys are the page names without .html and the values the product names shown. A new
 * explanation page needs only a new entry, as the text is shared by all products.
 */
const notes: Record<string, string> = {
  cement: '水泥',
  clinker: '熟料',
  cementcoalpricedifference: '水泥煤价差',
  concrete: '混凝土',
  stone: '碎石',
  manufactured_sand: '机制砂',
  powder: '矿粉',
  mortar: '预拌砂浆',
}

/**
 * Prints the bridge's state into the elements of the test page and links its buttons to bridge
 * calls. The query steers it: ready=0 leaves the apiready callback undefined, and nested with an
 * http or https address adds a frame showing that page. Counters and answers hang on window and
 * are printed again after each change.
 */
const TEST_JS = `(function () {
  var params = new URLSearchParams(location.search)
  window.readyCalls = 0
  window.jumpAnswers = []
  function text(id, value) {
    var el = document.getElementById(id)
    if (el) el.textContent = value
  }
  window.showBridge = function () {
    var api = window.api || {}
    text('theme', api.theme || '-')
    text('version', (api.deviceInfo && api.deviceInfo.version) || '-')
    text('user', api.userInfo ? JSON.stringify(api.userInfo) : 'null')
    text('ready', String(window.readyCalls))
    text('answers', JSON.stringify(window.jumpAnswers))
  }
  if (params.get('ready') !== '0') {
    window.apiready = function () {
      window.readyCalls++
      window.showBridge()
    }
  }
  window.jump = function (data) {
    window.api.innerJump(data, function (result) {
      window.jumpAnswers.push(result)
      window.showBridge()
    })
  }
  document.addEventListener('DOMContentLoaded', function () {
    var nested = params.get('nested')
    if (nested && /^https?:/.test(nested)) {
      var frame = document.createElement('iframe')
      frame.src = nested
      frame.title = 'nested'
      frame.style.cssText = 'width:100%;height:60px;border:1px dashed #ccc'
      document.body.appendChild(frame)
    }
    var actions = {
      title: function () {
        document.title = '桥接测试页（已改名）'
        window.api.uploadTitle()
      },
      setShare: function () {
        window.api.setShare({ url: location.origin + '/news/content/1.html', title: '测试分享', text: '测试摘要', image: '' })
      },
      share: function () {
        window.api.share({ title: '页面分享标题' })
      },
      jumpPrice: function () {
        window.jump({ data_classify: 'app_price', data_type: 'list', data_value: 'concrete' })
      },
      jumpNews: function () {
        window.jump({ data_classify: 'app_show', data_type: 'show', data_value: '1' })
      },
      pop: function () {
        window.api.pop()
      },
    }
    document.querySelectorAll('button[data-action]').forEach(function (b) {
      b.addEventListener('click', function () {
        actions[b.getAttribute('data-action')]()
      })
    })
    window.showBridge()
  })
})()`

/**
 * Sends a hello to the parent and to the top window as soon as it loads, and records each message
 * that arrives in window.received, so an answer from the app would show up there. In send, data
 * and cbKey are left out when undefined instead of being sent as empty members.
 */
const FOREIGN_JS = `(function () {
  window.received = []
  window.addEventListener('message', function (e) {
    window.received.push({ origin: e.origin, data: e.data })
  })
  // posts bridge messages in the web view's envelope to any origin, as a hostile page would
  window.send = function (target, type, data, cbKey) {
    var message = { type: type }
    if (data !== undefined) message.data = data
    if (cbKey !== undefined) message.cbKey = cbKey
    var win = target === 'top' ? window.top : window.parent
    win.postMessage({ __rtWebView: 1, type: 'message', data: message }, '*')
  }
  window.send('parent', 'hello')
  window.send('top', 'hello')
})()`

/**
 * Registers the public pages first and returns early without development routes, so where a route
 * stands relative to that return decides whether it is public.
 */
export const web = async (app: FastifyInstance, ctx: ServiceContext): Promise<void> => {
  app.get('/js/app-api.js', async (_req, reply) => js(reply, appApi))
  app.get('/js/site.js', async (_req, reply) => js(reply, SITE_JS))

  app.get('/tv/tvmap_phone/', async (_req, reply) => {
    const rows = mapRegions
      .map(([region, price, diff]) => {
        // A change of 12 gets the class rise and the text +12. For -3 the class is fall and the
        // minus comes from the number itself. For 0 both class and sign stay empty.
        const cls = diff > 0 ? 'rise' : diff < 0 ? 'fall' : ''
        const sign = diff > 0 ? '+' : ''
        return `<tr><td>${region}</td><td>${price}</td><td class="${cls}">${sign}${diff}</td></tr>`
      })
      .join('')
    const body = `<main><h1>水泥价格行情地图</h1><p>P.O42.5 散装水泥，元/吨</p>
<table><thead><tr><th>区域</th><th>均价</th><th>涨跌</th></tr></thead><tbody>${rows}</tbody></table></main>`
    // site.js goes after the bridge scripts because it defines the callback that reads the theme
    // from window.api.
    return html(reply, page('行情地图', body, BRIDGE_SCRIPTS + '\n<script src="/js/site.js"></script>'))
  })

  app.get('/tarvelinapp/ulqnote/:page', async (req, reply) => {
    const { page: file } = req.params as { page: string }
    // Only a trailing .html is cut off: cement.html finds the entry cement, while cement.htm stays
    // whole and finds none.
    const name = notes[file.replace(/\.html$/, '')]
    // The suffix is tested separately because a plain cement, without .html, would find its entry
    // too.
    if (!name || !file.endsWith('.html')) return reply.code(404).type('text/plain').send('Not Found')
    // A missing or empty title falls back to the general one. The text comes from the request and
    // is escaped in page().
    const title = String((req.query as { title?: string }).title ?? '') || '编制说明'
    const body = `<main><h1>${escapeHtml(name)}价格指数编制说明</h1>
<h2>一、样本</h2><p>${escapeHtml(name)}价格指数以全国主要产销区的企业出厂价格为样本，按区域产量加权。</p>
<h2>二、基期与计算</h2><p>以基期价格为 100 点，按链式拉氏公式逐期计算；样本调整时保持指数连续。</p>
<h2>三、发布</h2><p>指数按固定频率发布，节假日顺延。</p></main>`
    return html(reply, page(title, body, BRIDGE_SCRIPTS + '\n<script src="/js/site.js"></script>'))
  })

  // Everything below exists only with development routes; on other servers these addresses are not
  // registered here.
  if (!ctx.devRoutes) return

  // the test pages are opened under other host names too, where they play foreign sites
  const imitation = (reply: FastifyReply) =>
    reply.header('Content-Security-Policy', contentSecurityPolicy(ctx, 'imitation'))

  app.get('/tarvelinapp/bridge-test.js', async (_req, reply) => js(reply, TEST_JS))
  // The ids in this markup are the ones TEST_JS fills, and each data-action must be a key of its
  // actions object; a button with an unknown name would throw when clicked.
  app.get('/tarvelinapp/bridge-test.html', async (_req, reply) => {
    const body = `<main><h1>页面桥接测试</h1>
<dl><dt>主题</dt><dd id="theme">-</dd><dt>版本</dt><dd id="version">-</dd><dt>用户</dt><dd id="user">-</dd>
<dt>就绪</dt><dd id="ready">0</dd><dt>跳转回复</dt><dd id="answers">[]</dd></dl>
<div><button data-action="title">改标题</button><button data-action="setShare">设置分享</button>
<button data-action="share">分享</button><button data-action="jumpPrice">跳到价格</button>
<button data-action="jumpNews">打开资讯</button><button data-action="pop">返回</button></div></main>`
    // imitation sets the policy header and returns the same reply, so it can be passed straight on
    // to html.
    return html(
      imitation(reply),
      page('桥接测试页', body, BRIDGE_SCRIPTS + '\n<script src="/tarvelinapp/bridge-test.js"></script>'),
    )
  })

  // a foreign page: it loads the same bridge scripts (naming the app as its host) and also posts
  // by hand; the app must answer none of it
  app.get('/__test/foreign.js', async (_req, reply) => js(reply, FOREIGN_JS))
  app.get('/__test/foreign.html', async (req, reply) => {
    const host = String((req.query as { host?: string }).host ?? '')
    // Accepts http or https followed by text without blanks, quotes or angle brackets, up to the
    // end. Anything else leaves out the bridge scripts entirely; the page is still served and
    // posts its messages by hand.
    const bridge = /^https?:\/\/[^\s"<>]+$/.test(host)
      ? `<script src="/static/runtime/bridge.js" data-host-origin="${escapeHtml(host)}"></script>\n<script src="/js/app-api.js"></script>\n`
      : ''
    // The bridge scripts come before foreign.js, so they are in place when that script sends its
    // first messages.
    return html(
      imitation(reply),
      page(
        '外部网页',
        '<main><h1>外部网页</h1><p>这是另一个网站的页面。</p></main>',
        bridge + '<script src="/__test/foreign.js"></script>',
      ),
    )
  })

  // Sets its own policy in place of the imitation one, since this page has to refuse every frame,
  // the app's included. Two headers say the same because older browsers know only X-Frame-Options.
  // It loads no scripts.
  app.get('/__test/noframe.html', async (_req, reply) =>
    html(
      reply.header('X-Frame-Options', 'DENY').header('Content-Security-Policy', "frame-ancestors 'none'"),
      page('拒绝嵌入', '<main><h1>这个页面不允许被嵌入</h1></main>', ''),
    ),
  )
}
