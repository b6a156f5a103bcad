import type { FastifyInstance, FastifyReply } from 'fastify';
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './policy.ts';

// The page holds the texts as JSON in a data block; "<" is escaped so no text can end the block.
const texts = JSON.stringify({ service: SERVICE_AGREEMENT, privacy: PRIVACY_POLICY }).replace(
  /</g,
  '\\u003c',
);

const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>纬澜软件</title>
<link rel="stylesheet" href="/web/policy.css">
</head>
<body>
<main id="page"></main>
<script type="application/json" id="texts">${texts}</script>
<script src="/web/policy.js"></script>
</body>
</html>
`;

const css = `body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
main{padding:16px 18px 40px;max-width:760px;margin:0 auto}
h1{font-size:20px;text-align:center;margin:8px 0 4px}
.meta{text-align:center;text-indent:0;color:#888;font-size:13px;margin:0 0 16px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;text-indent:2em;word-break:break-word}
.empty{text-align:center;text-indent:0;color:#888;margin-top:40vh}`;

// Only textContent is set: the texts are data, never markup.
const script = `(function () {
  var texts = JSON.parse(document.getElementById('texts').textContent);
  var main = document.getElementById('page');
  function add(tag, text, cls) {
    var el = document.createElement(tag);
    el.textContent = text;
    if (cls) el.className = cls;
    main.appendChild(el);
  }
  function show() {
    var key = (location.hash.replace(/^#\\/?/, '').split(/[?/]/)[0] || '');
    var text = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : null;
    main.textContent = '';
    if (!text) { document.title = '纬澜软件'; add('p', '页面不存在', 'empty'); return; }
    var lines = text.split('\\n');
    document.title = lines[0];
    add('h1', lines[0]);
    lines.slice(1).forEach(function (line, i) {
      if (i === 0 && /^更新日期/.test(line)) add('p', line, 'meta');
      else if (/^[一二三四五六七八九十]+、/.test(line)) add('h2', line);
      else if (line) add('p', line);
    });
    window.scrollTo(0, 0);
  }
  window.addEventListener('hashchange', show);
  show();
})();
`;

function secure(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
}

/** The web version's pages that the app opens in its web view. */
export function registerWeb(app: FastifyInstance): void {
  const html = (_req: unknown, reply: FastifyReply) => secure(reply, 'text/html; charset=utf-8').send(page);
  app.get('/web', html);
  app.get('/web/', html);
  app.get('/web/policy.js', (_req, reply) => secure(reply, 'text/javascript; charset=utf-8').send(script));
  app.get('/web/policy.css', (_req, reply) => secure(reply, 'text/css; charset=utf-8').send(css));
}
