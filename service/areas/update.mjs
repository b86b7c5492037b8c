// Update checks: the hot-update flag, the update offer, the sample packages they can point at, and the
// cloud function's own check (served by the cloud listener, not the API).
import { createHash } from 'node:crypto';
import { answer, ok, raw } from '../lib/envelope.mjs';
import { record, text } from '../lib/read.mjs';

/**
 * A few KB of fixed bytes behind a readable first line, so a download has a known length and content.
 * @param {string} kind
 * @param {number} size
 */
function samplePackage(kind, size) {
  const bytes = Buffer.alloc(size);
  const head = Buffer.from(`Tuvelo stand-in ${kind} package 1.1.0\n`, 'utf8');
  head.copy(bytes);
  let x = size;
  for (let i = head.length; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/** The files under /packages/, with their types. */
export const PACKAGES = {
  'tuvelo-1.1.0.wgt': { body: samplePackage('resource', 4096), type: 'application/octet-stream' },
  'tuvelo-1.1.0.apk': { body: samplePackage('full', 6144), type: 'application/vnd.android.package-archive' },
};

/** @type {Record<string, string>} */
const DIGESTS = Object.fromEntries(
  Object.entries(PACKAGES).map(([name, file]) => [
    name,
    createHash('sha256').update(file.body).digest('hex'),
  ]),
);

/**
 * The hex SHA-256 an offer carries for a package address: the setting's own when it gives one (a
 * test may name a wrong one), else that of the sample package the address names, else "".
 * @param {unknown} given
 * @param {string} url
 */
function digestFor(given, url) {
  if (typeof given === 'string') return given;
  const name = /\/packages\/([^/?#]+)(?:[?#]|$)/.exec(url)?.[1] ?? '';
  return DIGESTS[name] ?? '';
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // Taken by the app as a truth value.
  api.get('api/v1/common/check_update', (req) => ok(req.store.settings.check_update ?? 0));

  // Setting `update` {update, wgtUrl, pkgUrl, version, wgtSha256, pkgSha256}; what it leaves out means
  // no update, the version defaults to the one the app sent, and each package's digest to that of
  // the sample package its address names.
  api.get('api/v1/common/update', (req) => {
    const offer = record(req.store.settings.update) ?? {};
    const asked = text(req.fields.version);
    return ok({
      update: offer.update ?? false,
      wgtUrl: offer.wgtUrl ?? '',
      pkgUrl: offer.pkgUrl ?? '',
      version: offer.version || asked,
      wgtSha256: digestFor(offer.wgtSha256, text(offer.wgtUrl)),
      pkgSha256: digestFor(offer.pkgSha256, text(offer.pkgUrl)),
    });
  });

  for (const [name, file] of Object.entries(PACKAGES)) {
    api.get(`packages/${name}`, () => raw(200, file.body, file.type));
  }
}

/** @param {import('../lib/routes.mjs').RouteApi} api the cloud listener's routes */
export function registerCloud(api) {
  // A plain JSON body, not an envelope; setting `cloud_update` {isUpdate, note, url}.
  api.get('http/update', (req) => {
    const cloud = record(req.store.settings.cloud_update) ?? {};
    return answer(200, { isUpdate: cloud.isUpdate ?? false, note: cloud.note ?? '', url: cloud.url ?? '' });
  });
}
