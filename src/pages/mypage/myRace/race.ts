import { filters } from '@/common/filters';
import { orFallback, readListing, type Listing } from '@/common/listing';
import type { Member } from '@/common/member';
import { int, isRecord, num } from '@/common/reader';
import { buildRoute } from '@/common/route';
import { DETAILS_PAGE } from '@/config/routes';

/** One of the user's auctions (`api/v1/race/lists`). Numbers that did not come are NaN. */
export interface Bid {
  /** The auction, sent to the details as `race_id` */
  id: number;
  goods_id: number;
  /** The order the auction made; 0 when none */
  order_id: number;
  /** Who won the auction; 0 when nobody has */
  buyer_id: number;
  /** The auction's code: 3 once it is won */
  status: number;
  /** 0 bidding, 1 finished and won, 2 lost */
  race_status: number;
  /** Unix seconds */
  update_time: number;
  /** The auction's highest bid, yuan a month */
  max_price: number;
  /** The user's own bid, yuan a month */
  real_price: number;
  goods?: Listing;
}

/** A `Bid` from a service answer; undefined when it names no auction or listing. */
export function readBid(v: unknown): Bid | undefined {
  if (!isRecord(v)) return undefined;
  const id = int(v.id);
  const goodsId = int(v.goods_id);
  if (Number.isNaN(id) || Number.isNaN(goodsId)) return undefined;
  const goods = readListing(v.goods);
  return {
    id,
    goods_id: goodsId,
    order_id: int(v.order_id, 0),
    buyer_id: int(v.buyer_id, 0),
    status: int(v.status),
    race_status: int(v.race_status),
    update_time: num(v.update_time),
    max_price: num(v.max_price),
    real_price: num(v.real_price),
    ...(goods ? { goods } : {}),
  };
}

/** A position as the page holds it: texts from storage or numbers from the platform; "" unsettled. */
export interface PagePoint {
  latitude: string | number;
  longitude: string | number;
}

/** What a bid card shows. `kind` other: a row of a state the page does not know shows its time alone. */
export interface RaceCardModel {
  time: string;
  kind: 'bidding' | 'won' | 'lost' | 'other';
  title: string;
  district: string;
  props: string[];
  descs: string[];
  /** A wanted listing: the help icon and "打招呼" instead of the distance */
  wanted: boolean;
  distance: string;
  /** "当前价", whole yuan */
  current: string;
  /** "我的报价", whole yuan; "" on a lost bid */
  mine: string;
  state: string;
}

const NONE = '暂无信息';
const LOCATING = '正在定位';

/** The distance from the page's position; "正在定位" while it has none (an empty text is no point). */
function distanceFrom(at: PagePoint, g: Listing): string {
  if (at.latitude === '' || at.longitude === '') return LOCATING;
  return filters.distance([at.latitude, at.longitude, g.lat, g.lng]);
}

/** A part of the address with its word, or "暂无信息" when its number is empty. */
function part(value: string | undefined, word: string | undefined): string {
  return value ? value + (word ?? '') : NONE;
}

/** The card of a row with a listing; rows without one are not shown. */
export function raceCard(bid: Bid & { goods: Listing }, at: PagePoint): RaceCardModel {
  const g = bid.goods;
  const kind =
    bid.race_status === 0
      ? 'bidding'
      : bid.race_status === 1
        ? 'won'
        : bid.race_status === 2
          ? 'lost'
          : 'other';
  const a = g.address;
  const lost = kind === 'lost';
  const title = [orFallback(g.info, NONE), part(a?.floor, a?.floorU)];
  if (!lost) title.push(part(a?.unit, a?.unitU));
  const props = g.goods_prop.map((t) => orFallback(t.prop.name, '暂无数据'));
  return {
    time: `出价时间：${filters.endTime4(bid.update_time * 1000)}`,
    kind,
    title: title.join(' '),
    district: orFallback(g.district, NONE),
    props: lost ? [props.join('·')] : props,
    descs: g.goods_desc.map((t) => t.desc.name),
    wanted: g.type === 2,
    distance: g.type === 1 ? distanceFrom(at, g) : '',
    current: filters.tofixed(bid.max_price, 0),
    mine: lost ? '' : filters.tofixed(bid.real_price, 0),
    state: kind === 'bidding' ? '竞拍中' : kind === 'won' ? '竞拍完成' : kind === 'lost' ? '未中标' : '',
  };
}

/**
 * The details of a bid's listing: with the order for a won auction whose order is the user's,
 * otherwise with the auction alone.
 */
export function raceDetailsRoute(bid: Bid, user: Pick<Member, 'id'> | null): string {
  const mine = bid.status === 3 && bid.order_id > 0 && user !== null && user.id === bid.buyer_id;
  return mine
    ? buildRoute(DETAILS_PAGE, { id: bid.goods_id, order_id: bid.order_id, race_id: bid.id })
    : buildRoute(DETAILS_PAGE, { id: bid.goods_id, race_id: bid.id });
}
