// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import * as keys from './storage-keys';

/**
 * Loads the project's real ESLint configuration, looked up from the working directory, so the
 * tests must run from the project root. All cases share the one instance.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the storage-key rule for a text linted as if it were the given file. */
async function looseKeys(filePath: string, code: string): Promise<string[]> {
  // The path need not exist on disk; it only decides which configuration applies to the text. One
  // text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // The rule is recognised by its message naming the table's file, so other complaints about the
  // snippets don't count. If that wording changed, the refusing cases would fail, but the passing
  // ones would prove nothing.
  return result.messages.filter((m) => m.message.includes('storage-keys.ts')).map((m) => m.message);
}

describe('the storage-key rule', () => {
  it.each([
    ['a page', 'src/pages/mypage/x/x.ts', "export const f = (storage: S) => storage.get('TK');"],
    [
      'the context',
      'src/common/x.ts',
      "export const f = (ctx: C) => ctx.platform.storage.set('userinfo', 1);",
    ],
    [
      'a template key',
      'src/components/x/x.ts',
      'export const f = (storage: S) => storage.remove(`nowCity${"Lat"}`);',
    ],
    [
      'Web Storage',
      'src/platform/x.ts',
      "export const f = () => sessionStorage.getItem('tuvelo-sim-installed');",
    ],
    ['the route table', 'src/config/routes.ts', "export const f = (store: S) => store.set('history', []);"],
    [
      'a view',
      'src/pages/mypage/x/x.vue',
      '<script setup lang="ts">\nconst v = localStorage.getItem(\'RFTK\');\n</script>\n<template><p>{{ v }}</p></template>\n',
    ],
  ])('refuses a key spelled out in %s', async (_where, file, code) => {
    // Exactly one report is expected, so a call caught twice fails too. In the view case the type
    // line lands before the script block.
    expect(await looseKeys(file, `type S = any; type C = any;\n${code}`)).toHaveLength(1);
  });

  it.each([
    [
      'a key from the table',
      'src/pages/mypage/x/x.ts',
      "import { TK_KEY } from '@/config/storage-keys';\nexport const f = (storage: S) => storage.get(TK_KEY);",
    ],
    [
      'a test, which spells what it expects stored',
      'src/pages/mypage/x/x.test.ts',
      "export const f = (storage: S) => storage.get('TK');",
    ],
    [
      'another kind of get',
      'src/pages/mypage/x/x.ts',
      "export const f = (q: URLSearchParams) => q.get('sign');",
    ],
  ])('lets %s pass', async (_what, file, code) => {
    expect(await looseKeys(file, `type S = any;\n${code}`)).toEqual([]);
  });
});

describe('the table', () => {
  it('names each stored key once', () => {
    const spelled = Object.values(keys).filter((v) => typeof v === 'string');
    // Without this, an empty list would pass the next check as 0 equal to 0.
    expect(spelled.length).toBeGreaterThan(0);
    // A set drops repeats: if two of the 22 names held the same text, its size would be 21.
    expect(new Set(spelled).size).toBe(spelled.length);
  });
});
