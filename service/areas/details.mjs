// What the listing details page asks: the whole record, related listings, collecting, reporting,
// greeting the author, and the free-contact quota of users who are not members.
import { ok, refuse } from '../lib/envelope.mjs';
import { optionalUser, requireUser } from '../lib/auth.mjs';
import { distanceText, provinceByCity } from '../lib/geo.mjs';
import { findListing, listings, presentListing } from '../lib/listings.mjs';
import { noteInterest } from '../lib/messages.mjs';
import { int, num, record, records, text } from '../lib/read.mjs';
import { search } from './goods.mjs';

/** Free contacts a user who is not a member starts with, unless the setting `free_contacts` says otherwise. */
export const FREE_CONTACTS = 2;
const LIKE_SIZE = 6;
const LIKE_MAX = 20;

/**
 * @typedef {import('../store.mjs').Store} Store
 * @typedef {import('../store.mjs').User} User
 * @typedef {import('../lib/listings.mjs').Listing} Listing
 * @typedef {import('../lib/geo.mjs').RegionNode} RegionNode
 */

const now = () => Math.floor(Date.now() / 1000);

/**
 * A field as sent, trimmed.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 */
const field = (fields, name) => text(fields[name]).trim();

/**
 * The listing a field names; a malformed id is "参数错误", an unknown one "车位不存在".
 * @param {Store} store
 * @param {unknown} value
 * @returns {Listing}
 */
function listingOf(store, value) {
  const id = int(text(value).trim());
  if (!(id > 0)) throw refuse('参数错误');
  const found = findListing(store, id);
  if (!found) throw refuse('车位不存在');
  return found;
}

/**
 * The user's row for a listing in `collects`.
 * @param {Store} store
 * @param {number} userId
 * @param {number} goodsId
 */
function collectRow(store, userId, goodsId) {
  return store.table('collects').find((r) => num(r.user_id) === userId && num(r.goods_id) === goodsId);
}

/**
 * Whether the user holds the listing in the collection now.
 * @param {Store} store
 * @param {number} userId
 * @param {number} goodsId
 */
export function isCollected(store, userId, goodsId) {
  return num(collectRow(store, userId, goodsId)?.status) === 1;
}

/**
 * The free contacts the user has left (members are not counted).
 * @param {Store} store
 * @param {User} user
 */
export function contactsLeft(store, user) {
  const row = store.find('free_contacts', user.id);
  if (row) return Math.max(0, int(row.left, 0));
  return Math.max(0, int(store.settings.free_contacts, FREE_CONTACTS));
}

/**
 * Shows the greeting in the receiver's notice summary: the sender's row comes first, unread.
 * @param {Store} store
 * @param {User} from
 * @param {number} toId
 * @param {number} at Unix seconds
 */
