// Customer service: the contact channels with a WeChat QR-code picture, and the feedback box.
import { createHash } from 'node:crypto';
import { ok, raw, refuse } from '../lib/envelope.mjs';
import { record, text } from '../lib/read.mjs';
import { guestOrUser, isStoredPicture } from './upload.mjs';

export const QRCODE_PATH = 'static/contact/wechat-qrcode.svg';
export const CONTACT = { qq: '2851730046', wechat: 'tuvelo_kefu', phone: '400-826-1718' };
const MAX_PICTURES = 6;

/**
 * A QR-code-like picture of our own: the three finder squares, the timing lines and modules drawn
 * from a hash of the text. It is not meant to be scanned.
 * @param {string} seed
 */
export function qrcodeSvg(seed) {
  const n = 25;
  const bits = createHash('sha256').update(seed).digest();
  /** @type {boolean[][]} */
  const cells = Array.from({ length: n }, () => Array(n).fill(false));
  const finder = (/** @type {number} */ x0, /** @type {number} */ y0) => {
    for (let y = 0; y < 7; y += 1)
      for (let x = 0; x < 7; x += 1) {
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        cells[y0 + y][x0 + x] = ring || core;
      }
  };
  const reserved = (/** @type {number} */ x, /** @type {number} */ y) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  let k = 0;
  for (let y = 0; y < n; y += 1)
    for (let x = 0; x < n; x += 1) {
      if (reserved(x, y)) continue;
      if (x === 6 || y === 6) cells[y][x] = (x + y) % 2 === 0;
      else {
        const byte = bits[k % bits.length] ^ ((k * 37) % 251);
        cells[y][x] = ((byte >> (k % 8)) & 1) === 1;
        k += 1;
      }
    }
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
  const size = 10;
  const rects = [];
  for (let y = 0; y < n; y += 1)
    for (let x = 0; x < n; x += 1)
      if (cells[y][x])
        rects.push(`<rect x="${(x + 2) * size}" y="${(y + 2) * size}" width="${size}" height="${size}"/>`);
  const full = (n + 4) * size;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" width="${full}" height="${full}"><rect width="${full}" height="${full}" fill="#fff"/><g fill="#1a1a1a">${rects.join('')}</g></svg>`;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // Setting `contact` {qq, wechat, wechat_qrcode, phone} replaces the whole record.
  api.get('api/v1/common/contact', (req) => {
    const c = record(req.store.settings.contact);
    if (c) {
      return ok({
        qq: text(c.qq),
        wechat: text(c.wechat),
        wechat_qrcode: text(c.wechat_qrcode),
        phone: text(c.phone),
      });
    }
    const host = text(req.headers.host) || '127.0.0.1:8787';
    return ok({ ...CONTACT, wechat_qrcode: `http://${host}/${QRCODE_PATH}` });
  });

  api.get(QRCODE_PATH, () => raw(200, qrcodeSvg(CONTACT.wechat), 'image/svg+xml'));

  // Feedback, from guests too. Pictures must be objects the storage holds; the text of a refusal is
  // in `message` on this endpoint.
  api.post('api/v1/member/suggest', (req) => {
    const user = guestOrUser(req);
    const suggest = text(req.fields.suggest);
    const contract = text(req.fields.contract);
    const pictures = text(req.fields.suggest_pic);
    if (suggest === '') throw refuse('请填写建议内容');
    if (contract === '') throw refuse('请填写联系方式');
    const paths = pictures === '' ? [] : pictures.split(',');
    if (paths.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`);
    if (!paths.every((p) => isStoredPicture(req.store, p))) throw refuse('图片不存在，请重新上传');
    const row = req.store.upsert('suggestions', {
      user_id: user ? user.id : null,
      suggest,
      suggest_pic: pictures,
      contract,
      create_time: Math.floor(Date.now() / 1000),
    });
    return ok({ id: row.id }, '提交成功');
  });
}
