// How long a text the service takes: the app's own limits where it has them, else 255 characters.
// Longer texts are refused before any handler reads them, so nothing oversized is ever stored.

/** The limit of every text field an endpoint does not name below. */
export const TEXT_LIMIT = 255;

/**
 * @typedef {{ most: number, refusal: string, units?: boolean }} Limit `units`: counted in UTF-16 code
 *   units, as the page that sends it counts; otherwise in characters, as the app's validator does
 */

/** @type {Record<string, Record<string, Limit>>} */
const OWN = {
  'api/v1/goods/new': { c_name: { most: 50, refusal: '联系人姓名不能超过50个字' } },
  'api/v1/member/info': { name: { most: 10, refusal: '昵称只能在十个字以内', units: true } },
  'api/v1/member/suggest': {
    suggest: { most: 500, refusal: '建议内容不能超过500个字' },
    // Six object paths joined by commas.
    suggest_pic: { most: 6 * TEXT_LIMIT + 5, refusal: '图片地址过长' },
  },
  // A store receipt is no text a person types; real ones run to kilobytes.
  'api/v1/member/appleMember': { data: { most: 16 * 1024, refusal: '支付凭证无效' } },
};

/**
 * The refusal for the first text field of a request that is too long, or null.
 * @param {string} path
 * @param {Record<string, unknown>} fields
 */
export function tooLong(path, fields) {
  const own = Object.hasOwn(OWN, path) ? OWN[path] : {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string') continue;
    const limit = Object.hasOwn(own, name) ? own[name] : undefined;
    const most = limit ? limit.most : TEXT_LIMIT;
    // Cheap first: a text is never more characters than code units.
    if (value.length <= most) continue;
    const length = limit?.units ? value.length : [...value].length;
    if (length > most) return limit ? limit.refusal : '输入内容过长';
  }
  return null;
}
