/*
 * Drives `imageUpload` through a fake context whose picker, storage and toasts are controlled by
 * the test. The usual path is to pick pictures, answer the storage posts by hand in a chosen
 * order, flush, and then compare the recorded `complete` and `remove` events. In those events
 * status 2 means something is still uploading, 3 that nothing is running but a picture failed, and
 * 1 that neither holds. The clock is frozen and random numbers are fixed where a key matters, so
 * object keys can be written out in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeOss, createFakeContext, flush, picture, transportFailure } from '@/testing';
import type { UploadPolicy } from './policy';
import { imageUpload, type UploadComplete, type UploadProps } from './upload';

const POLICY: UploadPolicy = {
  host: 'https://tuvelo-oss.test',
  dir: 'uploads/',
  policy: 'cG9saWN5',
  accessid: 'AK-1',
  signature: 'c2lnbg==',
};
const MB = 1024 * 1024;
// 2026-03-09 10:20:30.731 in Shanghai; names start with the whole second in ms.
const NOW = new Date(2026, 2, 9, 10, 20, 30, 731);
/**
 * The same cut to whole seconds that `objectName` makes: 10:20:30.731 becomes 10:20:30.000, in ms.
 */
const SECOND = String(Math.floor(NOW.getTime() / 1000) * 1000);

/**
 * Builds a fresh control with a usable policy by default. The given props are spread last, so a
 * test can take the policy away with `tmpSign: null`. The props are reactive because some tests
 * change them after the control exists.
 */
function setup(props: UploadProps = {}) {
  const kit = createFakeContext();
  const p = reactive<UploadProps>({ serverUrl: POLICY.host, tmpSign: POLICY, ...props });
  const completes: UploadComplete[] = [];
  const removes: number[] = [];
  const control = imageUpload(kit.ctx, p, {
    // Each event is stored as a deep copy, so a list that changes later cannot alter what an
    // earlier event is seen to have reported.
    complete: (e) => completes.push(JSON.parse(JSON.stringify(e)) as UploadComplete),
    remove: (e) => removes.push(e.index),
  });
  return { ...kit, p, control, completes, removes };
}

/** Picks the given pictures and lets the pick settle. */
async function pick(kit: ReturnType<typeof setup>, ...files: ReturnType<typeof picture>[]) {
  // The picker's answer has to be set before `chooseImage` asks for it. The flush afterwards lets
  // pending promise work run, so tests can look at the posts straight away.
  kit.media.willPick(...files);
  await kit.control.chooseImage();
  await flush();
}

const statuses = (kit: ReturnType<typeof setup>) => kit.completes.map((c) => c.status);

