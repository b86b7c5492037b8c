// Publishing a listing: the option lists of the listing form (property and description tags, the
// illustrations it may take as its picture), the position check, and goods/new, which adds a listing
// to the listings store or rewrites one of the sender's own.
import { requireUser } from '../lib/auth.mjs';
import { auctionDeposit, useDeposit } from './deposit.mjs';
import { ok, refuse } from '../lib/envelope.mjs';
import { BadInput } from '../lib/errors.mjs';
import { addListing, findListing, isAuctionRunning, isOnShelf, listings, money } from '../lib/listings.mjs';
import { MAX_FEN, TOO_MUCH } from '../lib/money.mjs';
import { orders } from '../lib/orders.mjs';
import { int, isRecord, list, num, parseJson, text } from '../lib/read.mjs';

/** Parts of a `ListingAddress`, in the order the app writes them. */
const ADDRESS_PARTS = /** @type {const} */ (['floor', 'floorU', 'unit', 'unitU', 'no']);
const POSITION_LIMIT = 50;

/**
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {{ floor: string, floorU: string, unit: string, unitU: string, no: string }} ListingAddress
 * @typedef {{ id: number, name: string }} Tag
 */

/**
 * The rows of a tag table as the form lists them.
 * @param {ServiceRequest} req
 * @param {'properties' | 'descriptions'} table
 * @returns {Tag[]}
 */
function tags(req, table) {
  return req.store.table(table).map((row) => ({ id: int(row.id), name: text(row.name) }));
}

/**
 * The bucket address the stored pictures are answered under.
 * @param {ServiceRequest} req
 */
function pictureDomain(req) {
  return text(req.store.settings.oss_host).replace(/\/+$/, '');
}

/**
 * A `ListingAddress` sent as JSON text; null when it is none.
 * @param {unknown} value
 * @returns {ListingAddress | null}
 */
export function readAddress(value) {
  const parsed = parseJson(value);
  if (!isRecord(parsed)) return null;
  /** @type {Record<string, string>} */
  const out = {};
  for (const part of ADDRESS_PARTS) {
    const v = parsed[part];
    if (v !== undefined && typeof v !== 'string' && typeof v !== 'number') return null;
    out[part] = text(v);
  }
  return /** @type {ListingAddress} */ (out);
}

/** @param {string} s */
const squeeze = (s) => s.replace(/\s+/g, '');

/**
 * Whether two positions are one: the same estate and the same building, entrance and space, blanks
 * aside. The place's district text is not compared: the forms send it in different ways.
 * @param {{ info: string, address: ListingAddress | null }} listing
 * @param {string} info
 * @param {ListingAddress} address
 */
export function samePosition(listing, info, address) {
  if (!listing.address || squeeze(listing.info) !== squeeze(info)) return false;
  const held = listing.address;
  return ADDRESS_PARTS.every((part) => squeeze(held[part]) === squeeze(address[part]));
}

/**
 * Ids sent as a JSON array, each one a row of the table.
 * @param {ServiceRequest} req
 * @param {string} field
 * @param {'properties' | 'descriptions'} table
 * @param {string} missing the refusal when an id names no row
 * @returns {Tag[]}
 */
function chosenTags(req, field, table, missing) {
  const parsed = parseJson(req.fields[field]);
  if (!Array.isArray(parsed)) throw refuse('参数错误');
  const known = tags(req, table);
  return parsed.map((id) => {
    const tag = known.find((t) => String(t.id) === text(id));
    if (!tag) throw refuse(missing);
    return tag;
  });
}

/**
 * A field that must be there.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 * @param {string} refusal
 */
function required(fields, name, refusal) {
  const value = text(fields[name]).trim();
  if (value === '') throw refuse(refusal);
  return value;
}

/**
 * The listing a save writes, from the form's fields; `before` is the listing it rewrites.
 * @param {ServiceRequest} req
 * @param {import('../store.mjs').User} user
 * @param {import('../lib/listings.mjs').Listing | undefined} before
 * @returns {Record<string, unknown>}
 */
