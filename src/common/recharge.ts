import { isRecord, num, text } from './reader';

/** One payment of the user: a row of `api/v1/member/deposit_records`. */
export interface RechargeRecord {
  /** Unix seconds; NaN when it did not come */
  pay_time: number;
  /** Yuan, as the service sends it */
  price: string;
}

/** A `RechargeRecord` from a service answer; undefined when the row is no record. */
export function readRechargeRecord(v: unknown): RechargeRecord | undefined {
  if (!isRecord(v)) return undefined;
  return { pay_time: num(v.pay_time), price: text(v.price) };
}