beforeEach(() => {
  // Object names take their time from `Date.now()`, so the clock must be fake and set before a
  // picture is picked; otherwise no key would start with SECOND.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('a pick', () => {
  it('posts each picture to the policy’s host with the fields in order and the file last', async () => {
    // One random value is used per picture, in pick order: 0.0042 becomes the suffix 42 and 0.5
    // becomes 5000. Both names share the same second, so the suffix is what tells them apart.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.0042).mockReturnValueOnce(0.5);
    // This address differs from the policy's host on purpose: `serverUrl` only has to be filled
    // in, while the posts go to `POLICY.host`.
    const kit = setup({ serverUrl: 'https://ignored.example/upload' });
    const a = picture('a.png');
    const b = picture('b.jpg');
    await pick(kit, a, b);

    expect(kit.media.lastPick().options).toEqual({
      count: 5,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    // Right after the pick: uploading, local paths.
    expect(kit.completes).toEqual([{ status: 2, imgArr: [a.path, b.path], uploaded: [] }]);
    const keys = [`uploads/2026-03-09/${SECOND}42.png`, `uploads/2026-03-09/${SECOND}5000.jpg`];
    expect(
      kit.oss.posts.map((p) => ({ url: p.url, fields: p.fields, file: [p.fileField, p.filePath] })),
    ).toEqual(
      [a, b].map((f, i) => ({
        url: POLICY.host,
        fields: [
          ['key', keys[i]],
          ['Policy', POLICY.policy],
          ['OSSAccessKeyId', POLICY.accessid],
          ['Success_Action_Status', '200'],
          ['Signature', POLICY.signature],
        ],
        file: ['file', f.path],
      })),
    );

    // The second post is answered first. The status stays 2 because the first still runs, and
    // `imgArr` holds a local path next to an object path, while `uploaded` lists the finished
    // picture alone.
    kit.oss.posts[1].respond(200);
    await flush();
    expect(kit.completes[1]).toEqual({
      status: 2,
      imgArr: [a.path, `/${keys[1]}`],
      uploaded: [`/${keys[1]}`],
    });
    kit.oss.posts[0].respond(200);
    await flush();
    // With both answered the status turns to 1. The lists follow the pick order, not the order in
    // which the answers came.
    expect(kit.completes[2]).toEqual({
      status: 1,
      imgArr: keys.map((k) => `/${k}`),
      uploaded: keys.map((k) => `/${k}`),
    });
  });

  it('sends the file under fileKeyName and no header or extra field of the page', async () => {
    const kit = setup({ fileKeyName: 'picture', header: { Authorization: 'tk' }, formData: { a: 1 } });
    await pick(kit, picture('a.png'));
    expect(kit.oss.posts[0].fileField).toBe('picture');
    expect(kit.oss.posts[0].fields.map(([k]) => k)).toEqual([
      'key',
      'Policy',
      'OSSAccessKeyId',
      'Success_Action_Status',
      'Signature',
    ]);
  });

  it('without serverUrl posts nothing: the pictures are done with their local paths', async () => {
    const kit = setup({ serverUrl: '' });
    const a = picture('a.png');
    await pick(kit, a);
    expect(kit.oss.posts).toEqual([]);
    // The picture still passes through status 2 before 1. `uploaded` stays empty to the end, since
    // a local path is not an address in storage.
    expect(kit.completes).toEqual([
      { status: 2, imgArr: [a.path], uploaded: [] },
      { status: 1, imgArr: [a.path], uploaded: [] },
    ]);
  });

  it('waiting for the policy: nothing is posted until it is there; a picture deleted meanwhile never is', async () => {
    const kit = setup({ serverUrl: '', tmpSign: null, policyState: 'waiting' });
    const a = picture('a.png');
    await pick(kit, a, picture('b.png'));
    expect(kit.oss.posts).toEqual([]);
    expect(kit.completes).toEqual([{ status: 2, imgArr: [a.path, expect.any(String)], uploaded: [] }]);
    // The deletion happens while both pictures wait, so only the first may be posted once the
    // policy arrives. The three props are then set together before the flush, and the control sees
    // a complete policy.
    kit.control.delImage(1);
    Object.assign(kit.p, { serverUrl: POLICY.host, tmpSign: POLICY, policyState: 'ready' });
    await flush();
    expect(kit.oss.posts.map((p) => p.filePath)).toEqual([a.path]);
  });

  it('with the policy failed and nobody to ask, a picked picture fails at once, with its retry', async () => {
    const kit = setup({ serverUrl: '', tmpSign: null, policyState: 'failed' });
    await pick(kit, picture('a.png'));
    // The pick is reported as uploading first and as failed right after, so a page gets two events
    // even though no post was made.
    expect(statuses(kit)).toEqual([2, 3]);
    expect(kit.oss.posts).toEqual([]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const kit = setup();
    kit.media.willCancel();
    await kit.control.chooseImage();
    expect([kit.completes, kit.ui.toasts, kit.control.tiles.value]).toEqual([[], [], []]);
  });
});

describe('limits', () => {
  const toast = (title: string) => ({ title, duration: 1500, icon: 'none', position: 'center' });

  it('asks the picker for the room left and stops at the first surplus file', async () => {
    // One of three places is taken, so the picker is asked for 2. It hands over four files all the
    // same: the first two are kept, the third raises the toast, and the fourth adds no second
    // toast.
    const kit = setup({ limit: 3, value: ['/uploads/2026-03-01/old.png'] });
    const files = ['1.png', '2.png', '3.png', '4.png'].map((n) => picture(n));
    await pick(kit, ...files);
    expect(kit.media.lastPick().options.count).toBe(2);
    expect(kit.completes).toHaveLength(1);
    expect(kit.completes[0].imgArr).toEqual(['/uploads/2026-03-01/old.png', files[0].path, files[1].path]);
    expect(kit.ui.toasts).toEqual([toast('最多可上传3张图片')]);
    expect(kit.control.showAdd.value).toBe(false);
  });

  it('accepts a file of exactly size MB and refuses one byte more', async () => {
    const kit = setup({ size: 2 });
    const exact = picture('exact.png', 2 * MB);
    // The limit is inclusive: 2 MB is 2097152 bytes, which passes, and 2097153 is refused. The
    // refused file comes first to show that the files after it are still considered.
    await pick(kit, picture('over.png', 2 * MB + 1), exact);
    expect(kit.completes[0].imgArr).toEqual([exact.path]);
    expect(kit.ui.toasts).toEqual([toast('单张图片大小不能超过：2MB')]);
  });

  it('compares the format exactly: PNG in capitals is not png', async () => {
    const kit = setup({ imageFormat: ['png', 'jpg'] });
    const ok = picture('ok.png');
    // Unlike a surplus file, a wrong format does not end the loop: the good file between the two
    // bad ones is kept, and each bad one raises its own toast.
    await pick(kit, picture('LOUD.PNG'), ok, picture('x.gif'));
    expect(kit.completes[0].imgArr).toEqual([ok.path]);
    expect(kit.ui.toastTitles()).toEqual(['只能上传 png,jpg 格式图片！', '只能上传 png,jpg 格式图片！']);
  });

  it('raises one complete with the unchanged list when every file is refused', async () => {
    const kit = setup({ size: 1, value: ['https://cdn.test/a.png'] });
    await pick(kit, picture('big.png', 5 * MB));
    // The page hears back even when nothing was added. The existing entry counts as uploaded, so
    // the status is 1.
    expect(kit.completes).toEqual([
      { status: 1, imgArr: ['https://cdn.test/a.png'], uploaded: ['https://cdn.test/a.png'] },
    ]);
    expect(kit.oss.posts).toEqual([]);
  });

  it('shows the count toast and opens no picker when full', async () => {
    const kit = setup({ limit: 1, value: ['/a.png'] });
    await kit.control.chooseImage();
    expect(kit.media.picks).toEqual([]);
    expect(kit.ui.toastTitles()).toEqual(['最多可上传1张图片']);
  });
});

describe('status and retry', () => {
  it('reports 2 while any uploads, then 3 when one failed; a retry posts under a new name', async () => {
    // The suffixes become 1000 for a, 2000 for b and 3000 for the retry of a. The third value is
    // used up only if the retry makes a new name.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);
    const kit = setup();
    const a = picture('a.png');
    await pick(kit, a, picture('b.png'));
    kit.oss.posts[0].respond(403);
    await flush();
    // Tiles carry their status as text, '3' for failed and '2' for uploading, whereas the events
    // carry numbers.
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['3', '2']);
    kit.oss.posts[1].respond(transportFailure());
    await flush();
    // The failure of a alone still reports 2, because b is running. Only when b has failed too
    // does the status become 3.
    expect(statuses(kit)).toEqual([2, 2, 3]);
    expect(kit.completes[2].imgArr[0]).toBe(a.path);

    kit.control.reUpLoad(0);
    // The retry reports 2 at once, before any flush, although b is still failed: a running upload
    // outweighs a failed one.
    expect(statuses(kit)).toEqual([2, 2, 3, 2]);
    await flush();
    const retry = kit.oss.posts[2];
    expect(retry.filePath).toBe(a.path);
    expect(FakeOss.field(retry, 'key')).toBe(`uploads/2026-03-09/${SECOND}3000.png`);
    expect(FakeOss.field(kit.oss.posts[0], 'key')).toBe(`uploads/2026-03-09/${SECOND}1000.png`);
    retry.respond(200);
    await flush();
    // The retry succeeded, but b remains failed, so the total status is 3 and `uploaded` holds
    // just the new path of a.
    expect(kit.completes[4]).toMatchObject({
      status: 3,
      uploaded: [`/uploads/2026-03-09/${SECOND}3000.png`],
    });
  });

  it('fails a post that has no usable policy without posting', async () => {
    const kit = setup({ tmpSign: null });
    await pick(kit, picture('a.png'));
    expect(kit.oss.posts).toEqual([]);
    expect(statuses(kit)).toEqual([2, 3]);
  });

  it('leaves a picture that is not failed alone on retry', async () => {
    const kit = setup();
    await pick(kit, picture('a.png'));
    // Picture 0 is still uploading and position 7 does not exist. Neither call may start a second
    // post or raise another event, so both counts stay at 1.
    kit.control.reUpLoad(0);
    kit.control.reUpLoad(7);
    expect([kit.oss.posts.length, kit.completes.length]).toEqual([1, 1]);
  });
});

describe('deleting', () => {
  it('during a running post: the answer goes to its own picture, a deleted one’s answer is dropped', async () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);
    const kit = setup();
    const [a, b, c] = ['a.png', 'b.png', 'c.png'].map((n) => picture(n));
    await pick(kit, a, b, c);
    // Removing a moves b from position 1 to 0 and c from 2 to 1 while all three posts run. An
    // answer matched by its old position would then mark the wrong picture.
    kit.control.delImage(0);
    expect(kit.removes).toEqual([0]);
    expect(kit.completes[1]).toEqual({ status: 2, imgArr: [b.path, c.path], uploaded: [] });

    // c finishes first, then the deleted a, then b.
    kit.oss.posts[2].respond(200);
    await flush();
    kit.oss.posts[0].respond(200);
    await flush();
    kit.oss.posts[1].respond(500);
    await flush();
    const cPath = `/uploads/2026-03-09/${SECOND}3000.png`;
    // The slice skips the events of the pick and the deletion. Three answers arrive but two events
    // remain, since the answer for the deleted a raises none. The last one is 3 because b got a
    // 500.
    expect(kit.completes.slice(2)).toEqual([
      { status: 2, imgArr: [b.path, cPath], uploaded: [cPath] },
      { status: 3, imgArr: [b.path, cPath], uploaded: [cPath] },
    ]);
    expect(kit.control.tiles.value.map((t) => t.status)).toEqual(['3', '1']);
  });

  it('of a done picture raises remove with its position, then complete', async () => {
    const kit = setup({ value: ['/x.png', '/y.png'] });
    kit.control.delImage(1);
    // Position 5 is outside the list, so it raises neither `remove` nor `complete`; the single
    // entry in each record comes from the first call.
    kit.control.delImage(5);
    expect(kit.removes).toEqual([1]);
    expect(kit.completes).toEqual([{ status: 1, imgArr: ['/x.png'], uploaded: ['/x.png'] }]);
  });
});

