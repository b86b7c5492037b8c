// api/v1/notice/…: what is new for the user (greetings, interest in their spaces, system notices),
// the marks of what was read, the notice conversations and their entries.
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import {
  clearConversation,
  conversationById,
  conversationByNo,
  conversationsOf,
  displayName,
  isParty,
  isUnreadFor,
  keyedEntries,
  markConversationRead,
  markGreetingRead,
  markInterestRead,
  systemEntries,
} from '../lib/messages.mjs';
import { pageOf } from '../lib/paging.mjs';
import { int, num, record, text } from '../lib/read.mjs';

/**
 * @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest
 * @typedef {import('../store.mjs').Store} Store
 * @typedef {import('../lib/notices.mjs').NoticeEntry} NoticeEntry
 */

export const SYSTEM_NAME = '系统通知';

/**
 * @param {Record<string, unknown>} fields
 * @param {string} name
 */
const field = (fields, name) => text(fields[name]).trim();

/**
 * One page of rows, inside the answer's `data` as the lists read it, with how many there are.
 * @template T
 * @param {Record<string, unknown>} fields
 * @param {T[]} rows
 */
export function paged(fields, rows) {
  return { data: pageOf(fields, rows), total: rows.length };
}

/**
 * An entry as the conversation reads it, with its sender's picture and name in `info`.
 * @param {Store} store
 * @param {NoticeEntry} e
 */
function presentEntry(store, e) {
  const from = num(e.from_id, 0) > 0 ? store.user(e.from_id) : undefined;
  return {
    id: e.id,
    no: e.no,
    from_id: e.from_id,
    to_id: e.to_id,
    title: e.title,
    content: e.content,
    refund_status: e.refund_status,
    adjust_status: e.adjust_status,
    is_read: e.is_read,
    create_time: e.create_time,
    info: from
      ? { avatar: store.pictureUrl(from.avatar), name: displayName(from, from.id) }
      : { avatar: '', name: SYSTEM_NAME },
  };
}

/**
 * The keyed conversation a number names, for one of its parties.
 * @param {ServiceRequest} req
 * @param {number} userId
 * @param {string} no
 */
function ownConversation(req, userId, no) {
  const c = conversationByNo(req.store, no);
  if (!c) throw refuse('通知不存在');
  if (!isParty(c, userId)) throw refuse('无权查看该通知');
  return c;
}

/**
 * A group of the summary with its senders' pictures at their full addresses.
 * @param {Store} store
 * @param {unknown} group
 */
function withPictures(store, group) {
  const g = record(group);
  if (!g || !Array.isArray(g.lists)) return group;
  return {
    ...g,
    lists: g.lists.map((row) => {
      const r = record(row);
      const from = r && record(r.from_user);
      return r && from ? { ...r, from_user: { ...from, avatar: store.pictureUrl(from.avatar) } } : row;
    }),
  };
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // One row of `notices` per user (its `id` is the user's); a user without one has nothing new, and
  // no system notice comes as an empty list, as the real service sends it.
  api.post('api/v1/notice/lists', (req) => {
    const user = requireUser(req);
    const row = req.store.find('notices', user.id) ?? {};
    return ok({
      chats: withPictures(req.store, row.chats) ?? { is_read: 1, lists: [] },
      interacts: withPictures(req.store, row.interacts) ?? { is_read: 1, count: 0, lists: [] },
      system: row.system ?? [],
    });
  });

  // type 0 one greeting (its id), 1 every interest notice (id 0), 2 one conversation (0 the system
  // conversation, else its no).
  api.post('api/v1/notice/read', (req) => {
    const user = requireUser(req);
    const type = field(req.fields, 'type');
    const id = field(req.fields, 'id');
    if (type === '0') {
      if (!markGreetingRead(req.store, user.id, int(id))) throw refuse('招呼不存在');
    } else if (type === '1') {
      markInterestRead(req.store, user.id);
    } else if (type === '2') {
      if (id === '' || id === '0') markConversationRead(req.store, user.id, null);
      else markConversationRead(req.store, user.id, ownConversation(req, user.id, id));
    } else {
      throw refuse('参数错误');
    }
    return ok(null, '已读');
  });

  // The system conversation's row of the list: its latest notice, unread while any is.
  api.get('api/v1/notice/sys_lists', (req) => {
    const user = requireUser(req);
    const entries = systemEntries(req.store, user.id);
    const latest = entries[0];
    return ok({
      id: 0,
      pk_id: 0,
      no: 0,
      info: { avatar: '', name: SYSTEM_NAME },
      is_read: entries.some((e) => num(e.is_read, 0) === 0) ? 0 : 1,
      create_time: latest ? latest.create_time : 0,
      title: latest ? latest.title : '',
    });
  });

  // The keyed conversations of the user, newest first, each with the other party.
  api.get('api/v1/notice/info_lists', (req) => {
    const user = requireUser(req);
    const rows = conversationsOf(req.store, user.id).map(({ c, latest }) => {
      const otherId = c.user_ids.find((id) => String(id) !== String(user.id)) ?? 0;
      const other = req.store.user(otherId);
      return {
        id: c.id,
        pk_id: c.pk_id,
        no: c.no,
        info: { avatar: req.store.pictureUrl(other?.avatar), name: displayName(other, otherId) },
        is_read: isUnreadFor(c, user.id) ? 0 : 1,
        create_time: latest.create_time,
        title: latest.title,
      };
    });
    return ok(paged(req.fields, rows));
  });

  // Deleting takes the conversation off the user's own list only; the other party keeps it.
  api.post('api/v1/notice/info_del', (req) => {
    const user = requireUser(req);
    const c = conversationById(req.store, field(req.fields, 'id'));
    if (!c || !conversationsOf(req.store, user.id).some((x) => x.c === c)) throw refuse('通知不存在');
    clearConversation(req.store, user.id, c);
    return ok(null, '删除成功');
  });

  // One page of a conversation, newest first: `id` 0 the system conversation, else its no.
  api.get('api/v1/notice/info_detail', (req) => {
    const user = requireUser(req);
    const id = field(req.fields, 'id');
    const entries =
      id === '' || id === '0'
        ? systemEntries(req.store, user.id)
        : keyedEntries(req.store, ownConversation(req, user.id, id), user.id);
    return ok(
      paged(
        req.fields,
        entries.map((e) => presentEntry(req.store, e)),
      ),
    );
  });
}
