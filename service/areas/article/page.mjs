// The article server's web site as the stand-in serves it: one article page that reads its article
// from the address's hash route (article_id, video), and the articles' title pictures.

/** The hash route of an article page, after the site's `h5/` page. */
export const ARTICLE_ROUTE = '/pages/subPackagesIndex/consultationDetails/consultationDetails';

/**
 * @typedef {object} ArticleText
 * @property {string} article_id
 * @property {string} name
 * @property {string} time_show
 * @property {number} view
 * @property {string[]} body
 */

/**
 * JSON that may stand inside a script element: nothing in it can close the element.
 * @param {unknown} value
 */
function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * The page shows the article named by the hash route's `article_id`, the video of its `video` when
 * that is a web address, and a line inviting to the app unless the app opened it (fromtuvelonest=1).
 * It writes only text, never markup, of what the address carries.
 * @param {ArticleText[]} articles
 */
export function articlePage(articles) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>时刻分享</title>
<style>
body{margin:0;padding:18px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{margin:0 0 6px;font-size:20px;line-height:1.4}
.meta{margin:0 0 16px;font-size:12px;color:#999}
p{margin:0 0 12px;text-align:justify}
video{display:block;width:100%;margin:0 0 16px;background:#000;border-radius:6px}
.app{margin:24px 0 0;padding:12px;border-radius:8px;background:#e8f4ff;color:#0077cc;font-size:13px;text-align:center}
.missing{color:#999;text-align:center;margin-top:80px}
</style>
</head>
<body>
<main id="article"></main>
<script type="application/json" id="articles">${scriptJson(articles)}</script>
<script>
(function () {
  var articles = JSON.parse(document.getElementById('articles').textContent);
  var hash = location.hash.replace(/^#/, '');
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  var params = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
  var main = document.getElementById('article');
  function add(tag, text, cls) {
    var el = document.createElement(tag);
    if (text !== undefined) el.textContent = text;
    if (cls) el.className = cls;
    main.appendChild(el);
    return el;
  }
  var id = params.get('article_id');
  var found = route === ${JSON.stringify(ARTICLE_ROUTE)} && articles.filter(function (a) { return a.article_id === id; })[0];
  if (!found) {
    add('p', '文章不存在或已下线', 'missing');
    return;
  }
  document.title = found.name;
  add('h1', found.name);
  add('p', 'Kelvano · ' + found.time_show + ' · ' + found.view + '次浏览', 'meta');
  var video = params.get('video') || '';
  if (/^https?:\\/\\//i.test(video)) {
    var v = add('video');
    v.controls = true;
    v.preload = 'none';
    v.src = video;
    v.setAttribute('data-video', video);
  }
  found.body.forEach(function (p) { add('p', p); });
  if (params.get('fromtuvelonest') !== '1') add('p', '下载 Tuvelo App，查看更多车位资讯', 'app');
})();
</script>
</body>
</html>
`;
}

const SCENES = [
  ['#0099ff', '#66c2ff'],
  ['#ff7700', '#ffb066'],
  ['#13c27a', '#7fe0b5'],
  ['#7a5cff', '#b7a6ff'],
  ['#3b3f4a', '#8a91a3'],
];

/**
 * A title picture: a parking scene in the article's colours.
 * @param {number} n from 1
 * @returns {string | null}
 */
export function articlePicture(n) {
  const scene = SCENES[n - 1];
  if (!scene) return null;
  const [a, b] = scene;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 160" width="240" height="160"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="240" height="160" fill="url(#g)"/><rect x="0" y="112" width="240" height="48" fill="#2f353b" opacity="0.55"/><g fill="#fff" opacity="0.9"><rect x="24" y="120" width="4" height="36"/><rect x="92" y="120" width="4" height="36"/><rect x="160" y="120" width="4" height="36"/></g><g transform="translate(110 76)"><rect x="0" y="14" width="84" height="26" rx="8" fill="#fff"/><path d="M12 14l10-14h38l12 14z" fill="#fff" opacity="0.85"/><circle cx="18" cy="42" r="8" fill="#2f353b"/><circle cx="66" cy="42" r="8" fill="#2f353b"/></g><circle cx="52" cy="48" r="26" fill="#fff" opacity="0.9"/><text x="52" y="58" font-size="30" font-weight="bold" text-anchor="middle" fill="${a}" font-family="sans-serif">P</text></svg>`;
}
