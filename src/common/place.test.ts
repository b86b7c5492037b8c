/*
 * Checks the way from a raw location text to a point, and how that point decides whether a
 * suggestion or a stored record can serve as a place. The last case covers the history's length.
 * The cases share no state: each `searchData` row builds its own storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/testing';
import { chosenPlaceOf, readChosenPlace, readSuggestion, splitLocation, withChoice } from './place';

describe('places', () => {
  // One bad half voids both: ",29.6" has a good latitude, yet gives NaN twice. "200,29" parses as
  // two numbers but fails the range check, as longitude ends at 180.
  it.each<[unknown, number, number]>([
    ['106.5099,29.6003', 106.5099, 29.6003],
    [' 106.5 , 29.6 ', 106.5, 29.6],
    ['106.5', NaN, NaN],
    ['106.5,29.6,1', NaN, NaN],
    ['a,b', NaN, NaN],
    [',29.6', NaN, NaN],
    ['', NaN, NaN],
    ['200,29', NaN, NaN],
    [['106.5', '29.6'], NaN, NaN],
    [undefined, NaN, NaN],
  ])('the location %j: longitude %s (before the comma), latitude %s', (location, longitude, latitude) => {
    expect(splitLocation(location)).toEqual({ longitude, latitude });
  });

  it('a suggestion keeps every field of the answer; only one with a usable point makes a ChosenPlace', () => {
    const s = readSuggestion({
      id: 'B1',
      name: '龙湖西苑',
      district: '渝北区',
      address: '金紫山路',
      location: '106.51,29.6',
      typecode: '120300',
    });
    expect(s).toMatchObject({ id: 'B1', typecode: '120300', latitude: 29.6, longitude: 106.51 });
    expect(s && chosenPlaceOf(s)).toEqual({
      info: '龙湖西苑',
      region: '渝北区',
      latitude: 29.6,
      longitude: 106.51,
    });
    // An empty list reads as the text "", so the suggestion still exists with its name but has no
    // point.
    const line = readSuggestion({ name: '轨道交通3号线', location: [] });
    expect(line && chosenPlaceOf(line)).toBeUndefined();
    expect(readSuggestion('龙湖')).toBeUndefined();
  });

  // The null latitude must read as NaN; `Number(null)` would give 0, a point on the equator that
  // passes the range check.
  it.each<[string, unknown, boolean]>([
    ['a stored place', JSON.stringify({ info: 'A', region: 'B', latitude: 29.6, longitude: 106.5 }), true],
    [
      'its point as texts',
      JSON.stringify({ info: 'A', region: 'B', latitude: '29.6', longitude: '106.5' }),
      true,
    ],
    ['no JSON', '{oops', false],
    ['a record, not its JSON text', { info: 'A', region: 'B', latitude: 29.6, longitude: 106.5 }, false],
    ['a null latitude', JSON.stringify({ info: 'A', region: 'B', latitude: null, longitude: 106.5 }), false],
  ])('searchData holding %s reads as a place: %s', (_n, value, readable) => {
    const storage = new FakeStorage({ searchData: value });
    expect(readChosenPlace(storage) !== undefined).toBe(readable);
  });

  it('the history keeps the last six, oldest first', () => {
    const s = (name: string) => readSuggestion({ name, location: '106.5,29.6' })!;
    const six = ['A', 'B', 'C', 'D', 'E', 'F'].map(s);
    expect(withChoice(six, s('G')).map((h) => h.name)).toEqual(['B', 'C', 'D', 'E', 'F', 'G']);
    // A repeated name is appended again, not merged or moved.
    expect(withChoice(six.slice(0, 2), s('A')).map((h) => h.name)).toEqual(['A', 'B', 'A']);
  });
});