function noteGreeting(store, from, toId, at) {
  const row = store.find('notices', toId) ?? store.upsert('notices', { id: toId });
  const chats = record(row.chats) ?? {};
  const rest = records(chats.lists).filter((c) => num(c.from_id) !== from.id);
  const ids = store
    .table('notices')
    .flatMap((n) => records(record(n.chats)?.lists))
    .map((c) => num(c.id, 0));
  const entry = {
    id: Math.max(100, ...ids) + 1,
    from_id: from.id,
    from_user: { avatar: from.avatar, name: from.name },
    is_read: 0,
    create_time: at,
    goods_num: listings(store).filter((l) => l.user_id === from.id).length,
  };
  row.chats = { ...chats, is_read: 0, lists: [entry, ...rest] };
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The whole record: the details page, and the edit and relist forms, read it. Guests get it too;
  // `collect_status` is the viewer's own (0 without a usable token).
  api.get('api/v1/goods/detail', (req) => {
    const listing = listingOf(req.store, req.fields.id);
    const raceId = field(req.fields, 'race_id');
    if (raceId !== '' && !(int(raceId) >= 0)) throw refuse('参数错误');
    const viewer = optionalUser(req);
    const out = presentListing(listing, { ossHost: text(req.store.settings.oss_host), contact: true });
    out.collect_status = viewer && isCollected(req.store, viewer.id, listing.id) ? 1 : 0;
    return ok(out);
  });

  // Listings of the same kind in the city, nearest first when a point is sent (0,0 is none).
  api.get('api/v1/goods/like', (req) => {
    const sent = field(req.fields, 'size');
    const size = sent === '' ? LIKE_SIZE : int(sent);
    if (!(size >= 1)) throw refuse('参数错误');
    const lng = field(req.fields, 'lng');
    const lat = field(req.fields, 'lat');
    const noPoint = num(lng) === 0 && num(lat) === 0;
    const country = /** @type {RegionNode} */ (req.store.doc('regions'));
    const found = search(
      listings(req.store),
      {
        type: field(req.fields, 'type'),
        citycode: field(req.fields, 'citycode'),
        lng: noPoint ? '' : lng,
        lat: noPoint ? '' : lat,
        // No reach limit: related listings may lie anywhere in the city.
        is_const: '1',
      },
      { provinces: provinceByCity(country), now: now() },
    );
    const ossHost = text(req.store.settings.oss_host);
    return ok(
      found.slice(0, Math.min(size, LIKE_MAX)).map(({ row, metres }) => {
        const out = presentListing(row, { ossHost });
        return metres === null ? out : { ...out, ...distanceText(metres) };
      }),
    );
  });

  // status 1 puts the listing in the user's collection, 0 takes it out; the row keeps its time.
  api.post('api/v1/collect/handle', (req) => {
    const user = requireUser(req);
    const listing = listingOf(req.store, req.fields.id);
    const status = field(req.fields, 'status');
    if (status !== '0' && status !== '1') throw refuse('参数错误');
    const row = collectRow(req.store, user.id, listing.id);
    const change = { status: Number(status), update_time: now() };
    req.store.upsert(
      'collects',
      row ? { id: row.id, ...change } : { user_id: user.id, goods_id: listing.id, ...change },
    );
    if (status === '1') noteInterest(req.store, req.sockets, user, listing, change.update_time);
    return ok(null, status === '1' ? '收藏成功' : '取消成功');
  });

  api.get('api/v1/report/lists', (req) =>
    ok(req.store.table('report_cates').map((c) => ({ id: c.id, name: c.name }))),
  );

  api.post('api/v1/report/do', (req) => {
    const user = requireUser(req);
    const cateId = int(field(req.fields, 'cate_id'));
    const cate = Number.isNaN(cateId) ? undefined : req.store.find('report_cates', cateId);
    if (!cate) throw refuse('请选择举报原因');
    const listing = listingOf(req.store, req.fields.goods_id);
    req.store.upsert('reports', {
      user_id: user.id,
      goods_id: listing.id,
      cate_id: cateId,
      create_time: now(),
    });
    return ok(null, '举报成功');
  });

  // A greeting to a listing's author: kept for the messages pages, shown unread in the receiver's
  // notice summary and signalled on the receiver's sockets.
  api.post('api/v1/chat/msg', (req) => {
    const user = requireUser(req);
    if (field(req.fields, 'msg_type') !== 'chat') throw refuse('参数错误');
    const toId = int(field(req.fields, 'to_id'));
    const to = Number.isNaN(toId) ? undefined : req.store.user(toId);
    if (!to || to.cancelled) throw refuse('用户不存在');
    const at = now();
    const greeting = req.store.upsert('greetings', {
      from_id: user.id,
      to_id: to.id,
      msg_type: 'chat',
      create_time: at,
      is_read: 0,
    });
    noteGreeting(req.store, user, to.id, at);
    req.sockets.push(to.id, { msg_type: 'chat', id: greeting.id, from_id: user.id, create_time: at });
    return ok(null, '打招呼成功');
  });

  // Each successful ask of a user who is not a member spends one free contact; none left is a refusal.
  api.get('api/v1/member/rest_num', (req) => {
    const user = requireUser(req);
    const left = contactsLeft(req.store, user);
    if (num(user.is_member) === 1) return ok({ num: left });
    if (left <= 0) throw refuse('体验次数已用完');
    req.store.upsert('free_contacts', { id: user.id, left: left - 1 });
    return ok({ num: left - 1 });
  });
}
