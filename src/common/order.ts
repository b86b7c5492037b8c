import { readListing, type Listing } from './listing';
import { int, isRecord, num, record, text } from './reader';

/**
 * One order of the service: a row of the order list and the answer of `api/v1/order/detail`.
 * Numbers that did not come are NaN, texts that did not come are "".
 */
export interface Order {
  id: number;
  order_no: string;
  goods_id: number;
  /** 3 in progress, 4 completed; the listing details also offer their actions at 2 */
  status: number;
  status_show: string;
  /** Unix seconds */
  create_time: number;
  update_time: number;
  /** Confirmed by itself that many days after create_time */
  limit_days: number;
  /** Yuan a month */
  price: number;
  /** 1 WeChat Pay, any other value Alipay */
  pay_method: number;
  /** The auction that made the order; its id may be missing (NaN) */
  race: { id: number };
  goods?: Listing;
}

/** An `Order` from a service answer; undefined when it has no whole-number id. */
export function readOrder(v: unknown): Order | undefined {
  if (!isRecord(v)) return undefined;
  const id = int(v.id);
  if (Number.isNaN(id)) return undefined;
  const goods = readListing(v.goods);
  return {
    id,
    order_no: text(v.order_no),
    goods_id: int(v.goods_id),
    status: int(v.status),
    status_show: text(v.status_show),
    create_time: num(v.create_time),
    update_time: num(v.update_time),
    limit_days: num(v.limit_days),
    price: num(v.price),
    pay_method: num(v.pay_method),
    race: { id: int(record(v.race)?.id) },
    ...(goods ? { goods } : {}),
  };
}

/** Whether the renter may still ask for a refund or confirm the order from the listing details. */
export function isOpenOrder(o: Pick<Order, 'status'>): boolean {
  return o.status === 2 || o.status === 3;
}
