// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { TAB_BAR } from './tabbar';

describe('the tab bar', () => {
  it("has one item per tab route, each at its route's tab index", () => {
    const tabRoutes = ROUTES.filter((r) => r.tab !== undefined);
    expect(TAB_BAR).toHaveLength(tabRoutes.length);
    // The filter has already removed undefined, so -1 only satisfies the type; it would read no
    // item and fail the comparison.
    for (const r of tabRoutes) expect(TAB_BAR[r.tab ?? -1]?.path).toBe(r.path);
  });
});
