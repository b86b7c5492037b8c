import { dialableNumber } from '@/platform/share';
import type { ShareOutcome, ShareService, WebLinkShare } from '@/platform/types';

/** Records every share, the clipboard and the dialler; shares end with `outcome`. */
export class FakeShare implements ShareService {
  readonly shares: WebLinkShare[] = [];
  /** How every share ends */
  outcome: ShareOutcome = 'success';
  /** The clipboard's text, undefined until something is copied */
  clipboard: string | undefined;
  /** Set false to make the clipboard refuse */
  clipboardWorks = true;
  /** Every number the dialler was asked for, with what it dialled (null: nothing) */
  readonly calls: { number: string; dialled: string | null }[] = [];

  shareWebLink(share: WebLinkShare): Promise<ShareOutcome> {
    this.shares.push({ ...share });
    return Promise.resolve(this.outcome);
  }

  setClipboard(text: string): Promise<boolean> {
    if (!this.clipboardWorks) return Promise.resolve(false);
    this.clipboard = text;
    return Promise.resolve(true);
  }

  makePhoneCall(number: string): boolean {
    const dialled = dialableNumber(number);
    this.calls.push({ number, dialled });
    return dialled !== null;
  }
}
