/*
 * Builds the display texts of one trade card from an order, putting 暂无信息 where the listing's
 * district, name, building or unit is missing or the price can't be read.
 */
import { filters } from '@/common/filters';
import type { Order } from '@/common/order';

const NO_INFO = '暂无信息';

/** What one trade card shows, line by line. */
export interface TradeCard {
  time: string;
  kind: string;
  place: string;
  payment: string;
  amount: string;
  orderNo: string;
}

const or = (value: string) => (value === '' ? NO_INFO : value);

/** The trade's card; an order without its listing has none. */
export function tradeCard(o: Order): TradeCard | undefined {
  const g = o.goods;
  if (!g) return undefined;
  const a = g.address;
  // Floor 6 with 栋 gives "6栋"; a missing no becomes an empty text, whose leftover space the trim
  // removes.
  const place = [
    or(g.district),
    or(g.info),
    a && a.floor !== '' ? a.floor + a.floorU : NO_INFO,
    a && a.unit !== '' ? a.unit + a.unitU : NO_INFO,
    a?.no ?? '',
  ]
    .join(' ')
    .trim();
  let amount: string;
  // NaN equals nothing, itself included, so only this check keeps it from being formatted.
  if (Number.isNaN(o.price)) amount = NO_INFO;
  else if (o.price === 0) amount = '面议';
  else amount = `￥${filters.tofixed(o.price, 0)}`;
  return {
    time: filters.endTime4(o.create_time * 1000),
    kind: '车位竞拍',
    place,
    payment: o.pay_method === 1 ? '微信支付' : '支付宝支付',
    amount,
    orderNo: o.order_no,
  };
}
