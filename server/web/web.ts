/*
 * Serves one HTML page with its style sheet and script, and leaves the choice of view to the
 * browser. The policy texts are built into the page when the module loads; the script reads the
 * address's hash and draws the login, shared samples, help or a policy text into the main element.
 * Each hash change clears the login timer and raises the counter `shown`. Requests remember the
 * round they began in, and an answer from an earlier round is dropped, so a slow reply cannot draw
 * over a newer view. The login token lives in sessionStorage and is tried before a new code is
 * fetched.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resizeQuery } from '../../src/domain/pictures.ts';
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './policy.ts';

// The page holds the texts as JSON in a data block; "<" is escaped so no text can end the block.
const texts = JSON.stringify({ service: SERVICE_AGREEMENT, privacy: PRIVACY_POLICY }).replace(
  /</g,
  '\\u003c',
);

/**
 * Built once at module load and sent unchanged to every visitor. The order in the body matters:
 * policy.js runs as soon as the parser reaches it and looks up `page` and `texts` by id, so both
 * must stand before its tag. The JSON block is data that the browser never executes, so the
 * script-src rule set in `secure` does not stop it. web.test.ts cuts the body out by a bare body
 * tag and removes the script tag by its leading src attribute, so keep both forms.
 */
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

/**
 * The class names are those the script passes to `add`, so rename them in both places. Paragraphs
 * are indented by 2em for the policy texts, which is why the centred classes set text-indent back
 * to 0; `.meta` wins over `p` although it comes first, because a class outranks a tag name. A
 * swatch is an empty span and needs inline-block with a fixed size to be visible at all.
 */
const css = `body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
main{padding:16px 18px 40px;max-width:760px;margin:0 auto}
h1{font-size:20px;text-align:center;margin:8px 0 4px}
.meta{text-align:center;text-indent:0;color:#888;font-size:13px;margin:0 0 16px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;text-indent:2em;word-break:break-word}
.empty{text-align:center;text-indent:0;color:#888;margin-top:40vh}
.center{text-align:center;text-indent:0}
.qr{display:block;width:220px;height:220px;margin:24px auto 8px}
button{font:inherit;padding:6px 18px;border:1px solid #83388a;border-radius:18px;background:#fff;color:#83388a}
.sample{border-bottom:1px solid #eee;padding:12px 0}
.sample h2{margin:0 0 4px}
.sample p{text-indent:0;margin:2px 0;color:#555}
.pictures{display:flex;flex-wrap:wrap;gap:6px;margin:8px 0}
.pictures img{width:104px;height:104px;object-fit:cover;border-radius:4px;background:#f4f4f4}
.colour{display:inline-flex;align-items:center;margin:2px 12px 2px 0;color:#555}
.swatch{display:inline-block;width:14px;height:14px;border-radius:3px;margin-right:4px;border:1px solid #ddd}`;

