/*
 * Runs the feedback page together with the real upload control against a scripted context, so the
 * policy request, the picture posts and the submission are checked as one flow. The page's policy,
 * host and policy state reach the control as live props, and the control answers through
 * onComplete and getPolicy. A test fills in the state, presses submit, answers the posts by hand
 * and reads the fields that went out. Much depends on order: what was pressed, picked, answered or
 * closed first decides whether a submission is sent, held back or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  picture,
  transportFailure,
  type Script,
} from '@/testing';
import type { UploadPolicy } from '@/components/upload/policy';
import { imageUpload, type UploadProps } from '@/components/upload/upload';
import { PICTURE_LIMIT, feedback } from './feedback';

const POLICY: UploadPolicy = {
  host: 'https://tuvelo-oss.test',
  dir: 'uploads/',
  policy: 'cG9saWN5',
  accessid: 'AK-1',
  signature: 'c2lnbg==',
};

/** The page with the upload control wired to it as the view wires them; loaded once the policy answered. */
async function setup(policy: Script = envelope(POLICY)) {
  const kit = opened(policy);
  // onLoad resolves after a failed policy request too, so a test given a failing script starts
  // with a null policy and policyState "failed".
  await kit.loaded;
  return kit;
}

/** The page right after its load started: the policy may still be on its way. */
function opened(policy: Script) {
  const kit = createFakeContext({ token: 'tk' });
  kit.http.on('api/v1/oss/auth', policy);
  kit.http.on('api/v1/member/suggest', envelope(null));
  const page = feedback(kit.ctx);
  // onLoad runs up to its request before returning, so policyState is already "waiting" when the
  // control is built. The promise is handed out unawaited, which lets a test pick pictures before
  // the policy answers.
  const loaded = page.onLoad();
  const props = reactive<UploadProps>({
    limit: PICTURE_LIMIT,
    value: [],
    formData: {},
    // Getters, so that each read goes to the page's current state. A plain value would freeze the
    // null held before the policy arrived, and waiting pictures would never be posted.
    get tmpSign() {
      return page.state.policy;
    },
    get serverUrl() {
      return page.serverUrl.value;
    },
    get policyState() {
      return page.policyState.value;
    },
  });
  const control = imageUpload(kit.ctx, props, {
    complete: page.onComplete,
    // The page needs nothing from this event: a deletion reaches it through the complete event,
    // whose uploaded list no longer holds the picture.
    remove: () => {},
    needPolicy: () => void page.getPolicy(),
  });
  return { ...kit, page, control, loaded };
}

/** Picks pictures into the control; their posts stay open. */
async function pick(kit: ReturnType<typeof opened>, count: number) {
  kit.media.willPick(...Array.from({ length: count }, (_, i) => picture(`${i}.png`)));
  // With a policy held, the posts have started after the flush and stand in kit.oss.posts in
  // picking order; without one that list stays empty.
  await kit.control.chooseImage();
  await flush();
}

/**
 * Reads the recorded requests afresh on each call, so an empty array shows that no submission has
 * left the page so far.
 */
const sent = (kit: ReturnType<typeof opened>) => kit.http.calls('api/v1/member/suggest').map((r) => r.fields);

beforeEach(() => {
  // The way back after a success hangs on a setTimeout, which under the fake clock fires only when
  // a test advances the time.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  // A refusal brings its own text in the message field; a request without an answer falls back to
  // the text getPolicy hands to fetchUploadPolicy.
  it.each([
    ['a refusal shows its message', fail('签名失败', 1, 'message'), '签名失败'],
    ['a failed request', transportFailure(), '获取oss签名'],
  ])('%s for 2000 ms; the control then gets no serverUrl', async (_what, answer, text) => {
    const kit = await setup(answer);
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(kit.page.serverUrl.value).toBe('');
  });
});

describe('the checks', () => {
  // The suggestion is checked before the contact line, so with both empty the toast speaks of the
  // suggestion.
  it.each([
    ['both empty', '', '', '请填写建议内容'],
    ['no contact line', '停车场入口不好找', '', '请填写联系方式'],
    ['no suggestion', '', 'wx:abc', '请填写建议内容'],
  ])('%s: "%s" / "%s" gives %s for 1500 ms and sends nothing', async (_what, suggest, contract, text) => {
    const kit = await setup();
    Object.assign(kit.page.state, { suggest, contract });
    kit.page.submit();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 1500 });
    expect(sent(kit)).toEqual([]);
  });
});

