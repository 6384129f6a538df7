/*
 * Serves plain HTML instead of JSON: a page that exercises the app's script bridge, and the
 * agreement texts under two kinds of address. The pages are built from fixed strings through one
 * template, and a small wrapper hands them to the router as raw responses.
 */
import type { Router } from '../router';

/**
 * Title and body go in without escaping, so pass fixed markup and not text taken from a request.
 */
const html = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font:16px/1.5 sans-serif;margin:16px}button{display:block;margin:8px 0;padding:10px 14px;font-size:16px}input{font-size:16px;padding:6px;width:90%}pre{white-space:pre-wrap;word-break:break-all}</style></head><body>${body}</body></html>`;

// A page of the service's own that uses the script bridge: what it reports in #out is what the page saw.
const BRIDGE_PAGE = html(
  '港口活动',
  `<h1>港口活动</h1>
<p id="ready">等待桥接</p>
<label>角色 <input id="role" value="林昼"></label>
<label>文字 <input id="text" value=""></label>
<button id="send">发送</button>
<button id="open">打开聊天</button>
<a id="recharge" href="quv-action://dispatch/v1?actionCode=OPEN_RECHARGE">去充值</a>
<pre id="out"></pre>
<script>
  var out = document.getElementById('out');
  function report(kind, value) { out.textContent += kind + ' ' + JSON.stringify(value) + '\\n'; }
  window.addEventListener('quvBridgeReady', function () { document.getElementById('ready').textContent = '桥接就绪'; });
  function params() { return { roleName: document.getElementById('role').value, text: document.getElementById('text').value }; }
  document.getElementById('send').addEventListener('click', function () {
    window.QuvBridge.sendHarborMessage(params(), { requestId: 'send-1' }).then(function (r) { report('ok', r); }, function (e) { report('err', e); });
  });
  document.getElementById('open').addEventListener('click', function () {
    window.QuvBridge.openHarborChat(params()).then(function (r) { report('ok', r); }, function (e) { report('err', e); });
  });
</script>`,
);

/**
 * The file name becomes the last part of the route, the second entry the page's title and heading.
 * The page test repeats these pairs, so change both together.
 */
const AGREEMENT_FILES = [
  ['terms-of-service.html', '用户协议'],
  ['privacy-policy.html', '隐私政策'],
  ['third-party-sharing-list.html', '第三方个人信息共享清单'],
] as const;

const AGREEMENT_PAGE = (name: string) => html(name, `<h1>${name}</h1><p>欢迎使用澜屿星契。本页为${name}的正文。</p>`);

export function registerWebPages(router: Router): void {
  // The raw callback writes to the Node response itself, which sends the text as a page rather
  // than as a JSON envelope.
  const page = (text: string) => ({
    raw: (res: import('node:http').ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(text),
  });
  router.add('GET', '/api/dev/web_pages/bridge', () => page(BRIDGE_PAGE));
  // The query merely selects between two names: privacy gives the privacy policy, and anything
  // else, or nothing, the user agreement.
  router.add('GET', '/api/dev/web_pages/agreement', (req) => page(AGREEMENT_PAGE(req.query.get('name') === 'privacy' ? '隐私政策' : '用户协议')));
  // Where a development build's agreement rows point (its agreement origin is the stand-in's).
  for (const [file, name] of AGREEMENT_FILES) router.add('GET', `/api/dev/agreement/sys/agreement/v2/${file}`, () => page(AGREEMENT_PAGE(name)));
}
