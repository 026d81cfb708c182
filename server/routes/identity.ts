// The simulated identity provider's web face: the page where a person picks or makes a WeChat or
// Apple identity (or cancels), its two calls, and WeChat's user-information service
// `GET /sns/userinfo`. The page hands its answer only to the window that framed it, and only when
// that window's origin is the stand-in's own or one of the setting `identityClientOrigins`. The
// provider knows a browser by its own cookie and shows and authorizes only the people it made.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseCookies } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { ownOrigin } from '../core/origin.js'
import {
  appleIdentityToken,
  authorizeWx,
  createPerson,
  newBrowserKey,
  people,
  personById,
  wxUserInfo,
  type ProviderName,
  type ProviderPerson,
} from '../identity/provider.js'
import { escapeHtml } from './version.js'

const isProvider = (s: unknown): s is ProviderName => s === 'weixin' || s === 'apple'

function allowedClient(ctx: ServiceContext, req: FastifyRequest, origin: string): boolean {
  return origin === ownOrigin(ctx, req) || (ctx.settings.service.identityClientOrigins ?? []).includes(origin)
}

export const BROWSER_COOKIE = 'tv_idp'
const BROWSER_COOKIE_MAX_AGE = 365 * 86_400

/**
 * The key of the browser that asks, given a new one (and its cookie) when it has none. Over https
 * the cookie also goes to the provider's page framed by an app of another site.
 */
