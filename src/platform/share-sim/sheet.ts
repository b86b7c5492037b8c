import { h, render } from 'vue';
import type { ShareOutcome, WebLinkShare } from '@/platform/types';
import ShareSimSheet from './ShareSimSheet.vue';

/** Opens the simulator sheet over the app; resolves with the outcome the person picks. */
export function showShareSimulator(share: WebLinkShare): Promise<ShareOutcome> {
  return new Promise<ShareOutcome>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const done = (outcome: ShareOutcome) => {
      render(null, container);
      container.remove();
      resolve(outcome);
    };
    render(h(ShareSimSheet, { share, onDone: done }), container);
  });
}