describe('preview', () => {
  it('opens on full addresses of its own, leaving the entries as they are', async () => {
    const kit = setup({ value: ['https://cdn.test/a.png'] });
    const b = picture('b.png');
    const c = picture('c.png');
    await pick(kit, b, c);
    kit.oss.posts[0].respond(200);
    kit.oss.posts[1].respond(404);
    await flush();
    // The latest event gives the object path of b, which its successful post put in place of the
    // local path.
    const bPath = kit.completes[kit.completes.length - 1].imgArr[1];

    // The three entries show the three cases: a full address stays as it is, an object path gets
    // the policy's host before it, and the failed c is shown from its local path.
    kit.control.previewImage(2);
    expect(kit.media.previews).toEqual([
      { urls: ['https://cdn.test/a.png', `${POLICY.host}${bPath}`, c.path], current: 2 },
    ]);
    // The entries were not rewritten: the next complete still names the object path, and a retry posts the local file.
    kit.control.reUpLoad(2);
    await flush();
    expect(kit.completes[kit.completes.length - 1].imgArr).toEqual(['https://cdn.test/a.png', bPath, c.path]);
    expect(kit.oss.posts[2].filePath).toBe(c.path);
  });

  it('opens nothing without pictures', () => {
    const kit = setup();
    kit.control.previewImage(0);
    expect(kit.media.previews).toEqual([]);
  });
});

describe('tiles', () => {
  it('show the add tile below the limit unless forbidAdd', async () => {
    const kit = setup({ limit: 2 });
    expect(kit.control.showAdd.value).toBe(true);
    // The prop changes after the control was made, so `showAdd` has to follow it live. Below, it
    // is turned off again to show that two pictures at a limit of 2 hide the tile by themselves.
    kit.p.forbidAdd = true;
    expect(kit.control.showAdd.value).toBe(false);
    kit.p.forbidAdd = false;
    await pick(kit, picture('a.png'), picture('b.png'));
    expect(kit.control.showAdd.value).toBe(false);
  });
});
