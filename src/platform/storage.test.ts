/*
 * Checks createBrowserStorage against the environment's localStorage for ordinary values, and
 * against hand-made storage areas for failures. Values must survive a round trip as JSON text,
 * while unreadable text and throwing areas must give undefined, not an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserStorage, type StorageArea } from './storage';

beforeEach(() => {
  // The tests share one localStorage, and the exact key lists expected below need it empty.
  localStorage.clear();
});

describe('browser storage', () => {
  it.each([
    ['TK', 'abc'],
    ['nowCityLat', 29.56],
    ['flag', false],
    ['userinfo', { id: 7, name: '车主', is_member: 0 }],
    ['history', [{ info: 'a' }, { info: 'b' }]],
    ['nothing', null],
  ])('keeps %s under its own name as JSON text, with its type', (key, value) => {
    const s = createBrowserStorage();
    s.set(key, value);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(value));
    expect(s.get(key)).toEqual(value);
  });

  it.each([
    ['a plain word', 'abc'],
    ['half a record', '{"id":'],
    ['an empty text', ''],
  ])('reads %s (not JSON) as absent', (_name, text) => {
    // Written directly, because set would turn the text into valid JSON.
    localStorage.setItem('provinces', text);
    expect(createBrowserStorage().get('provinces')).toBeUndefined();
  });

  it('removes the key when set to undefined, and lists and clears keys', () => {
    const s = createBrowserStorage();
    s.set('a', 1);
    s.set('b', 2);
    // JSON.stringify(undefined) gives no text, so set removes the key.
    s.set('a', undefined);
    expect(s.keys()).toEqual(['b']);
    s.clear();
    expect(s.keys()).toEqual([]);
  });

  it('never throws: a full store keeps the old value, a failing store reads as empty', () => {
    const values = new Map<string, string>([['TK', '"old"']]);
    const full: StorageArea = {
      getItem: (k) => values.get(k) ?? null,
      // Each write fails, so 'new' never replaces the stored '"old"', which get parses to old.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k) => void values.delete(k),
      key: () => null,
      clear: () => values.clear(),
      length: 0,
    };
    const s = createBrowserStorage(full);
    expect(() => s.set('TK', 'new')).not.toThrow();
    expect(s.get('TK')).toBe('old');

    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Here JSON.stringify throws on the cycle, before setItem is reached.
    expect(() => s.set('TK', cyclic)).not.toThrow();

    // Only getItem is replaced; its error must come back as undefined.
    const broken = createBrowserStorage({
      ...full,
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(broken.get('TK')).toBeUndefined();
  });
});
