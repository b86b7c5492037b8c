import { isRecord, num, parseJson, record, records, text, type Rec } from './reader';

/** Someone shown beside a notice: the picture, and the name where the notice carries one. */
export interface NoticePerson {
  avatar: string;
  name: string;
}

/** A greeting received (a row of the summary's `chats` and of `api/v1/chat/lists`). */
export interface Greeting {
  /** Marks it read; as the service sent it */
  id: string;
  /** The greeter's user id, as sent */
  from_id: string;
  from_user?: NoticePerson;
  /** 0 (or absent) unread */
  is_read: number;
  /** Unix seconds; NaN when absent */
  create_time: number;
  goods_num: number;
}

/** A row of the interest notices: someone collected one of the user's spaces. */
export interface InterestRow {
  is_read: number;
  create_time: number;
  from_user?: NoticePerson;
}

/** The latest system notice of the summary. */
export interface SystemNotice {
  is_read: number;
  title: string;
  create_time: number;
}

/** `api/v1/notice/lists`: what is new for the user. */
export interface NoticeSummary {
  chats: { is_read: number; lists: Greeting[] };
  interacts: { is_read: number; count: number; lists: InterestRow[] };
  /** null when the service sent none (an empty list) */
  system: SystemNotice | null;
}

/** A row of the notice-conversation list (and the system row of `api/v1/notice/sys_lists`). */
export interface NoticeConversation {
  /** Deletes it */
  id: string;
  /** The conversation key: "0" for the system conversation */
  pk_id: string;
  /** The conversation number: marks it read, names it to the service */
  no: string;
  info: NoticePerson;
  is_read: number;
  create_time: number;
  title: string;
}

/** The parsed content of a refund notice. */
export interface RefundNoticeContent {
  order_no: string;
  /** The order's id, as sent */
  id: string;
  reason: string;
  part: string;
  goods?: {
    id: string;
    /** The listing's owner, as sent */
    user_id: string;
    district: string;
    info: string;
    address?: { floor: string; floorU: string; unit: string; unitU: string };
  };
}

/** One notice of a conversation. */
export interface NoticeEntry {
  /** The service's row id; "" when none came */
  id: string;
  to_id: string;
  title: string;
  /** The text as sent (the system conversation shows it unchanged) */
  content: string;
  /** Keyed conversation: the parsed content; null when it did not parse */
  refund: RefundNoticeContent | null;
  /** The sender's picture; "" for none */
  avatar: string;
  /** 0 undecided, 1 agreed, 2 refused */
  refund_status: number;
  adjust_status: number;
  no: string;
  create_time: number;
}

/** Whether a mark says unread: 0, or no mark at all. */
export function isUnread(isRead: number): boolean {
  return Number.isNaN(isRead) || isRead === 0;
}

/** Ids compared by value: 7 and "7" are the same user. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  const y = text(b).trim();
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) ? nx === ny : x === y;
}

function readPerson(v: unknown): NoticePerson | undefined {
  const r = record(v);
  return r ? { avatar: text(r.avatar), name: text(r.name) } : undefined;
}

export function readGreeting(r: Rec): Greeting {
  const who = readPerson(r.from_user);
  return {
    id: text(r.id),
    from_id: text(r.from_id),
    ...(who ? { from_user: who } : {}),
    is_read: num(r.is_read),
    create_time: num(r.create_time),
    goods_num: num(r.goods_num, 0),
  };
}

export function readGreetings(v: unknown): Greeting[] {
  return records(v).map(readGreeting);
}

function readInterest(r: Rec): InterestRow {
  const who = readPerson(r.from_user);
  return { is_read: num(r.is_read), create_time: num(r.create_time), ...(who ? { from_user: who } : {}) };
}

/** The summary; null when the answer is no summary at all. */
export function readSummary(v: unknown): NoticeSummary | null {
  if (!isRecord(v)) return null;
  const chats = record(v.chats);
  const interacts = record(v.interacts);
  const system = record(v.system);
  return {
    chats: { is_read: num(chats?.is_read), lists: readGreetings(chats?.lists) },
    interacts: {
      is_read: num(interacts?.is_read),
      count: num(interacts?.count, 0),
      lists: records(interacts?.lists).map(readInterest),
    },
    system: system
      ? { is_read: num(system.is_read), title: text(system.title), create_time: num(system.create_time) }
      : null,
  };
}

export function readConversation(r: Rec): NoticeConversation {
  return {
    id: text(r.id),
    pk_id: text(r.pk_id, '0') || '0',
    no: text(r.no),
    info: readPerson(r.info) ?? { avatar: '', name: '' },
    is_read: num(r.is_read),
    create_time: num(r.create_time),
    title: text(r.title),
  };
}

export function readConversations(v: unknown): NoticeConversation[] {
  return records(v).map(readConversation);
}

/** The parsed content of a refund notice; null when the text is no JSON record. */
export function readRefundContent(content: unknown): RefundNoticeContent | null {
  const r = record(parseJson(content));
  if (!r) return null;
  const goods = record(r.goods);
  const address = record(goods?.address) ?? record(parseJson(goods?.address));
  return {
    order_no: text(r.order_no),
    id: text(r.id),
    reason: text(r.reason),
    part: text(r.part),
    ...(goods
      ? {
          goods: {
            id: text(goods.id),
            user_id: text(goods.user_id),
            district: text(goods.district),
            info: text(goods.info),
            ...(address
              ? {
                  address: {
                    floor: text(address.floor),
                    floorU: text(address.floorU),
                    unit: text(address.unit),
                    unitU: text(address.unitU),
                  },
                }
              : {}),
          },
        }
      : {}),
  };
}

/**
 * A conversation's entry; in a keyed conversation its content is parsed (`refund` stays null when
 * it does not parse).
 */
export function readEntry(r: Rec, keyed: boolean): NoticeEntry {
  const content = text(r.content);
  return {
    id: text(r.id),
    to_id: text(r.to_id),
    title: text(r.title),
    content,
    refund: keyed ? readRefundContent(content) : null,
    avatar: text(record(r.info)?.avatar),
    refund_status: num(r.refund_status, 0),
    adjust_status: num(r.adjust_status, 0),
    no: text(r.no),
    create_time: num(r.create_time),
  };
}

/** The rows of a paged answer: the list inside the answer's `data`; null when there is none. */
export function pageRows(data: unknown): Rec[] | null {
  const inner = record(data)?.data;
  return Array.isArray(inner) ? records(inner) : null;
}
