/*
 * Checks the iframe web view through the DOM it builds: the frame's address and sandbox, the
 * addresses refused, the progress bar's movement and what closing leaves behind. Each case works
 * on its own detached div, so nothing carries over. Time is faked, so the bar moves only when a
 * test advances the clock or dispatches the load event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_SANDBOX, createBrowserWebView } from './webview';

// Has to come before open(), which starts its interval at once and would otherwise take the real
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Kept out of the document, so the test browser never goes out to the addresses the frames name.
function host(): HTMLElement {
  return document.createElement('div');
}

describe('browser web view', () => {
  it('loads the address in a frame that has no way into the app', () => {
    const el = host();
    createBrowserWebView().open(el, { url: 'https://www.test/xieyi?type=1', progressColor: '#FF3333' });
    const frame = el.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.test/xieyi?type=1');
    expect(frame?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(FRAME_SANDBOX).not.toMatch(/allow-same-origin|allow-top-navigation|allow-popups/);
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,x', 'about:blank', 'www.test/a'])(
    'refuses %s',
    (url) => {
      const view = createBrowserWebView();
      const el = host();
      expect(view.accepts(url)).toBe(false);
      expect(() => view.open(el, { url, progressColor: '#FF3333' })).toThrow();
      // The address is checked before any element is made, so a refusal leaves the host untouched.
      expect(el.querySelector('iframe')).toBeNull();
    },
  );

  it('draws the progress bar in its colour, creeping on until the page has loaded, then full', () => {
    const el = host();
    createBrowserWebView().open(el, { url: 'http://127.0.0.1:8787/xieyi?type=0', progressColor: '#FF3333' });
    const bar = el.querySelector<HTMLElement>('[role="progressbar"]');
    expect(bar?.style.background).toMatch(/#FF3333|rgb\(255, 51, 51\)/i);
    const width = () => parseFloat(bar?.style.width ?? '0');
    const start = width();
    // Ten steps of 200 ms, each covering 15 % of the distance left to 90: from 8 the width reaches
    // about 73.9.
    vi.advanceTimersByTime(2000);
    const later = width();
    expect(later).toBeGreaterThan(start);
    expect(later).toBeLessThan(90);
    el.querySelector('iframe')?.dispatchEvent(new Event('load'));
    expect(bar?.style.width).toBe('100%');
  });

  it('close removes the frame', () => {
    const el = host();
    const handle = createBrowserWebView().open(el, { url: 'https://www.test/', progressColor: '#FF3333' });
    handle.close();
    expect(el.children).toHaveLength(0);
  });
});
