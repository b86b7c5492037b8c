/*
 * Runs the stored-user functions against a fake context whose HTTP answers each test sets
 * beforehand. The first group covers replacing the user after a login, including failed answers
 * and a token that changes while the request is open. The second covers a page that takes the
 * stored user or has it fetched. Results are read back from storage, from the returned promise or
 * from the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, envelope, fail, flush, noAnswer, transportFailure } from '@/testing';
import { memberOrAsk, refreshMember, renewMember } from './storedUser';

const OLD = {
  id: 1,
  name: '张伟',
  avatar: '',
  mobile: '13800138000',
  is_member: 1,
  open_id: '',
  qq_open_id: '',
};
const NEW = {
  id: 2,
  name: '李娜',
  avatar: '',
  mobile: '13900139000',
  is_member: 0,
  open_id: '',
  qq_open_id: '',
};

describe('the stored user after a login', () => {
  it('goes at once, and the new account’s is asked with the new token and stored', async () => {
    const kit = createFakeContext({ token: 'tk-new', storage: { userinfo: OLD } });
    kit.http.on('api/v1/member', envelope(NEW));
    renewMember(kit.ctx.vexa, kit.storage);
    // Checked before the flush because the removal is synchronous, while the request goes on after
    // renewMember has returned.
    expect(kit.storage.get('userinfo')).toBeUndefined();
    await flush();
    const req = kit.http.last('api/v1/member');
    expect([req.method, req.headers.Authorization]).toEqual(['GET', 'tk-new']);
    expect(kit.ui.loadingHistory()).toEqual([]);
    expect(kit.storage.get('userinfo')).toEqual(NEW);
  });

  it.each([
    ['a refusal', fail('请先登录')],
    ['no answer', transportFailure()],
    ['an answer that is no user', envelope({ name: 'x' })],
  ])('%s stores nothing, and says nothing of its own', async (_what, answer) => {
    const kit = createFakeContext({ token: 'tk-new', storage: { userinfo: OLD } });
    kit.http.on('api/v1/member', answer);
    renewMember(kit.ctx.vexa, kit.storage);
    await flush();
    expect(kit.storage.get('userinfo')).toBeUndefined();
    // storedUser.ts raises no toast itself; the one text filtered out is the network message that
    // comes from the layers below it.
    expect(kit.ui.toastTitles().filter((t) => t !== '网络不给力，请稍后再试~')).toEqual([]);
  });

  it('drops an answer for a token that has since been replaced', async () => {
    const kit = createFakeContext({ token: 'tk-a' });
    kit.http.on('api/v1/member', noAnswer());
    const asked = refreshMember(kit.ctx.vexa, kit.storage);
    // The token has to change while the request is still open: refreshMember compares the token it
    // started with to the stored one once the answer is in.
    kit.storage.set('TK', 'tk-b');
    kit.http.last('api/v1/member').respond(envelope(OLD));
    expect(await asked).toBeNull();
    expect(kit.storage.get('userinfo')).toBeUndefined();
  });
});

describe('a page that needs the user', () => {
  it.each([
    ['a stored user is taken as it is', { token: 'tk', storage: { userinfo: NEW } }, NEW.id, []],
    ['none stored: asked and stored', { token: 'tk' }, NEW.id, ['api/v1/member']],
    ['nobody logged in: nothing asked', {}, null, []],
  ])('%s', async (_what, opts, id, paths) => {
    const kit = createFakeContext(opts);
    kit.http.on('api/v1/member', envelope(NEW));
    const user = await memberOrAsk(kit.ctx.vexa, kit.storage);
    expect(user?.id ?? null).toBe(id);
    expect(kit.http.paths()).toEqual(paths);
    if (id !== null) expect(kit.storage.get('userinfo')).toEqual(NEW);
  });
});
