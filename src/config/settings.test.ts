/*
 * Checks that readSettings keeps only an https documents base, adding its closing slash, and turns
 * a missing or plain-HTTP one into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the documents’ secure base', () => {
  it.each([
    ['not set', undefined, ''],
    ['an https base, given its slash', 'https://docs.tuvelo.test', 'https://docs.tuvelo.test/'],
    ['a plain-HTTP base, which is no secure one', 'http://docs.tuvelo.test/', ''],
  ])('%s', (_what, value, expected) => {
    expect(readSettings({ VITE_DOCS_SECURE_BASE: value }).docsSecureBase).toBe(expected);
  });
});
