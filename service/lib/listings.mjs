// The listings (the service's goods): one stored record per parking space offered, wanted or let, kept in
// the store's `goods` table (fixtures/goods.json, built by tools/build-goods.mjs). Every endpoint that
// answers listings reads them through this module, so a row added by a seed looks like a shipped one.
import { BadInput } from './errors.mjs';
import { int, isRecord, num, text } from './read.mjs';

export const TABLE = 'goods';

/**
 * @typedef {{ r_id: number, start_price: string, fixed_price: string, step: string, deposit: string, period: number }} AuctionInfo
 * @typedef {{ floor: string, floorU: string, unit: string, unitU: string, no: string }} ListingAddress
 * @typedef {{ c_id: number, c_name: string, c_sex: number, c_mobile: string, c_wechat: string }} ListingContact
 * @typedef {{ prop_id: number, prop: { name: string } }} ListingProperty
 * @typedef {{ desc_id: number, desc: { name: string } }} ListingDescription
 */

/**
 * A stored listing. `address` and `race_info` are null when the listing has none; `lat` and `lng` 0
 * when it has no point.
 * @typedef {object} Listing
 * @property {number} id
 * @property {number} user_id the owner
 * @property {number} type 1 rent offer, 2 wanted request, 3 let
 * @property {number} type_show 3 marks a let listing (or a won auction)
 * @property {number} status −1 off the shelf, 1 on the shelf, 2 on the shelf with bids, 3 and above done
 * @property {string} status_show
 * @property {number} is_race
 * @property {AuctionInfo | null} race_info
 * @property {string} current_price
 * @property {number} count bids so far
 * @property {number} is_top
 * @property {number} is_hot
 * @property {number} create_time Unix seconds
 * @property {string} price yuan, two decimals; "0.00" negotiable
 * @property {number} suffix 1 per month, else per day
 * @property {number} duration months, 0 long-term
 * @property {string} info estate name
 * @property {ListingAddress | null} address
 * @property {string} city
 * @property {string} district
 * @property {string} street
 * @property {string} region
 * @property {string} citycode
 * @property {number} lat
 * @property {number} lng
 * @property {string} logo an object path ("/" and the key) or a full address
 * @property {ListingProperty[]} goods_prop
 * @property {ListingDescription[]} goods_desc
 * @property {ListingContact} contact
 * @property {number} collect_status
 */

const DAY = 86400;

/**
 * Money as the service writes it: yuan with two decimals. Takes a number or a text of one.
 * @param {unknown} value
 * @param {string} field
 */
export function money(value, field) {
  const n = num(value);
  if (!(n >= 0)) throw new BadInput(`${field} must be an amount of yuan`);
  // Through twelve digits first, so 1.005 (really 1.00499…) is 1.01 as written.
  const fen = Math.round(Number((n * 100).toPrecision(12)));
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * @param {unknown} value
 * @param {string} field
 * @param {number} fallback when absent
 */
function whole(value, field, fallback) {
  if (value === undefined || value === null) return fallback;
  const n = int(value);
  if (Number.isNaN(n)) throw new BadInput(`${field} must be a whole number`);
  return n;
}

/**
 * @param {unknown} value
 * @param {string} field
 */
function flag(value, field) {
  const n = whole(value, field, 0);
  if (n !== 0 && n !== 1) throw new BadInput(`${field} must be 0 or 1`);
  return n;
}

/**
 * @param {unknown} value
 * @param {string} field
 */
function degrees(value, field) {
  if (value === undefined || value === null || value === '') return 0;
  const n = num(value);
  if (Number.isNaN(n)) throw new BadInput(`${field} must be a number of degrees`);
  return n;
}

/**
 * @param {unknown} value
 * @param {string} field
 */
function words(value, field) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new BadInput(`${field} must be a text`);
  return text(value);
}

/**
 * @param {unknown} value
 * @returns {ListingAddress | null}
 */
function addressOf(value) {
  if (value === null) return null;
  if (value === undefined) return { floor: '', floorU: '', unit: '', unitU: '', no: '' };
  if (!isRecord(value)) throw new BadInput('address must be an object or null');
  return {
    floor: words(value.floor, 'address.floor'),
    floorU: words(value.floorU, 'address.floorU'),
    unit: words(value.unit, 'address.unit'),
    unitU: words(value.unitU, 'address.unitU'),
    no: words(value.no, 'address.no'),
  };
}

/**
 * @param {unknown} value
 * @param {number} id
 * @param {string} price the listing's price, the start price when none is given
 * @returns {AuctionInfo}
 */
function auctionOf(value, id, price) {
  if (value !== undefined && value !== null && !isRecord(value))
    throw new BadInput('race_info must be an object');
  const info = isRecord(value) ? value : {};
  const start = money(info.start_price ?? price, 'race_info.start_price');
  return {
    r_id: whole(info.r_id, 'race_info.r_id', id),
    start_price: start,
    fixed_price: money(info.fixed_price ?? 0, 'race_info.fixed_price'),
    step: money(info.step ?? 10, 'race_info.step'),
    // The deposit is 30 % of the start price, in whole fen.
    deposit: money(info.deposit ?? Math.round(Number(start) * 30) / 100, 'race_info.deposit'),
    period: whole(info.period, 'race_info.period', 7 * DAY),
  };
}

