// api/v1/common/homepage: the home tab's banner rows (table `banners`), and the banner pictures the
// stand-in draws itself and serves under static/home/.
import { ok, raw } from '../lib/envelope.mjs';
import { records, text } from '../lib/read.mjs';

export const BANNER_DIR = 'static/home/';

/**
 * @typedef {{ title: string, line: string, from: string, to: string }} BannerLook
 */

/** The shipped banners by file name: their words and colours. */
/** @type {Record<string, BannerLook>} */
export const BANNERS = {
  'banner-1.svg': {
    title: '附近好车位 随时租',
    line: '出租 · 求租 · 竞拍，一站搞定',
    from: '#0099ff',
    to: '#0060c0',
  },
  'banner-2.svg': { title: '闲置车位 轻松变现', line: '发布出租，当天上架', from: '#ff7700', to: '#ff4d2e' },
  'banner-3.svg': { title: '好车位 低价起拍', line: '出价透明，价高者得', from: '#10b39b', to: '#0b7fb8' },
};

/**
 * A banner of our own, 750 × 300: a road with parking bays, a "P" sign, a car and the words.
 * @param {BannerLook} look
 */
export function bannerSvg({ title, line, from, to }) {
  const bays = [0, 1, 2]
    .map((i) => `<rect x="${430 + i * 150}" y="196" width="6" height="84" fill="#fff" opacity=".75"/>`)
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="750" height="300" fill="url(#g)"/>',
    '<circle cx="690" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="80" cy="290" r="90" fill="#fff" opacity=".07"/>',
    '<rect x="420" y="180" width="330" height="120" fill="#263238" opacity=".35"/>',
    bays,
    '<g transform="translate(448 214)"><rect x="0" y="18" width="120" height="34" rx="12" fill="#fff"/>',
    '<path d="M22 18 L38 0 H84 L102 18 Z" fill="#fff" opacity=".9"/>',
    `<circle cx="28" cy="54" r="11" fill="#263238"/><circle cx="92" cy="54" r="11" fill="#263238"/><rect x="6" y="26" width="14" height="8" rx="3" fill="${from}"/></g>`,
    '<g transform="translate(640 60)"><rect x="0" y="0" width="64" height="64" rx="12" fill="#fff"/>',
    `<text x="32" y="48" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="46" fill="${from}">P</text>`,
    '<rect x="29" y="64" width="6" height="52" fill="#fff"/></g>',
    '<g font-family="WenQuanYi Micro Hei, PingFang SC, Microsoft YaHei, sans-serif" fill="#fff">',
    `<text x="48" y="128" font-size="46" font-weight="700">${title}</text>`,
    `<text x="48" y="182" font-size="26" opacity=".92">${line}</text>`,
    '<text x="48" y="250" font-family="Arial, sans-serif" font-size="22" letter-spacing="4" opacity=".8">TUVELO</text>',
    '</g></svg>',
  ].join('');
}

/**
 * A picture address the app can load: a path of the stand-in's own is made whole with the address the
 * request came to.
 * @param {string} url
 * @param {string} host the request's Host
 */
function pictureUrl(url, host) {
  return url.startsWith('/') && !url.startsWith('//') ? `http://${host}${url}` : url;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/common/homepage', (req) => {
    const host = text(req.headers.host) || '127.0.0.1:8787';
    const rows = records(req.store.table('banners')).map((row) => ({
      id: row.id,
      img_url: pictureUrl(text(row.img_url), host),
    }));
    return ok(rows);
  });

  for (const [name, look] of Object.entries(BANNERS)) {
    api.get(`${BANNER_DIR}${name}`, () => raw(200, bannerSvg(look), 'image/svg+xml'));
  }
}
