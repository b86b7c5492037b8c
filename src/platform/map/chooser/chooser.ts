import { reactive } from 'vue';
import type { LocationLookup, PickedLocation, Position } from '../../types';

/** One row of the screen: the point under the pin first, then the places near it. */
export interface ChooserRow {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export type LookupStatus = 'loading' | 'ready' | 'failed';

/**
 * The choose-location screen's state: the pin's point, what is near it, and the row picked.
 * A lookup superseded by a newer move is dropped.
 */
export function createChooser(lookup: LocationLookup, start: Position) {
  const state = reactive({
    /** Where the map is centred */
    center: { ...start } as Position,
    rows: [] as ChooserRow[],
    selected: 0,
    status: 'loading' as LookupStatus,
  });
  let seq = 0;

  async function lookAt(point: Position): Promise<void> {
    const mine = ++seq;
    state.status = 'loading';
    state.rows = [];
    state.selected = 0;
    const [address, nearby] = await Promise.allSettled([lookup.address(point), lookup.nearby(point)]);
    if (mine !== seq) return;
    const rows: ChooserRow[] = [];
    if (address.status === 'fulfilled' && address.value !== '') {
      rows.push({ name: address.value, address: address.value, ...point });
    }
    if (nearby.status === 'fulfilled') rows.push(...nearby.value);
    state.rows = rows;
    state.status = rows.length > 0 ? 'ready' : 'failed';
  }

  return {
    state,
    /** The first lookup, at the opening point. */
    open: () => lookAt(state.center),
    /** The user moved the map: look up the new centre. */
    moved(center: Position): Promise<void> {
      state.center = { ...center };
      return lookAt(center);
    },
    /** A row tapped: it becomes the pick and the map centres on it. */
    select(index: number): void {
      const row = state.rows[index];
      if (!row) return;
      state.selected = index;
      state.center = { latitude: row.latitude, longitude: row.longitude };
    },
    /** What confirm hands back, or null while nothing can be picked. */
    pick(): PickedLocation | null {
      if (state.status !== 'ready') return null;
      const row = state.rows[state.selected];
      return row
        ? { address: row.address, name: row.name, latitude: row.latitude, longitude: row.longitude }
        : null;
    },
  };
}

export type Chooser = ReturnType<typeof createChooser>;
