// The pictures of the membership rights, drawn here so the stand-in serves them itself.

/** @type {Record<string, { color: string, path: string }>} */
const ICONS = {
  contact: { color: '#ff7700', path: 'M22 20c2 5 6 9 11 11l4-4 6 3v7c-14 1-28-13-27-27h7l3 6z' },
  top: { color: '#0099ff', path: 'M32 16l12 14h-8v16h-8V30h-8z' },
  fast: { color: '#13c27a', path: 'M36 14L20 34h10l-4 16 18-22H34z' },
  badge: { color: '#d4a24c', path: 'M32 14l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z' },
  service: { color: '#7a5cff', path: 'M18 34v-4a14 14 0 0 1 28 0v4h-5v9h5M18 34h5v9h-5z' },
  bell: {
    color: '#ff4d6a',
    path: 'M32 15a10 10 0 0 1 10 10v9l4 5H18l4-5v-9a10 10 0 0 1 10-10zM28 43a4 4 0 0 0 8 0',
  },
  star: { color: '#00b3b3', path: 'M20 44l6-18 6 10 6-10 6 18z' },
};

export const RIGHT_PICTURES = Object.keys(ICONS);

/**
 * @param {string} name
 * @returns {string | null}
 */
export function rightPicture(name) {
  const icon = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (!icon) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="96" height="96"><circle cx="32" cy="32" r="30" fill="${icon.color}" opacity="0.14"/><circle cx="32" cy="32" r="22" fill="${icon.color}"/><path d="${icon.path}" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/></svg>`;
}
