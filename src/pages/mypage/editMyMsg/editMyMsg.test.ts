/*
 * Tests the page where users change their name and avatar, with fakes for the picker, the object
 * storage, the service and the local store. Loading copies the stored user and fetches an upload
 * policy; a picked picture is posted straight to storage under that policy, and saving then sends
 * the name and, if changed, the avatar's path. The stored user is expected to change on a
 * successful save and not before. Clock and random numbers are fixed where object keys are
 * compared, since keys are built from both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeOss,
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  picture,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import type { UploadPolicy } from '@/components/upload/policy';
import { editMyMsg } from './editMyMsg';

/**
 * `dir` ends with a slash and `host` does not, so a picture's address is the host, a slash and the
 * key.
 */
const POLICY: UploadPolicy = {
  host: 'https://tuvelo-oss.test',
  dir: 'uploads/',
  policy: 'cG9saWN5',
  accessid: 'AK-1',
  signature: 'c2lnbg==',
};
const USER = {
  id: 2,
  name: '李娜',
  avatar: 'https://tuvelo-oss.test/uploads/2025-12-01/old.png',
  mobile: '13900139000',
  is_member: 0,
  open_id: '',
  qq_open_id: 'qq-2',
};
/**
 * Months count from 0, so 2 is March and the folder in the keys is 2026-03-09. The 731 ms are
 * there to be dropped.
 */
const NOW = new Date(2026, 2, 9, 10, 20, 30, 731);
/**
 * Rounded down to the whole second but still written in milliseconds, so it ends in 000.
 */
const SECOND = String(Math.floor(NOW.getTime() / 1000) * 1000);

/**
 * The options are spread over the defaults, so a test that gives its own `storage` replaces the
 * stored user as well.
 */
async function setup(
  opts: FakeContextOptions = {},
  policy: Parameters<ReturnType<typeof createFakeContext>['http']['on']>[1] = envelope(POLICY),
) {
  const kit = createFakeContext({ token: 'tk-user-2', storage: { userinfo: USER }, ...opts });
  kit.http.on('api/v1/oss/auth', policy);
  kit.http.on('api/v1/member/info', envelope(USER));
  const page = editMyMsg(kit.ctx);
  await page.onLoad();
  return { ...kit, page };
}

/** Picks one picture and lets its post be answered. */
async function changeAvatar(
  kit: Awaited<ReturnType<typeof setup>>,
  answer: number | ReturnType<typeof transportFailure>,
  name = 'me.png',
) {
  kit.media.willPick(picture(name));
  const done = kit.page.changeAvatar();
  // The picker has to settle before the post exists, so the answer below can be given only after
  // this flush.
  await flush();
  // Answers the oldest post still open, and does nothing if none was sent.
  kit.oss.open()[0]?.respond(answer);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers from the line above. The clock then stands still, so pictures picked in
  // one test share the same second in their keys.
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('takes the stored user as its working copy and asks for the policy quietly', async () => {
    const kit = await setup();
    expect(kit.page.state.member).toEqual(USER);
    expect(kit.page.avatar.value).toBe(USER.avatar);
    expect(kit.http.last('api/v1/oss/auth').method).toBe('GET');
    expect(kit.ui.loadingHistory()).toEqual([]);
  });

  it.each([
    ['a refusal', fail('签名服务不可用', 1, 'message'), '签名服务不可用'],
    ['a failed request', transportFailure(), '系统错误'],
  ])('shows %s for 2000 ms', async (_what, answer, text) => {
    const kit = await setup({}, answer);
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    // Without a policy the page can still be used, but a picked picture is not posted, as a later
    // test shows.
    expect(kit.page.state.policy).toBeNull();
  });
});

