import { roundDecimalText, roundNumber, toNumber } from './numbers';
import { list } from './reader';

const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Great-circle distance in km between two points in degrees. */
export function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat1) - rad(lat2);
  const dLambda = rad(lng1) - rad(lng2);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
}

/** Great-circle distance of [lat1, lng1, lat2, lng2] as "N.NNkm", or "正在定位". */
function distance(points: unknown): string {
  const given = list(points);
  const [lat1, lng1, lat2, lng2] = [0, 1, 2, 3].map((i) => toNumber(given[i]));
  if (lat1 === undefined || lng1 === undefined || lat2 === undefined || lng2 === undefined) return '正在定位';
  const d = kmBetween(lat1, lng1, lat2, lng2);
  // First to four decimals, then two from that text: 1.00495 gives 1.0050 and so 1.01.
  return `${roundDecimalText(roundNumber(d, 4), 2)}km`;
}

/** A time in ms as a local date, or undefined when it is no time. */
function dateOf(ms: unknown): Date | undefined {
  const n = toNumber(ms);
  if (n === undefined) return undefined;
  const d = new Date(n);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** [start in Unix seconds, days] → the end day as Y/M/D without leading zeros; days may carry a fraction. */
function endTime(value: unknown): string {
  const [start, days] = list(value).map(toNumber);
  if (start === undefined || days === undefined) return '';
  const d = dateOf((start + days * 86400) * 1000);
  return d ? `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` : '';
}

/** YYYY/MM/DD HH:mm */
function endTime1(ms: unknown): string {
  const d = dateOf(ms);
  return d ? `${endTime2(ms)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** YYYY/MM/DD */
function endTime2(ms: unknown): string {
  const d = dateOf(ms);
  return d ? `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}` : '';
}

/** H:m分 */
function endTime3(ms: unknown): string {
  const d = dateOf(ms);
  return d ? `${d.getHours()}:${d.getMinutes()}分` : '';
}

/** YYYY-MM-DD HH:mm */
function endTime4(ms: unknown): string {
  const d = dateOf(ms);
  return d
    ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
    : '';
}

/** The value written with n decimals, halves away from zero; "NaN" when it is no number. */
function tofixed(value: unknown, n: unknown = 0): string {
  const num = toNumber(value);
  const digits = toNumber(n);
  const places = digits === undefined ? 0 : Math.min(100, Math.max(0, Math.trunc(digits)));
  return num === undefined ? 'NaN' : roundNumber(num, places);
}

export const filters = { distance, endTime, endTime1, endTime2, endTime3, endTime4, tofixed };

export type Filters = typeof filters;
