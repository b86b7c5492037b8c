// Draws the seeded users' avatars and keeps them in the object storage (rows of fixtures/objects.json
// under avatar/); users.json and notices.json name them by their object path, and the stand-in
// answers the full address after its `oss_host`. Deterministic: the same files on every run.
//   node service/tools/build-avatars.mjs
import { keepPictures } from './objects.mjs';

export const AVATAR_DIR = 'avatar/';

/** One person, head and shoulders, on a round ground of their colour. */
const PEOPLE = [
  { file: 'zhangwei.svg', ground: '#0099ff', shirt: '#005c99', hair: '#2b2b2b' },
  { file: 'lina.svg', ground: '#ff7700', shirt: '#b35300', hair: '#4a2c1a' },
  { file: 'wangjianguo.svg', ground: '#13c27a', shirt: '#0b7a4c', hair: '#8a8a8a' },
];

/** @param {{ ground: string, shirt: string, hair: string }} p */
const draw = (p) =>
  [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">',
    `<circle cx="48" cy="48" r="48" fill="${p.ground}"/>`,
    `<path d="M16 90c4-18 16-26 32-26s28 8 32 26a48 48 0 0 1-64 0z" fill="${p.shirt}"/>`,
    '<circle cx="48" cy="40" r="18" fill="#f6d7bd"/>',
    `<path d="M30 38c0-12 8-20 18-20s18 8 18 20c-6-6-12-8-18-8s-12 2-18 8z" fill="${p.hair}"/>`,
    '</svg>',
  ].join('');

function build() {
  keepPictures(
    AVATAR_DIR,
    PEOPLE.map((p) => ({ key: `${AVATAR_DIR}${p.file}`, svg: draw(p) })),
  );
  console.log(`wrote ${PEOPLE.length} avatars`);
}

build();