// Only textContent is set: texts and answers are data, never markup. Pictures load only from this
// server's own addresses.
const script = `(function () {
  var texts = JSON.parse(document.getElementById('texts').textContent);
  var main = document.getElementById('page');
  var TOKEN = 'web-token';
  var timer = 0;
  var shown = 0;
  function add(tag, text, cls, parent) {
    var el = document.createElement(tag);
    if (text) el.textContent = text;
    if (cls) el.className = cls;
    (parent || main).appendChild(el);
    return el;
  }
  function api(method, path, body, token) {
    var headers = { 'content-type': 'application/json' };
    if (token) headers.token = token;
    return fetch('/web/api/' + path, {
      method: method,
      headers: headers,
      body: body ? JSON.stringify(body) : undefined,
      credentials: 'omit',
    }).then(function (res) {
      return res.json();
    });
  }
  function route() {
    var hash = location.hash.replace(/^#\\/?/, '');
    var q = hash.indexOf('?');
    return { key: (q < 0 ? hash : hash.slice(0, q)).split('/')[0], query: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) };
  }
  function policy(text) {
    var lines = text.split('\\n');
    document.title = lines[0];
    add('h1', lines[0]);
    lines.slice(1).forEach(function (line, i) {
      if (i === 0 && /^更新日期/.test(line)) add('p', line, 'meta');
      else if (/^[一二三四五六七八九十]+、/.test(line)) add('h2', line);
      else if (line) add('p', line);
    });
  }
  function loggedOn(user) {
    main.textContent = '';
    add('h1', '网页版已登录');
    add('p', '当前登录：' + user.name + (user.mobile ? '（' + user.mobile + '）' : ''), 'center logged-on');
    var out = add('p', '', 'center');
    add('button', '退出登录', '', out).addEventListener('click', function () {
      var token = sessionStorage.getItem(TOKEN);
      sessionStorage.removeItem(TOKEN);
      var round = shown;
      var next = function () {
        if (round === shown) login(round);
      };
      api('POST', 'login/out', null, token).then(next, next);
    });
  }
  function waitFor(ticket, round) {
    timer = setTimeout(function () {
      if (round !== shown) return;
      api('POST', 'login/state', { ticket: ticket }).then(function (a) {
        if (round !== shown) return;
        var d = a && a.data;
        if (d && d.state === 'done') {
          sessionStorage.setItem(TOKEN, d.token);
          loggedOn(d.user);
        } else if (d && d.state === 'waiting') waitFor(ticket, round);
        else expired(round);
      }, function () {
        if (round === shown) waitFor(ticket, round);
      });
    }, 1500);
  }
  function expired(round) {
    main.textContent = '';
    add('h1', '扫码登录');
    add('p', '二维码已过期', 'center');
    var again = add('p', '', 'center');
    add('button', '刷新二维码', '', again).addEventListener('click', function () {
      if (round === shown) showCode(round);
    });
  }
  function showCode(round) {
    main.textContent = '';
    add('h1', '扫码登录');
    api('POST', 'login/code').then(function (a) {
      if (round !== shown) return;
      if (!a || a.code !== 200) return add('p', (a && a.msg) || '二维码获取失败，请刷新页面', 'center');
      var img = add('img', '', 'qr');
      img.alt = '登录二维码';
      img.src = a.data.qr;
      add('p', '请使用纬澜软件 App 扫描二维码登录网页版', 'center');
      waitFor(a.data.ticket, round);
    }, function () {
      if (round === shown) add('p', '二维码获取失败，请刷新页面', 'center');
    });
  }
  function login(round) {
    document.title = '扫码登录';
    var token = sessionStorage.getItem(TOKEN);
    if (!token) return showCode(round);
    api('GET', 'login/me', null, token).then(function (a) {
      if (round !== shown) return;
      if (a && a.code === 200) return loggedOn(a.data);
      sessionStorage.removeItem(TOKEN);
      showCode(round);
    }, function () {
      if (round === shown) showCode(round);
    });
  }
  function line(label, values, parent) {
    if (values && values.length) add('p', label + '：' + values.join(','), '', parent);
  }
  function share(key, round) {
    document.title = '样品分享';
    var gone = function () {
      main.textContent = '';
      add('p', '分享链接已失效', 'empty');
    };
    if (!/^[0-9a-f]{32}$/.test(key)) return gone();
    api('GET', 'share/' + key).then(function (a) {
      if (round !== shown) return;
      if (!a || a.code !== 200) return gone();
      var d = a.data;
      main.textContent = '';
      add('h1', d.companyName + ' 分享了一些样品给您');
      if (!d.list.length) add('p', '暂无样品', 'center');
      d.list.forEach(function (s) {
        var box = add('section', '', 'sample');
        add('h2', s.code + (s.name ? ' ' + s.name : ''), '', box);
        line('成分', s.constituents, box);
        line('门幅', s.range, box);
        line('克重', s.weight, box);
        var pictures = (s.pictures || []).filter(function (url) { return /^\\/web\\//.test(url); });
        if (pictures.length) {
          var row = add('div', '', 'pictures', box);
          pictures.forEach(function (url) {
            var img = add('img', '', '', row);
            img.alt = s.code;
            img.src = url + '?${resizeQuery('sharePage')}';
          });
        }
        if (s.colours && s.colours.length) {
          var colours = add('p', '颜色：', '', box);
          s.colours.forEach(function (c) {
            var chip = add('span', '', 'colour', colours);
            var swatch = add('span', '', 'swatch', chip);
            if (/^#[0-9a-fA-F]{3,8}$/.test(c.color)) swatch.style.backgroundColor = c.color;
            add('span', [c.code, c.name].filter(Boolean).join(' '), '', chip);
          });
        }
      });
    }, function () {
      if (round !== shown) return;
      main.textContent = '';
      add('p', '加载失败，请稍后重试', 'empty');
    });
  }
  // The help centre is the company's own site; the stand-in only says where it is set.
  function help() {
    document.title = '帮助中心';
    add('h1', '帮助中心');
    add('p', '这里是测试服务器代为显示的帮助中心页面。', 'center');
    add('p', '正式部署时，“帮助中心”打开企业自己的帮助网站：构建应用时把它的地址写在 VITE_HELP_URL 中。', 'center');
  }
  function show() {
    clearTimeout(timer);
    var round = ++shown;
    var r = route();
    main.textContent = '';
    window.scrollTo(0, 0);
    if (r.key === 'login') return login(round);
    if (r.key === 'share') return share(r.query.get('shareKey') || '', round);
    if (r.key === 'sample') { document.title = '纬澜软件'; add('p', '请使用纬澜软件 App 扫描二维码查看样品', 'empty'); return; }
    if (r.key === 'help') return help();
    var text = Object.prototype.hasOwnProperty.call(texts, r.key) ? texts[r.key] : null;
    if (!text) { document.title = '纬澜软件'; add('p', '页面不存在', 'empty'); return; }
    policy(text);
  }
  window.addEventListener('hashchange', show);
  show();
})();
`;

