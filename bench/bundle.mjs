// What the first page loads (entry chunk, its static imports and their CSS), what each tab route
// loads beyond it (its chunks and the Vant parts they carry), and the whole build, raw and
// gzipped, beside the budgets. Figures to watch, not a test.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 55;
/** The home tab's own share, beyond the first page */
const HOME_BUDGET_KB = 30;
const TABS = ['index', 'search', 'release', 'news', 'my'];
const dist = 'dist';

// Build afresh, noting which modules went into each chunk.
const modulesOf = new Map();
await build({
  logLevel: 'warn',
  plugins: [
    {
      name: 'bench-chunk-modules',
      generateBundle(_options, bundle) {
        for (const [file, out] of Object.entries(bundle)) {
          if (out.type === 'chunk') modulesOf.set(file, out.moduleIds ?? Object.keys(out.modules ?? {}));
        }
      },
    },
  ],
});

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('no entry in the build manifest');

/** The files a chunk loads at once: itself, its CSS and its static imports, recursively. */
function closure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) closure(imp, files, seen);
  return files;
}

const size = (file) => {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';
const sum = (files) =>
  [...files].reduce(
    (t, f) => {
      const s = size(f);
      return { raw: t.raw + s.raw, gz: t.gz + s.gz };
    },
    { raw: 0, gz: 0 },
  );
const vantParts = (file) =>
  [
    ...new Set(
      (modulesOf.get(file) ?? [])
        .map((id) => /node_modules\/vant\/es\/([^/]+)\//.exec(id)?.[1])
        .filter((n) => n && n !== 'utils' && n !== 'composables'),
    ),
  ].sort();

const first = closure(entryKey);
// The start page opens first, so its lazily loaded chunk counts too.
const startKey = Object.keys(manifest).find((k) => k.endsWith('startPage/startPage.vue'));
if (startKey) closure(startKey, first);

console.log('First page loads:');
for (const f of [...first].sort()) {
  const s = size(f);
  console.log(`  ${f.padEnd(48)} ${kb(s.raw)} ${kb(s.gz)} gz`);
}
const firstTotal = sum(first);
console.log(
  `  ${'total'.padEnd(48)} ${kb(firstTotal.raw)} ${kb(firstTotal.gz)} gz   budget ${BUDGET_KB} KB gz: ${firstTotal.gz / 1024 <= BUDGET_KB ? 'within' : 'OVER'}`,
);

console.log('Each tab route loads beyond the first page:');
for (const name of TABS) {
  const own = `src/pages/tabBar/${name}/${name}.vue`;
  const key = manifest[own] ? own : 'src/pages/blank/blank.vue';
  const extra = [...closure(key)].filter((f) => !first.has(f)).sort();
  const total = sum(extra);
  const label = `/pages/tabBar/${name}/${name}${key === own ? '' : ' (blank page)'}`;
  const budget =
    name === 'index'
      ? `   budget ${HOME_BUDGET_KB} KB gz: ${total.gz / 1024 < HOME_BUDGET_KB ? 'within' : 'OVER'}`
      : '';
  console.log(`  ${label}: ${kb(total.raw)} ${kb(total.gz)} gz${budget}`);
  for (const f of extra) {
    const s = size(f);
    const parts = f.endsWith('.js') ? vantParts(f) : [];
    console.log(
      `    ${f.padEnd(46)} ${kb(s.raw)} ${kb(s.gz)} gz${parts.length ? `   vant: ${parts.join(', ')}` : ''}`,
    );
  }
}

function all(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? (n === '.vite' ? [] : all(p)) : [p.slice(dist.length + 1)];
  });
}
const js = all(dist).filter((f) => /\.(js|css)$/.test(f));
const whole = sum(js);
console.log(`Whole build (${js.length} JS and CSS files): ${kb(whole.raw)} ${kb(whole.gz)} gz`);
