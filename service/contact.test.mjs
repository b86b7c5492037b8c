// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
beforeEach(() => control(service, 'reset', {}));

/**
 * The same bytes go up under every name, so two uploads differ only in their key.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2Ug9fQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts a picture as the app does; answers its object path.
 * @param {string} name
 */
async function upload(name) {
  // The upload is always made as user 1, whoever sends the suggestion later; below, user 2 sends
  // pictures that user 1 uploaded.
  const p = (await call(service, 'api/v1/oss/auth', { token: 'tk-user-1' })).body.data;
  // The key starts with the folder the service handed out together with the policy and signature.
  const key = `${p.dir}2026-03-09/${name}`;
  const form = new FormData();
  form.append('key', key);
  form.append('Policy', p.policy);
  form.append('OSSAccessKeyId', p.accessid);
  form.append('Success_Action_Status', '200');
  form.append('Signature', p.signature);
  // The file is appended last, because an OSS form post expects its other fields before the file.
  form.append('file', new Blob([PNG], { type: 'image/png' }), name);
  // Checked inside the helper, so that a failed upload shows up here and not later as a suggestion
  // refused for a missing picture.
  expect((await fetch(p.host, { method: 'POST', body: form })).status).toBe(200);
  // The key has no leading slash, but the path sent in `suggest_pic` has one.
  return `/${key}`;
}

/** @param {Record<string, string>} form @param {string} [token] */
const suggest = (form, token) => call(service, 'api/v1/member/suggest', { method: 'POST', token, form });

describe('api/v1/common/contact', () => {
  it('names the channels, with a QR-code picture the service serves', async () => {
    const { body } = await call(service, 'api/v1/common/contact');
    expect(body).toMatchObject({
      errCode: 0,
      data: {
        qq: '2851730046',
        wechat: 'tuvelo_kefu',
        phone: '400-826-1718',
        wechat_qrcode: `${service.url}static/contact/wechat-qrcode.svg`,
      },
    });
    // The picture is fetched from the very address in the answer, which proves that the address
    // leads somewhere and not only that it looks right.
    const img = await fetch(body.data.wechat_qrcode);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
    expect(await img.text()).toMatch(/^<svg [^>]*viewBox="0 0 290 290"/);
  });

  it('takes the whole record from the setting', async () => {
    // The seeded record replaces the default one and is not merged into it: the phone it leaves
    // out comes back as an empty text, not as the default number. The numeric `qq` comes back as
    // text.
    await control(service, 'seed', { settings: { contact: { qq: 1234, wechat: '' } } });
    const { body } = await call(service, 'api/v1/common/contact');
    expect(body.data).toEqual({ qq: '1234', wechat: '', wechat_qrcode: '', phone: '' });
  });
});

describe('api/v1/member/suggest', () => {
  it('takes a suggestion with stored pictures, from a user or a guest', async () => {
    const a = await upload('1.png');
    const b = await upload('2.png');
    // Blanks pass as the text here, sent along with two pictures; the empty text without pictures
    // is refused in the table below.
    const res = await suggest({ suggest: '   ', suggest_pic: `${a},${b}`, contract: 'wx:abc' }, 'tk-user-2');
    expect(res.body).toMatchObject({ errCode: 0, message: '提交成功' });
    // This endpoint carries its text in `message`, where the collect and deposit endpoints use
    // `msg`.
    expect(res.body).not.toHaveProperty('msg');
    expect((await suggest({ suggest: '好用', suggest_pic: '', contract: 'qq 1' })).body.errCode).toBe(0);
  });

  // In the last row `/a` was never uploaded, yet the message is about the number of pictures:
  // seven are refused for their count before their existence matters.
  it.each([
    [{ suggest: '', suggest_pic: '', contract: 'x' }, '请填写建议内容'],
    [{ suggest: 'x', suggest_pic: '', contract: '' }, '请填写联系方式'],
    [{ suggest: 'x', suggest_pic: 'file:///storage/pick/1.png', contract: 'x' }, '图片不存在，请重新上传'],
    [{ suggest: 'x', suggest_pic: '/uploads/2026-03-09/none.png', contract: 'x' }, '图片不存在，请重新上传'],
    [{ suggest: 'x', suggest_pic: Array(7).fill('/a').join(','), contract: 'x' }, '最多上传6张图片'],
  ])('refuses %o with its message', async (form, message) => {
    expect((await suggest(form, 'tk-user-1')).body).toMatchObject({ errCode: 1, message });
  });

  // A guest without a token may send a suggestion, but an expired token is not taken for a guest.
  it('answers an expired token with 10001', async () => {
    expect(
      (await suggest({ suggest: 'x', suggest_pic: '', contract: 'x' }, 'tk-expired-1')).body.errCode,
    ).toBe(10001);
  });
});
