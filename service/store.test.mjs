// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStore, readFixtures } from './store.mjs';
import { BadInput } from './lib/errors.mjs';

/** A small world of its own, so these cases do not move with the shipped fixtures. */
const fixtures = {
  settings: { open_status: 1 },
  users: [
    {
      id: 1,
      name: '张伟',
      avatar: '',
      mobile: '13800138000',
      is_member: 1,
      open_id: 'wx1',
      qq_open_id: '',
      password: 'secret',
      tokens: ['tk-a'],
      expired_tokens: ['tk-old'],
      refresh_tokens: ['rf-a'],
    },
  ],
  goods: [{ id: 7, info: '阳光小区', price: '300.00' }],
  region: { name: '中国', districts: [] },
};

describe('users and tokens', () => {
  it.each([
    ['tk-a', 'access', 'ok'],
    ['tk-old', 'access', 'expired'],
    ['rf-a', 'access', 'unknown'],
    ['rf-a', 'refresh', 'ok'],
    ['tk-a', 'refresh', 'unknown'],
    ['nope', 'access', 'unknown'],
    ['', 'access', 'none'],
    [undefined, 'access', 'none'],
  ])('%s as %s token is %s', (token, kind, status) => {
    const store = createStore({ fixtures });
    // The kind has to match as well: rf-a is stored as a refresh token, so asking for it as access
    // gives unknown, just like a token that was never stored. An empty or undefined token gives
    // none before any lookup.
    expect(store.lookupToken(token, /** @type {'access' | 'refresh'} */ (kind)).status).toBe(status);
  });

  it('merges a seeded user into the stored one and gives a new one defaults and the next id', () => {
    const store = createStore({ fixtures });
    // The first entry has an id that exists and is merged. The second has none and gets the
    // highest id plus one, 1 + 1 = 2.
    expect(
      store.seed({
        users: [
          { id: 1, is_member: 0, token: 'tk-b' },
          { name: '李娜', tokens: ['tk-c'] },
        ],
      }),
    ).toEqual({
      users: [1, 2],
    });
    // Only is_member changed, because the stored fields lie under the seeded ones in the merge.
    // The password is absent since toMember picks its fields by name.
    expect(store.toMember(/** @type {any} */ (store.user(1)))).toEqual({
      id: 1,
      name: '张伟',
      avatar: '',
      mobile: '13800138000',
      is_member: 0,
      open_id: 'wx1',
      qq_open_id: '',
    });
    // Users are keyed by the text of their id, so '2' finds user 2. The tokens field is missing
    // here because token fields go to the token map, not onto the user.
    expect(store.user('2')).toEqual({
      id: 2,
      name: '李娜',
      avatar: '',
      mobile: '',
      is_member: 0,
      open_id: '',
      qq_open_id: '',
    });
    // Seeding tk-b for user 1 adds a token and leaves tk-a working.
    expect(['tk-a', 'tk-b', 'tk-c'].map((t) => store.lookupToken(t))).toMatchObject([
      { status: 'ok', user: { id: 1 } },
      { status: 'ok', user: { id: 1 } },
      { status: 'ok', user: { id: 2 } },
    ]);
  });

  it('issues fresh tokens that stop working once expired or revoked', () => {
    const store = createStore({ fixtures });
    const [a, b] = [store.issueToken(1), store.issueToken(1)];
    expect(a).not.toBe(b);
    expect(store.lookupToken(a).status).toBe('ok');
    store.expireToken(a);
    store.revokeToken(b);
    // Expiring keeps the entry and marks it, so its user is still known; revoking deletes the
    // entry, which makes the token unknown.
    expect([store.lookupToken(a).status, store.lookupToken(b).status]).toEqual(['expired', 'unknown']);
    // No fixture user has id 99, and a token is issued only for a stored user.
    expect(() => store.issueToken(99)).toThrow();
  });
});

describe('tables', () => {
  it('seeds rows by id and puts everything back on reset', () => {
    const store = createStore({ fixtures });
    // Row 7 keeps its info and takes the new price. The row without an id gets 7 + 1 = 8, and has
    // no price afterwards because this store was given no prepare function to fill rows in.
    store.seed({ goods: [{ id: 7, price: '0.00' }, { info: '翠湖苑' }], settings: { open_status: 0 } });
    expect(store.table('goods')).toEqual([
      { id: 7, info: '阳光小区', price: '0.00' },
      { id: 8, info: '翠湖苑' },
    ]);
    /** @type {any} */ (store.doc('region')).name = '改了';
    // Each reset works on a fresh structuredClone of the fixtures, so even the name changed in
    // place on the region document is undone.
    store.reset();
    expect(store.table('goods')).toEqual(fixtures.goods);
    expect(store.doc('region')).toEqual(fixtures.region);
    expect(store.settings).toEqual({ open_status: 1 });
    // The fixtures themselves were never touched.
    expect(fixtures.goods[0].price).toBe('300.00');
  });

  it.each([
    [{ orders: [] }, 'no such table: orders'],
    [{ goods: { id: 1 } }, 'goods must be a list'],
    [{ users: [{ id: 'x' }] }, 'a user id must be a positive whole number'],
    // Number() would read these as 1 and 5 and merge the seed into another user.
    [{ users: [{ id: true }] }, 'a user id must be a positive whole number'],
    [{ users: [{ id: [5] }] }, 'a user id must be a positive whole number'],
    [{ users: [{ id: 2.5 }] }, 'a user id must be a positive whole number'],
    [{ users: [{ tokens: [1] }] }, 'tokens must be a token text or a list of them'],
    [{ settings: [] }, 'settings must be an object'],
  ])('refuses %j', (data, message) => {
    const store = createStore({ fixtures });
    // Each row gets a new store, and the expected text tells which check refused the data: table
    // names and list shapes are checked first, then users, then settings.
    expect(() => store.seed(data)).toThrow(new BadInput(message));
  });
});

describe('shipped fixtures', () => {
  it('give every user a working token and a Member with the fields the app reads', () => {
    // Here the real fixture files are read, so editing them can break this case while the others
    // keep their own data.
    const store = createStore({ fixtures: readFixtures() });
    expect(store.lookupToken('tk-user-1')).toMatchObject({
      status: 'ok',
      user: { id: 1, mobile: '13800138000' },
    });
    for (const user of store.allUsers()) {
      // Both key lists are sorted, so field order does not matter, but a missing or extra field
      // fails.
      expect(Object.keys(store.toMember(user)).sort()).toEqual(
        ['avatar', 'id', 'is_member', 'mobile', 'name', 'open_id', 'qq_open_id'].sort(),
      );
      // Every shipped user needs a token named after its id, such as tk-user-1 for user 1. The
      // socket tests bind with tokens of this form, so a new fixture user should have one too.
      expect(store.lookupToken(`tk-user-${user.id}`)).toMatchObject({ status: 'ok', user: { id: user.id } });
    }
    expect(store.settings.open_status).toBe(1);
  });
});
