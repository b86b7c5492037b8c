import { reactive } from 'vue';
import { centerPoint, storedCities, storedProvinces, type RegionNode } from '@/common/cityTree';
import { currentPoint, storedText } from '@/common/currentCity';
import { CITY_TREE_EVENT } from '@/common/launch';
import { newest, pageLife } from '@/common/life';
import { askAddress, type Coord } from '@/common/listingSearch';
import type { AppContext } from '@/common/types';
import { buildRoute } from '@/common/route';
import { CITY_PICKER_PAGE, HOME_TAB } from '@/config/routes';
import type { Query, Unsubscribe } from '@/platform/types';
import {
  CITIES_KEY,
  CREATE_CITY,
  NOW_CITYCODE,
  NOW_CITY_LAT,
  NOW_CITY_LNG,
  NOW_CREATE_CITYCODE,
  NOW_CUR_CITY,
  PROVINCES_KEY,
} from '@/config/storage-keys';

/** app: from the start page; index: from the home tab and the place search; release: from the publish forms */
export type PickerPath = 'app' | 'index' | 'release';

/** The picker opened to choose the current city, or the city of a new listing. */
export function cityPickerRoute(path: PickerPath): string {
  return buildRoute(CITY_PICKER_PAGE, { path });
}

/** The city picker: choose a city from the stored tree, by browsing, typing or locating. */
export function selectCityOne(ctx: AppContext) {
  const { storage, nav, location, device } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  // Only the newest locating counts.
  const locateAsk = newest(life);

  const state = reactive({
    /** The query's `path`: who opened the picker ("app" at launch, else a page); set on load */
    path: '' as string,
    /** The bar's back arrow shows: false when the launch opened the picker */
    showBack: true,
    /** The stored tree's provinces, read again on every show and when the launch stores the tree */
    provinces: [] as RegionNode[],
    /** The cities of the stored tree, read with the provinces */
    cities: [] as RegionNode[],
    /** The text in the search field, as typed */
    typed: '',
    /** nowCurCity as read when the page opened */
    nowCity: '',
    /** The cities that match the typed text or the located city */
    results: [] as RegionNode[],
    /** Which list shows: the provinces, or the results of a text or a locating */
    mode: 'provinces' as 'provinces' | 'results',
  });
  /** What filled the result list: the typed text or a located city */
  let resultsFrom: 'typed' | 'located' = 'typed';
  let leaving = false;
  let unlisten: Unsubscribe | undefined;

  /** The stored texts the lists were last read from */
  let treeRead: [unknown, unknown] | undefined;

  /** Reads the tree again: the launch may store it after the page opened. */
  function readTree(): void {
    const texts: [unknown, unknown] = [storage.get(PROVINCES_KEY), storage.get(CITIES_KEY)];
    // Unchanged: the lists stay as they are, and so does the screen.
    if (treeRead && treeRead[0] === texts[0] && treeRead[1] === texts[1]) return;
    treeRead = texts;
    state.provinces = storedProvinces(storage);
    state.cities = storedCities(storage);
    if (state.mode === 'results' && resultsFrom === 'typed') filter(state.typed);
  }

  function filter(typed: string): void {
    // A plain substring: typed text is never a pattern.
    state.results = state.cities.filter((c) => c.name.includes(typed));
  }

  function inputCity(typed: string): void {
    state.typed = typed;
    if (typed === '') {
      state.mode = 'provinces';
      return;
    }
    state.mode = 'results';
    resultsFrom = 'typed';
    filter(typed);
  }

  function reset(): void {
    state.typed = '';
    state.mode = 'provinces';
  }

  async function position(): Promise<{ lng: Coord; lat: Coord }> {
    if (ctx.isGps()) {
      try {
        const p = await location.getPosition();
        return { lng: p.longitude, lat: p.latitude };
      } catch {
        // Falls back to the stored point below.
      }
    }
    return currentPoint(storage);
  }

  async function getMyCity(): Promise<void> {
    if (!ctx.isGps()) {
      location.openSettings();
      return;
    }
    const ask = locateAsk();
    const { lng, lat } = await position();
    if (!ask.alive) return;
    const o = await askAddress(vexa, life, lng, lat, '系统错误');
    if (!ask.alive) return;
    if (o.kind === 'refused') {
      life.later(500, () => vexa.toast(o.text, 2000));
      return;
    }
    if (o.kind !== 'answered') return;
    const code = o.data.info?.citycode ?? '';
    if (code === '') {
      // An empty code would match every city: there is no located city.
      vexa.toast('未获取到所在城市', 2000);
      return;
    }
    resultsFrom = 'located';
    state.results = state.cities.filter((c) => c.citycode.includes(code));
    state.mode = 'results';
  }

  function selectCity(node: RegionNode): void {
    if (leaving) return;
    leaving = true;
    const point = centerPoint(node.center);
    if (state.path === 'release') {
      storage.set(CREATE_CITY, node.name);
      storage.set(NOW_CREATE_CITYCODE, node.citycode);
    } else {
      storage.set(NOW_CUR_CITY, node.name);
      storage.set(NOW_CITYCODE, node.citycode);
    }
    // A centre that is not two numbers leaves the stored point as it was.
    if (point) {
      storage.set(NOW_CITY_LNG, point.lng);
      storage.set(NOW_CITY_LAT, point.lat);
    }
    const go = state.path === 'release' ? nav.navigateBack() : nav.switchTab(HOME_TAB);
    go.catch((err: unknown) => {
      leaving = false;
      console.error('[selectCityOne] leaving failed', err);
    });
  }

  return {
    state,
    inputCity,
    reset,
    getMyCity,
    selectCity,

    onLoad(query: Query) {
      state.path = query.path ?? '';
      state.showBack = state.path !== 'app';
      state.nowCity = storedText(storage, NOW_CUR_CITY);
      readTree();
      unlisten = device.on(CITY_TREE_EVENT, readTree);
    },
    onShow() {
      readTree();
    },
    onUnload() {
      life.end();
      unlisten?.();
    },
  };
}

export type SelectCityOnePage = ReturnType<typeof selectCityOne>;
