// What the first page loads (entry chunk, its static imports and their CSS) and the whole build,
// raw and gzipped, beside the budget. A figure to watch, not a test.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

const BUDGET_KB = 80;
const dist = 'dist';
const manifestPath = join(dist, '.vite', 'manifest.json');

if (!existsSync(manifestPath)) {
  console.log('no build yet: building…');
  execSync('npx vite build', { stdio: 'inherit' });
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('no entry in the build manifest');

const files = new Set();
const seen = new Set();
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
}
walk(entryKey);
// The start page opens first, so its lazily loaded chunk counts too.
const startKey = Object.keys(manifest).find((k) => k.endsWith('startPage/startPage.vue'));
if (startKey) walk(startKey);

const size = (file) => {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

let first = { raw: 0, gz: 0 };
console.log('First page loads:');
for (const f of [...files].sort()) {
  const s = size(f);
  first = { raw: first.raw + s.raw, gz: first.gz + s.gz };
  console.log(`  ${f.padEnd(48)} ${kb(s.raw)} ${kb(s.gz)} gz`);
}
console.log(
  `  ${'total'.padEnd(48)} ${kb(first.raw)} ${kb(first.gz)} gz   budget ${BUDGET_KB} KB gz: ${first.gz / 1024 <= BUDGET_KB ? 'within' : 'OVER'}`,
);

function all(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? (n === '.vite' ? [] : all(p)) : [p.slice(dist.length + 1)];
  });
}
let whole = { raw: 0, gz: 0 };
const js = all(dist).filter((f) => /\.(js|css)$/.test(f));
for (const f of js) {
  const s = size(f);
  whole = { raw: whole.raw + s.raw, gz: whole.gz + s.gz };
}
console.log(`Whole build (${js.length} JS and CSS files): ${kb(whole.raw)} ${kb(whole.gz)} gz`);
