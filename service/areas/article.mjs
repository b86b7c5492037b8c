// The article server, a stand-in of its own on its own port: the hot articles (api/v1/article/hot,
// an envelope of its own: status 200, data, message) and the article pages under `article/h5/`,
// which the app opens in its web view, with the title pictures under `article/img/` and the videos
// under `article/video/`.
import { readFileSync } from 'node:fs';
import { answer, raw } from '../lib/envelope.mjs';
import { int, list, records, text } from '../lib/read.mjs';
import { ARTICLE_ROUTE, articlePage, articlePicture } from './article/page.mjs';

/** The videos the articles name by their path on this server, as a browser asks for them. */
const VIDEOS = [
  {
    path: encodeURI('article/video/竞拍 规则.mp4'),
    body: readFileSync(new URL('./article/auction-rules.mp4', import.meta.url)),
  },
];

/**
 * An article's video at this server's address when the row names it by its path ("/article/…").
 * @param {string} video
 * @param {string} host the server's address, with its closing slash
 */
export function videoAddress(video, host) {
  return video.startsWith('/') && !video.startsWith('//') ? `${host}${video.slice(1)}` : video;
}

/** The API has nothing of the article server. */
export function register() {}

/**
 * The time of an article as the article server writes it, from its age in seconds.
 * @param {number} age
 * @param {number} now Unix seconds
 */
export function timeShow(age, now) {
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`;
  if (age < 7 * 86400) return `${Math.floor(age / 86400)}天前`;
  const d = new Date((now - age) * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * @param {import('../store.mjs').Store} store
 */
function articles(store) {
  const now = Math.floor(Date.now() / 1000);
  return records(store.table('articles')).map((a) => ({
    article_id: text(a.article_id),
    name: text(a.name),
    view: int(a.view, 0),
    time_show: timeShow(int(a.age, 0), now),
    video_url: text(a.video_url),
    picture: int(a.picture, 0),
    body: list(a.body).map((p) => text(p)),
  }));
}

/** @param {import('../lib/routes.mjs').RouteApi} api the article server's routes */
export function registerArticle(api) {
  api.get('api/v1/article/hot', (req) => {
    const host = `http://${text(req.headers.host) || '127.0.0.1:8788'}/`;
    const data = articles(req.store).map((a) => ({
      article_id: /^\d+$/.test(a.article_id) ? Number(a.article_id) : a.article_id,
      video_url: videoAddress(a.video_url, host),
      name: a.name,
      view: a.view,
      time_show: a.time_show,
      title_picture: `${host}article/img/${a.picture}.svg`,
    }));
    return answer(200, { status: 200, data, message: '' });
  });

  const page = (/** @type {import('../lib/routes.mjs').ServiceRequest} */ req) =>
    raw(200, articlePage(articles(req.store)), 'text/html; charset=utf-8');
  api.get('article/h5/', page);
  api.get('article/h5', page);
  api.get('article/h5/index.html', page);

  for (const v of VIDEOS) api.get(v.path, () => raw(200, v.body, 'video/mp4'));

  for (let n = 1; n <= 5; n++) {
    const svg = articlePicture(n);
    if (svg) api.get(`article/img/${n}.svg`, () => raw(200, svg, 'image/svg+xml'));
  }
}

export { ARTICLE_ROUTE };
