// Builds the illustrations a listing may take as its picture ("车位图示"): fixtures/illustrations.json
// (the rows goods/img_lists answers) and the pictures themselves, drawn here and kept in the object
// storage (rows of fixtures/objects.json under illustrations/). Deterministic: the same files on every run.
//   node service/tools/build-illustrations.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { jsonRows, keepPictures } from './objects.mjs';

/**
 * Resolved against this module's own URL, so the tool finds the same folder whatever directory it
 * is started from. The trailing slash matters: without it, resolving a file name against this URL
 * would replace `fixtures` instead of going inside it.
 */
const FIXTURES = new URL('../fixtures/', import.meta.url);
const ILLUSTRATIONS = fileURLToPath(new URL('illustrations.json', FIXTURES));
/**
 * Ends in a slash because build() puts the file name straight after it, giving keys such as
 * `illustrations/garage.svg`.
 */
export const PICTURE_DIR = 'illustrations/';

/** A car seen from above, its nose up, 100 × 190 at (x, y). */
function car(/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ colour) {
  // Parts are placed relative to the group's origin, so the translate moves the whole car at once.
  // The wheels stick out 6 on each side, so a car at x = 70 really covers 64 to 176; leave that
  // room between bay lines.
  return [
    `<g transform="translate(${x} ${y})">`,
    `<rect width="100" height="190" rx="26" fill="${colour}"/>`,
    '<rect x="14" y="34" width="72" height="38" rx="10" fill="#d8ecff"/>',
    '<rect x="14" y="130" width="72" height="28" rx="10" fill="#d8ecff" opacity=".8"/>',
    '<rect x="-6" y="38" width="8" height="28" rx="3" fill="#222"/><rect x="98" y="38" width="8" height="28" rx="3" fill="#222"/>',
    '<rect x="-6" y="130" width="8" height="28" rx="3" fill="#222"/><rect x="98" y="130" width="8" height="28" rx="3" fill="#222"/>',
    '</g>',
  ].join('');
}

/** Bay lines at the given x positions, from y to y + h. */
function bays(
  /** @type {number[]} */ xs,
  /** @type {number} */ y,
  /** @type {number} */ h,
  /** @type {string} */ colour,
) {
  // Each x is a line's left edge and the line is 8 wide, so lines at 40 and 200 leave 152 clear
  // between them. An empty list draws nothing.
  return xs.map((x) => `<rect x="${x}" y="${y}" width="8" height="${h}" fill="${colour}"/>`).join('');
}

