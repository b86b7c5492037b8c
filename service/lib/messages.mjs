// What the messages pages read and mark: the user's notice summary (table `notices`, one row per
// user: greetings, interest in the user's spaces, the latest system notice), the system conversation
// (the service's own notices in `system_notices` and the order notices of `notice_entries`) and the
// keyed conversations of two parties. The notices themselves are written by lib/notices.mjs.
import { SYSTEM, conversations, noticeEntries } from './notices.mjs';
import { isRecord, num, parseJson, record, records, text } from './read.mjs';

/** The service's own notices to one user, in the shape of a notice entry, conversation 0. */
export const SYSTEM_NOTICES = 'system_notices';

/**
 * @typedef {import('../store.mjs').Store} Store
 * @typedef {import('../store.mjs').User} User
 * @typedef {import('./notices.mjs').NoticeEntry} NoticeEntry
 * @typedef {import('./notices.mjs').Conversation} Conversation
 * @typedef {Conversation & { cleared?: Record<string, number> }} HeldConversation
 *   `cleared`: per user, the last entry id the user deleted the conversation at
 */

/** @param {unknown} a @param {unknown} b */
const same = (a, b) => String(a) === String(b);

/**
 * How the app shows a user: the name, else "Kelvano" and the id (a leading 0 below 10).
 * @param {User | undefined} user
 * @param {number | string} id
 */
export function displayName(user, id) {
  const name = text(user?.name);
  if (name !== '') return name;
  const n = num(id, 0);
  return `Kelvano${n < 10 ? `0${n}` : n}`;
}

/**
 * The user's summary row, made when the user has none yet.
 * @param {Store} store
 * @param {number} userId
 */
export function summaryOf(store, userId) {
  return store.find('notices', userId) ?? store.upsert('notices', { id: userId });
}

/** @param {NoticeEntry} a @param {NoticeEntry} b */
const newestFirst = (a, b) => b.create_time - a.create_time || b.id - a.id;

/**
 * The system conversation of one user, newest first.
 * @param {Store} store
 * @param {number} userId
 * @returns {NoticeEntry[]}
 */
export function systemEntries(store, userId) {
  const own = /** @type {NoticeEntry[]} */ (/** @type {unknown} */ (store.table(SYSTEM_NOTICES)));
  return [...own, ...noticeEntries(store).filter((e) => e.conversation === SYSTEM)]
    .filter((e) => same(e.to_id, userId))
    .sort(newestFirst);
}

/**
 * @param {HeldConversation} c
 * @param {number} userId
 */
export function isParty(c, userId) {
  return Array.isArray(c.user_ids) && c.user_ids.some((id) => same(id, userId));
}

/**
 * The conversation's entries the user still holds (those after a deletion), newest first.
 * @param {Store} store
 * @param {HeldConversation} c
 * @param {number} userId
 */
export function keyedEntries(store, c, userId) {
  const cleared = num(record(c.cleared)?.[String(userId)], 0);
  return noticeEntries(store)
    .filter((e) => e.conversation === c.no && e.id > cleared)
    .sort(newestFirst);
}

/**
 * The keyed conversations the user is a party to and holds an entry of, newest first.
 * @param {Store} store
 * @param {number} userId
 */
export function conversationsOf(store, userId) {
  return /** @type {HeldConversation[]} */ (conversations(store))
    .filter((c) => isParty(c, userId))
    .map((c) => ({ c, latest: keyedEntries(store, c, userId)[0] }))
    .filter((x) => x.latest !== undefined)
    .sort((a, b) => newestFirst(a.latest, b.latest));
}

/**
 * @param {Store} store
 * @param {number | string} no
 * @returns {HeldConversation | undefined}
 */
export function conversationByNo(store, no) {
  return conversations(store).find((c) => same(c.no, no));
}

/**
 * @param {Store} store
 * @param {number | string} id
 * @returns {HeldConversation | undefined}
 */
export function conversationById(store, id) {
  return conversations(store).find((c) => same(c.id, id));
}

/**
 * @param {HeldConversation} c
 * @param {number} userId
 */
export function isUnreadFor(c, userId) {
  return Array.isArray(c.unread) && c.unread.some((id) => same(id, userId));
}

/**
 * The summary's system group stands for every conversation: it is read once none holds an unread
 * notice for the user. An empty group (no notice ever) stays empty.
 * @param {Store} store
 * @param {number} userId
 */
export function refreshSystemFlag(store, userId) {
  const row = summaryOf(store, userId);
  if (!isRecord(row.system)) return;
  const unread =
    systemEntries(store, userId).some((e) => num(e.is_read, 0) === 0) ||
    conversationsOf(store, userId).some(({ c }) => isUnreadFor(c, userId));
  row.system = { ...row.system, is_read: unread ? 0 : 1 };
}

