/*
 * Runs bindHistory against the test window's own history and logs the callbacks it makes as
 * strings, in order. Back presses must arrive as back calls, a typed route as a link call, and
 * show must change the hash without adding entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindHistory, type HistoryBinding } from './history';
import { createRouteTable } from './route-url';

const { readDeepLink } = createRouteTable([
  { path: '/pages/mypage/rentalDetails/rentalDetails', title: '', pullDown: false, bar: 'own' },
]);

let binding: HistoryBinding | undefined;
// The tests share one window, so each binding is released before the next is made.
afterEach(() => binding?.dispose());

/**
 * The extra setTimeout lets every other popstate listener finish first, whatever order they were
 * added in.
 */
const popped = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r), { once: true }));

async function pressBack() {
  // Listening starts before the press, so the event cannot be missed.
  const done = popped();
  history.back();
  await done;
}

function bind() {
  const calls: string[] = [];
  binding = bindHistory(window, {
    back: () => calls.push('back'),
    link: (url) => calls.push(`link ${url}`),
    readDeepLink,
  });
  return calls;
}

describe('the browser history as the back key', () => {
  it('turns every press of the back button into one back press and arms again', async () => {
    const calls = bind();
    // Measured after binding, so entries added by the binding itself are already counted.
    const length = history.length;
    binding?.show('/pages/mypage/member/member');
    await pressBack();
    await pressBack();
    expect(calls).toEqual(['back', 'back']);
    // Never deeper than the base and the armed entry: closed pages cannot come back.
    expect(history.length).toBe(length);
    expect(location.hash).toBe('#/pages/mypage/member/member');
  });

  it('shows the top page in the address by replacing, never pushing', () => {
    bind();
    const length = history.length;
    binding?.show('/pages/mypage/rentalDetails/rentalDetails?id=7');
    binding?.show('/pages/tabBar/my/my');
    expect(history.length).toBe(length);
    expect(location.hash).toBe('#/pages/tabBar/my/my');
  });

  it('opens a route typed into the address bar, and back still is the back key', async () => {
    const calls = bind();
    binding?.show('/pages/tabBar/index/index');
    // What a browser does when an address is typed: a new entry without state, then popstate.
    history.pushState(null, '', '#/pages/mypage/rentalDetails/rentalDetails?id=3');
    // pushState fires no popstate of its own, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await pressBack();
    expect(calls).toEqual(['link /pages/mypage/rentalDetails/rentalDetails?id=3', 'back']);
  });
});