/**
 * @param {unknown} value
 * @returns {ListingContact}
 */
function contactOf(value, /** @type {number} */ id) {
  if (value !== undefined && value !== null && !isRecord(value))
    throw new BadInput('contact must be an object');
  const c = isRecord(value) ? value : {};
  return {
    c_id: whole(c.c_id, 'contact.c_id', id),
    c_name: words(c.c_name, 'contact.c_name'),
    c_sex: whole(c.c_sex, 'contact.c_sex', 0),
    c_mobile: words(c.c_mobile, 'contact.c_mobile'),
    c_wechat: words(c.c_wechat, 'contact.c_wechat'),
  };
}

/**
 * Tag elements as given: records with their id and name, or bare names (ids by position).
 * @param {unknown} value
 * @param {'prop' | 'desc'} kind
 * @returns {{ id: number, name: string }[]}
 */
function tagsOf(value, kind) {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadInput(`goods_${kind} must be a list`);
  return value.map((item, i) => {
    if (typeof item === 'string') return { id: i + 1, name: item };
    if (!isRecord(item)) throw new BadInput(`goods_${kind} must hold tags`);
    const inner = item[kind];
    return {
      id: whole(item[`${kind}_id`], `goods_${kind}.${kind}_id`, i + 1),
      name: isRecord(inner) ? text(inner.name) : '',
    };
  });
}

/**
 * Whether an auction still takes bids: below 3, neither −1 nor −3, and inside its period.
 * @param {Listing} l
 * @param {number} [nowSeconds]
 */
export function isAuctionRunning(l, nowSeconds = Math.floor(Date.now() / 1000)) {
  if (l.is_race !== 1 || !l.race_info) return false;
  if (l.status >= 3 || l.status === -1 || l.status === -3) return false;
  return l.create_time + l.race_info.period > nowSeconds;
}

/**
 * On the shelf: status 1 or 2, or an auction still running.
 * @param {Listing} l
 * @param {number} [nowSeconds]
 */
export function isOnShelf(l, nowSeconds) {
  return l.status === 1 || l.status === 2 || isAuctionRunning(l, nowSeconds);
}

/**
 * The labels of the states after a listing's time on the shelf that the own listings tell apart;
 * 6 and 8 may be put up again.
 * @type {Record<number, string>}
 */
const AFTER_LABELS = { 5: '退款中', 6: '已流拍', 7: '租赁中', 8: '已过期' };

/**
 * The label a status gets when a seed gives none.
 * @param {Listing} l
 * @param {number} now ms
 */
function statusLabel(l, now) {
  if (l.status === -1) return '已下架';
  if (l.is_race === 1 && isAuctionRunning(l, Math.floor(now / 1000))) return '竞拍中';
  if (l.is_race === 1 && l.status === 3) return '已中标';
  const later = AFTER_LABELS[l.status];
  if (later) return later;
  if (l.type_show === 3 || l.status >= 3) return '确认完成';
  if (l.status === 1 || l.status === 2) return l.type === 2 ? '求租中' : '出租中';
  return '';
}

/**
 * A listing as stored, from a fixture row or a seed (merged over the stored row when it has one):
 * every field filled, amounts as texts with two decimals, `age` (seconds before now) turned into
 * `create_time`. Labels left out follow the status and kind.
 * @param {Record<string, unknown>} row the whole row to store
 * @param {Record<string, unknown>} [changes] what the seed changed; the whole row when new
 * @param {number} [now] ms
 * @returns {Listing}
 */