/**
 * Sets the content type and the shared headers, then hands back the same reply so that the caller
 * can chain `send`. The headers must be set before sending, so a new route here should go through
 * this function too.
 */
function secure(reply: FastifyReply, type: string): FastifyReply {
  // The policy starts from 'none', so whatever the page loads needs its own entry: script and
  // style from this server, fetch calls to /web/api/, and pictures from this server or from data:
  // URLs. Inline scripts and style attributes do not work under it, but the script may still
  // colour a swatch through `style.backgroundColor`. With nosniff, a script or style sheet sent
  // with the wrong type is refused. no-cache lets the browser keep a copy but makes it ask again
  // before use, so a new page is not paired with an old script.
  return reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
}

/** The web version's pages that the app opens in its web view. */
export function registerWeb(app: FastifyInstance): void {
  // Ignores the request: the same page answers whatever the query, and the charset is named
  // because the text is Chinese.
  const html = (_req: unknown, reply: FastifyReply) => secure(reply, 'text/html; charset=utf-8').send(page);
  // One address is enough for all views because a browser does not send the hash to the server.
  // For `#/share?shareKey=abc` the script drops `#/`, splits at the question mark and gets the key
  // `share` and the query `shareKey=abc`.
  app.get('/web', html);
  // Fastify by default treats the path with a trailing slash as a different route. The page's
  // links and API calls start at /web/, so they resolve alike from both addresses.
  app.get('/web/', html);
  // The script is written in a template literal, so a backslash meant for the browser is doubled
  // there: `'\\n'` arrives as `'\n'`. While a login code is shown it asks for the state 1.5
  // seconds after the previous answer, so polls never overlap; a failed request is tried again,
  // and an answer other than done or waiting shows the code as expired.
  app.get('/web/policy.js', (_req, reply) => secure(reply, 'text/javascript; charset=utf-8').send(script));
  app.get('/web/policy.css', (_req, reply) => secure(reply, 'text/css; charset=utf-8').send(css));
}
