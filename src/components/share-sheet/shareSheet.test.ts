/*
 * Exercises the share sheet at two levels: the target table and `chooseTarget` called directly
 * with recording callbacks, then the mounted component clicked in the document. Both levels hold
 * the same contract: the choice is reported first and the close follows it. The position in the
 * table is part of that contract, because it is what the select event carries as `index`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import ShareSheet from './ShareSheet.vue';
import { SHARE_TARGETS, chooseTarget, type ShareSelectEvent } from './shareSheet';

describe('share sheet', () => {
  it('offers the four targets in their fixed order', () => {
    expect(SHARE_TARGETS.map((t) => [t.text, t.name])).toEqual([
      ['微信', 'wx'],
      ['朋友圈', 'pyq'],
      ['QQ', 'qq'],
      ['复制链接', 'more'],
    ]);
  });

  it.each([0, 1, 2, 3])('choice %s reports target and index, then closes', (index) => {
    const log: string[] = [];
    chooseTarget(
      index,
      (e) => log.push(`select:${e.index}:${e.item.name}`),
      () => log.push('close'),
    );
    expect(log).toEqual([`select:${index}:${SHARE_TARGETS[index].name}`, 'close']);
  });

  it('closes also when the page fails while handling the choice', () => {
    let closed = false;
    // The error has to reach the caller and the close still has to happen. `chooseTarget` closes
    // in a `finally` and catches nothing, so both expectations hold together.
    expect(() =>
      chooseTarget(
        3,
        () => {
          throw new Error('clipboard refused');
        },
        () => {
          closed = true;
        },
      ),
    ).toThrow('clipboard refused');
    expect(closed).toBe(true);
  });

  describe('drawn', () => {
    let app: App | undefined;
    // The drawn test searches the whole body, so nodes left behind could satisfy a later lookup.
    // Unmounting comes first, while Vue's own nodes are still in place.
    afterEach(() => {
      app?.unmount();
      document.body.replaceChildren();
    });

    it('a tap on "复制链接" emits select with index 3 and then hides the sheet', async () => {
      const events: string[] = [];
      const root = document.createElement('div');
      document.body.appendChild(root);
      app = createApp({
        render: () =>
          h(ShareSheet, {
            show: true,
            onSelect: (e: ShareSelectEvent) => events.push(`select:${e.index}`),
            'onUpdate:show': (v: boolean) => events.push(`show:${v}`),
          }),
      });
      app.mount(root);
      await nextTick();
      expect(document.body.textContent).toContain('分享到');
      const button = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.includes('复制链接'),
      );
      button?.click();
      expect(events).toEqual(['select:3', 'show:false']);
    });
  });
});
