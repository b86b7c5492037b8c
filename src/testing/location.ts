import type { LocationService, LocationState, Position } from '@/platform/types';

/** A point in Chongqing, GCJ-02 */
export const TEST_POSITION: Readonly<Position> = Object.freeze({ latitude: 29.56301, longitude: 106.55156 });

/** Location with a settable service state and a settable outcome of position requests. */
export class FakeLocation implements LocationService {
  current: LocationState;
  /** What getPosition answers: a position, or an error to reject with */
  outcome: Position | Error = { ...TEST_POSITION };
  /** Number of getPosition calls */
  requests = 0;
  /** Number of openSettings calls */
  settingsOpened = 0;
  private held: { resolve: (p: Position) => void; reject: (e: Error) => void }[] | undefined;

  constructor(state: Partial<LocationState> = {}) {
    this.current = { gpsProvider: true, servicesEnabled: true, authorization: 'granted', ...state };
  }

  state(): LocationState {
    return { ...this.current };
  }

  set(state: Partial<LocationState>): void {
    this.current = { ...this.current, ...state };
  }

  setPosition(p: Position): void {
    this.outcome = { ...p };
  }

  failPosition(err: Error = new Error('position unavailable')): void {
    this.outcome = err;
  }

  /** Position requests from now on wait until release(). */
  hold(): void {
    this.held ??= [];
  }

  /** Settles every waiting request with the given outcome (or the current one) and stops holding. */
  release(outcome: Position | Error = this.outcome): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const w of waiting) {
      if (outcome instanceof Error) w.reject(outcome);
      else w.resolve({ ...outcome });
    }
  }

  openSettings(): void {
    this.settingsOpened++;
  }

  getPosition(): Promise<Position> {
    this.requests++;
    if (this.held) {
      const held = this.held;
      return new Promise<Position>((resolve, reject) => held.push({ resolve, reject }));
    }
    const o = this.outcome;
    return o instanceof Error ? Promise.reject(o) : Promise.resolve({ ...o });
  }
}
