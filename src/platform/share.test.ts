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

  it.each(['', '  ', '138a0013', '+', '86+138', 'tel:138', '138;ext=2', '１３８'])(
    '"%s" is no number',
    (text) => {
      expect(dialableNumber(text)).toBeNull();
    },
  );

  it('opens a tel: address only for a number', () => {
    const openTel = vi.fn();
    const share = createBrowserShare({ openTel });
    expect(share.makePhoneCall('138-0013 8000')).toBe(true);
    expect(share.makePhoneCall('javascript:alert(1)')).toBe(false);
    expect(openTel.mock.calls).toEqual([['tel:13800138000']]);
  });
});

describe('clipboard', () => {
  it('writes through the clipboard when the browser offers it', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      expect(await createBrowserShare().setClipboard('https://www.test/download/')).toBe(true);
      expect(writeText).toHaveBeenCalledWith('https://www.test/download/');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers false when writing fails, without throwing', async () => {
    const share = createBrowserShare({ writeClipboard: () => Promise.reject(new Error('denied')) });
    expect(await share.setClipboard('x')).toBe(false);
  });
});

describe('share simulator', () => {
  it('shows what would be shared, as text, and answers with the outcome picked', async () => {
    const outcome = showShareSimulator(link);
    const sheet = document.querySelector('[aria-label="模拟分享"]');
    expect(sheet?.textContent).toContain('模拟分享到微信朋友圈');
    expect(sheet?.textContent).toContain('https://www.test/download/');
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
