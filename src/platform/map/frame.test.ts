/*
 * Covers the map helpers that need no drawn map: coordinate conversion, zoom limits, the tile
 * setting and region changes. For the last, the tests call RegionTracker's methods in the order
 * the map library would fire its events, and compare the changes it emits.
 */
import { describe, expect, it } from 'vitest';
import type { RegionChange } from '../types';
import { RegionTracker, fromFrame, isUserMoveEnd, toFrame, zoomOf } from './frame';
import { tileSource } from './point';

describe('map frame', () => {
  it("converts GCJ-02 to the tiles' WGS-84 and back to the same point", () => {
    const gcj = { latitude: 29.56301, longitude: 106.55156 };
    // toFrame returns latitude first, as Leaflet expects, although gcoord itself works with
    // longitude first.
    const [lat, lng] = toFrame(gcj);
    // Within China the two frames differ by a few hundred metres.
    expect(Math.abs(lat - gcj.latitude)).toBeGreaterThan(1e-4);
    const back = fromFrame(lat, lng);
    expect(back.latitude).toBeCloseTo(gcj.latitude, 5);
    expect(back.longitude).toBeCloseTo(gcj.longitude, 5);
  });

  // Scales are clamped to 3 through 19, so 25 becomes 19 and 1 becomes 3; NaN cannot be clamped
  // and falls back to 16.
  it.each([
    [16, 16],
    [25, 19],
    [1, 3],
    [NaN, 16],
  ])('scale %s is zoom %s', (scale, zoom) => {
    expect(zoomOf(scale)).toBe(zoom);
  });

  // The second row lacks http(s) and the third lacks {y}, so both give null. {s} is optional, and
  // both strings are trimmed.
  it.each<[string, string, ReturnType<typeof tileSource>]>([
    ['', '', null],
    ['tiles.example/{z}/{x}/{y}.png', '', null],
    ['https://tiles.example/{z}/{x}.png', '', null],
    [
      ' https://{s}.tile.example/{z}/{x}/{y}.png ',
      ' © Example ',
      { url: 'https://{s}.tile.example/{z}/{x}/{y}.png', attribution: '© Example' },
    ],
  ])('the tile setting %j gives %j', (url, attribution, source) => {
    expect(tileSource(url, attribution)).toEqual(source);
  });
});

describe('region changes', () => {
  function track() {
    const seen: RegionChange[] = [];
    return { seen, tracker: new RegionTracker((c) => seen.push(c)) };
  }

  it('a drag (move start, then move end) is one begin and one end caused by the drag', () => {
    const { seen, tracker } = track();
    tracker.moveStart();
    tracker.moveEnd();
    expect(seen).toEqual([
      { type: 'begin', causedBy: 'drag' },
      { type: 'end', causedBy: 'drag' },
    ]);
  });

  it('a zoom gesture (zoom start before move start) is a scale', () => {
    const { seen, tracker } = track();
    // This already emits the begin and records 'scale' as the cause, so the moveStart that follows
    // adds nothing.
    tracker.zoomStart();
    tracker.moveStart();
    tracker.moveEnd();
    expect(seen).toEqual([
      { type: 'begin', causedBy: 'scale' },
      { type: 'end', causedBy: 'scale' },
    ]);
  });

  it("a move the page makes is an update, and the next drag is the user's again", () => {
    const { seen, tracker } = track();
    // Within pageMove the zoom start is swallowed and no user cause is recorded. The counter is
    // back at 0 when the callback returns, so the next moveStart is classed as a drag.
    tracker.pageMove(() => {
      tracker.zoomStart();
      tracker.moveStart();
      tracker.moveEnd();
    });
    tracker.moveStart();
    tracker.moveEnd();
    expect(seen.map((c) => `${c.type}:${c.causedBy}`)).toEqual([
      'begin:update',
      'end:update',
      'begin:drag',
      'end:drag',
    ]);
  });

  it("an end without a begin (the map settling after a resize) is not the user's", () => {
    const { seen, tracker } = track();
    // No cause was recorded by a start, so the end falls back to 'update'.
    tracker.moveEnd();
    expect(seen).toEqual([{ type: 'end', causedBy: 'update' }]);
  });

  // Both the type and the cause matter: a begin by the user does not count, nor does an end the
  // page caused.
  it.each<[RegionChange, boolean]>([
    [{ type: 'end', causedBy: 'drag' }, true],
    [{ type: 'end', causedBy: 'scale' }, true],
    [{ type: 'end', causedBy: 'update' }, false],
    [{ type: 'begin', causedBy: 'drag' }, false],
    [{ type: 'begin', causedBy: 'scale' }, false],
  ])("%j counts as the user's move: %s", (change, counts) => {
    expect(isUserMoveEnd(change)).toBe(counts);
  });
});
