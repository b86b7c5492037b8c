// The seeded pictures of the object storage (fixtures/objects.json): each tool keeps its own folder.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OBJECTS = fileURLToPath(new URL('../fixtures/objects.json', import.meta.url));
const BUCKET = 'tuvelo-bucket';

/** @param {unknown[]} rows */
export const jsonRows = (rows) => `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;

/**
 * Replaces the stored objects under `dir` with these SVG pictures, where the folder's objects stood,
 * so that a run changes nothing it need not.
 * @param {string} dir
 * @param {{ key: string, svg: string }[]} pictures
 */
export function keepPictures(dir, pictures) {
  /** @type {Record<string, unknown>[]} */
  const objects = JSON.parse(readFileSync(OBJECTS, 'utf8'));
  const ours = (/** @type {Record<string, unknown>} */ o) => String(o.key).startsWith(dir);
  const at = objects.findIndex(ours);
  const kept = objects.filter((o) => !ours(o));
  const rows = pictures.map(({ key, svg }) => {
    const data = Buffer.from(svg, 'utf8');
    return {
      id: `${BUCKET}/${key}`,
      key,
      type: 'image/svg+xml',
      size: data.length,
      data: data.toString('base64'),
    };
  });
  kept.splice(at < 0 ? kept.length : at, 0, ...rows);
  writeFileSync(OBJECTS, jsonRows(kept));
}
