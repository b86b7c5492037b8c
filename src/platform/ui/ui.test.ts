/*
 * Exercises the UI service at two levels. createUi runs against a driver that only records what it
 * is told, which shows who holds the slot, the defaults and the dialog order without drawing
 * anything. createBrowserUi then draws real boxes into document.body, where the tests find them by
 * class or role. That body is shared, so each browser case ends by closing or hiding what it
 * showed, or by letting the toast's timer run out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@/platform/types';
import { createBrowserUi } from './browser';
import { createUi, type UiDriver } from './ui';

// Node cannot load the library's stylesheets; the tests need none.
vi.mock('vant/es/style/base.css', () => ({}));
// Vitest hoists vi.mock above the imports, so these stubs are in place before the modules under
// test load, although they are written below them.
vi.mock('vant/es/loading/index.css', () => ({}));
vi.mock('vant/es/overlay/index.css', () => ({}));
vi.mock('vant/es/popup/index.css', () => ({}));
vi.mock('vant/es/toast/index.css', () => ({}));

function recording() {
  const log: string[] = [];
  const dialogs: { title: string; done: (ok: boolean) => void; closed: boolean }[] = [];
  const driver: UiDriver = {
    toast: (o) => void log.push(`toast ${o.text} ${o.duration} ${o.position}${o.success ? ' success' : ''}`),
    loading: (o) => void log.push(`loading ${o.text}${o.mask ? ' mask' : ''}`),
    clear: () => void log.push('clear'),
    dialog(o, done) {
      const d = { title: o.title, done, closed: false };
      dialogs.push(d);
      log.push(`dialog ${o.title}`);
      // The closer only sets a flag and does not call done. A promise that settles after the back
      // key was therefore answered by the queue itself, not by the driver.
      return () => {
        d.closed = true;
      };
    },
    waiting(title) {
      log.push(`waiting ${title}`);
      return {
        setTitle: (t) => void log.push(`waiting title ${t}`),
        close: () => void log.push('waiting closed'),
      };
    },
  };
  return { ui: createUi(driver), log, dialogs };
}

const modal = (title: string): ModalOptions => ({
  title,
  content: '内容',
  showCancel: true,
  confirmText: '确定',
  confirmColor: '#0099ff',
});

describe('the toast and loading slot', () => {
  type Step = 'toast' | 'loading' | 'hide' | 'waiting';
  // The last column says whether clear reaches the driver. In the second row the toast holds the
  // slot when hideLoading runs, so a clear there would wipe the toast.
  it.each<[string, Step[], boolean]>([
    ['loading is hidden', ['loading', 'hide'], true],
    ['a toast that took the slot stays', ['loading', 'toast', 'hide'], false],
    ['loading that replaced a toast is hidden', ['toast', 'loading', 'hide'], true],
    ['nothing to hide', ['hide'], false],
    ['a waiting dialog does not take the slot', ['loading', 'waiting', 'hide'], true],
  ])('%s', (_what, steps, cleared) => {
    const { ui, log } = recording();
    for (const s of steps) {
      if (s === 'toast') ui.toast({ title: '好', duration: 1500 });
      else if (s === 'loading') ui.showLoading({ title: '请稍候...', mask: true });
      else if (s === 'waiting') ui.showWaiting('处理中');
      else ui.hideLoading();
    }
    expect(log.includes('clear')).toBe(cleared);
    // The waiting dialog has its own handle, and hiding the loading indicator must not close it.
    expect(log).not.toContain('waiting closed');
  });

  it('hides the loading indicator once', () => {
    const { ui, log } = recording();
    ui.showLoading({ title: '请稍候...', mask: true });
    ui.hideLoading();
    ui.hideLoading();
    // The first hide gives up the slot, so the second finds no loading indicator and sends no
    // further clear.
    expect(log).toEqual(['loading 请稍候... mask', 'clear']);
  });

  it('shows toasts at the bottom by default, centred or with the success icon when asked', () => {
    const { ui, log } = recording();
    ui.toast({ title: '出错啦~', duration: 2000 });
    ui.toast({ title: '刷新成功', duration: 1500, position: 'center', icon: 'success' });
    // A duration of 0 falls back to 2000 ms, as the third expected entry shows.
    ui.toast({ title: '零', duration: 0 });
    expect(log).toEqual([
      'toast 出错啦~ 2000 bottom',
      'toast 刷新成功 1500 center success',
      'toast 零 2000 bottom',
    ]);
  });
});

describe('the dialog queue', () => {
  it('opens each dialog after the one before has closed and answers each once', async () => {
    const { ui, dialogs } = recording();
    const first = ui.modal(modal('一'));
    const second = ui.modal(modal('二'));
    // The first dialog opens synchronously; the second is held back although it was asked for in
    // the same tick.
    expect(dialogs.map((d) => d.title)).toEqual(['一']);
    dialogs[0].done(true);
    // A repeated answer must neither change the first result nor be taken as the answer to the
    // second dialog.
    dialogs[0].done(false);
    expect(await first).toBe(true);
    expect(dialogs.map((d) => d.title)).toEqual(['一', '二']);
    dialogs[1].done(false);
    expect(await second).toBe(false);
  });

  it('the back key closes the open dialog as cancelled, then the next one opens', async () => {
    const { ui, dialogs } = recording();
    // With no dialog open the back key reports false, that is, not handled here.
    expect(ui.backKey()).toBe(false);
    const first = ui.modal(modal('一'));
    void ui.modal(modal('二'));
    expect(ui.backKey()).toBe(true);
    expect(dialogs[0].closed).toBe(true);
    expect(await first).toBe(false);
    dialogs[0].done(true); // a late click on the closed dialog changes nothing
    expect(dialogs.map((d) => d.title)).toEqual(['一', '二']);
  });
});

describe('the browser waiting dialog', () => {
  it('shows a title that setTitle changes, and is gone after close', async () => {
    const ui = createBrowserUi();
    const w = ui.showWaiting('正在下载');
    // Looked up afresh on each call: until the box's code has loaded, only a plain mask without
    // this role is drawn, and the lookup gives null.
    const box = () => document.body.querySelector('[role="alertdialog"]');
    // The box's code loads with the first one, slowly while the whole suite runs.
    await vi.waitFor(() => expect(box()?.textContent).toContain('正在下载'), { timeout: 5000 });
    w.setTitle('已下载 50%');
    await vi.waitFor(() => expect(box()?.textContent).toContain('已下载 50%'));
    w.close();
    // The second close returns early on the closed flag.
    w.close();
    expect(box()).toBeNull();
  });
});

describe('the browser loading indicator', () => {
  const box = () => document.body.querySelector('.tv-loading');

  // No waiting is needed, since the loading box is imported statically and rendered synchronously.
  // The second indicator goes into the same container under a new key, so its element replaces the
  // first one.
  it('draws at once, masked or not, and a second one replaces the first', () => {
    const ui = createBrowserUi();
    ui.showLoading({ title: '请稍候...', mask: true });
    expect(box()?.textContent).toContain('请稍候...');
    expect(box()?.classList.contains('tv-loading--mask')).toBe(true);
    ui.showLoading({ title: '上传中', mask: false });
    expect(document.body.querySelectorAll('.tv-loading')).toHaveLength(1);
    expect(box()?.textContent).toContain('上传中');
    expect(box()?.classList.contains('tv-loading--mask')).toBe(false);
    ui.hideLoading();
    expect(box()).toBeNull();
  });

  it('gives way to a toast, which hiding the loading then leaves alone', () => {
    const ui = createBrowserUi();
    ui.showLoading({ title: '请稍候...', mask: true });
    ui.toast({ title: '保存成功', duration: 2000 });
    expect(box()).toBeNull();
    expect(document.body.querySelector('.tv-toast')?.textContent).toContain('保存成功');
    ui.hideLoading();
    expect(document.body.querySelector('.tv-toast')?.textContent).toContain('保存成功');
    // Drawing the indicator also cancels the toast's pending 2000 ms timer, which would otherwise
    // remove the indicator when it fired.
    ui.showLoading({ title: '请稍候...', mask: true });
    expect(document.body.querySelector('.tv-toast')).toBeNull();
    ui.hideLoading();
  });
});

describe('the browser toast', () => {
  const toasts = () => [...document.body.querySelectorAll('.tv-toast')];

  it('shows at once, with its icon and place, and goes after its duration; a newer one restarts the wait', () => {
    // Fake timers must be installed before the toast is shown, so that its hide timer is a fake
    // one.
    vi.useFakeTimers();
    try {
      const ui = createBrowserUi();
      ui.toast({ title: '刷新成功', duration: 1000, icon: 'success', position: 'center' });
      expect(toasts()).toHaveLength(1);
      expect(toasts()[0].classList.contains('tv-toast--center')).toBe(true);
      expect(toasts()[0].querySelector('img')).not.toBeNull();
      vi.advanceTimersByTime(900);
      ui.toast({ title: '网络不给力，请稍后再试~', duration: 1000 });
      expect(toasts().map((t) => [t.textContent, t.classList.contains('tv-toast--bottom')])).toEqual([
        ['网络不给力，请稍后再试~', true],
      ]);
      expect(toasts()[0].querySelector('img')).toBeNull();
      // The first toast would have gone at 1000 ms, only 100 ms into the second. The second, shown
      // at 900, is still there at 1899, which proves the old timer was cancelled, and it goes at
      // 1900.
      vi.advanceTimersByTime(999);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts()).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws, so that fake time does not leak into other
      // tests.
      vi.useRealTimers();
    }
  });
});