function listingFrom(req, user, before) {
  const f = req.fields;
  const type = int(f.type);
  if (type !== 1 && type !== 2) throw refuse('参数错误');
  const address = readAddress(f.address);
  if (!address) throw refuse('请填写车位位置');
  // The form's position text, these parts with two blanks, takes at most 50 characters.
  if ([...ADDRESS_PARTS.map((part) => address[part]).join('')].length > POSITION_LIMIT)
    throw refuse('车位位置不能超过50个字');
  const price = num(f.price);
  if (!(price >= 0)) throw refuse('请输入期望价格');
  if (price * 100 > MAX_FEN) throw refuse(TOO_MUCH);
  const duration = int(f.duration);
  if (!(duration >= 0 && duration <= 12)) throw refuse('参数错误');
  const images = list(parseJson(f.images));
  const picture = req.store.table('illustrations').find((row) => String(row.id) === text(images[0]));
  if (!picture) throw refuse('请选择车位图示');
  const sex = int(f.c_sex);
  const isRace = int(f.is_race, 0) === 1 ? 1 : 0;
  /** @type {Record<string, unknown>} */
  const row = {
    user_id: user.id,
    type,
    price,
    suffix: 1,
    duration,
    info: required(f, 'info', '请选择楼盘信息'),
    address,
    city: required(f, 'city', '请选择所在城市'),
    district: required(f, 'district', '请选择所在城市'),
    street: required(f, 'street', '请选择所在城市'),
    region: text(f.region),
    citycode: text(f.citycode),
    lng: num(f.lng, 0),
    lat: num(f.lat, 0),
    logo: text(f.logo) || `/${text(picture.key)}`,
    goods_prop: chosenTags(req, 'prop_ids', 'properties', '车位属性不存在').map((t) => ({
      prop_id: t.id,
      prop: { name: t.name },
    })),
    goods_desc: chosenTags(req, 'desc', 'descriptions', '车位说明不存在').map((t) => ({
      desc_id: t.id,
      desc: { name: t.name },
    })),
    contact: {
      // A rewrite keeps its contact record; a new listing gets one of its own.
      ...(before ? { c_id: before.contact.c_id } : {}),
      c_name: required(f, 'c_name', '请输入联系人姓名'),
      c_sex: sex === 1 ? 1 : 0,
      c_mobile: required(f, 'c_mobile', '请输入手机号'),
      c_wechat: text(f.c_wechat),
    },
    // Promotion is for members: asked by anyone else, it is left off rather than refused.
    is_top: user.is_member === 1 && int(f.is_top, 0) === 1 ? 1 : 0,
    is_race: isRace,
  };
  if (isRace === 1) {
    for (const field of ['start_price', 'fixed_price', 'step', 'deposit']) {
      if (num(f[field], 0) * 100 > MAX_FEN) throw refuse(TOO_MUCH);
    }
    row.race_info = {
      ...(before?.race_info ? { r_id: before.race_info.r_id } : {}),
      start_price: num(f.start_price),
      fixed_price: text(f.fixed_price) === '' ? 0 : num(f.fixed_price),
      step: num(f.step),
      deposit: num(f.deposit),
      period: int(f.period),
    };
    row.deposit_no = text(f.deposit_no);
  } else {
    row.race_info = null;
  }
  if (!before) Object.assign(row, { status: 1, type_show: type, status_show: undefined, count: 0 });
  return row;
}

/**
 * Whether another listing of the row's city holds its position (the rule of uniquePosition).
 * @param {ServiceRequest} req
 * @param {Record<string, unknown>} row
 * @param {import('../lib/listings.mjs').Listing | undefined} before
 */
function positionTaken(req, row, before) {
  const city = squeeze(text(row.city));
  const info = text(row.info);
  const address = /** @type {ListingAddress} */ (row.address);
  return listings(req.store).some(
    (l) => l.id !== before?.id && squeeze(l.city) === city && samePosition(l, info, address),
  );
}

