/*
 * Mounts the picture component in a detached `div` with its address held in a ref, and checks
 * which address the `img` carries: when none is given, after a load error, and once the address
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import FallbackImage from './FallbackImage.vue';

const FALLBACK = '/static/avatar.svg';
let app: App | undefined;
afterEach(() => app?.unmount());

function mount(initial: string | undefined) {
  // The render function reads this ref, so a test that writes `src.value` re-renders the mounted
  // component with the new address, which shows after `nextTick`.
  const src = ref(initial);
  const root = document.createElement('div');
  app = createApp({ render: () => h(FallbackImage, { src: src.value, fallback: FALLBACK, alt: '' }) });
  app.mount(root);
  const img = () => root.querySelector('img') as HTMLImageElement;
  return { src, img };
}

describe('picture with a fallback', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('%s shows the fallback', (_what, src) => {
    expect(mount(src).img().getAttribute('src')).toBe(FALLBACK);
  });

  it('a picture that does not load shows the fallback, and a new address is tried again', async () => {
    const { src, img } = mount('https://oss.test/a.png');
    expect(img().getAttribute('src')).toBe('https://oss.test/a.png');
    img().dispatchEvent(new Event('error'));
    await nextTick();
    expect(img().getAttribute('src')).toBe(FALLBACK);
    src.value = 'https://oss.test/b.png';
    await nextTick();
    await nextTick();
    expect(img().getAttribute('src')).toBe('https://oss.test/b.png');
  });
});
