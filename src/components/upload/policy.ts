import { isRecord, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';

/** What the service signs for posts to object storage (`api/v1/oss/auth`); every field is text. */
export interface UploadPolicy {
  /** Where every form goes; a picture's full address is host followed by its path */
  host: string;
  /** Prefix of every object key; the date folder follows it directly */
  dir: string;
  /** Posted as Policy */
  policy: string;
  /** Posted as OSSAccessKeyId */
  accessid: string;
  /** Posted as Signature */
  signature: string;
}

export const POLICY_PATH = 'api/v1/oss/auth';

/** An `UploadPolicy` from an answer's data; null unless host, policy, accessid and signature are texts. */
export function readUploadPolicy(data: unknown): UploadPolicy | null {
  if (!isRecord(data)) return null;
  const { host, dir, policy, accessid, signature } = data;
  const texts = [host, policy, accessid, signature];
  if (!texts.every((v) => typeof v === 'string' && v !== '')) return null;
  if (dir !== undefined && dir !== null && typeof dir !== 'string') return null;
  return {
    host: host as string,
    dir: typeof dir === 'string' ? dir : '',
    policy: policy as string,
    accessid: accessid as string,
    signature: signature as string,
  };
}

/**
 * Asks for the policy once, without the indicator. A refusal shows the envelope's `message`, a failed
 * request (or an answer that is no policy) the page's own text, each for 2000 ms.
 */
export async function fetchUploadPolicy(ctx: AppContext, failText: string): Promise<UploadPolicy | null> {
  const { vexa } = ctx;
  const got = await step(vexa, undefined, POLICY_PATH, 'GET', {}, { noLoading: true, failText });
  // This endpoint keeps its failure text in message only.
  if (got.kind === 'refused') vexa.toast(text(got.envelope.message), 2000);
  if (got.kind !== 'answered') return null;
  const policy = readUploadPolicy(got.data);
  if (!policy) vexa.toast(failText, 2000);
  return policy;
}

/** The text after the last "." of a path, exactly as it stands ("" when there is no "."). */
export function fileExtension(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? '' : path.slice(i + 1);
}

/** The extension an object key gets: the file's own when it is a short run of letters and digits, else "jpg". */
export function keyExtension(path: string): string {
  const ext = fileExtension(path);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/**
 * An object name: the time in ms taken at whole seconds (so it ends in "000"), a random whole number
 * from 0 to 9999, "." and the extension.
 */
export function objectName(path: string, now = Date.now(), random = Math.random()): string {
  const seconds = Math.floor(now / 1000) * 1000;
  const n = Math.min(9999, Math.max(0, Math.floor(random * 10000)));
  return `${seconds}${n}.${keyExtension(path)}`;
}

/** The phone's local date as YYYY-MM-DD. */
export function dateFolder(at: Date = new Date()): string {
  const y = String(at.getFullYear()).padStart(4, '0');
  const m = String(at.getMonth() + 1).padStart(2, '0');
  const d = String(at.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** dir, the date folder, "/" and the object name. */
export function objectKey(policy: Pick<UploadPolicy, 'dir'>, name: string, at: Date = new Date()): string {
  return `${policy.dir}${dateFolder(at)}/${name}`;
}

/** The form fields of a post, in the order the storage checks them; the file goes after them. */
export function postFields(
  policy: UploadPolicy,
  key: string,
  keyField: 'key' | 'Key' = 'key',
): [string, string][] {
  return [
    [keyField, key],
    ['Policy', policy.policy],
    ['OSSAccessKeyId', policy.accessid],
    ['Success_Action_Status', '200'],
    ['Signature', policy.signature],
  ];
}

/** The path the service is told: "/" followed by the key. */
export function objectPath(key: string): string {
  return `/${key}`;
}

/** A picture's full address: entries holding "http" already are one, object paths get the host before them. */
export function pictureAddress(host: string, entry: string): string {
  return entry.includes('http') ? entry : `${host}${entry}`;
}
