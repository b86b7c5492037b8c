// Notices: the entries of the system conversation (key 0, one per receiver) and of the keyed
// conversations between two parties (the renter and the owner of an order). A new notice raises the
// receiver's unread flags (the summary of `notice/lists` and the conversation's own) and is pushed on
// the socket to the receiver's bound connections, so an open conversation reloads by itself.
import { isRecord, num } from './read.mjs';

export const CONVERSATIONS = 'conversations';
export const ENTRIES = 'notice_entries';

/** The key of the system conversation. */
export const SYSTEM = 0;

/**
 * A keyed conversation between two users.
 * @typedef {object} Conversation
 * @property {number} id
 * @property {number} pk_id the conversation key the app opens it with
 * @property {number} no the conversation number that names it to the service
 * @property {number[]} user_ids its two parties, lower id first
 * @property {number[]} unread the parties who have not read its latest notice
 * @property {string} title the latest notice's title
 * @property {number} create_time Unix seconds of the latest notice
 */

/**
 * One notice, in the shape the conversation reads (`to_id`, `title`, `content`, `refund_status`,
 * `adjust_status`, `no`, `create_time`), with where it lives and who sent it.
 * @typedef {object} NoticeEntry
 * @property {number} id
 * @property {number} no the notice's number
 * @property {number} conversation the keyed conversation's `no`, or 0 for the system conversation
 * @property {number} from_id 0 for the service itself
 * @property {number} to_id
 * @property {string} title
 * @property {string} content plain text (system) or the JSON text of a refund notice (keyed)
 * @property {number} refund_status 0 undecided, 1 agreed, 2 refused
 * @property {number} adjust_status 1 once a refusal was appealed
 * @property {number} is_read
 * @property {number} create_time Unix seconds
 */

/**
 * @param {import('../store.mjs').Store} store
 * @returns {Conversation[]}
 */
export function conversations(store) {
  return /** @type {Conversation[]} */ (/** @type {unknown} */ (store.table(CONVERSATIONS)));
}

/**
 * @param {import('../store.mjs').Store} store
 * @returns {NoticeEntry[]}
 */
export function noticeEntries(store) {
  return /** @type {NoticeEntry[]} */ (/** @type {unknown} */ (store.table(ENTRIES)));
}

/**
 * The keyed conversation of two users, made when they have none yet.
 * @param {import('../store.mjs').Store} store
 * @param {number} a
 * @param {number} b
 * @param {number} at Unix seconds
 * @returns {Conversation}
 */
export function conversationOf(store, a, b, at) {
  const pair = [a, b].sort((x, y) => x - y);
  const found = conversations(store).find(
    (c) =>
      Array.isArray(c.user_ids) &&
      c.user_ids.length === 2 &&
      String(c.user_ids[0]) === String(pair[0]) &&
      String(c.user_ids[1]) === String(pair[1]),
  );
  if (found) return found;
  const id = store.nextId(CONVERSATIONS);
  const made = {
    id,
    pk_id: id,
    no: nextNo(conversations(store), 5000),
    user_ids: pair,
    unread: [],
    title: '',
    create_time: at,
  };
  return /** @type {Conversation} */ (/** @type {unknown} */ (store.upsert(CONVERSATIONS, made)));
}

/**
 * @param {{ no: number }[]} rows
 * @param {number} floor
 */
function nextNo(rows, floor) {
  return Math.max(floor, ...rows.map((r) => num(r.no, 0))) + 1;
}

/**
 * Writes a notice, raises the receiver's unread flags and pushes it to the receiver.
 * @param {import('../store.mjs').Store} store
 * @param {import('../sockets.mjs').SocketHub} sockets
 * @param {{ to: number, from?: number, conversation?: Conversation | null, title: string, content: string }} notice
 *   no conversation: the receiver's system conversation
 * @param {number} at Unix seconds
 * @returns {NoticeEntry}
 */
export function writeNotice(store, sockets, { to, from = 0, conversation = null, title, content }, at) {
  const entries = noticeEntries(store);
  /** @type {NoticeEntry} */
  const entry = {
    id: store.nextId(ENTRIES),
    no: nextNo(entries, 100000),
    conversation: conversation ? conversation.no : SYSTEM,
    from_id: from,
    to_id: to,
    title,
    content,
    refund_status: 0,
    adjust_status: 0,
    is_read: 0,
    create_time: at,
  };
  store.upsert(ENTRIES, entry);
  if (conversation) {
    conversation.title = title;
    conversation.create_time = at;
    const unread = Array.isArray(conversation.unread) ? conversation.unread : [];
    conversation.unread = unread.includes(to) ? unread : [...unread, to];
  }
  // The messages tab's system row stands for the system conversation and the keyed ones alike.
  const summary = store.find('notices', to) ?? store.upsert('notices', { id: to });
  summary.system = {
    ...(isRecord(summary.system) ? summary.system : {}),
    is_read: 0,
    title,
    create_time: at,
  };
  sockets.push(to, {
    msg_type: 'notice',
    pk_id: conversation ? conversation.pk_id : SYSTEM,
    no: conversation ? conversation.no : '',
    title,
    create_time: at,
  });
  return entry;
}

/**
 * The entries of a conversation for one viewer: a keyed conversation's all, the system
 * conversation's only those sent to the viewer. Newest first.
 * @param {import('../store.mjs').Store} store
 * @param {number} conversationNo 0 for the system conversation
 * @param {number} viewer
 */
export function entriesOf(store, conversationNo, viewer) {
  return noticeEntries(store)
    .filter((e) => e.conversation === conversationNo && (conversationNo !== SYSTEM || e.to_id === viewer))
    .sort((x, y) => y.create_time - x.create_time || y.id - x.id);
}
