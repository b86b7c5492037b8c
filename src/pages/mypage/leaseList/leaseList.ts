import { computed, reactive } from 'vue';
import { regionChildren, storedCities, type RegionNode } from '@/common/cityTree';
import { currentCity, currentPoint } from '@/common/currentCity';
import { CITY_TREE_EVENT } from '@/common/launch';
import { newest, pageLife } from '@/common/life';
import type { Listing } from '@/common/listing';
import { askLists, filteredFields, type Coord } from '@/common/listingSearch';
import { createPager, endPullDown, type PageAsk, type PageResult } from '@/common/paging';
import { isUsablePoint, readTips, type PlaceSuggestion } from '@/common/place';
import { COMMON_AREA, areaFields, placeLookup } from '@/common/placeLookup';
import { num, record, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import type { Query, Unsubscribe } from '@/platform/types';
import { CREATE_CITY, NOW_CREATE_CITYCODE } from '@/config/storage-keys';

/** 1 rent offers, 2 wanted requests, 3 let spaces: the `type` of the list request. */
export type Kind = 1 | 2 | 3;
/** 0 nearby, 1 area, 2 estate, 3 kind */
export type TabIndex = 0 | 1 | 2 | 3;

export const TAB_NEARBY = 0;
export const TAB_AREA = 1;
export const TAB_ESTATE = 2;
export const TAB_KIND = 3;

/** The kind pane's choices, in the order of their kinds. */
export const KINDS = [
  { name: '出租', picture: 'chuzu' },
  { name: '求租', picture: 'qiuzu' },
  { name: '已租', picture: 'zaizu' },
] as const;

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '已经到底了';
export const AREA_INCOMPLETE_TEXT = '请正确选择区域';
const LIST_FAIL_TEXT = '获取车位列表错误';
const REGION = 'api/v1/common/region';
/** The load-more label shows from this many rows on. */
export const LABEL_FROM_ROWS = 10;

/** The filter of the rows shown: what every page and pull-down of the list sends again. */
export interface ListFilter {
  tab: TabIndex;
  region: string;
  info: string;
  lng: Coord;
  lat: Coord;
  is_const: 0 | 1;
}

/** The suggestion marked last: its name, district and point. */
export interface MarkedPlace {
  name: string;
  district: string;
  latitude: number;
  longitude: number;
}

function kindOf(type: string | undefined): Kind {
  const n = Number(type);
  return n === 1 ? 2 : n === 2 ? 3 : 1;
}

/** A coordinate to send: "" when there is none (an unmarked estate, a suggestion without a point). */
function coord(n: number | undefined): Coord {
  return n !== undefined && Number.isFinite(n) ? n : '';
}

/** The list request of a page of the filter, with the kind as it is now. */
export function listFields(
  filter: ListFilter,
  p: { page: number; offset: PageAsk['offset']; type: Kind; city: string },
) {
  return filteredFields({
    page: p.page,
    lng: filter.lng,
    lat: filter.lat,
    region: filter.region,
    info: filter.info,
    type: p.type,
    city: p.city,
    offset: typeof p.offset === 'number' || typeof p.offset === 'string' ? p.offset : 0,
    is_const: filter.is_const,
  });
}

/**
 * The filtered listing list: the current city's listings of a kind, nearby, by area or by estate,
 * page by page. Pages and pull-downs follow the filter of the rows shown, whatever tab a pane left
 * current; only the kind counts at once for every request.
 */
export function leaseList(ctx: AppContext) {
  const { storage, nav, location, map, device } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  let unlisten: Unsubscribe | undefined;

  const state = reactive({
    /** The kind of listing the list asks for: the query's at first, changed by the kind pane */
    carType: 1 as Kind,
    /** The kind of the query, which "重置" goes back to */
    queryKind: 1 as Kind,
    /** The kind pane's marked choice (kind − 1) */
    kindIndex: 0,
    /** The fourth tab's label */
    kindLabel: KINDS[0].name as string,
    /** The filter tab last tapped; back to nearby when a popup closes */
    tabbarindex: TAB_NEARBY as TabIndex,
    /** The popup with the current tab's pane */
    popup: false,
    /** The phone's latitude for the nearby filter; "" until located */
    latitude: '' as Coord,
    /** The phone's longitude for the nearby filter; "" until located */
    longitude: '' as Coord,
    /** The current city as read at load */
    city: '',
    /** The current city's code as read at load */
    citycode: '',
    /** The first region column: the cities of the current city's code, read at load */
    cities: [] as RegionNode[],
    /** The second column: the marked city's districts, asked for when a city is marked */
    districts: [] as RegionNode[],
    /** The third column: the marked district's streets, asked for when a district is marked */
    streets: [] as RegionNode[],
    /** The marked city, -1 for none */
    cityIndex: -1,
    /** The marked district, -1 for none; a new city or "重置" clears it */
    districtIndex: -1,
    /** The marked street, -1 for none; a new district or "重置" clears it */
    streetIndex: -1,
    /** The marked city's name */
    chosenCity: '',
    /** The marked district's name, "" for none */
    chosenDistrict: '',
    /** The marked street's name, "" for none */
    chosenStreet: '',
    /** The confirmed region */
    region: '',
    /** The estate field's text, as typed */
    searchAddress: '',
    /** The suggestions of the last text asked */
    tips: [] as PlaceSuggestion[],
    /** The marked suggestion, -1 for none; a new text clears it */
    tipIndex: -1,
    /** The place of the marked suggestion, kept until the next mark */
    marked: null as MarkedPlace | null,
    /** The confirmed estate name */
    info: '',
    /** The filter of the rows shown */
    applied: { tab: TAB_NEARBY, region: '', info: '', lng: '', lat: '', is_const: 1 } as ListFilter,
  });

  // Only the newest of each kind may change the page: a list page, a column, the suggestions.
  const listAsk = newest(life);
  const districtAsk = newest(life);
  const streetAsk = newest(life);
  const tipsAsk = newest(life);

  const pager = createPager<Listing>({ end: 'held', size: 10, load: getcarList });

  const loadingText = computed(() => (pager.state.ended ? END_TEXT : LOADING_TEXT));
  const showLabel = computed(() => pager.state.rows.length >= LABEL_FROM_ROWS);
  /** The cards leave the service's status out while the kind is let spaces. */
  const showStatus = computed(() => state.carType !== 3);

  function refusedLater(msg: string): void {
    life.later(500, () => vexa.toast(msg, 2000));
  }

  // ---------- the list ----------

  async function getcarList(ask: PageAsk): Promise<PageResult<Listing>> {
    const fields = listFields(state.applied, {
      page: ask.page,
      offset: ask.offset,
      type: state.carType,
      city: state.city,
    });
    const o = await askLists(vexa, listAsk(), fields, LIST_FAIL_TEXT);
    if (o.kind === 'answered') return { ok: true, rows: o.data.list, offset: o.data.offset };
    if (o.kind === 'refused') refusedLater(o.text);
    return { ok: false };
  }

  function filterFor(tab: TabIndex): ListFilter {
    const here = { lng: state.longitude, lat: state.latitude };
    if (tab === TAB_AREA) return { tab, region: state.region, info: '', ...here, is_const: 1 };
    if (tab === TAB_ESTATE) {
      const m = state.marked;
      return {
        tab,
        region: '',
        info: state.info,
        lng: coord(m?.longitude),
        lat: coord(m?.latitude),
        is_const: 0,
      };
    }
    return { tab, region: '', info: '', ...here, is_const: 1 };
  }

  /** Page 1 of the filter, cursor 0; its answer replaces the rows. */
  function restartWith(tab: TabIndex) {
    state.applied = filterFor(tab);
    return pager.restart();
  }

  // ---------- the area pane ----------

  async function loadColumn(keywords: string, column: 'districts' | 'streets'): Promise<void> {
    const ask = (column === 'districts' ? districtAsk : streetAsk)();
    const o = await step(
      vexa,
      ask,
      REGION,
      'GET',
      { keywords, subdistrict: 1, extensions: 'base' },
      {
        failText: '系统错误',
      },
    );
    if (o.kind === 'refused') {
      refusedLater(text(record(o.envelope.data)?.info) || o.text);
      return;
    }
    if (o.kind !== 'answered') return;
    // The area of the marked city, where another city has one of the same name.
    const nodes = regionChildren(o.data, state.cities[state.cityIndex]?.citycode ?? '');
    if (!nodes) return;
    state[column] = nodes;
    if (column === 'districts') state.districtIndex = -1;
    else state.streetIndex = -1;
  }

  function searchquxian(city: string): Promise<void> {
    return loadColumn(city, 'districts');
  }

  function searchStreet(district: string): Promise<void> {
    return loadColumn(district, 'streets');
  }

  function clearStreets(): void {
    streetAsk();
    state.streets = [];
    state.streetIndex = -1;
    state.chosenStreet = '';
  }

  /** The cities of the stored tree that carry the current city's code, the current city marked. */
  function selcity(): void {
    const group = storedCities(storage).filter((c) => c.citycode.includes(state.citycode));
    state.cities = group;
    if (group.length === 0) return;
    const at = group.findIndex((c) => c.name.includes(state.city));
    state.cityIndex = at >= 0 ? at : 0;
    state.chosenCity = group[state.cityIndex].name;
    void searchquxian(state.chosenCity);
  }

  function tapCity(i: number): void {
    const c = state.cities[i];
    if (!c || i === state.cityIndex) return;
    state.cityIndex = i;
    state.chosenCity = c.name;
    state.chosenDistrict = '';
    state.districtIndex = -1;
    clearStreets();
    void searchquxian(c.name);
  }

  function tapDistrict(i: number): void {
    const d = state.districts[i];
    if (!d) return;
    state.districtIndex = i;
    state.chosenDistrict = d.name;
    // The street column comes again unmarked: a street of another district must not stay chosen.
    clearStreets();
    void searchStreet(d.name);
  }

  function tapStreet(i: number): void {
    const s = state.streets[i];
    if (!s) return;
    if (i === state.streetIndex) {
      state.streetIndex = -1;
      state.chosenStreet = '';
      return;
    }
    state.streetIndex = i;
    state.chosenStreet = s.name;
  }

  function areaReset(): void {
    state.districtIndex = -1;
    state.chosenDistrict = '';
    clearStreets();
  }

  function areaConfirm(): void {
    if (state.chosenCity === '' || state.chosenDistrict === '' || state.chosenStreet === '') {
      vexa.toast(AREA_INCOMPLETE_TEXT, 1500);
      return;
    }
    state.popup = false;
    state.region = state.chosenCity + state.chosenDistrict + state.chosenStreet;
    void restartWith(TAB_AREA);
  }

  // ---------- the estate pane ----------

  /** Asks for the suggestions of the search text; runs on every change of it. */
  async function inputCity(value: string): Promise<void> {
    state.searchAddress = value;
    state.tips = [];
    state.tipIndex = -1;
    const ask = tipsAsk();
    const o = await step(vexa, ask, COMMON_AREA, 'GET', areaFields(storage, value), { noLoading: true });
    if (o.kind === 'refused') refusedLater(o.text);
    if (o.kind !== 'answered') return;
    const tips = readTips(o.data);
    if (tips) state.tips = tips;
    else vexa.toast('系统错误', 2000);
  }

  const lookup = placeLookup(vexa, life, storage);

  /** "地图查找": a picked place's address becomes the search text and is asked for. */
  async function chooseOnMap(): Promise<void> {
    const lat = num(state.latitude);
    const lng = num(state.longitude);
    const at = state.latitude !== '' && isUsablePoint({ latitude: lat, longitude: lng });
    const pick = await map.chooseLocation({ ...(at ? { latitude: lat, longitude: lng } : {}), lookup });
    if (!pick.ok || !life.alive) return;
    void inputCity(pick.place.address);
  }

  function tapTip(i: number): void {
    const t = state.tips[i];
    if (!t || i === state.tipIndex) return;
    state.tipIndex = i;
    state.marked = { name: t.name, district: t.district, latitude: t.latitude, longitude: t.longitude };
  }

  /** The distance of a suggestion from the page's position; undefined while the page has none. */
  function distanceOf(t: PlaceSuggestion): string | undefined {
    if (state.latitude === '' || state.longitude === '') return undefined;
    return ctx.filters.distance([state.latitude, state.longitude, t.latitude, t.longitude]);
  }

  function estateReset(): void {
    tipsAsk();
    state.tips = [];
    state.tipIndex = -1;
    state.searchAddress = '';
  }

  function estateConfirm(): void {
    state.info = state.marked?.name ?? '';
    state.popup = false;
    void restartWith(TAB_ESTATE);
  }

  // ---------- the kind pane ----------

  function tapKind(i: number): void {
    if (i < 0 || i >= KINDS.length) return;
    state.kindIndex = i;
    state.carType = (i + 1) as Kind;
  }

  function kindReset(): void {
    state.carType = state.queryKind;
    state.kindIndex = state.queryKind - 1;
    state.kindLabel = KINDS[state.kindIndex].name;
  }

  function kindConfirm(): void {
    state.popup = false;
    state.kindLabel = KINDS[state.kindIndex].name;
    void restartWith(TAB_KIND);
  }

  // ---------- tabs and the popup ----------

  function selTabbar(i: TabIndex): void {
    if (i === TAB_NEARBY) {
      state.popup = false;
      state.tabbarindex = TAB_NEARBY;
      void restartWith(TAB_NEARBY);
      return;
    }
    if (state.popup && state.tabbarindex === i) {
      state.popup = false;
      return;
    }
    state.tabbarindex = i;
    state.popup = true;
  }

  /** A tap on the popup's mask: it closes, nothing is asked. */
  function closePopup(): void {
    state.popup = false;
  }

  function reset(): void {
    if (state.tabbarindex === TAB_AREA) areaReset();
    else if (state.tabbarindex === TAB_ESTATE) estateReset();
    else if (state.tabbarindex === TAB_KIND) kindReset();
  }

  function confirm(): void {
    if (state.tabbarindex === TAB_AREA) areaConfirm();
    else if (state.tabbarindex === TAB_ESTATE) estateConfirm();
    else if (state.tabbarindex === TAB_KIND) kindConfirm();
  }

  // ---------- the page ----------

  async function getCurLoation(): Promise<void> {
    if (ctx.isGps()) {
      try {
        const p = await location.getPosition();
        if (!life.alive) return;
        state.latitude = p.latitude;
        state.longitude = p.longitude;
        return;
      } catch {
        if (!life.alive) return;
      }
    }
    const p = currentPoint(storage);
    state.latitude = p.lat;
    state.longitude = p.lng;
  }

  async function onLoad(query: Query): Promise<void> {
    state.queryKind = kindOf(query.type);
    state.carType = state.queryKind;
    state.kindIndex = state.queryKind - 1;
    state.kindLabel = KINDS[state.kindIndex].name;
    storage.remove(CREATE_CITY);
    storage.remove(NOW_CREATE_CITYCODE);
    const { name, code } = currentCity(storage);
    state.city = name;
    state.citycode = code;
    selcity();
    // Opened before the launch stored the city tree: the group is built when it lands.
    unlisten = device.on(CITY_TREE_EVENT, () => {
      if (state.cities.length === 0) selcity();
    });
    await getCurLoation();
    if (life.alive) await restartWith(TAB_NEARBY);
  }

  function onPullDownRefresh(): void {
    // The rows go at once; the list comes again with the filter of the rows that were shown.
    pager.clear();
    void endPullDown(
      pager.restart().then((o) => o === 'loaded'),
      {
        stop: () => {
          if (life.alive) nav.stopPullDownRefresh();
        },
        toast: (t, d) => vexa.toast(t, d),
      },
      2000,
    );
  }

  function onReachBottom(): void {
    void pager.more();
  }

  function onUnload(): void {
    life.end();
    unlisten?.();
  }

  /** The back key closes an open pane first, as a tap on its mask does. */
  function onBackPress(): boolean {
    if (!state.popup) return false;
    state.popup = false;
    return true;
  }

  return {
    state,
    list: pager.state,
    loadingText,
    showLabel,
    showStatus,
    onLoad,
    onPullDownRefresh,
    onReachBottom,
    onUnload,
    onBackPress,
    selTabbar,
    closePopup,
    reset,
    confirm,
    tapCity,
    tapDistrict,
    tapStreet,
    inputCity,
    chooseOnMap,
    tapTip,
    distanceOf,
    tapKind,
    lookup,
  };
}

export type LeaseListPage = ReturnType<typeof leaseList>;