describe('the avatar', () => {
  it('is posted with "Key" first, the fields in order and the file last; 200 shows it at once', async () => {
    // The random part of the key is four digits at most, without padding: 0.0042 gives 42 and 0.2
    // gives 2000.
    vi.spyOn(Math, 'random').mockReturnValue(0.0042);
    const kit = await setup();
    kit.media.willPick(picture('me.png'));
    const done = kit.page.changeAvatar();
    await flush();
    expect(kit.media.lastPick().options).toEqual({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    const post = kit.oss.posts[0];
    const key = `uploads/2026-03-09/${SECOND}42.png`;
    expect(post.url).toBe(POLICY.host);
    // The fields are compared as an array of pairs, so their order counts as well as their names
    // and values.
    expect(post.fields).toEqual([
      ['Key', key],
      ['Policy', POLICY.policy],
      ['OSSAccessKeyId', POLICY.accessid],
      ['Success_Action_Status', '200'],
      ['Signature', POLICY.signature],
    ]);
    expect(post.fileField).toBe('file');
    post.respond(200);
    await done;
    expect(kit.page.avatar.value).toBe(`${POLICY.host}/${key}`);
    // The path starts with a slash and has no host. This is the form sent on saving, while the
    // full address is for showing.
    expect(kit.page.state).toMatchObject({ avatarPath: `/${key}`, avatarChanged: true });
    expect(kit.ui.toasts).toEqual([]);
    // An upload alone leaves the stored user as it was; that waits for a save.
    expect(kit.storage.get('userinfo')).toEqual(USER);
  });

  it.each([
    ['another status', 403],
    ['a post that reaches no storage', transportFailure()],
  ])('%s changes nothing and shows nothing', async (_what, answer) => {
    const kit = await setup();
    await changeAvatar(kit, answer);
    expect(kit.page.state).toMatchObject({ avatarPath: '', avatarChanged: false, member: USER });
    expect(kit.ui.toasts).toEqual([]);
  });

  it('is not posted when the picker is cancelled or there is no policy', async () => {
    const kit = await setup();
    kit.media.willCancel();
    await kit.page.changeAvatar();
    // The second kit loads with a refused policy, so the picture is picked but has nothing to be
    // posted with.
    const noPolicy = await setup({}, fail('x', 1, 'message'));
    noPolicy.media.willPick(picture('me.png'));
    await noPolicy.page.changeAvatar();
    expect([kit.oss.posts, noPolicy.oss.posts]).toEqual([[], []]);
  });

  it('sends only the last path that made it: a failed second post keeps the first', async () => {
    // With the clock standing still, the random parts alone keep the keys apart: 1000, 2000 and
    // 3000.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);
    const kit = await setup();
    await changeAvatar(kit, 200);
    await changeAvatar(kit, 200);
    const second = `/uploads/2026-03-09/${SECOND}2000.png`;
    expect(kit.page.state.avatarPath).toBe(second);
    // A failed post must not clear or replace the path of the picture that made it before.
    await changeAvatar(kit, 500);
    await kit.page.save();
    expect(kit.http.last('api/v1/member/info').fields).toEqual({ name: '李娜', avatar: second });
  });

  it('keeps the newer picture when an older post finishes after it', async () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    const kit = await setup();
    // The picks are queued and handed out in this order, one for each change of avatar.
    kit.media.willPick(picture('old.png')).willPick(picture('new.png'));
    const first = kit.page.changeAvatar();
    await flush();
    const second = kit.page.changeAvatar();
    await flush();
    // Answered in reverse, so the older post finishes last. Taking whichever ends last would bring
    // back the older picture.
    kit.oss.posts[1].respond(200);
    kit.oss.posts[0].respond(200);
    await Promise.all([first, second]);
    expect(kit.page.state.avatarPath).toBe(`/${FakeOss.field(kit.oss.posts[1], 'Key')}`);
  });
});

describe('saving', () => {
  // The third value is the refusal expected, or null when the name goes through. Length is counted
  // in UTF-16 units: nine characters and an emoji of two units make 11, one above the limit, while
  // ten plain characters pass.
  it.each<[string, string, string | null]>([
    ['the stored name, nothing else changed', '李娜', '请修改后再保存'],
    ['ten characters', '一二三四五六七八九十', null],
    ['eleven characters', '一二三四五六七八九十一', '昵称只能在十个字以内'],
    [
      'a character outside the basic plane, which counts twice',
      '一二三四五六七八九😀',
      '昵称只能在十个字以内',
    ],
    ['an erased name', '', null],
  ])('%s', async (_what, name, refusal) => {
    const kit = await setup();
    kit.page.state.member.name = name;
    await kit.page.save();
    if (refusal) {
      expect(kit.ui.lastToast()).toMatchObject({ title: refusal, duration: 1500 });
      expect(kit.http.calls('api/v1/member/info')).toEqual([]);
    } else {
      // An unchanged avatar is left out of the request altogether, and an erased name is sent as
      // an empty string.
      expect(kit.http.last('api/v1/member/info').fields).toEqual({ name });
      expect(kit.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 2000 });
    }
  });

  it('compares with the name stored at the moment of saving', async () => {
    const kit = await setup();
    // Changes the store after the page has taken its copy. Compared with the name at loading, 李娜
    // would count as unchanged and be refused; against 李娜娜 it is a change and is sent.
    kit.storage.set('userinfo', { ...USER, name: '李娜娜' });
    await kit.page.save();
    expect(kit.http.last('api/v1/member/info').fields).toEqual({ name: '李娜' });
  });

  it('sends a new avatar with the unchanged name and stores the full address; again gives "请修改后再保存"', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.0042);
    const kit = await setup();
    await changeAvatar(kit, 200);
    await kit.page.save();
    const path = `/uploads/2026-03-09/${SECOND}42.png`;
    const req = kit.http.last('api/v1/member/info');
    expect([req.method, req.fields]).toEqual(['POST', { name: '李娜', avatar: path }]);
    expect(kit.ui.loadingHistory()).toEqual(['show:请稍候...', 'hide', 'toast:保存成功']);
    // The service receives the path alone, and the store gets the host in front of it, ready to be
    // shown.
    expect(kit.storage.get('userinfo')).toEqual({ ...USER, avatar: `${POLICY.host}${path}` });
    // The first save has used up the avatar change and the name equals the stored one, so this one
    // is refused before a request is made.
    await kit.page.save();
    expect(kit.ui.lastToast()).toMatchObject({ title: '请修改后再保存', duration: 1500 });
    expect(kit.http.calls('api/v1/member/info')).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its msg', fail('昵称含有敏感词'), '昵称含有敏感词'],
    ['a failed request shows "系统错误"', transportFailure(), '系统错误'],
  ])('%s for 2000 ms and keeps everything for another try', async (_what, answer, text) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.0042);
    const kit = await setup();
    await changeAvatar(kit, 200);
    // Applies to the next request alone; the one after it gets the good answer from the setup
    // again.
    kit.http.once('api/v1/member/info', answer);
    await kit.page.save();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(kit.page.state.avatarChanged).toBe(true);
    expect(kit.storage.get('userinfo')).toEqual(USER);
    // Nothing is edited in between: the request goes out because the failed save kept the avatar
    // marked as changed.
    await kit.page.save();
    expect(kit.http.calls('api/v1/member/info')).toHaveLength(2);
  });

  it('does not wait for an avatar post under way', async () => {
    const kit = await setup();
    kit.page.state.member.name = '新名字';
    kit.media.willPick(picture('me.png'));
    // The post is left open, so no path exists yet and the save below carries the name alone.
    void kit.page.changeAvatar();
    await flush();
    kit.http.on('api/v1/member/info', noAnswer());
    void kit.page.save();
    // Checked without a flush, so the request must leave within the call to save itself.
    expect(kit.http.last('api/v1/member/info').fields).toEqual({ name: '新名字' });
  });
});
