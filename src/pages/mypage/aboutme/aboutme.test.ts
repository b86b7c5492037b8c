/*
 * Drives the about page through a fake context, checking that a tapped document row reaches the
 * web view with its own type number, and that the row groups and the version come out in the
 * expected form.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing';
import { aboutme } from './aboutme';

describe('about page', () => {
  it.each([
    ['功能介绍', 3],
    ['常见问题', 2],
    ['用户协议', 1],
    ['隐私政策', 0],
  ])('"%s" opens the web page with document type %s, unchanged after the shell decodes it', (label, type) => {
    const kit = createFakeContext({ settings: { docsBase: 'https://www.test/' } });
    const page = aboutme(kit.ctx);
    page.onLoad();
    const row = page.rows.flat().find((r) => r.label === label);
    if (!row) throw new Error(label);
    // openDoc returns nothing to await, so the checks below rely on the fake recording the
    // navigation synchronously.
    page.openDoc(row);
    const opened = kit.nav.pages().at(-1);
    expect(kit.nav.calls[0].kind).toBe('navigateTo');
    expect(opened?.route).toBe('/pages/mypage/webView/webView');
    expect(opened?.query).toEqual({ xieyi: `https://www.test/xieyi?type=${type}` });
  });

  it('lists the rows in two groups and shows the running version', () => {
    const kit = createFakeContext();
    kit.device.info.version = '1.2.3';
    const page = aboutme(kit.ctx);
    page.onLoad();
    expect(page.rows.map((g) => g.map((r) => r.label))).toEqual([
      ['功能介绍', '常见问题'],
      ['用户协议', '隐私政策'],
    ]);
    expect(page.version.value).toBe('1.2.3');
  });
});
