import type { Fields, PayProvider } from '@/platform/types';

/**
 * What the simulated provider reads of an order: the two providers' order infos as the service
 * writes them for the simulator. WeChat Pay gets a record (or its JSON text) with `prepayid`,
 * `noncestr`, `total_fee` in fen, `body` and `notify_url`; Alipay gets the signed order text
 * `key=value&…` whose `biz_content` is JSON with `out_trade_no`, `total_amount` in yuan and
 * `subject`, beside `notify_url` and `sign`.
 */
export interface SimOrder {
  provider: PayProvider;
  /** Yuan with two decimals, "" when the order carries no amount */
  amount: string;
  /** What is being paid, "" when the order does not say */
  subject: string;
  /** The provider's order number */
  orderNo: string;
  /** Where the provider tells the service that the order is paid, with what it sends */
  notify: { url: string; fields: Fields } | null;
}

type Values = Record<string, unknown>;

function isValues(v: unknown): v is Values {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function str(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function json(t: string): unknown {
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

/** Only web addresses are called back. */
function webAddress(v: unknown): string {
  const t = str(v);
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

/** A whole number of fen written as yuan: 3000 → "30.00". */
function yuanOfFen(v: unknown): string {
  const t = str(v).trim();
  if (!/^\d+$/.test(t)) return '';
  const fen = BigInt(t);
  return `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`;
}

function yuan(v: unknown): string {
  const t = str(v).trim();
  return /^\d+(\.\d{1,2})?$/.test(t) ? t : '';
}

/** A transaction number of the simulated provider. */
function tradeNo(prefix: string): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return prefix + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function wechatOrder(info: unknown): SimOrder | null {
  const o = typeof info === 'string' ? json(info) : info;
  if (!isValues(o)) return null;
  const prepayid = str(o.prepayid);
  if (prepayid === '') return null;
  const url = webAddress(o.notify_url);
  const fee = str(o.total_fee);
  return {
    provider: 'wxpay',
    amount: yuanOfFen(fee),
    subject: str(o.body),
    orderNo: prepayid,
    notify:
      url === ''
        ? null
        : {
            url,
            fields: {
              return_code: 'SUCCESS',
              result_code: 'SUCCESS',
              prepay_id: prepayid,
              nonce_str: str(o.noncestr),
              total_fee: fee,
              transaction_id: tradeNo('4200'),
            },
          },
  };
}

function alipayOrder(info: unknown): SimOrder | null {
  if (typeof info !== 'string' || !info.includes('=')) return null;
  const q = new URLSearchParams(info);
  const biz = json(q.get('biz_content') ?? '');
  if (!isValues(biz)) return null;
  const outTradeNo = str(biz.out_trade_no);
  if (outTradeNo === '') return null;
  const url = webAddress(q.get('notify_url'));
  const amount = yuan(biz.total_amount);
  return {
    provider: 'alipay',
    amount,
    subject: str(biz.subject),
    orderNo: outTradeNo,
    notify:
      url === ''
        ? null
        : {
            url,
            fields: {
              trade_status: 'TRADE_SUCCESS',
              out_trade_no: outTradeNo,
              trade_no: tradeNo('2026'),
              total_amount: str(biz.total_amount),
              sign: q.get('sign') ?? '',
            },
          },
  };
}

/** The order the simulated provider sees, or null when the order info is none it can read. */
export function readSimOrder(provider: PayProvider, orderInfo: unknown): SimOrder | null {
  return provider === 'wxpay' ? wechatOrder(orderInfo) : alipayOrder(orderInfo);
}

/** Whether the service's answer to a notification acknowledges it, as each provider expects. */
export function acknowledged(provider: PayProvider, status: number, body: unknown): boolean {
  if (status !== 200) return false;
  const t = str(body).trim();
  return provider === 'alipay' ? t === 'success' : /<return_code>(<!\[CDATA\[)?SUCCESS\b/.test(t);
}
