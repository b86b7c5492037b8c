import { record, text } from '@/common/reader';
import { step, type Life } from '@/common/step';
import type { AppContext } from '@/common/types';
import { currentCity } from '@/common/currentCity';
import { cityChoices, readRegionChildren } from './readers';
import type { RegionChoice } from './types';

export const REGION_LINK_TEXT = '点击选择';

/** The form's part of the region walk: the chosen names and the popup's three columns. */
export interface RegionState {
  /** The listing's city: the marked one of the first column */
  city: string;
  /** The listing's district; "" none */
  district: string;
  /** The listing's street; "" none */
  street: string;
  /** The city to apply to the popup: the browsing city at start, a city picked in the city picker later */
  seleCity: { name: string; code: string };
  /** The popup's first column: the stored cities of that city's code */
  curCity: RegionChoice[];
  /** The second column: the districts of the marked city, as the service answered them */
  seleDistricts: RegionChoice[];
  /** The third column: the streets of the marked district */
  streetAll: RegionChoice[];
  /** The region row's text: "点击选择" until a region is confirmed, then its district and street */
  changequyu: string;
}

export function initialRegion(): RegionState {
  return {
    city: '',
    district: '',
    street: '',
    seleCity: { name: '', code: '' },
    curCity: [],
    seleDistricts: [],
    streetAll: [],
    changequyu: REGION_LINK_TEXT,
  };
}

/** An empty code matches every city; a name must be there to match (an empty one would match all). */
const matchesCode = (node: RegionChoice, code: string) => node.citycode.includes(code);
const matchesName = (node: RegionChoice, name: string) => name !== '' && node.name.includes(name);

export interface TimedLife extends Life {
  later(ms: number, fn: () => void): void;
}

/** City, district and street of a listing: the browsing city marked at start, then the user's choices. */
export function createRegionWalk(ctx: AppContext, state: RegionState, life: TimedLife) {
  const { vexa, platform } = ctx;
  // Only the newest answer of each column counts.
  let districtSeq = 0;
  let streetSeq = 0;

  async function children(name: string, citycode: string): Promise<RegionChoice[] | undefined> {
    const out = await step<unknown>(vexa, life, 'api/v1/common/region', 'GET', {
      keywords: name,
      subdistrict: 1,
      extensions: 'base',
    });
    if (out.kind === 'gone') return undefined;
    if (out.kind === 'failed') {
      vexa.toast('系统错误', 2000);
      return undefined;
    }
    if (out.kind === 'refused') {
      const info = text(record(out.envelope.data)?.info);
      life.later(500, () => vexa.toast(info, 2000));
      return undefined;
    }
    const data = record(out.data);
    if (data && text(data.status) !== '1') return undefined;
    const nodes = data ? readRegionChildren(data, citycode) : undefined;
    if (!nodes) vexa.toast('系统错误', 2000);
    return nodes;
  }

  /** The districts of a city; `citycode` tells apart areas that share the name. */
  async function searchquxian(name: string, citycode = ''): Promise<void> {
    const seq = ++districtSeq;
    const nodes = await children(name, citycode);
    if (nodes && seq === districtSeq) state.seleDistricts = nodes;
  }

  async function searchStreet(name: string, citycode = ''): Promise<void> {
    const seq = ++streetSeq;
    const nodes = await children(name, citycode);
    if (nodes && seq === streetSeq) state.streetAll = nodes;
  }

  function storedCities(): RegionChoice[] {
    return cityChoices(platform.storage);
  }

  function emptyStreets(): void {
    streetSeq++;
    state.streetAll = [];
  }

  /** At start: the browsing city, or the first city of its code when none bears its name. */
  function selcity(): void {
    state.seleCity = currentCity(platform.storage);
    const { name, code } = state.seleCity;
    const column = storedCities().filter((n) => matchesCode(n, code));
    const hits = column.filter((n) => matchesName(n, name));
    for (const n of hits) n.isActive = true;
    state.curCity = column;
    if (hits.length > 0) {
      state.city = name;
      for (const n of hits) void searchquxian(n.name, n.citycode);
      return;
    }
    const first = column[0];
    if (!first) return;
    first.isActive = true;
    state.city = first.name;
    void searchquxian(first.name, first.citycode);
  }

  /** On show, with a city picked in the city picker. */
  function selAfterCity(): void {
    const { name, code } = state.seleCity;
    const column = storedCities().filter((n) => matchesCode(n, code));
    const hits = column.filter((n) => matchesName(n, name));
    for (const n of hits) n.isActive = true;
    state.curCity = column;
    if (hits.length === 0) return;
    // A district and street chosen in another city do not belong to this one.
    if (state.city !== name) {
      state.district = '';
      state.street = '';
      emptyStreets();
      state.changequyu = REGION_LINK_TEXT;
    }
    state.city = name;
    for (const n of hits) void searchquxian(n.name, n.citycode);
  }

  /**
   * A listing held (edit, relist): the columns of its own city, so that a district chosen is one of
   * that city. The city, district and street read back stay as they are.
   */
  function selHeld(name: string, code: string): void {
    state.seleCity = { name, code };
    const column = storedCities().filter((n) => matchesCode(n, code));
    const hits = column.filter((n) => matchesName(n, name));
    for (const n of hits) n.isActive = true;
    state.curCity = column;
    emptyStreets();
    const node = hits[0];
    void searchquxian(node ? node.name : name, code);
  }

  function selcurCity(node: RegionChoice): void {
    if (node.isActive) return;
    for (const n of state.curCity) n.isActive = false;
    node.isActive = true;
    emptyStreets();
    state.district = '';
    state.street = '';
    state.city = node.name;
    void searchquxian(node.name, node.citycode);
  }

  function selcurQuXian(node: RegionChoice): void {
    for (const n of state.seleDistricts) n.isActive = false;
    node.isActive = true;
    // A street of another district does not belong to this one.
    if (state.district !== node.name) state.street = '';
    state.district = node.name;
    void searchStreet(node.name, node.citycode);
  }

  function selcurZheng(node: RegionChoice): void {
    if (node.isActive) {
      node.isActive = false;
      state.street = '';
      return;
    }
    for (const n of state.streetAll) n.isActive = false;
    node.isActive = true;
    state.street = node.name;
  }

  /** "重置": the city stays. */
  function reset(): void {
    for (const n of state.seleDistricts) n.isActive = false;
    state.district = '';
    state.street = '';
    emptyStreets();
  }

  /** "确定": true when the popup may close. */
  function confir(): boolean {
    if (state.city === '' || state.district === '' || state.street === '') {
      vexa.toast('请正确选择区域', 1500);
      return false;
    }
    state.changequyu = state.district + state.street;
    return true;
  }

  return {
    selcity,
    selAfterCity,
    selHeld,
    searchquxian,
    searchStreet,
    selcurCity,
    selcurQuXian,
    selcurZheng,
    reset,
    confir,
  };
}
