/*
 * Checks the app's styles by searching source text with patterns, without rendering anything.
 * Loading the module walks the app folders once, keeping each file's full text beside its CSS, and
 * gathers the token names declared in tokens.css; the tests then share these results. Most checks
 * collect offenders and expect an empty list, so a failure prints them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's styles take their colours from the tokens; the platform draws the shell's own.
const ROOT = join(__dirname, '..');
const APP_FOLDERS = ['components', 'pages', 'common'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** Each file's styles: the style blocks of a view, the whole of a style sheet. */
const styles = APP_FOLDERS.flatMap((f) => files(join(ROOT, f))).map((path) => {
  const text = readFileSync(path, 'utf8');
  const css = path.endsWith('.css')
    ? text
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  return { name: relative(ROOT, path), css, text };
});

const tokens = readFileSync(join(ROOT, 'styles/tokens.css'), 'utf8');
/**
 * The colon after the name tells a declaration from a use such as var(--tv-x).
 */
const declared = new Set([...tokens.matchAll(/(--tv-[\w-]+)\s*:/g)].map((m) => m[1]));

describe('colour tokens', () => {
  it('leave no hex colour in the styles of pages and components', () => {
    const found = styles.flatMap(({ name, css }) =>
      [...css.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${name}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });

  it('are declared wherever a view or style uses one', () => {
    // Searches the full text, not just the CSS, so inline styles in a template or script count
    // too.
    const unknown = styles.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--tv-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((t) => !declared.has(t))
        .map((t) => `${name}: ${t}`),
    );
    expect(unknown).toEqual([]);
  });

  it('are declared wherever an icon paints with one', () => {
    const icons = readFileSync(join(ROOT, 'components/icons/icons.ts'), 'utf8');
    const used = [...icons.matchAll(/'(--tv-[\w-]+)'/g)].map((m) => m[1]);
    // Without this, a pattern that matches nothing would let the next check pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((t) => !declared.has(t))).toEqual([]);
  });

  it('name each colour once', () => {
    const values = [...tokens.matchAll(/--tv-[\w-]+:\s*(#[0-9a-f]+);/gi)].map((m) => {
      const hex = m[1].slice(1).toLowerCase();
      // Doubles short forms so equal colours compare equal: fff becomes ffffff.
      return hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    });
    expect(values.length).toBeGreaterThan(0);
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });
});
