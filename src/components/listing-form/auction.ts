import type { ValidationRule } from '@/common/validator';

/** One cell of the auction terms: its name and the text as typed. */
export interface AuctionCell {
  name: '起拍价格' | '一口价' | '加价幅度' | '保证金' | '竞拍时长';
  value: string;
}

/** The cells in the order they are drawn; the deposit is computed, the length is picked. */
export const START_CELL = 0;
export const FIXED_CELL = 1;
export const STEP_CELL = 2;
export const DEPOSIT_CELL = 3;
export const LENGTH_CELL = 4;

export function auctionCells(): AuctionCell[] {
  return [
    { name: '起拍价格', value: '' },
    { name: '一口价', value: '' },
    { name: '加价幅度', value: '' },
    { name: '保证金', value: '' },
    { name: '竞拍时长', value: '' },
  ];
}

/** The lengths an auction may run, in days: the publishing forms offer a week at most. */
export const WEEK_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
/** The edit and relist forms offer up to twelve days. */
export const LONG_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

const DAY_SECONDS = 86400;

/** The help box under the auction row, line by line; the last is drawn in red. */
export const AUCTION_HELP: readonly string[] = [
  '起拍价格：最低成交价',
  '加价幅度：每次最少加价金额',
  '加价间隔：10分钟/次',
  '竞拍时长： 最长不超过7天',
  '一口价：对方可直接以该价格成交',
  '保证金：为防止业主毁约，每个竞拍车位须缴纳起拍价格的30%作为保证金，如买家确认交易，则退回业主；如业主毁约，保证金将赔偿买家。',
  '注意：竞拍期间，该车位信息将不能被修改。',
];

/** The auction terms as a submission takes them from the cells. */
export interface AuctionTerms {
  start_price: string;
  /** "" when no buy-now price is given */
  fixed_price: string;
  step: string;
  /** Seconds: 86400 × the days picked */
  period: number;
}

export function auctionTerms(
  cells: readonly AuctionCell[],
  days: readonly number[],
  day: number,
): AuctionTerms {
  return {
    start_price: cells[START_CELL]?.value ?? '',
    fixed_price: cells[FIXED_CELL]?.value ?? '',
    step: cells[STEP_CELL]?.value ?? '',
    period: DAY_SECONDS * (days[day] ?? days[0] ?? 1),
  };
}

/** The whole number a text begins with (12.9 gives 12, " 7元" gives 7); null when it begins with none. */
export function wholePart(value: string): bigint | null {
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? BigInt(m[1]) : null;
}

/**
 * The buy-now check, before the validator: a buy-now price given whose whole part is below the start
 * price's refuses the submission. Equal prices pass; an empty start price is left to the validator.
 */
export function buyNowProblem(terms: AuctionTerms): string | null {
  if (terms.fixed_price === '') return null;
  const start = wholePart(terms.start_price);
  const fixed = wholePart(terms.fixed_price);
  if (start === null || fixed === null) return null;
  return start > fixed ? '一口价不能小于起拍价格' : null;
}

/** The rules that follow the form's own three while the auction is on; the buy-now price has none. */
export function auctionRules(): ValidationRule[] {
  return [
    {
      name: 'start_price',
      checkType: 'int',
      checkRule: [0, 9],
      errorMsg: '请输入正确起拍价格',
      emptyErr: '请输入起拍价格',
    },
    {
      name: 'step',
      checkType: 'int',
      checkRule: [0, 9],
      errorMsg: '请输入正确加价幅度',
      emptyErr: '请输入加价幅度',
    },
  ];
}
