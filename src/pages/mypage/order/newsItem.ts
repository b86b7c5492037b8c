import { countdownMs, type CountdownParts } from '@/common/countdown';
import { filters } from '@/common/filters';
import { wholeYuan } from '@/common/listing';
import type { Order } from '@/common/order';
import { num } from '@/common/reader';

/** A row of the order list: the order and the time left until it confirms itself. */
export type OrderRow = Order & CountdownParts;

/** The user's point as the order list stored it, read once by each card. */
export interface StoredPoint {
  lat: unknown;
  lng: unknown;
}

export const NO_INFO = '暂无信息';
export const NO_DATA = '暂无数据';
export const LOCATING = '正在定位';

/** What one order card shows. */
export interface NewsItemModel {
  /** "截止时间：", "完成时间：" or "" */
  timeLabel: string;
  time: string;
  /** The listing's lines show only with the order's listing */
  hasGoods: boolean;
  title: string;
  statusShow: string;
  district: string;
  props: string[];
  descs: string[];
  distance: string;
  price: string;
  /** In progress: the two buttons and the countdown */
  inProgress: boolean;
  /** The countdown's span, ms */
  left: number;
}

/** The distance from the stored point to the listing; "正在定位" unless all four are numbers. */
export function orderDistance(point: StoredPoint, lat: unknown, lng: unknown): string {
  const at = [num(point.lat), num(point.lng), num(lat), num(lng)];
  if (at.some((n) => Number.isNaN(n))) return LOCATING;
  return filters.distance(at);
}

function timeLabel(status: number): string {
  if (status === 3) return '截止时间：';
  if (status === 4) return '完成时间：';
  return '';
}

/** YYYY-MM-DD HH:mm of the change, "暂无信息" when there is none. */
function timeText(updateTime: number): string {
  if (!(updateTime > 0)) return NO_INFO;
  return filters.endTime4(updateTime * 1000) || NO_INFO;
}

export function newsItemModel(o: OrderRow, point: StoredPoint): NewsItemModel {
  const g = o.goods;
  const a = g?.address;
  const building = a && a.floor !== '' ? a.floor + a.floorU : '';
  return {
    timeLabel: timeLabel(o.status),
    time: timeText(o.update_time),
    hasGoods: g !== undefined,
    title: g ? [g.info, building, a?.unit ?? '', a?.no ?? ''].join(' ').trim() : '',
    statusShow: o.status_show,
    district: g && g.district !== '' ? g.district : NO_INFO,
    props: g ? g.goods_prop.map((t) => t.prop.name || NO_DATA) : [],
    descs: g ? g.goods_desc.map((t) => t.desc.name).filter((n) => n !== '') : [],
    distance: g ? orderDistance(point, g.lat, g.lng) : LOCATING,
    // A price of 0 is shown as it is: the order was made at that price.
    price: Number.isNaN(o.price) ? '--' : wholeYuan(o.price),
    inProgress: o.status === 3,
    left: countdownMs(o),
  };
}