function browserKey(req: FastifyRequest, reply: FastifyReply): string {
  const known = parseCookies(req.headers.cookie)[BROWSER_COOKIE]
  if (known && /^[\w-]{16,64}$/.test(known)) return known
  const key = newBrowserKey()
  const site = req.protocol === 'https' ? 'SameSite=None; Secure; Partitioned' : 'SameSite=Lax'
  reply.header(
    'set-cookie',
    `${BROWSER_COOKIE}=${key}; Path=/__idp/; HttpOnly; ${site}; Max-Age=${BROWSER_COOKIE_MAX_AGE}`,
  )
  return key
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  try {
    const v = typeof req.body === 'string' && req.body ? JSON.parse(req.body) : {}
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

const label = (p: ProviderPerson) =>
  p.provider === 'weixin'
    ? p.nickname || '（无昵称）'
    : [p.familyName, p.givenName].filter(Boolean).join('') || p.email || '（未填写姓名）'

function page(provider: ProviderName, list: ProviderPerson[], origin: string, nonce: string): string {
  const weixin = provider === 'weixin'
  const brand = weixin ? '微信' : 'Apple'
  const color = weixin ? '#07c160' : '#000000'
  const rows = list
    .map(
      (p) =>
        `<button type="button" class="person" data-id="${escapeHtml(p.id)}">${escapeHtml(label(p))}` +
        `<small>${escapeHtml(weixin ? p.subject : p.email || p.subject.slice(0, 12) + '…')}</small></button>`,
    )
    .join('')
  const fields = weixin
    ? `<input name="nickname" placeholder="昵称（可不填）" maxlength="40">
       <input name="avatar" placeholder="头像地址（可不填）" maxlength="512">`
    : `<input name="familyName" placeholder="姓（可不填）" maxlength="40">
       <input name="givenName" placeholder="名（可不填）" maxlength="40">
       <input name="email" placeholder="邮箱（可不填）" maxlength="120">`
  const share = weixin
    ? ''
    : `<label class="share"><input type="checkbox" name="share" checked> 共享我的姓名</label>`
  const config = JSON.stringify({ provider, origin, nonce }).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${brand}登录（模拟）</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f8;color:#222}
header{background:${color};color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
.note{margin:10px 16px;font-size:12px;color:#777}
section{margin:10px 12px;background:#fff;border-radius:10px;padding:10px 12px}
h2{font-size:14px;margin:2px 0 8px;color:#555}
.person{display:block;width:100%;text-align:left;border:0;border-bottom:1px solid #eee;background:none;padding:10px 2px;font-size:15px}
.person small{display:block;color:#999;font-size:11px;word-break:break-all}
input{display:block;box-sizing:border-box;width:100%;margin:6px 0;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:14px}
.share{display:block;margin:6px 0;font-size:13px}
.go,.cancel{display:block;width:100%;height:40px;border:0;border-radius:20px;font-size:15px;margin-top:8px}
.go{background:${color};color:#fff}.cancel{background:#fff;color:#555;border:1px solid #ddd}
.empty{color:#999;font-size:13px;margin:4px 0}
</style></head>
<body>
<header>${brand}登录（模拟）</header>
<div class="note">这是本地服务模拟的${brand}身份提供方：选择或新建一个身份后授权登录。</div>
<section><h2>选择身份</h2>${rows || '<div class="empty">还没有身份，请在下面新建一个。</div>'}${share}</section>
<section><h2>新建身份</h2><form id="create">${fields}<button type="submit" class="go">新建并授权</button></form></section>
<section><button type="button" class="cancel" id="cancel">取消</button></section>
<script>
(function () {
  var cfg = ${config};
  function answer(msg) {
    msg.kind = 'tarvelin-idp';
    msg.nonce = cfg.nonce;
    window.parent.postMessage(msg, cfg.origin);
  }
  function post(path, body) {
    return fetch(path, { method: 'POST', body: JSON.stringify(body) }).then(function (r) {
      if (!r.ok) throw new Error('HTTP ' + r.status);
      return r.json();
    });
  }
  function authorize(id) {
    var share = document.querySelector('input[name=share]');
    post('/__idp/' + cfg.provider + '/authorize', { id: id, shareName: share ? share.checked : true })
      .then(function (result) { answer({ ok: true, result: result }); })
      .catch(function () { answer({ ok: false, errMsg: 'login:fail' }); });
  }
  document.querySelectorAll('.person').forEach(function (b) {
    b.addEventListener('click', function () { authorize(b.getAttribute('data-id')); });
  });
  document.getElementById('create').addEventListener('submit', function (e) {
    e.preventDefault();
    var given = {};
    new FormData(e.target).forEach(function (v, k) { given[k] = String(v); });
    post('/__idp/' + cfg.provider + '/people', given)
      .then(function (p) { authorize(p.id); })
      .catch(function () { answer({ ok: false, errMsg: 'login:fail' }); });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    answer({ ok: false, errMsg: 'login:fail cancel' });
  });
})();
</script>
</body></html>`
}

export async function web(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/__idp/:provider', async (req, reply) => {
    const provider = (req.params as { provider: string }).provider
    const q = req.query as { origin?: string; nonce?: string }
    const origin = String(q.origin ?? '')
    const nonce = String(q.nonce ?? '')
    if (!isProvider(provider)) return reply.code(404).send('unknown provider')
    if (!allowedClient(ctx, req, origin) || !/^[\w-]{8,64}$/.test(nonce))
      return reply.code(400).type('text/plain; charset=utf-8').send('该应用未登记，无法使用此登录')
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', `frame-ancestors ${origin}`)
      .send(page(provider, people(ctx, provider, browserKey(req, reply)), origin, nonce))
  })

  app.post('/__idp/:provider/people', async (req, reply) => {
    const provider = (req.params as { provider: string }).provider
    if (!isProvider(provider)) return reply.code(404).send({ error: 'unknown provider' })
    const p = createPerson(ctx, provider, browserKey(req, reply), bodyOf(req))
    return { id: p.id }
  })

  app.post('/__idp/:provider/authorize', async (req, reply) => {
    const provider = (req.params as { provider: string }).provider
    const body = bodyOf(req)
    const p = personById(ctx, String(body.id ?? ''), parseCookies(req.headers.cookie)[BROWSER_COOKIE] ?? '')
    if (!isProvider(provider) || !p || p.provider !== provider)
      return reply.code(404).send({ error: 'unknown identity' })
    if (provider === 'weixin') return authorizeWx(ctx, p)
    const shareName = body.shareName !== false
    return {
      identityToken: appleIdentityToken(ctx, p, ctx.settings.service.appleAudience),
      openId: p.subject,
      ...(p.email ? { email: p.email } : {}),
      ...(shareName && (p.givenName || p.familyName)
        ? {
            fullName: {
              ...(p.givenName ? { givenName: p.givenName } : {}),
              ...(p.familyName ? { familyName: p.familyName } : {}),
            },
          }
        : {}),
    }
  })

  // WeChat's user-information service, as the app calls it
  app.get('/sns/userinfo', async (req, reply) => {
    const q = req.query as { access_token?: string; openid?: string }
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .send(wxUserInfo(ctx, String(q.access_token ?? ''), String(q.openid ?? '')))
  })
}
