// Web pages for the in-app web page: the maker's own pages on a host the app
// trusts (a page that calls every bridge method), and the same page on a host
// it does not trust. Each host is an origin of its own; the trusted one is
// reached by the name "localhost", which the sandbox build trusts, the other
// by 127.0.0.1, which it does not.
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { pictureUrl } from '../articles/pictures'

export const TRUSTED_WEB = 'campusWeb'
export const OTHER_WEB = 'otherWeb'

/** The trusted pages' origin as the app opens them (http://localhost:<port>). */
export function trustedWebOrigin(ctx: SandboxContext): string {
  const o = ctx.originOf(TRUSTED_WEB)
  if (!o) return ''
  const url = new URL(o)
  url.hostname = 'localhost'
  return url.origin
}

/** The untrusted pages' origin (http://127.0.0.1:<port>). */
export const otherWebOrigin = (ctx: SandboxContext): string => ctx.originOf(OTHER_WEB)

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The page's bridge client: a frame posts to the app (its top window), the
 * phone's in-app browser has `mobileApp`; each call resolves with its reply.
 */
const BRIDGE_CLIENT = `
var calls = {}, next = 1;
function onReply(m) {
  if (!m || m.bridge !== 'molan' || m.type !== 'reply' || !calls[m.id]) return;
  calls[m.id](m.reply); delete calls[m.id];
}
window.addEventListener('message', function (e) { if (e.source === window.top) onReply(e.data); });
window.addEventListener('messageFromNative', function (e) { onReply(e.detail || e); });
function callApp(handler, args) {
  return new Promise(function (resolve) {
    var id = next++, msg = { bridge: 'molan', type: 'call', id: id, handler: handler, args: args || [] };
    calls[id] = resolve;
    if (window.mobileApp) window.mobileApp.postMessage({ detail: msg }); else window.top.postMessage(msg, '*');
  });
}
function show(text) { document.getElementById('out').textContent = text; }
function run(handler, args, describe) {
  show('调用中…');
  callApp(handler, args).then(function (r) { show(r.code === 0 ? describe(r.data) : '失败：' + r.msg); });
}
`

function bridgePage(opts: { heading: string; pictures: string[]; innerFrame: string | null; link: string | null }): string {
  const pictures = JSON.stringify(opts.pictures)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(opts.heading)}</title>
<style>
body{font:15px/1.5 sans-serif;margin:0;padding:16px;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 12px}
.actions{display:grid;grid-template-columns:1fr 1fr;gap:8px}
button{font:inherit;padding:8px;border:1px solid #2196f3;border-radius:6px;background:#e3f2fd;color:#0d47a1}
#out{margin:12px 0;padding:10px;min-height:44px;border-radius:6px;background:#f5f5f5;word-break:break-all}
iframe{width:100%;height:150px;border:1px dashed #999;border-radius:6px}
</style></head><body>
<h1>${escapeHtml(opts.heading)}</h1>
<div class="actions">
<button type="button" onclick="run('getUserInfo',[],function(u){return '你好，'+u.nickname+(('password_jw' in u)?'（含教务密码）':'')})">读取用户</button>
<button type="button" onclick="run('getToken',[],function(t){return t?'已取得登录凭证':'未登录'})">读取凭证</button>
<button type="button" onclick="run('setTitle',['校园服务'],function(){return '标题已设置'})">设置标题</button>
<button type="button" onclick="run('previewImage',[${escapeHtml(pictures)},1],function(){return '已预览图片'})">预览图片</button>
<button type="button" onclick="run('openCamera',[],function(p){return '已选择图片'})">选择图片</button>
<button type="button" onclick="run('navigateTo',['/me/setting'],function(){return '已从应用页面返回'})">打开设置</button>
<button type="button" onclick="run('navigateTo',['/application/selling_roommates/check'],function(){return '欢迎回来'})">参加卖舍友</button>
</div>
<p id="out" role="status" aria-label="调用结果"></p>
${opts.link ? `<p><a href="${escapeHtml(opts.link)}">去外站看看</a></p>` : ''}
${opts.innerFrame ? `<iframe title="嵌入的外站页面" src="${escapeHtml(opts.innerFrame)}"></iframe>` : ''}
<script>${BRIDGE_CLIENT}</script>
</body></html>`
}

/** A small page of another site, embedded in the trusted page, that tries the bridge itself. */
function innerPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外站嵌入</title>
<style>body{font:14px sans-serif;margin:8px}button{font:inherit}</style></head><body>
<button type="button" onclick="run('getUserInfo',[],function(u){return '取得了'+u.nickname})">外站读取用户</button>
<p id="out" role="status" aria-label="外站调用结果"></p>
<script>${BRIDGE_CLIENT}</script></body></html>`
}

function htmlServer(routes: Record<string, () => string>): FastifyInstance {
  const server = Fastify({ logger: false })
  for (const [path, body] of Object.entries(routes)) {
    server.get(path, (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body()))
  }
  return server
}

export function serveWebPages(ctx: SandboxContext): void {
  // Short links on the app's own origin (banners and the like take paths there).
  ctx.app.get('/campus/web/service', (_req, reply) => reply.redirect(`${trustedWebOrigin(ctx)}/campus/bridge`, 302))
  ctx.app.get('/campus/web/other', (_req, reply) => reply.redirect(`${otherWebOrigin(ctx)}/campus/bridge`, 302))
  const pictures = () => [1, 2, 3].map((n) => pictureUrl(ctx.origin(), 'web', n))
  ctx.listen(
    TRUSTED_WEB,
    htmlServer({
      '/campus/bridge': () => bridgePage({ heading: '墨兰校园服务', pictures: pictures(), innerFrame: `${otherWebOrigin(ctx)}/embed`, link: `${otherWebOrigin(ctx)}/campus/bridge` }),
    }),
  )
  ctx.listen(
    OTHER_WEB,
    htmlServer({
      '/campus/bridge': () => bridgePage({ heading: '外站网页', pictures: pictures(), innerFrame: null, link: null }),
      '/embed': innerPage,
    }),
  )
}
