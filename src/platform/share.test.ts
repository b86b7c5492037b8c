/*
 * Checks the number parsing, the dialer, the clipboard and the share simulator against a real
 * document. Parts handed to createBrowserShare replace the defaults one by one, so a test that
 * injects only openTel still draws the default dial sheet into the body. That sheet arrives
 * through a dynamic import, which is why the dialer tests poll with vi.waitFor before they click
 * or look. The share sheet is called directly and needs no such wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare, dialableNumber } from './share';
import { showShareSimulator } from './share-sim/sheet';
import type { WebLinkShare } from './types';

const link: WebLinkShare = {
  provider: 'weixin',
  scene: 'timeline',
  href: 'https://www.test/download/',
  title: '【Tuvelo】在线租车位',
  summary: '第一行\n<b>第二行</b>',
  imageUrl: 'https://www.test/logo.png',
};

afterEach(() => {
  // Sheets are looked up across the whole document, so one left over from a failed test would be
  // found by the next.
  document.body.replaceChildren();
});

describe('phone numbers for the dialer', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['023-6688-1234', '02366881234'],
    ['+86 138-0013-8000', '+8613800138000'],
    ['13800138000', '13800138000'],
  ])('%s dials %s', (text, number) => {
    expect(dialableNumber(text)).toBe(number);
  });

  // Blanks strip down to an empty string, which fails because at least one digit is required. A
  // "+" may only lead, and full-width digits fail because \d matches ASCII digits alone.
  it.each(['', '  ', '138a0013', '+', '86+138', 'tel:138', '138;ext=2', '１３８'])(
    '"%s" is no number',
    (text) => {
      expect(dialableNumber(text)).toBeNull();
    },
  );

  // Any platform but web skips the question, so openTel has run by the time makePhoneCall returns
  // and nothing is awaited. The refused text never reaches openTel, which leaves a single recorded
  // call.
  it('as a phone, opens a tel: address at once, and only for a number', () => {
    const openTel = vi.fn();
    const share = createBrowserShare({ openTel }, { platform: 'android' });
    expect(share.makePhoneCall('138-0013 8000')).toBe(true);
    expect(share.makePhoneCall('javascript:alert(1)')).toBe(false);
    expect(openTel.mock.calls).toEqual([['tel:13800138000']]);
  });
});

describe('the dialer in a browser asks first', () => {
  const sheet = () => document.querySelector<HTMLElement>('.tv-dial');
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.tv-dial button')].find(
      (b) => b.textContent?.trim() === label,
    );

  it('shows the number; "呼叫" opens the tel: address and takes the sheet away', async () => {
    const openTel = vi.fn();
    // With no platform given the service behaves as on web and asks first.
    const share = createBrowserShare({ openTel });
    // True means the number was accepted, not that a call was placed: openTel is still untouched
    // below.
    expect(share.makePhoneCall('138 0013-8000')).toBe(true);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()?.textContent).toContain('13800138000');
    expect(openTel).not.toHaveBeenCalled();
    button('呼叫')?.click();
    // The call is placed in a promise callback after the click, so it has to be waited for.
    await vi.waitFor(() => expect(openTel.mock.calls).toEqual([['tel:13800138000']]));
    expect(sheet()).toBeNull();
  });

  it.each([
    ['"取消"', () => button('取消')?.click()],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.tv-sim__mask')?.click()],
  ])('%s dials nothing', async (_, dismiss) => {
    const openTel = vi.fn();
    const share = createBrowserShare({ openTel });
    share.makePhoneCall('13800138000');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    dismiss();
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(openTel).not.toHaveBeenCalled();
  });

  it('the back key takes an open sheet away and is not used otherwise; no number, no sheet', async () => {
    const openTel = vi.fn();
    const share = createBrowserShare({ openTel });
    expect(share.backKey()).toBe(false);
    expect(share.makePhoneCall('tel:138')).toBe(false);
    share.makePhoneCall('13800138000');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(share.backKey()).toBe(true);
    await vi.waitFor(() => expect(sheet()).toBeNull());
    // The first press clears the open request at once, so a second press is left for others to
    // handle.
    expect(share.backKey()).toBe(false);
    expect(openTel).not.toHaveBeenCalled();
  });

  it('a second call replaces a sheet still asking', async () => {
    const openTel = vi.fn();
    const share = createBrowserShare({ openTel });
    share.makePhoneCall('13800138000');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // The older sheet is closed before the new one is requested, so only the newer number can be
    // dialled.
    share.makePhoneCall('13900139000');
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('13900139000'));
    expect(document.querySelectorAll('.tv-dial')).toHaveLength(1);
    button('呼叫')?.click();
    await vi.waitFor(() => expect(openTel.mock.calls).toEqual([['tel:13900139000']]));
  });
});

describe('clipboard', () => {
  it('writes through the clipboard when the browser offers it', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The clipboard is looked up when the text is written, so stubbing the global just before the
    // call is enough. The finally block puts the real navigator back even when an expectation
    // fails.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      expect(await createBrowserShare().setClipboard('https://www.test/download/')).toBe(true);
      expect(writeText).toHaveBeenCalledWith('https://www.test/download/');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers false when writing fails, without throwing', async () => {
    // The injected writer replaces the textarea fallback too, so the false comes from setClipboard
    // catching the rejection.
    const share = createBrowserShare({ writeClipboard: () => Promise.reject(new Error('denied')) });
    expect(await share.setClipboard('x')).toBe(false);
  });
});

describe('share simulator', () => {
  it('shows what would be shared, as text, and answers with the outcome picked', async () => {
    // The sheet is rendered while the promise is being created, so it can be queried straight
    // away; the outcome is awaited only after a button is clicked.
    const outcome = showShareSimulator(link);
    const sheet = document.querySelector('[aria-label="模拟分享"]');
    expect(sheet?.textContent).toContain('模拟分享到微信朋友圈');
    expect(sheet?.textContent).toContain('https://www.test/download/');
    // The summary carries markup, which must show up as literal characters and create no element.
    expect(sheet?.querySelector('b')).toBeNull();
    expect(sheet?.textContent).toContain('<b>第二行</b>');
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['成功', '取消', '失败']);
    document.querySelectorAll('button')[2].click();
    expect(await outcome).toBe('fail');
    expect(document.querySelector('[aria-label="模拟分享"]')).toBeNull();
  });

  it('a tap beside the sheet counts as cancelled', async () => {
    const outcome = showShareSimulator({ ...link, provider: 'qq', scene: undefined });
    expect(document.body.textContent).toContain('模拟分享到QQ');
    document.querySelector<HTMLElement>('.tv-sim__mask')?.click();
    expect(await outcome).toBe('cancel');
  });

  it('a simulator that breaks counts as a failed share', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const share = createBrowserShare({ simulate: () => Promise.reject(new Error('no sheet')) });
    expect(await share.shareWebLink(link)).toBe('fail');
    expect(error).toHaveBeenCalled();
  });
});