export function prepareListing(row, changes = row, now = Date.now()) {
  const id = whole(row.id, 'id', NaN);
  if (!(id > 0)) throw new BadInput('a listing id must be a positive whole number');
  const type = whole(row.type, 'type', 1);
  if (![1, 2, 3].includes(type)) throw new BadInput('type must be 1, 2 or 3');
  const price = money(row.price ?? 0, 'price');
  const isRace = flag(row.is_race, 'is_race');
  let createTime = whole(row.create_time, 'create_time', Math.floor(now / 1000));
  if (changes.age !== undefined) {
    const age = int(changes.age);
    if (!(age >= 0)) throw new BadInput('age must be a whole number of seconds');
    createTime = Math.floor(now / 1000) - age;
  }
  const city = words(row.city, 'city');
  const district = words(row.district, 'district');
  const street = words(row.street, 'street');
  // A kind or status changed by a seed takes its derived label along unless the seed names it too.
  const typeShow = 'type_show' in changes ? row.type_show : 'type' in changes ? undefined : row.type_show;
  const statusShow =
    'status_show' in changes
      ? row.status_show
      : ['status', 'is_race', 'type', 'type_show'].some((k) => k in changes)
        ? undefined
        : row.status_show;
  /** @type {Listing} */
  const listing = {
    ...extras(row),
    id,
    user_id: whole(row.user_id, 'user_id', 1),
    type,
    type_show: whole(typeShow, 'type_show', type),
    status: whole(row.status, 'status', 1),
    status_show: '',
    is_race: isRace,
    race_info: isRace === 1 || isRecord(row.race_info) ? auctionOf(row.race_info, id, price) : null,
    current_price: money(row.current_price ?? 0, 'current_price'),
    count: whole(row.count, 'count', 0),
    is_top: flag(row.is_top, 'is_top'),
    is_hot: flag(row.is_hot, 'is_hot'),
    create_time: createTime,
    price,
    suffix: whole(row.suffix, 'suffix', 1),
    duration: whole(row.duration, 'duration', 0),
    info: words(row.info, 'info'),
    address: addressOf(row.address),
    city,
    district,
    street,
    region: row.region === undefined ? `${city}${district}${street}` : words(row.region, 'region'),
    citycode: words(row.citycode, 'citycode'),
    lat: degrees(row.lat, 'lat'),
    lng: degrees(row.lng, 'lng'),
    logo: words(row.logo, 'logo'),
    goods_prop: tagsOf(row.goods_prop, 'prop').map((t) => ({ prop_id: t.id, prop: { name: t.name } })),
    goods_desc: tagsOf(row.goods_desc, 'desc').map((t) => ({ desc_id: t.id, desc: { name: t.name } })),
    contact: contactOf(row.contact, id),
    collect_status: flag(row.collect_status, 'collect_status'),
  };
  listing.status_show =
    statusShow === undefined || statusShow === null
      ? statusLabel(listing, now)
      : words(statusShow, 'status_show');
  return listing;
}

/** Fields a listing always has; any other field a seed gives is kept as given. */
const KNOWN = new Set([
  'id',
  'user_id',
  'type',
  'type_show',
  'status',
  'status_show',
  'is_race',
  'race_info',
  'current_price',
  'count',
  'is_top',
  'is_hot',
  'create_time',
  'price',
  'suffix',
  'duration',
  'info',
  'address',
  'city',
  'district',
  'street',
  'region',
  'citycode',
  'lat',
  'lng',
  'logo',
  'goods_prop',
  'goods_desc',
  'contact',
  'collect_status',
  'age',
]);

/**
 * @param {Record<string, unknown>} row
 * @returns {Record<string, unknown>}
 */
function extras(row) {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !KNOWN.has(key)));
}

/**
 * The listings table of a store.
 * @param {import('../store.mjs').Store} store
 * @returns {Listing[]}
 */
export function listings(store) {
  return /** @type {Listing[]} */ (/** @type {unknown} */ (store.table(TABLE)));
}

/**
 * @param {import('../store.mjs').Store} store
 * @param {number | string} id
 * @returns {Listing | undefined}
 */
export function findListing(store, id) {
  return listings(store).find((l) => String(l.id) === String(id));
}

/**
 * Adds a listing (the next id when it has none) or merges into the one with its id.
 * @param {import('../store.mjs').Store} store
 * @param {Record<string, unknown>} entry
 * @returns {Listing}
 */
export function addListing(store, entry) {
  return /** @type {Listing} */ (/** @type {unknown} */ (store.upsert(TABLE, entry)));
}

/**
 * Whether the listing has a point on the map (0, 0 means none).
 * @param {Listing} l
 */
export function hasPoint(l) {
  return Number.isFinite(l.lng) && Number.isFinite(l.lat) && !(l.lng === 0 && l.lat === 0);
}

/**
 * A picture address the app can load: an object path is served by the object storage.
 * @param {string} logo
 * @param {string} ossHost the storage's bucket address
 */
export function pictureAddress(logo, ossHost) {
  if (!logo.startsWith('/') || logo.startsWith('//')) return logo;
  return `${ossHost.replace(/\/+$/, '')}${logo}`;
}

/**
 * A listing as an answer carries it: absent parts left out, the picture's full address. The contact
 * only goes where a caller asks for it (the details), never into lists.
 * @param {Listing} l
 * @param {{ ossHost: string, contact?: boolean }} options
 * @returns {Record<string, unknown>}
 */
export function presentListing(l, { ossHost, contact = false }) {
  const { race_info: race, address, contact: who, logo, ...rest } = l;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(rest)) {
    out[key] = value;
    if (key === 'is_race' && race) out.race_info = { ...race };
    if (key === 'info' && address) out.address = { ...address };
    if (key === 'lng') out.logo = pictureAddress(logo, ossHost);
  }
  out.goods_prop = l.goods_prop.map((t) => ({ prop_id: t.prop_id, prop: { ...t.prop } }));
  out.goods_desc = l.goods_desc.map((t) => ({ desc_id: t.desc_id, desc: { ...t.desc } }));
  if (contact) out.contact = { ...who };
  return out;
}
