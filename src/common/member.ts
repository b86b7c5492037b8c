import type { KeyValueStorage } from '@/platform/types';
import { roundNumber } from './numbers';
import { isRecord, num, records, text } from './reader';
import { USERINFO_KEY } from '@/config/storage-keys';

/** The logged-in user (`api/v1/member`), kept whole as a record under `userinfo`. */
export interface Member {
  id: number;
  name: string;
  avatar: string;
  mobile: string;
  /** 1 while the user holds a membership */
  is_member: 0 | 1;
  /** The bound WeChat account, empty when none */
  open_id: string;
  /** The bound QQ account, empty when none */
  qq_open_id: string;
}

/** The user's current membership (`api/v1/member/vip_info`). */
export interface Membership {
  /** Unix seconds */
  start_time: number;
  total_days: number;
  /** The plan's length: 1 a single day, 7 a week, any other value a month */
  days: number;
  /** The membership number shown on the member card */
  no: string;
}

const DAY_MS = 86_400_000;

/** A `Member` from a service answer or storage; null when it is not one (no whole-number id). */
export function readMember(value: unknown): Member | null {
  if (!isRecord(value)) return null;
  const id = num(value.id);
  if (!Number.isInteger(id)) return null;
  return {
    id,
    name: text(value.name),
    avatar: text(value.avatar),
    mobile: text(value.mobile),
    is_member: num(value.is_member) === 1 ? 1 : 0,
    open_id: text(value.open_id),
    qq_open_id: text(value.qq_open_id),
  };
}

/** The stored user, or null when none (or nothing readable) is stored. */
export function storedMember(storage: KeyValueStorage): Member | null {
  return readMember(storage.get(USERINFO_KEY));
}

/** A `Membership` from a service answer; null when its dates cannot be read. */
export function readMembership(value: unknown): Membership | null {
  if (!isRecord(value)) return null;
  const start = num(value.start_time);
  const total = num(value.total_days);
  if (!Number.isFinite(start) || !Number.isFinite(total)) return null;
  const days = num(value.days);
  return { start_time: start, total_days: total, days: Number.isFinite(days) ? days : 0, no: text(value.no) };
}

/** The user number: a leading "0" below 10. */
export function userNumber(id: number): string {
  return id < 10 ? `0${id}` : String(id);
}

/** The name shown for a user: the nickname, or "Kelvano" and the user number. */
export function memberName(m: Pick<Member, 'id' | 'name'>): string {
  return m.name !== '' ? m.name : `Kelvano${userNumber(m.id)}`;
}

/** The plan word of a membership; a month also while none is held. */
export function planWord(days: number | undefined): string {
  if (days === 1) return '单日';
  if (days === 7) return '周';
  return '月';
}

/** When a membership ends, in ms. */
export function membershipEnd(m: Pick<Membership, 'start_time' | 'total_days'>): number {
  return m.start_time * 1000 + m.total_days * DAY_MS;
}

/**
 * Days left of a membership, a fraction, with now taken to the whole second; negative once it has
 * ended; 0 when none is held or it cannot be computed.
 */
export function daysLeft(m: Pick<Membership, 'start_time' | 'total_days'> | null, nowMs: number): number {
  if (!m) return 0;
  const now = Math.floor(nowMs / 1000) * 1000;
  const d = (membershipEnd(m) - now) / DAY_MS;
  return Number.isFinite(d) ? d : 0;
}

/** "即将到期", "剩余N天", or "" once the membership has ended. */
export function daysLeftText(m: Pick<Membership, 'start_time' | 'total_days'>, nowMs: number): string {
  const d = daysLeft(m, nowMs);
  if (d <= 0) return '';
  if (d < 1) return '即将到期';
  // Math.round takes a half up for the positive values left here.
  return `剩余${Math.round(d)}天`;
}

/** Days left with two decimals, as the rights page shows them: "0.00" while none is held, negative once ended. */
export function daysLeftFixed(
  m: Pick<Membership, 'start_time' | 'total_days'> | null,
  nowMs: number,
): string {
  return roundNumber(daysLeft(m, nowMs), 2);
}

/** One level on sale (`api/v1/member/level`). */
export interface MembershipLevel {
  /** Sent to `api/v1/member/open` */
  id: string;
  /** The count shown before `unit_show` */
  num: string;
  unit_show: string;
  /** Yuan; NaN when the service sent none */
  price: number;
  old_price: number;
}

/** The levels of an answer; a row without an id is none. */
export function readLevels(value: unknown): MembershipLevel[] {
  return records(value)
    .map((r) => ({
      id: text(r.id),
      num: text(r.num),
      unit_show: text(r.unit_show),
      price: num(r.price),
      old_price: num(r.old_price),
    }))
    .filter((l) => l.id !== '');
}

/** One right of members (`api/v1/member/vip_rights`). */
export interface MembershipRight {
  img_url: string;
  desc: string;
}

export function readRights(value: unknown): MembershipRight[] {
  return records(value).map((r) => ({ img_url: text(r.img_url), desc: text(r.desc) }));
}
