import { ref, type Ref } from 'vue';
import { timer, type PageLife } from './life';

/** A pane shows at once and turns opaque this much later (its opacity eases in the view). */
export const PANE_FADE_MS = 200;
/** A closed pane turns clear at once and leaves the page this much later, once it has faded. */
export const PANE_HIDE_MS = 500;

export interface FadingPane {
  /** The pane is on the page: true from `open`, false 500 ms after the last `close` */
  shown: Ref<boolean>;
  /** Its opacity: 1 from 200 ms after `open`, 0 at once on `close` */
  opacity: Ref<0 | 1>;
  open(): void;
  close(): void;
}

/**
 * The fading pane of the pages that dim the screen for a pane. Only the newest open or close
 * counts: a reopening within the 500 ms keeps the pane on the page.
 */
export function fadingPane(life: Pick<PageLife, 'later'>): FadingPane {
  const shown = ref(false);
  const opacity = ref<0 | 1>(0);
  const step = timer(life);
  return {
    shown,
    opacity,
    open() {
      shown.value = true;
      opacity.value = 0;
      step.start(PANE_FADE_MS, () => (opacity.value = 1));
    },
    close() {
      opacity.value = 0;
      step.start(PANE_HIDE_MS, () => (shown.value = false));
    },
  };
}