/** Orders that still hold money on their listing: paid, in progress, refund asked. */
const RUNNING_ORDERS = new Set([2, 3, 5]);

/**
 * An auction's terms in the form the listing stores them, to tell whether an edit changes them.
 * @param {unknown} value the `race_info` of a listing or of a save
 */
function termsOf(value) {
  const r = isRecord(value) ? value : {};
  return [
    money(r.start_price ?? 0, 'start_price'),
    money(r.fixed_price ?? 0, 'fixed_price'),
    money(r.step ?? 0, 'step'),
    String(int(r.period, 0)),
  ].join('|');
}

/**
 * What an edit of a listing may not do with money: rewrite or end a running auction that has bids,
 * or change the price under an order that is still running. An offer that becomes an auction is
 * taken, but off the shelf until its deposit is paid (goods/up asks for it).
 * @param {ServiceRequest} req
 * @param {import('../lib/listings.mjs').Listing} before
 * @param {Record<string, unknown>} row changed in place
 */
function guardMoneyEdit(req, before, row) {
  if (before.is_race === 1 && isAuctionRunning(before) && before.count > 0) {
    if (row.is_race !== 1) throw refuse('竞拍已有人出价，不能取消竞拍');
    if (termsOf(row.race_info) !== termsOf(before.race_info))
      throw refuse('竞拍已有人出价，不能修改竞拍信息');
  }
  const underOrder = orders(req.store).some((o) => o.goods_id === before.id && RUNNING_ORDERS.has(o.status));
  if (underOrder && money(row.price, 'price') !== before.price)
    throw refuse('车位有进行中的订单，不能修改价格');
  if (before.is_race !== 1 && row.is_race === 1 && isOnShelf(before)) row.status = -1;
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The option lists are the same for everyone, logged in or not.
  api.get('api/v1/goods/properties', (req) => ok(tags(req, 'properties')));
  api.get('api/v1/goods/desc', (req) => ok(tags(req, 'descriptions')));
  // `url` is the picture's full address; the form saves it without `domain`, as an object path.
  api.get('api/v1/goods/img_lists', (req) => {
    const domain = pictureDomain(req);
    const rows = req.store.table('illustrations');
    return ok({ domain, list: rows.map((row) => ({ id: int(row.id), url: `${domain}/${text(row.key)}` })) });
  });

  // May this position be published? Not when another listing (any but `id`) holds the same one.
  api.get('api/v1/member/uniquePosition', (req) => {
    requireUser(req);
    const address = readAddress(req.fields.address);
    const info = text(req.fields.info).trim();
    if (!address || info === '') throw refuse('参数错误');
    const own = text(req.fields.id);
    const taken = listings(req.store).some((l) => String(l.id) !== own && samePosition(l, info, address));
    return ok(!taken);
  });

  // Creates a listing, or rewrites the sender's listing `id`.
  api.post('api/v1/goods/new', (req) => {
    const user = requireUser(req);
    const id = text(req.fields.id);
    const before = id === '' ? undefined : findListing(req.store, id);
    if (id !== '' && !before) throw refuse('车位不存在');
    if (before && before.user_id !== user.id) throw refuse('只能修改自己的车位');
    const row = listingFrom(req, user, before);
    // A rent offer may not take a position another listing of its city holds.
    if (row.type === 1 && positionTaken(req, row, before)) throw refuse('不能发布相同位置的车位');
    // An auction goes up for the first time only with a paid deposit of its own start price.
    const deposit = !before && row.is_race === 1 ? auctionDeposit(req.store, user, req.fields) : undefined;
    try {
      if (before) guardMoneyEdit(req, before, row);
      const saved = addListing(req.store, before ? { ...row, id: before.id } : row);
      if (deposit) useDeposit(deposit, saved.id);
      return ok({ id: saved.id });
    } catch (error) {
      if (error instanceof BadInput) throw refuse('参数错误');
      throw error;
    }
  });
}
