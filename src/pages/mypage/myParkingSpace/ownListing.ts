import { readListing, type Listing } from '@/common/listing';
import { int, isRecord, num, record, text, type Rec } from '@/common/reader';
import type { Filters } from '@/common/filters';

/** A row of `api/v1/member/parking`: a listing of the user's with what the own listings read besides. */
export interface OwnListing extends Listing {
  /** The auction's price so far; 0 when nobody has bid */
  race_price: number;
  /** 1 when a wanted request's term has run out */
  is_expired: number;
  /** The winner's number, for a won auction; "" otherwise */
  user_mobile: string;
  /** The start price as the service wrote it ("" without an auction): the deposit is worked from it */
  start_price: string;
  /** The row as it came, handed on to the edit and relist forms */
  row: Rec;
}

/** A row of the answer; undefined when it is no listing. */
export function readOwnListing(v: unknown): OwnListing | undefined {
  const l = readListing(v);
  if (!l || !isRecord(v)) return undefined;
  return {
    ...l,
    race_price: num(v.race_price, 0),
    is_expired: int(v.is_expired, 0),
    user_mobile: text(v.user_mobile),
    start_price: text(record(v.race_info)?.start_price),
    row: { ...v },
  };
}

/** The row as the edit and relist forms get it in `item`: as it came, with the changes made here. */
export function itemJson(l: OwnListing): string {
  return JSON.stringify({
    ...l.row,
    status: l.status,
    status_show: l.status_show,
    collect_status: l.collect_status,
    duration: l.duration,
  });
}

/** The segments: 0 rent offers ("我的出租"), 1 wanted requests ("我的求租"). */
export type Segment = 0 | 1;
export const SEGMENT_NAMES = ['我的出租', '我的求租'] as const;

/** What a card offers for its state. */
export interface CardActions {
  /** "编辑" */
  edit: boolean;
  /** "上架" */
  up: boolean;
  /** "下架" */
  down: boolean;
  /** The bin */
  remove: boolean;
  /** The red label shown instead of the actions; null when the card has actions */
  label: string | null;
}

const NONE: CardActions = { edit: false, up: false, down: false, remove: false, label: null };

/** The rent card's label: "有人中标" for a won auction, "已租" for a finished let, else the service's. */
function rentLabel(statusShow: string): string {
  if (statusShow === '已中标') return '有人中标';
  if (statusShow === '确认完成') return '已租';
  return statusShow;
}

/**
 * The actions of a card by its state: at −1 edit, put up and delete; at 1 take down; at 6 and 8 put
 * up; any other state a red label. A wanted request whose term has run out can be edited and put up
 * whatever its state (the bin still only at −1).
 */
export function cardActions(
  l: Pick<OwnListing, 'status' | 'status_show' | 'is_expired'>,
  segment: Segment,
): CardActions {
  const remove = l.status === -1;
  if (segment === 1 && l.is_expired === 1) return { ...NONE, edit: true, up: true, remove };
  if (l.status === -1) return { ...NONE, edit: true, up: true, remove };
  if (l.status === 1) return { ...NONE, down: true };
  if (l.status === 6 || l.status === 8) return { ...NONE, up: true };
  return { ...NONE, label: segment === 0 ? rentLabel(l.status_show) : l.status_show };
}

/** A rent card shows an end date at 3, 4 and 5, and at 7 while its term is 0; else "长期". */
export function showsEndDate(l: Pick<OwnListing, 'status' | 'duration'>): boolean {
  return l.status === 3 || l.status === 4 || l.status === 5 || (l.status === 7 && l.duration === 0);
}

/** The end date: the day of create_time + duration days (it may carry a fraction), Y/M/D. */
export function endDateText(
  filters: Pick<Filters, 'endTime'>,
  l: Pick<OwnListing, 'create_time' | 'duration'>,
): string {
  return filters.endTime([l.create_time, l.duration]);
}

/**
 * The term the service keeps for a day chosen in the calendar: from create_time to the day's
 * midnight in UTC, in days with the fraction.
 */
export function durationTo(day: Date, createTime: number): number {
  const utcMidnight = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 1000;
  return (utcMidnight - createTime) / 86400;
}

/** The day as `api/v1/goods/duration` takes it: YYYY-MM-DD. */
export function daysText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function part(value: string, word: string): string {
  return value === '' ? '暂无信息' : value + word;
}

/**
 * The card's title, only when the row has an address. Rent: estate, building, entrance and space
 * separated by blanks; wanted: the estate, a blank, then building, entrance and space run together.
 */
export function cardTitle(l: Pick<OwnListing, 'info' | 'address'>, segment: Segment): string | null {
  const a = l.address;
  if (!a) return null;
  const info = l.info || '暂无信息';
  const floor = part(a.floor, a.floorU);
  const unit = part(a.unit, a.unitU);
  if (segment === 1) return `${info} ${floor}${unit}${a.no}`;
  return `${info} ${floor} ${unit} ${a.no}`.trimEnd();
}

/** The names of the property tags ("暂无数据" for one without a name). */
export function propLine(l: Pick<OwnListing, 'goods_prop'>): string[] {
  return l.goods_prop.map((t) => t.prop.name || '暂无数据');
}

export function descChips(l: Pick<OwnListing, 'goods_desc'>): string[] {
  return l.goods_desc.map((t) => t.desc.name).filter((n) => n !== '');
}

/** The price of a card: "面议" at 0, else the nearest whole yuan and "元/月"; "" without a price. */
export function cardPrice(filters: Pick<Filters, 'tofixed'>, l: Pick<OwnListing, 'price'>): string {
  if (Number.isNaN(l.price)) return '';
  if (l.price === 0) return '面议';
  return `${filters.tofixed(l.price, 0)}元/月`;
}

/**
 * The auction price of a rent card: the price so far when someone has bid, else the start price, to
 * the whole yuan; "元/月" only when the row has its terms. null for a card that is no auction.
 */
export function auctionPrice(
  filters: Pick<Filters, 'tofixed'>,
  l: Pick<OwnListing, 'is_race' | 'race_price' | 'race_info'>,
): string | null {
  if (l.is_race !== 1) return null;
  const value = l.race_price > 0 ? l.race_price : (l.race_info?.start_price ?? NaN);
  const whole = Number.isNaN(value) ? '' : filters.tofixed(value, 0);
  return l.race_info ? `${whole}元/月` : whole;
}
