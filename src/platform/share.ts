import type { DialSheetHandle } from './dialer/sheet';
import { retryImport } from './load-once';
import type { PlatformName, ShareOutcome, ShareService, WebLinkShare } from './types';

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
  /** Asks before a call (on `web`): the number with "呼叫" and "取消". */
  askCall(number: string): DialSheetHandle;
}

export interface BrowserShare extends ShareService {
  /** The back key while the dialer's sheet is open takes it away; true when it did. */
  backKey(): boolean;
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
  const { showShareSimulator } = await retryImport(() => import('./share-sim/sheet'));
  return showShareSimulator(share);
}

function askCall(number: string): DialSheetHandle {
  // The sheet's code loads with the first call.
  let closed = false;
  let shown: DialSheetHandle | undefined;
  const answer = retryImport(() => import('./dialer/sheet')).then(
    ({ showDialSheet }) => {
      if (closed) return false;
      shown = showDialSheet(number);
      return shown.answer;
    },
    (err: unknown) => {
      console.error('[share] dialer sheet failed to load', err);
      return false;
    },
  );
  return {
    answer,
    close() {
      closed = true;
      shown?.close();
    },
  };
}

/**
 * A browser cannot share into a messaging app: a simulator sheet stands in for it. On `web` the
 * dialer asks first, as a phone's browser does for a call link; as a phone it dials at once.
 */
export function createBrowserShare(
  parts: Partial<BrowserShareParts> = {},
  opts: { platform?: PlatformName } = {},
): BrowserShare {
  const p: BrowserShareParts = { simulate, writeClipboard, openTel, askCall, ...parts };
  const asks = (opts.platform ?? 'web') === 'web';
  let asking: DialSheetHandle | undefined;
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
      if (!asks) {
        p.openTel(`tel:${n}`);
        return true;
      }
      // One sheet at a time: a newer call takes the place of one still asking.
      asking?.close();
      const sheet = p.askCall(n);
      asking = sheet;
      sheet.answer.then(
        (call) => {
          if (asking === sheet) asking = undefined;
          if (call) p.openTel(`tel:${n}`);
        },
        () => {
          if (asking === sheet) asking = undefined;
        },
      );
      return true;
    },
    backKey() {
      if (!asking) return false;
      asking.close();
      asking = undefined;
      return true;
    },
  };
}