/** @type {{ name: string, file: string, draw: () => string }[]} */
const PICTURES = [
  {
    name: '地下车位',
    file: 'underground.svg',
    // SVG paints in list order, so backgrounds come first and cars after their bays. Nested lists
    // need their own join(''), since the outer join would otherwise put commas between their
    // items. Each lamp is 100 wide and starts at x - 50, which centres it on 120, 320 or 520.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#3b4450"/>',
        '<rect width="640" height="70" fill="#2a3038"/>',
        [120, 320, 520]
          .map((x) => `<rect x="${x - 50}" y="28" width="100" height="12" rx="6" fill="#fff3c4"/>`)
          .join(''),
        '<rect x="300" y="70" width="40" height="330" fill="#59636f"/><rect x="300" y="230" width="40" height="24" fill="#f2c94c"/>',
        bays([40, 200, 440, 600], 120, 280, '#e9edf2'),
        car(70, 170, '#0099ff'),
        car(470, 170, '#e9edf2'),
        '<rect x="0" y="400" width="640" height="80" fill="#2f353b"/>',
        '<path d="M560 440h-60l14-14M500 440l14 14" stroke="#f2c94c" stroke-width="6" fill="none" stroke-linecap="round"/>',
      ].join(''),
  },
  {
    name: '地面车位',
    file: 'surface.svg',
    // The ground is painted before the trees, so the trunks, which reach down to 180 and 174, stay
    // visible below its edge at 150. The lines are 170 apart and make three bays, the middle one
    // left empty.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#cfe8ff"/>',
        '<circle cx="560" cy="70" r="36" fill="#ffd36b"/>',
        '<rect x="0" y="150" width="640" height="330" fill="#8a939c"/>',
        '<circle cx="70" cy="120" r="46" fill="#5cb85c"/><rect x="64" y="140" width="12" height="40" fill="#7a5a3a"/>',
        '<circle cx="190" cy="110" r="38" fill="#4fa64f"/><rect x="184" y="130" width="12" height="44" fill="#7a5a3a"/>',
        bays([60, 230, 400, 570], 200, 230, '#ffffff'),
        car(100, 220, '#ff7700'),
        car(440, 220, '#0099ff'),
      ].join(''),
  },
  {
    name: '机械车位',
    file: 'mechanical.svg',
    // These cars are seen from the side, so they are drawn inline instead of with car(). The lower
    // car and its platform repeat the upper pair 210 further down; move a car and its platform
    // together. The platforms run from 136 to 504, exactly between the posts.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#e9eef3"/>',
        '<rect x="120" y="40" width="16" height="400" fill="#5a6470"/><rect x="504" y="40" width="16" height="400" fill="#5a6470"/>',
        '<rect x="120" y="40" width="400" height="14" fill="#5a6470"/>',
        '<rect x="136" y="210" width="368" height="16" fill="#0099ff"/><rect x="136" y="420" width="368" height="16" fill="#0099ff"/>',
        '<g transform="translate(170 110)"><rect width="300" height="96" rx="30" fill="#ff7700"/><rect x="60" y="16" width="90" height="40" rx="10" fill="#d8ecff"/><rect x="160" y="16" width="80" height="40" rx="10" fill="#d8ecff"/><circle cx="70" cy="96" r="22" fill="#222"/><circle cx="230" cy="96" r="22" fill="#222"/></g>',
        '<g transform="translate(170 320)"><rect width="300" height="96" rx="30" fill="#2f6fb0"/><rect x="60" y="16" width="90" height="40" rx="10" fill="#d8ecff"/><rect x="160" y="16" width="80" height="40" rx="10" fill="#d8ecff"/><circle cx="70" cy="96" r="22" fill="#222"/><circle cx="230" cy="96" r="22" fill="#222"/></g>',
        '<path d="M570 150v140M552 170l18-20 18 20M552 270l18 20 18-20" stroke="#5a6470" stroke-width="8" fill="none" stroke-linecap="round"/>',
      ].join(''),
  },
  {
    name: '充电车位',
    file: 'charging.svg',
    // The closing line and the green fill are worked out from the bay lines: 150 to 358 outside,
    // 158 to 350 inside. The car at 204 is centred on 254, the middle of that space, so changing
    // the bay means changing all of these.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#eaf7ee"/>',
        '<rect x="0" y="90" width="640" height="390" fill="#7d8790"/>',
        bays([150, 350], 140, 280, '#ffffff'),
        '<rect x="150" y="420" width="208" height="8" fill="#ffffff"/>',
        '<rect x="158" y="140" width="192" height="280" fill="#3fae5a" opacity=".35"/>',
        car(204, 180, '#ffffff'),
        '<rect x="430" y="150" width="90" height="200" rx="14" fill="#2f353b"/><rect x="446" y="170" width="58" height="40" rx="6" fill="#8ef0a8"/>',
        '<path d="M482 230l-24 46h22l-12 40 34-54h-22l14-32z" fill="#8ef0a8"/>',
        '<path d="M430 300c-40 0-60 20-80 40" stroke="#2f353b" stroke-width="10" fill="none" stroke-linecap="round"/>',
      ].join(''),
  },
  {
    name: '独立车库',
    file: 'garage.svg',
    // Slats sit 36 apart, from 222 to 402; the last ends at 408, just above the handle at 410.
    // House and door both end at 440, where the ground starts.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#fdf1e6"/>',
        '<path d="M80 190L320 60l240 130v250H80z" fill="#c9733b"/>',
        '<rect x="150" y="210" width="340" height="230" fill="#efe6dc"/>',
        [0, 1, 2, 3, 4, 5]
          .map((i) => `<rect x="150" y="${222 + i * 36}" width="340" height="6" fill="#cdbfb1"/>`)
          .join(''),
        '<rect x="300" y="410" width="40" height="10" rx="4" fill="#8d7b69"/>',
        '<rect x="0" y="440" width="640" height="40" fill="#9aa3ab"/>',
        '<circle cx="320" cy="140" r="30" fill="#fff"/><path d="M310 155v-30h12a8 8 0 0 1 0 16h-12" fill="none" stroke="#0099ff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
      ].join(''),
  },
  {
    name: '路边车位',
    file: 'kerbside.svg',
    // Cross lines fall at 10, 240 and 470, and the cars use the same step of 230, each starting 20
    // below its line. The long line ends at 476, level with the bottom of the last cross line.
    draw: () =>
      [
        '<rect width="640" height="480" fill="#dfe6ec"/>',
        '<rect x="0" y="0" width="120" height="480" fill="#c3ccd4"/><rect x="120" y="0" width="14" height="480" fill="#f2f2f2"/>',
        '<rect x="134" y="0" width="506" height="480" fill="#5f6972"/>',
        [0, 1, 2]
          .map((i) => `<rect x="134" y="${10 + i * 230}" width="150" height="6" fill="#ffffff"/>`)
          .join(''),
        '<rect x="278" y="20" width="6" height="456" fill="#ffffff"/>',
        car(160, 30, '#0099ff'),
        car(160, 260, '#ff7700'),
        [0, 1, 2, 3]
          .map((i) => `<rect x="450" y="${30 + i * 120}" width="12" height="60" fill="#f2c94c"/>`)
          .join(''),
        '<circle cx="60" cy="90" r="34" fill="#5cb85c"/><circle cx="60" cy="330" r="34" fill="#5cb85c"/>',
      ].join(''),
  },
];

/** @param {string} inner */
const svg = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">${inner}</svg>`;

/**
 * Ids are positions counted from 1, so the garage is 5; inserting or reordering entries renumbers
 * those after them, while appending keeps existing ids. The pictures reuse rows[i].key, which
 * keeps the list and the stored pictures on the same keys.
 */
function build() {
  const rows = PICTURES.map((p, i) => ({ id: i + 1, name: p.name, key: `${PICTURE_DIR}${p.file}` }));
  writeFileSync(ILLUSTRATIONS, jsonRows(rows));
  keepPictures(
    PICTURE_DIR,
    PICTURES.map((p, i) => ({ key: rows[i].key, svg: svg(p.draw()) })),
  );
  console.log(`wrote ${rows.length} illustrations`);
}

// Has to stay below PICTURES and svg: build itself is hoisted, but those constants can't be read
// before their own lines have run.
build();
