/*
 * Exercises the picture picker through the file input it adds to the document. The tests find that
 * input by its class, give it files, fire the events a browser would send, and then await the
 * pick's answer. The previewer is checked only with addresses it does not show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia, pickedPath } from './media';
import type { ChooseImageOptions } from './types';

const OPTIONS: ChooseImageOptions = { count: 6, sizeType: ['original'], sourceType: ['album', 'camera'] };

/**
 * Throws when there is no input, so a missing picker fails here with a clear message rather than
 * later on null.
 */
function input(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('input.tv-image-picker');
  if (!el) throw new Error('no picker input');
  return el;
}

function choose(el: HTMLInputElement, files: File[]): void {
  // The native `files` setter accepts only a FileList, so an own property on the element shadows
  // it and lets a plain array through.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

// input() takes the first match in the document, so a picker left behind by one test would be
// found by the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the image picker', () => {
  it('is a file input for pictures that answers with local paths ending in the file names', async () => {
    let n = 0;
    // Numbered addresses show which files got one: b.jpg receives 2, so the text file between the
    // pictures used none up.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/${++n}`);
    const media = createBrowserMedia();
    const pick = media.chooseImage(OPTIONS);
    const el = input();
    expect([el.type, el.accept, el.multiple, el.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      true,
      false,
    ]);
    choose(el, [
      new File(['12345'], '车位 1.png', { type: 'image/png' }),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      new File(['123'], 'b.jpg', { type: 'image/jpeg' }),
    ]);
    expect(await pick).toEqual({
      ok: true,
      files: [
        { path: 'blob:http://app.test/1#%E8%BD%A6%E4%BD%8D%201.png', size: 5 },
        { path: 'blob:http://app.test/2#b.jpg', size: 3 },
      ],
    });
    expect(document.querySelector('input.tv-image-picker')).toBeNull();
  });

  // An empty choice counts as a cancel, while a choice without any picture is a failure.
  it.each([
    ['a cancel', (el: HTMLInputElement) => el.dispatchEvent(new Event('cancel')), 'cancelled'],
    ['no file', (el: HTMLInputElement) => choose(el, []), 'cancelled'],
    [
      'no picture',
      (el: HTMLInputElement) => choose(el, [new File(['x'], 'a.pdf', { type: 'application/pdf' })]),
      'failed',
    ],
  ])('answers %s as %s', async (_what, act, reason) => {
    const media = createBrowserMedia();
    const pick = media.chooseImage({ ...OPTIONS, count: 1 });
    expect(input().multiple).toBe(false);
    act(input());
    expect(await pick).toEqual({ ok: false, reason });
  });

  it('takes the camera only when the album is not allowed; a new pick ends the one left open', async () => {
    const media = createBrowserMedia();
    const first = media.chooseImage(OPTIONS);
    const second = media.chooseImage({ ...OPTIONS, sourceType: ['camera'] });
    // Starting the second pick settles the first, so its caller is not left waiting, and only one
    // input remains.
    expect(await first).toEqual({ ok: false, reason: 'cancelled' });
    expect(document.querySelectorAll('input.tv-image-picker')).toHaveLength(1);
    expect(input().getAttribute('capture')).toBe('environment');
    // Ends the second pick too, so that no promise is left pending after the test.
    input().dispatchEvent(new Event('cancel'));
    await second;
  });

  it('builds the path from the object address and the encoded name', () => {
    // The name's own # becomes %23, which leaves the first # as the separator between object
    // address and file name.
    expect(pickedPath('blob:http://a/1', 'a#b.png')).toBe('blob:http://a/1#a%23b.png');
  });
});

describe('the previewer', () => {
  it('does nothing without a picture it may show; the back key is free', () => {
    const media = createBrowserMedia();
    media.previewImage({ urls: ['javascript:alert(1)', ''], current: 0 });
    // False means the key was not used, as no previewer was opened.
    expect(media.backKey()).toBe(false);
  });
});
