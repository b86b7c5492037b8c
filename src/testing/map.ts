import type {
  ChooseLocationOptions,
  LocationPick,
  MapContext,
  MapService,
  PickedLocation,
  Position,
  TileSource,
} from '@/platform/types';

/** The choose-location screen, answered by the test: pick() or cancel() the open request. */
export class FakeMap implements MapService {
  tiles: TileSource | null = null;
  /** Every chooseLocation call with its options */
  readonly chooses: ChooseLocationOptions[] = [];
  private waiting: ((pick: LocationPick) => void)[] = [];

  chooseLocation(opts: ChooseLocationOptions): Promise<LocationPick> {
    this.chooses.push(opts);
    return new Promise<LocationPick>((resolve) => this.waiting.push(resolve));
  }

  /** The person picks a place on the open screen. */
  pick(place: PickedLocation): void {
    this.answer({ ok: true, place: { ...place } });
  }

  /** The person closes the open screen. */
  cancel(): void {
    this.answer({ ok: false, reason: 'cancelled' });
  }

  private answer(pick: LocationPick): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no choose-location screen open');
    resolve(pick);
  }
}

/** A shown map view: its centre is what the test sets; fail() makes the centre request reject. */
export class FakeMapContext implements MapContext {
  center: Position;
  failing = false;
  requests = 0;

  constructor(center: Position = { latitude: 29.56301, longitude: 106.55156 }) {
    this.center = { ...center };
  }

  getCenterLocation(): Promise<Position> {
    this.requests++;
    return this.failing ? Promise.reject(new Error('map not drawn')) : Promise.resolve({ ...this.center });
  }
}
