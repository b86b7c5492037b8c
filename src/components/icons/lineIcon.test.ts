/*
 * Mounts the real LineIcon component in a DOM and checks the SVG it produces. Each test goes
 * through draw, which records the mounted app in a shared variable so that the cleanup after the
 * test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import LineIcon from './LineIcon.vue';
import { ICONS, type IconName } from './icons';

/**
 * Holds one app at a time, so a test that draws twice must unmount the first itself.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

/**
 * Extra attributes are merged after the props and would win over a prop of the same name.
 */
function draw(props: { name: IconName; size?: number | null; filled?: boolean }, attrs = {}): SVGSVGElement {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(LineIcon, { ...props, ...attrs }) });
  app.mount(root);
  const svg = root.querySelector('svg');
  if (!svg) throw new Error('no svg');
  return svg;
}

describe('LineIcon', () => {
  it.each(Object.keys(ICONS) as IconName[])('draws every shape of %s', (name) => {
    const svg = draw({ name });
    expect(svg.querySelectorAll('path, circle')).toHaveLength(ICONS[name].shapes.length);
  });

  // Height is size times box height over box width: fold at 24 gives 24 × 12 / 24 = 12. Without a
  // size the width is 22.
  it.each([
    // name, size, width, height, view box
    ['share', undefined, '22', '22', '0 0 24 24'],
    ['search', 16, '16', '16', '0 0 24 24'],
    ['fold', 24, '24', '12', '0 0 24 12'],
    ['crown', 48, '48', '32', '0 0 48 32'],
    ['tick', 11, '11', '11', '0 0 16 16'],
  ] as const)('sizes %s (%s) as %s × %s over %s', (name, size, width, height, box) => {
    const svg = draw({ name, size });
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('height')).toBe(height);
    expect(svg.getAttribute('viewBox')).toBe(box);
  });

  it('leaves the size to the styles when it is null', () => {
    const svg = draw({ name: 'plus', size: null });
    expect(svg.hasAttribute('width')).toBe(false);
    expect(svg.hasAttribute('height')).toBe(false);
  });

  it('fills the outlines only when filled', () => {
    expect(draw({ name: 'collect' }).querySelector('path')?.getAttribute('fill')).toBe('none');
    // The next draw overwrites app, and the cleanup would then miss this one.
    app?.unmount();
    expect(draw({ name: 'collect', filled: true }).querySelector('path')?.getAttribute('fill')).toBe(
      'currentColor',
    );
  });

  it('paints with colour tokens through style, not attributes', () => {
    // Matches come in document order, whatever the selector's order, so the disc is first as in
    // the icon's data.
    const [disc, cross] = draw({ name: 'refused' }).querySelectorAll<SVGElement>('circle, path');
    expect(disc.hasAttribute('fill')).toBe(false);
    expect(disc.getAttribute('style')).toContain('fill: var(--tv-red-2)');
    expect(cross.getAttribute('style')).toContain('stroke: var(--tv-white)');
  });

  it('is hidden from assistive technology unless it is labelled', () => {
    expect(draw({ name: 'search' }).getAttribute('aria-hidden')).toBe('true');
    app?.unmount();
    // The label is passed as an attribute, not a prop.
    const labelled = draw({ name: 'chevron-left' }, { 'aria-label': '上个月' });
    expect(labelled.hasAttribute('aria-hidden')).toBe(false);
    expect(labelled.getAttribute('aria-label')).toBe('上个月');
  });
});
