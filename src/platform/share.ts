import type { ShareOutcome, ShareService, WebLinkShare } from './types';

/**
 * The number the dialer gets: blanks and hyphens dropped, then digits with an optional leading
 * "+"; null when the text is no phone number (pages check this before spending anything on it).
 */
export function dialableNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const n = String(text).replace(/[\s-]+/g, '');
  return /^\+?\d+$/.test(n) ? n : null;
}

export interface BrowserShareParts {
  /** Shows what would be shared and lets the person pick the outcome. */
  simulate(share: WebLinkShare): Promise<ShareOutcome>;
  writeClipboard(text: string): Promise<boolean>;
  /** Opens a tel: address. */
  openTel(address: string): void;
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the old way below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function openTel(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function simulate(share: WebLinkShare): Promise<ShareOutcome> {
  // The sheet's code loads with the first share.
  const { showShareSimulator } = await import('./share-sim/sheet');
  return showShareSimulator(share);
}

/** A browser cannot share into a messaging app: a simulator sheet stands in for it. */
export function createBrowserShare(parts: Partial<BrowserShareParts> = {}): ShareService {
  const p: BrowserShareParts = { simulate, writeClipboard, openTel, ...parts };
  return {
    async shareWebLink(share) {
      try {
        return await p.simulate({ ...share });
      } catch (err) {
        console.error('[share] simulator failed', err);
        return 'fail';
      }
    },
    async setClipboard(text) {
      try {
        return await p.writeClipboard(text);
      } catch {
        return false;
      }
    },
    makePhoneCall(number) {
      const n = dialableNumber(number);
      if (n === null) return false;
      p.openTel(`tel:${n}`);
      return true;
    },
  };
}
