import type { Fields } from '@/platform/types';
import { text } from './reader';
import type { RequestOptions, ResponseEnvelope, Vexa } from './types';

/** What a page learns of one request. */
export type Outcome<T = unknown> =
  | { kind: 'answered'; data: T; envelope: ResponseEnvelope<T> }
  /** errCode other than 0; text is the answer's msg (or message), "" when it has none */
  | { kind: 'refused'; code: number; text: string; envelope: ResponseEnvelope<T> }
  /** no answer came, or the body was no envelope; the request helper has already said so where it does */
  | { kind: 'failed'; error: unknown }
  /** the page went away before the answer: do nothing with it */
  | { kind: 'gone' };

/** Whether the page that asked is still there. */
export interface Life {
  readonly alive: boolean;
}

export interface StepOptions extends RequestOptions {
  /** Shown (2000 ms) when the request failed and the page is still there */
  failText?: string;
}

/** The failure text of an answer: msg, else message, else "". */
export function answerText(envelope: ResponseEnvelope<unknown>): string {
  return text(envelope.msg) || text(envelope.message);
}

/** One request through the request helper, read into the outcomes every page tells apart. */
export async function step<T = unknown>(
  vexa: Pick<Vexa, 'request' | 'toast'>,
  life: Life | undefined,
  path: string,
  method: 'GET' | 'POST',
  data?: Fields,
  options: StepOptions = {},
): Promise<Outcome<T>> {
  const { failText, ...requestOptions } = options;
  let envelope: ResponseEnvelope<T>;
  try {
    envelope = await vexa.request<T>(path, method, data, requestOptions);
  } catch (error) {
    if (life && !life.alive) return { kind: 'gone' };
    if (failText) vexa.toast(failText, 2000);
    return { kind: 'failed', error };
  }
  if (life && !life.alive) return { kind: 'gone' };
  if (envelope.errCode === 0) return { kind: 'answered', data: envelope.data, envelope };
  return { kind: 'refused', code: envelope.errCode, text: answerText(envelope), envelope };
}
