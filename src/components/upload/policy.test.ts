/*
 * Tests the upload policy helpers from the inside out: object names and keys, the ordered form
 * fields, the check of the service's answer, and finally the request itself against a fake
 * context. Time and randomness are passed in as arguments, so the name tests need no mocks. The
 * request tests look at both results of a failure, the null returned and the toast shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, envelope, fail, raw, transportFailure } from '@/testing';
import {
  dateFolder,
  fetchUploadPolicy,
  keyExtension,
  objectKey,
  objectName,
  postFields,
  readUploadPolicy,
  type UploadPolicy,
} from './policy';

const POLICY: UploadPolicy = {
  host: 'https://tuvelo-oss.test',
  dir: 'uploads/',
  policy: 'eyJleHBpcmF0aW9uIjoiIn0=',
  accessid: 'AK-1',
  signature: 'c2lnbg==',
};

afterEach(() => vi.useRealTimers());

describe('object name', () => {
  // 2026-03-09 10:20:30.731 in Shanghai
  const at = new Date(2026, 2, 9, 10, 20, 30, 731).getTime();
  // The time 30.731 s is cut to 30.000 s, so the stem ends in "000". The random number follows
  // without padding: 0.0042 gives 42, not 0042, and 0.99999 gives 9999.
  const whole = String(Math.floor(at / 1000) * 1000);

  it.each([
    ['photo.png', 0.0042, `${whole}42.png`],
    ['IMG_0001.JPEG', 0, `${whole}0.JPEG`],
    ['a.b.webp', 0.99999, `${whole}9999.webp`],
    // The browser's local path: the IP's dots must not give the extension.
    ['blob:http://127.0.0.1:9373/7f1c#photo', 0.5, `${whole}5000.jpg`],
    ['no-extension', 0.1, `${whole}1000.jpg`],
    ['trailing.', 0.1, `${whole}1000.jpg`],
    ['x.longextension', 0.1, `${whole}1000.jpg`],
    ['weird.p-g', 0.1, `${whole}1000.jpg`],
  ])('%s with random %s is %s', (path, random, name) => {
    expect(objectName(path, at, random)).toBe(name);
    expect(name.startsWith(whole) && whole.endsWith('000')).toBe(true);
  });

  it('keeps a short alphanumeric extension as it is, case included', () => {
    expect(['a.PNG', 'a.heic', 'a.jp2'].map(keyExtension)).toEqual(['PNG', 'heic', 'jp2']);
  });
});

describe('object key', () => {
  it('is dir, the local date folder, "/" and the name (local date, not UTC)', () => {
    // 00:30 in Shanghai is still the day before in UTC.
    const justAfterMidnight = new Date(2026, 0, 1, 0, 30);
    // The folder is built from local date parts. A UTC date would put this key under 2025-12-31
    // when the clock runs on Shanghai time.
    expect(dateFolder(justAfterMidnight)).toBe('2026-01-01');
    expect(objectKey(POLICY, '1767198600000042.png', justAfterMidnight)).toBe(
      'uploads/2026-01-01/1767198600000042.png',
    );
    // Months count from zero, so 8 is September. The year 987 is padded to four digits to keep the
    // YYYY-MM-DD shape.
    expect(dateFolder(new Date(987, 8, 5))).toBe('0987-09-05');
  });
});

describe('form fields', () => {
  it.each(['key', 'Key'] as const)('go in the storage’s order with %s first', (keyField) => {
    expect(postFields(POLICY, 'uploads/2026-03-09/1.png', keyField)).toEqual([
      [keyField, 'uploads/2026-03-09/1.png'],
      ['Policy', POLICY.policy],
      ['OSSAccessKeyId', POLICY.accessid],
      ['Success_Action_Status', '200'],
      ['Signature', POLICY.signature],
    ]);
  });
});

describe('the policy', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [POLICY]],
    ['a missing signature', { ...POLICY, signature: undefined }],
    ['a number for host', { ...POLICY, host: 7 }],
    ['an empty policy', { ...POLICY, policy: '' }],
    ['a dir that is no text', { ...POLICY, dir: 3 }],
  ])('is no policy with %s', (_what, data) => {
    // Each row breaks one rule. `dir` is the lenient field: left out or null it becomes an empty
    // prefix, but a number such as 3 rejects the whole policy.
    expect(readUploadPolicy(data)).toBeNull();
  });

  it('is asked for with an empty GET query and no indicator', async () => {
    const kit = createFakeContext({ token: 'tk' });
    kit.http.on('api/v1/oss/auth', envelope({ ...POLICY, expire: 1 }));
    // The answer also carries `expire`, yet the result equals POLICY exactly, because
    // `readUploadPolicy` builds a new object from the five known fields.
    expect(await fetchUploadPolicy(kit.ctx, '系统错误')).toEqual(POLICY);
    const req = kit.http.last('api/v1/oss/auth');
    expect([req.method, req.fields, req.headers.Authorization]).toEqual(['GET', {}, 'tk']);
    expect(kit.ui.loadingHistory()).toEqual([]);
    expect(kit.ui.toasts).toEqual([]);
  });

  // The first two rows are refusals, whose text comes from the envelope's `message`; a text under
  // `msg` is not picked up and the default shows. The other three rows end on the text given by
  // the caller.
  it.each([
    ['a refusal shows its message', fail('签名失败', 1, 'message'), '签名失败'],
    ['a refusal without a message shows the default', fail('x', 1, 'msg'), '出错啦~'],
    ['an answer that is no policy shows the page’s text', envelope({ host: 'h' }), '获取oss签名'],
    ['an answer that is no envelope shows the page’s text', raw('<html>'), '获取oss签名'],
    ['a failed request ends on the page’s text', transportFailure(), '获取oss签名'],
  ])('%s for 2000 ms', async (_what, answer, text) => {
    const kit = createFakeContext();
    kit.http.on('api/v1/oss/auth', answer);
    expect(await fetchUploadPolicy(kit.ctx, '获取oss签名')).toBeNull();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
  });
});