describe('submitting', () => {
  // submit compares with the exact empty string, so three blanks pass the check and go out
  // untrimmed.
  it('sends blanks as a suggestion, no pictures as an empty text, then returns 500 ms after "提交成功"', async () => {
    const kit = await setup();
    Object.assign(kit.page.state, { suggest: '   ', contract: 'qq 123' });
    kit.page.submit();
    // send sets busy before its first await, so the label has changed by the time submit returns.
    expect(kit.page.label.value).toBe('提交中...');
    await flush();
    const req = kit.http.last('api/v1/member/suggest');
    expect([req.method, req.fields]).toEqual([
      'POST',
      { suggest: '   ', suggest_pic: '', contract: 'qq 123' },
    ]);
    expect(kit.ui.loadingHistory()).toEqual(['show:请稍候...', 'hide', 'toast:提交成功']);
    // 499 ms and then 1 ms pin the delay from both sides: nothing at 499, the navigation at
    // exactly 500.
    vi.advanceTimersByTime(499);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  it('names the posted pictures in tile order, without the deleted one', async () => {
    const kit = await setup();
    await pick(kit, 3);
    kit.oss.posts.forEach((p) => p.respond(200));
    await flush();
    kit.control.delImage(1);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    await flush();
    // The first form field of a post is the object key. The service gets it with a leading "/", so
    // deleting tile 1 of three leaves "/key0,/key2".
    const keys = kit.oss.posts.map((p) => `/${p.fields[0][1]}`);
    expect(sent(kit)[0].suggest_pic).toBe(`${keys[0]},${keys[2]}`);
  });

  it('while pictures upload waits for their end, then sends their paths', async () => {
    const kit = await setup();
    await pick(kit, 2);
    const [a, b] = kit.oss.posts;
    a.respond(200);
    await flush();
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    // The second press finds a submission already waiting and returns, so the end of the last post
    // releases one request and not two.
    kit.page.submit();
    expect(kit.page.label.value).toBe('提交中...');
    expect(sent(kit)).toEqual([]);
    // This ends the last open post. The complete event then carries both paths and a status other
    // than 2, which makes onComplete send the held submission.
    b.respond(200);
    await flush();
    expect(sent(kit)).toEqual([
      { suggest: '好', suggest_pic: [a, b].map((p) => `/${p.fields[0][1]}`).join(','), contract: 'x' },
    ]);
  });

  it('a held submission whose picture then fails is not sent: the person sees the failure and decides', async () => {
    const kit = await setup();
    await pick(kit, 2);
    const [a, b] = kit.oss.posts;
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    a.respond(200);
    // One picture stored and one failed gives the overall status 3. onComplete then drops the held
    // submission and clears busy instead of sending.
    b.respond(500);
    await flush();
    expect(sent(kit)).toEqual([]);
    expect(kit.ui.lastToast()).toMatchObject({ title: '有图片上传失败，请重新上传或删除', duration: 2000 });
    expect(kit.page.label.value).toBe('提交');
    // Tile status "1" is a picture in storage and "3" one whose post failed; "2", seen in other
    // tests, is one still uploading or waiting for the policy.
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['1', '3']);
    // A press now sends what is in storage, as for any failed picture the person can see.
    kit.page.submit();
    await flush();
    expect(sent(kit)).toEqual([{ suggest: '好', suggest_pic: `/${a.fields[0][1]}`, contract: 'x' }]);
  });

  it('a deletion of the only uploading picture ends the wait', async () => {
    const kit = await setup();
    await pick(kit, 1);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    // Deleting the last open picture also raises a complete event, now with nothing uploaded, so
    // the held submission goes out with an empty picture text.
    kit.control.delImage(0);
    await flush();
    expect(sent(kit)).toEqual([{ suggest: '好', suggest_pic: '', contract: 'x' }]);
  });

  it('never sends the local paths of pictures that were not posted', async () => {
    const kit = await setup(transportFailure());
    // Picking without a policy asks for it again through needPolicy, so this second request has to
    // fail as well.
    kit.http.on('api/v1/oss/auth', transportFailure());
    await pick(kit, 2);
    expect(kit.oss.posts).toEqual([]);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    await flush();
    expect(sent(kit)[0].suggest_pic).toBe('');
  });

  it.each([
    ['a refusal shows its message', fail('提交太频繁', 1, 'message'), '提交太频繁'],
    ['a failed request', transportFailure(), '提交意见反馈失败'],
  ])('%s for 2000 ms; the label reads "提交" again and a retry sends again', async (_what, answer, text) => {
    const kit = await setup();
    // once covers the first submission alone. The retry gets the standing success answer, yet
    // nav.calls stays empty because the clock never moves through the 500 ms.
    kit.http.once('api/v1/member/suggest', answer);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    await flush();
    expect(kit.ui.lastToast()).toMatchObject({ title: text, duration: 2000 });
    expect(kit.page.label.value).toBe('提交');
    kit.page.submit();
    await flush();
    expect(sent(kit)).toHaveLength(2);
    expect(kit.nav.calls).toEqual([]);
  });

  it('ignores presses while its request runs: one suggestion, not three', async () => {
    const kit = await setup();
    kit.http.on('api/v1/member/suggest', noAnswer());
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    kit.page.submit();
    kit.page.submit();
    expect(sent(kit)).toHaveLength(1);
    expect(kit.ui.toasts).toEqual([]);
    // The refusal clears busy, so the next press sends again: one request from the three presses
    // plus this one makes two.
    kit.http.last('api/v1/member/suggest').respond(fail('提交太频繁', 1, 'message'));
    await flush();
    kit.page.submit();
    expect(sent(kit)).toHaveLength(2);
  });

  it('sends nothing held back once the page has closed', async () => {
    const kit = await setup();
    await pick(kit, 1);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    // onUnload drops the held submission, so the complete event raised by the post that ends
    // afterwards finds nothing to send.
    kit.page.onUnload();
    kit.oss.posts[0].respond(200);
    await flush();
    expect(sent(kit)).toEqual([]);
  });
});

describe('pictures picked without a policy', () => {
  it('picked while the policy is on its way: shown as uploading, posted once it is there, its path sent', async () => {
    // setup would wait here for an answer that never comes, hence opened.
    const kit = opened(noAnswer());
    await pick(kit, 1);
    expect(kit.oss.posts).toEqual([]);
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['2']);
    Object.assign(kit.page.state, { suggest: '好', contract: 'x' });
    kit.page.submit();
    expect(kit.page.label.value).toBe('提交中...');

    // The answer turns policyState to "ready", which starts the waiting post. The submission stays
    // held until that post has ended too.
    kit.http.last('api/v1/oss/auth').respond(envelope(POLICY));
    await flush();
    expect(kit.oss.posts.map((p) => [p.url, p.fields[0][0]])).toEqual([[POLICY.host, 'key']]);
    expect(sent(kit)).toEqual([]);
    kit.oss.posts[0].respond(200);
    await flush();
    expect(sent(kit)).toEqual([
      { suggest: '好', suggest_pic: `/${kit.oss.posts[0].fields[0][1]}`, contract: 'x' },
    ]);
  });

  it.each([
    ['the policy request fails', transportFailure(), '获取oss签名'],
    ['the policy is refused', fail('签名失败', 1, 'message'), '签名失败'],
  ])(
    '%s: the waiting picture fails; its retry asks again and posts under the new policy',
    async (_w, answer, text) => {
      const kit = opened(noAnswer());
      await pick(kit, 1);
      kit.http.last('api/v1/oss/auth').respond(answer);
      await flush();
      expect(kit.ui.lastToast()).toMatchObject({ title: text });
      expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['3']);

      kit.http.on('api/v1/oss/auth', envelope(POLICY));
      kit.control.reUpLoad(0);
      // getPolicy sets asking before its first await, so the tile returns to "2" at once, ahead of
      // any answer.
      expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['2']);
      await flush();
      expect(kit.http.calls('api/v1/oss/auth')).toHaveLength(2);
      kit.oss.posts[0].respond(200);
      await flush();
      expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['1']);
    },
  );

  it('picked after the policy failed: asks for it again, once for the whole pick', async () => {
    const kit = await setup(transportFailure());
    kit.http.on('api/v1/oss/auth', noAnswer());
    await pick(kit, 2);
    // One request from the load and one for the whole pick: two pictures do not ask twice.
    expect(kit.http.calls('api/v1/oss/auth')).toHaveLength(2);
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['2', '2']);
    kit.http.last('api/v1/oss/auth').respond(transportFailure());
    await flush();
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['3', '3']);
    expect(kit.oss.posts).toEqual([]);
  });
});