/**
 * Marks a conversation read for the user: the system conversation (no 0) or a keyed one.
 * @param {Store} store
 * @param {number} userId
 * @param {HeldConversation | null} c null: the system conversation
 */
export function markConversationRead(store, userId, c) {
  if (c) {
    c.unread = (Array.isArray(c.unread) ? c.unread : []).filter((id) => !same(id, userId));
    for (const e of noticeEntries(store)) if (e.conversation === c.no && same(e.to_id, userId)) e.is_read = 1;
  } else {
    for (const e of systemEntries(store, userId)) e.is_read = 1;
  }
  refreshSystemFlag(store, userId);
}

/**
 * Takes the conversation off the user's list: its entries so far are gone for the user; a later
 * notice brings it back with that notice alone.
 * @param {Store} store
 * @param {number} userId
 * @param {HeldConversation} c
 */
export function clearConversation(store, userId, c) {
  const last = Math.max(
    0,
    ...noticeEntries(store)
      .filter((e) => e.conversation === c.no)
      .map((e) => e.id),
  );
  c.cleared = { ...c.cleared, [String(userId)]: last };
  c.unread = (Array.isArray(c.unread) ? c.unread : []).filter((id) => !same(id, userId));
  refreshSystemFlag(store, userId);
}

/**
 * The greeting rows of the user's summary, newest first as kept.
 * @param {Store} store
 * @param {number} userId
 */
export function greetingsOf(store, userId) {
  return records(record(summaryOf(store, userId).chats)?.lists);
}

/**
 * Marks one greeting read; the group is read once none is unread. False when the user has no such greeting.
 * @param {Store} store
 * @param {number} userId
 * @param {number} id
 */
export function markGreetingRead(store, userId, id) {
  const row = summaryOf(store, userId);
  const chats = record(row.chats);
  const lists = records(chats?.lists);
  const found = lists.find((g) => same(g.id, id));
  if (!chats || !found) return false;
  found.is_read = 1;
  chats.is_read = lists.some((g) => num(g.is_read, 0) === 0) ? 0 : 1;
  return true;
}

/**
 * Marks every interest notice of the user read.
 * @param {Store} store
 * @param {number} userId
 */
export function markInterestRead(store, userId) {
  const row = summaryOf(store, userId);
  const interacts = record(row.interacts);
  if (!interacts) return;
  for (const r of records(interacts.lists)) r.is_read = 1;
  interacts.is_read = 1;
}

/**
 * A user collected a listing of someone else: the collector comes first, unread, in the owner's
 * interest group, which counts the users; the owner's sockets are told.
 * @param {Store} store
 * @param {import('../sockets.mjs').SocketHub} sockets
 * @param {User} collector
 * @param {{ id: number, user_id: number }} listing
 * @param {number} at Unix seconds
 */
export function noteInterest(store, sockets, collector, listing, at) {
  const ownerId = listing.user_id;
  if (!(ownerId > 0) || same(ownerId, collector.id) || !store.user(ownerId)) return;
  const row = summaryOf(store, ownerId);
  const group = record(row.interacts) ?? {};
  const rest = records(group.lists).filter((r) => !same(r.from_id, collector.id));
  const ids = store
    .table('notices')
    .flatMap((n) => records(record(n.interacts)?.lists))
    .map((r) => num(r.id, 0));
  const entry = {
    id: Math.max(200, ...ids) + 1,
    from_id: collector.id,
    goods_id: listing.id,
    from_user: { avatar: text(collector.avatar), name: text(collector.name) },
    is_read: 0,
    create_time: at,
  };
  const lists = [entry, ...rest];
  row.interacts = { ...group, is_read: 0, count: lists.length, lists };
  sockets.push(ownerId, { msg_type: 'interact', id: entry.id, from_id: collector.id, create_time: at });
}

/**
 * The refund notice content of an entry; undefined when it is none.
 * @param {NoticeEntry} e
 */
export function refundContent(e) {
  return record(parseJson(e.content));
}

/**
 * The entries of the order in a conversation with one of the titles.
 * @param {Store} store
 * @param {string} orderNo
 * @param {string[]} titles
 */
export function orderEntries(store, orderNo, titles) {
  return noticeEntries(store).filter(
    (e) => e.conversation !== SYSTEM && titles.includes(e.title) && refundContent(e)?.order_no === orderNo,
  );
}

/**
 * The renter has taken a refusal (accepted it by finishing the order, or appealed): its notices no
 * longer offer the renter a choice.
 * @param {Store} store
 * @param {string} orderNo
 */
export function settleRefusals(store, orderNo) {
  for (const e of orderEntries(store, orderNo, ['拒绝退款'])) e.adjust_status = 1;
}
