// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, controlAnswer, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Tests add and take back hearts, so the seeded counts and orders expected below hold only after a
// reset.
beforeEach(() => control(service, 'reset', {}));

/**
 * @param {string | undefined} token
 * @param {Record<string, string>} [fields]
 */
const lists = (token, fields = { page: '1', size: '10' }) =>
  call(service, `api/v1/collect/lists?${new URLSearchParams(fields)}`, { token });

/**
 * @param {string} token
 * @param {Record<string, string>} form
 */
const handle = (token, form) => call(service, 'api/v1/collect/handle', { method: 'POST', token, form });

/** @param {string} token */
async function allPages(token) {
  /** @type {any[]} */
  const seen = [];
  // Reads up to nine pages and stops at the first empty one; the limit turns a list that never
  // runs out into an error instead of an endless loop.
  for (let page = 1; page < 10; page++) {
    const { body } = await lists(token, { page: String(page), size: '10' });
    const data = body.data.lists.data;
    if (data.length === 0) return { seen, emptyAt: page };
    seen.push(...data);
  }
  throw new Error('no end');
}

describe('collect/lists', () => {
  it('pages the seeded hearts of a member newest first, then an empty page', async () => {
    // 13 hearts at 10 a page fill page 1, leave 3 on page 2 and make page 3 the first empty one.
    const { seen, emptyAt } = await allPages('tk-user-1');
    expect([seen.length, emptyAt]).toEqual([13, 3]);
    const times = seen.map((e) => e.update_time);
    // The times are copied before sorting because sort works in place and would otherwise change
    // the very array being checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A heart taken back is not listed.
    expect(seen.map((e) => e.goods_id)).not.toContain(6);
    expect(seen.every((e) => e.status === 1 && e.user_id === 1)).toBe(true);
    const { body } = await lists('tk-user-1');
    expect(body.data).toMatchObject({ is_member: 1, lists: { current_page: 1, per_page: 10, total: 13 } });
  });

  it('carries the listing with its owner’s mobile and its contact, and says a non-member is none', async () => {
    const { body } = await lists('tk-user-2');
    expect(body.data.is_member).toBe(0);
    const entry = body.data.lists.data.find((/** @type {any} */ e) => e.goods_id === 3);
    expect(entry.goods).toMatchObject({
      id: 3,
      info: '南坪锦绣苑',
      user: { mobile: '15823456789' },
      contact: { c_wechat: 'wjg_1588' },
      collect_status: 1,
    });
    // The port is left open in the pattern; only the host and the bucket are fixed.
    expect(entry.goods.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tuvelo-bucket\//);
    // A listing deleted since keeps its heart, without a listing.
    const { seen } = await allPages('tk-user-2');
    // This heart is looked for across all pages, so the test does not depend on where its age
    // places it.
    const orphan = seen.find((e) => e.goods_id === 999);
    expect(orphan).toBeDefined();
    expect(orphan.goods).toBeUndefined();
  });

  it('follows collect/handle: a new heart comes first, one taken back goes', async () => {
    // Status 1 adds a heart and 0 takes it back: 201 goes to the front, 2 disappears, and the
    // untouched 10 and 14 keep their order.
    await handle('tk-user-4', { id: '201', status: '1' });
    await handle('tk-user-4', { id: '2', status: '0' });
    const { body } = await lists('tk-user-4');
    expect(body.data.lists.data.map((/** @type {any} */ e) => e.goods_id)).toEqual([201, 10, 14]);
    expect((await lists('tk-user-3')).body.data.lists.data).toEqual([]);
  });

  it('keeps the order page 1 gave while the user pages on: a heart taken back or collected again keeps its place', async () => {
    /**
     * @param {string} page
     * @returns {Promise<number[]>}
     */
    const ids = async (page) =>
      (await lists('tk-user-1', { page, size: '10' })).body.data.lists.data.map(
        (/** @type {any} */ e) => e.goods_id,
      );
    // Asking for page 1 fixes the order that later pages are cut from, so the order of the calls
    // matters throughout this test.
    const first = await ids('1');
    const whole = [...first, ...(await ids('2'))];
    expect(whole).toHaveLength(13);
    // Page 1 is asked again so that the changes below come after a fresh page 1, as when a user
    // starts paging anew.
    await ids('1');
    // A heart from page 1 is chosen on purpose: if the list simply closed up, the eleventh heart
    // would move to page 1 and page 2 would skip it.
    const takenBack = first[2];
    await handle('tk-user-1', { id: String(takenBack), status: '0' });
    // Page 2 starts where page 1 stopped: nothing slips between them.
    expect(await ids('2')).toEqual(whole.slice(10));
    // The last heart of page 1 gets a new time by going and coming back. In a freshly sorted list
    // it would move to the front, yet page 2 must stay the same.
    await handle('tk-user-1', { id: String(first[9]), status: '0' });
    await handle('tk-user-1', { id: String(first[9]), status: '1' });
    expect(await ids('2')).toEqual(whole.slice(10));
    // Asked again, page 1 takes the hearts as they are now: the one taken back is gone, the one
    // collected again comes first.
    const again = await ids('1');
    // Only this new request for page 1 shows the changes. Of the 13 hearts one is gone, so the two
    // pages now hold 10 and 2.
    expect(again[0]).toBe(first[9]);
    expect(again).not.toContain(takenBack);
    expect([...again, ...(await ids('2'))]).toHaveLength(12);
  });

  it('answers a heart taken back on a later page in its place, with status 0 and its listing marked so', async () => {
    // A size of 50 brings all 13 hearts in one answer, which gives the order to pick from.
    const all = (await lists('tk-user-1', { page: '1', size: '50' })).body.data.lists.data;
    // Page 1 is asked with size 5 before the change, so that page 2 continues from an order that
    // still includes the heart. Index 5 is the sixth heart, the first on page 2.
    await lists('tk-user-1', { page: '1', size: '5' });
    await handle('tk-user-1', { id: String(all[5].goods_id), status: '0' });
    const [entry] = (await lists('tk-user-1', { page: '2', size: '5' })).body.data.lists.data;
    expect(entry).toMatchObject({ goods_id: all[5].goods_id, status: 0, goods: { collect_status: 0 } });
  });

  it('takes hearts seeded with an age, and refuses a heart without a listing id', async () => {
    // The age is in seconds before now. The check below allows 5 seconds either way for rounding
    // and the time the calls take.
    await control(service, 'seed', { collects: [{ user_id: 3, goods_id: 5, age: 60 }] });
    const { body } = await lists('tk-user-3');
    const [entry] = body.data.lists.data;
    expect(entry).toMatchObject({ goods_id: 5, status: 1 });
    expect(Math.abs(entry.update_time - (Date.now() / 1000 - 60))).toBeLessThan(5);
    // controlAnswer is used here because the refusal itself, status 400, is what the test looks
    // at.
    expect((await controlAnswer(service, 'seed', { collects: [{ user_id: 3 }] })).status).toBe(400);
  });

  // A missing token and an expired one must stay distinct: the first answers the general code 1,
  // the second 10001. Page 0 and a size that is not a number are refused, not replaced by
  // defaults.
  it.each([
    ['', { page: '1' }, 1, '请先登录'],
    ['tk-expired-1', { page: '1' }, 10001, '登录已过期'],
    ['tk-user-1', { page: '0' }, 1, '参数错误'],
    ['tk-user-1', { page: '1', size: 'ten' }, 1, '参数错误'],
  ])('token %j with %j is refused', async (token, fields, errCode, msg) => {
    const { body } = await lists(token, fields);
    expect(body).toMatchObject({ errCode, msg });
  });
});
