import { reactive } from 'vue';
import {
  chosenPlaceOf,
  isUsablePoint,
  readHistory,
  readTips,
  withChoice,
  type PlaceSuggestion,
} from '@/common/place';
import { newest, pageLife } from '@/common/life';
import { areaFields, placeLookup } from '@/common/placeLookup';
import { num, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { buildRoute } from '@/common/route';
import { CITY_PICKER_PAGE } from '@/config/routes';
import type { Position, Query } from '@/platform/types';
import {
  HISTORY_KEY,
  ISCURPOSITION_KEY,
  NOW_CITY_LAT,
  NOW_CITY_LNG,
  NOW_CUR_CITY,
  SEARCH_DATA_KEY,
} from '@/config/storage-keys';

/** Shown when a suggestion has no point to go to. */
export const NO_POINT_TEXT = '该地点暂无位置信息';

/** The place search: suggestions for a typed name, a pick on the map, the history, the hand-back. */
export function searchForRealEstate(ctx: AppContext) {
  const { storage, nav, location, map } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  // Only the newest of each kind counts: the suggestions of the last text, the last position asked.
  const tipsAsk = newest(life);
  const pointAsk = newest(life);

  const state = reactive({
    /** The query's `from`: "search" when the map tab opened the page; set on load */
    from: '',
    /** The field's text */
    keyword: '',
    /** The suggestions of the last text asked; emptied on every input */
    tips: [] as PlaceSuggestion[],
    /** The places chosen before, newest first; read on every show, grown by a choice */
    history: [] as PlaceSuggestion[],
    /** The current-city line */
    city: '',
    /** The point distances are measured from; null until known (or when none can be had) */
    point: null as Position | null,
  });
  let leaving = false;

  function cityPoint(): Position | null {
    const p = { latitude: num(storage.get(NOW_CITY_LAT)), longitude: num(storage.get(NOW_CITY_LNG)) };
    return isUsablePoint(p) ? p : null;
  }

  async function findPoint(): Promise<void> {
    const mine = pointAsk();
    let point = null as Position | null;
    if (ctx.isGps()) {
      try {
        const p = await location.getPosition();
        point = isUsablePoint(p) ? { latitude: p.latitude, longitude: p.longitude } : cityPoint();
      } catch {
        point = cityPoint();
      }
    } else {
      point = cityPoint();
    }
    if (mine.alive) state.point = point;
  }

  /** The distance text of a row, or undefined while the page has no point (none is shown). */
  function distanceOf(tip: PlaceSuggestion): string | undefined {
    const p = state.point;
    if (!p) return undefined;
    if (!isUsablePoint(tip)) return '正在定位';
    return ctx.filters.distance([p.latitude, p.longitude, tip.latitude, tip.longitude]);
  }

  /** Asks for the suggestions of a text; runs on every input, the empty text too. */
  async function inputCity(value: string): Promise<void> {
    state.keyword = value;
    state.tips = [];
    const mine = tipsAsk();
    const out = await step(vexa, life, 'api/v1/common/area', 'GET', areaFields(storage, value), {
      noLoading: true,
    });
    if (!mine.alive) return;
    if (out.kind === 'answered') {
      const tips = readTips(out.data);
      if (tips) state.tips = tips;
      else vexa.toast('系统错误', 2000);
    } else if (out.kind === 'refused') {
      const msg = out.text;
      life.later(500, () => {
        if (mine.alive) vexa.toast(msg, 2000);
      });
    }
  }

  /** What the choose-location screen asks about the point under its pin. */
  const lookup = placeLookup(vexa, life, storage);

  /** "地图查找": a pick fills the field with its address and asks for its suggestions. */
  async function chooseOnMap(): Promise<void> {
    const at = state.point ?? cityPoint();
    const pick = await map.chooseLocation({ ...(at ?? {}), lookup });
    if (!pick.ok || !life.alive) return;
    void inputCity(pick.place.address);
  }

  /** Stores the choice and goes back; a chip choice leaves the history as it is. */
  function selsectItem(tip: PlaceSuggestion, fromHistory: boolean): void {
    if (leaving) return;
    const place = chosenPlaceOf(tip);
    if (!place) {
      vexa.toast(NO_POINT_TEXT, 1500);
      return;
    }
    leaving = true;
    if (!fromHistory) {
      state.history = withChoice(state.history, tip);
      storage.set(HISTORY_KEY, state.history);
    }
    storage.set(SEARCH_DATA_KEY, JSON.stringify(place));
    if (state.from === 'search') storage.set(ISCURPOSITION_KEY, true);
    nav.navigateBack().catch((err: unknown) => console.error('[searchForRealEstate] back failed', err));
  }

  return {
    state,
    distanceOf,

    onLoad(query: Query): void {
      state.from = query.from ?? '';
      storage.remove(SEARCH_DATA_KEY);
    },
    onShow(): void {
      leaving = false;
      state.history = readHistory(storage);
      state.city = text(storage.get(NOW_CUR_CITY));
      void findPoint();
    },
    onUnload(): void {
      life.end();
    },
    /** The page offers no pull-down of its own: the indicator stops at once. */
    onPullDownRefresh(): void {
      nav.stopPullDownRefresh();
    },

    inputCity,
    chooseOnMap,
    selsectItem,
    lookup,
    showCity(): void {
      nav
        .navigateTo(buildRoute(CITY_PICKER_PAGE, { path: 'index' }))
        .catch((err: unknown) => console.error('[searchForRealEstate] city picker failed', err));
    },
  };
}

export type SearchForRealEstatePage = ReturnType<typeof searchForRealEstate>;
