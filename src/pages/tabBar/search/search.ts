import { computed, reactive } from 'vue';
import { newest, pageLife, timer, type Alive } from '@/common/life';
import { detailsRoute, type Listing } from '@/common/listing';
import { GOODS_LISTS, askAddress, mapFields, readListsPage } from '@/common/listingSearch';
import { createNativeMembers, type NativeMembers } from '@/common/native';
import { newPullHeader, pullHeaders, type PullHeader } from '@/components/pull-list/pullHeader';
import { createPager, type PageAsk, type PageResult, type Pager } from '@/common/paging';
import { isUsablePoint, readChosenPlace, type ChosenPlace } from '@/common/place';
import { num, text, truth } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { isUserMoveEnd } from '@/platform/map/frame';
import { buildRoute } from '@/common/route';
import { PLACE_SEARCH_PAGE } from '@/config/routes';
import type { MapContext, Position, RegionChange } from '@/platform/types';
import { S_HEIGHT, mapHeight, sheetHeight } from './layout';
import { ISCURPOSITION_KEY, NOW_CITY_LAT, NOW_CITY_LNG, NOW_CUR_CITY } from '@/config/storage-keys';

/** The bar's start text; while the address holds it the bar is hidden */
export const ADDRESS_START = '请输入地址搜索信息';
export const ADDRESS_WAIT = '正在获取当前地址...';
export const MORE_TEXT = '加载更多...';
export const END_TEXT = '没有更多';
export const START_POINT: Readonly<Position> = Object.freeze({ latitude: 29.457249, longitude: 106.557111 });

/** What a list request asks around: the point, the place and the city. */
export interface MapQuery {
  lng: number;
  lat: number;
  region: string;
  info: string;
  city: string;
}

export interface SheetTab {
  pager: Pager<Listing>;
  /** The query the tab's rows came from; its later pages ask the same */
  query: MapQuery | null;
  isClose: boolean;
  /** The list's height, rpx */
  scrollHeight: number;
  /** Made 50 ms after the load */
  list: PullHeader | null;
}

function newTab(load: (index: 0 | 1) => Pager<Listing>, index: 0 | 1): SheetTab {
  return { pager: load(index), query: null, isClose: false, scrollHeight: S_HEIGHT, list: null };
}

/**
 * The map search tab: the map around a point, its address, and the rent offers and wanted requests
 * near it in a sheet of two lists. It runs apart from the other pages with its own request helper.
 */
export function search(
  ctx: AppContext,
  native: NativeMembers = createNativeMembers(ctx.platform, ctx.settings),
) {
  const { storage, nav, location } = ctx.platform;
  const { vexa } = native;
  const life = pageLife();
  const later = life.later;

  const state = reactive({
    current_long: START_POINT.longitude,
    current_lat: START_POINT.latitude,
    mapsiz: 16,
    address: ADDRESS_START,
    postsParms: null as ChosenPlace | null,
    isclosePosition: false,
    tabIndex: 0 as 0 | 1,
    type: 1 as 1 | 2,
    tabBars: [
      { name: '出租', isActive: true },
      { name: '求租', isActive: false },
    ],
    navigateFlag: false,
    pulling: false,
    /** The page's window, px; measured by the view */
    windowHeight: 0,
    /** The column's width, px (750rpx) */
    columnWidth: 375,
    statusBarHeight: ctx.platform.device.statusBarHeight(),
    sHeight: S_HEIGHT,
    /** The phone's own position on the map, once known */
    selfPoint: null as Position | null,
    tabs: [] as SheetTab[],
  });
  state.tabs = [newTab(pagerFor, 0), newTab(pagerFor, 1)];

  let mapContext: MapContext | undefined;
  // Only the newest of each kind counts: a position, an address, and the list request of an address.
  const pointAsk = newest(life);
  const addressAsk = newest(life);
  const listTimer = timer(life);

  const shown = computed(() => state.tabs[state.tabIndex]);
  const height = computed(() =>
    mapHeight(state.windowHeight, shown.value.scrollHeight, state.columnWidth, state.statusBarHeight),
  );

  function tabAt(index: number): SheetTab {
    return state.tabs[index === 1 ? 1 : 0];
  }

  /** What a tab's load-more cell says. */
  function loadingText(index: number): string {
    return tabAt(index).pager.state.ended ? END_TEXT : MORE_TEXT;
  }

  function cityPoint(): Position | undefined {
    const p = { latitude: num(storage.get(NOW_CITY_LAT)), longitude: num(storage.get(NOW_CITY_LNG)) };
    return isUsablePoint(p) ? p : undefined;
  }

  function setPoint(p: Position): void {
    state.current_long = p.longitude;
    state.current_lat = p.latitude;
  }

  function failLater(msg: string): void {
    later(500, () => vexa.toast(msg, 2000));
  }

  // ---------- the lists ----------

  /** The query of a first page: the current point in the place of the last address or chosen place. */
  function currentQuery(): MapQuery | null {
    const place = state.postsParms;
    if (!place) return null;
    return {
      lng: state.current_long,
      lat: state.current_lat,
      region: place.region,
      info: place.info,
      city: text(storage.get(NOW_CUR_CITY)),
    };
  }

  // The query of each tab's last first page sent; it becomes the tab's own once that page is shown.
  const sent: [MapQuery | null, MapQuery | null] = [null, null];

  /**
   * One page of a tab (getPosts). A first page asks around the current point; a later one asks the
   * query of the rows it follows, so a map move never pages the new area with the old cursor.
   */
  async function getPosts(index: 0 | 1, ask: PageAsk): Promise<PageResult<Listing>> {
    if (state.isclosePosition) {
      vexa.toast('手机定位失败', 1500);
      return { ok: false };
    }
    const query = ask.page === 1 ? currentQuery() : tabAt(index).query;
    if (!query) return { ok: false };
    if (ask.page === 1) sent[index] = query;
    const fields = mapFields({
      page: ask.page,
      ...query,
      type: index === 1 ? 2 : 1,
      offset: typeof ask.offset === 'number' || typeof ask.offset === 'string' ? ask.offset : 0,
    });
    const out = await step(vexa, life, GOODS_LISTS, 'GET', fields, { noLoading: true });
    if (out.kind === 'answered') {
      const page = readListsPage(out.data);
      if (page) return { ok: true, rows: page.list, offset: page.offset };
      vexa.toast('详情接口出错了', 1500);
    } else if (out.kind === 'refused') {
      failLater(out.text);
    } else if (out.kind === 'failed') {
      vexa.toast('详情接口出错了', 1500);
    }
    return { ok: false };
  }

  function pagerFor(index: 0 | 1): Pager<Listing> {
    return createPager<Listing>({
      end: 'held',
      size: 10,
      load: (ask) => getPosts(index, ask),
      // A row already shown is not shown twice.
      key: (row) => row.id,
    });
  }

  /** Back to page 1 with cursor 0; the answer replaces the tab's rows. True when it did. */
  async function restart(index: number): Promise<boolean> {
    const i = index === 1 ? 1 : 0;
    const tab = tabAt(i);
    const outcome = await tab.pager.restart();
    if (outcome !== 'loaded') return false;
    tab.query = sent[i];
    return true;
  }

  // ---------- the point and its address ----------

  /** The address of the current point; a success restarts the shown list 60 ms later. */
  async function getAddress(): Promise<void> {
    const mine = addressAsk();
    const at = { latitude: state.current_lat, longitude: state.current_long };
    const out = await askAddress(vexa, life, at.longitude, at.latitude, '获取当前城市错误');
    if (!mine.alive) return;
    if (out.kind === 'answered') {
      if (out.data.address === '') {
        vexa.toast('获取当前城市错误', 2000);
        return;
      }
      state.address = out.data.address;
      state.postsParms = {
        info: out.data.address,
        region: out.data.info?.district ?? '',
        latitude: at.latitude,
        longitude: at.longitude,
      };
      const index = state.tabIndex;
      listTimer.start(60, () => void restart(index));
    } else if (out.kind === 'refused') {
      failLater(out.text);
    }
  }

  /** A newer point supersedes what is on its way: a position, an address and its list request. */
  function supersede(): Alive {
    addressAsk();
    listTimer.stop();
    return pointAsk();
  }

  /** The location flow (getCurLoation): the phone's position, else the stored city point. */
  async function getCurLoation(): Promise<void> {
    const mine = pointAsk();
    let point: Position | undefined;
    if (native.isGps()) {
      try {
        const p = await location.getPosition();
        if (!mine.alive) return;
        point = { latitude: p.latitude, longitude: p.longitude };
        state.selfPoint = point;
        // A real point lifts an earlier failure.
        state.isclosePosition = false;
      } catch {
        if (!mine.alive) return;
        state.isclosePosition = true;
        point = cityPoint();
      }
    } else {
      point = cityPoint();
    }
    // Without a stored city point the map stays where it is.
    if (point) setPoint(point);
    void getAddress();
  }

  /** A region change of the map: only the end of the user's drag or zoom counts. */
  function regionchange(e: RegionChange): void {
    if (!isUserMoveEnd(e)) return;
    state.address = ADDRESS_WAIT;
    const mine = supersede();
    const map = mapContext;
    if (!map) return;
    map.getCenterLocation().then(
      (c) => {
        if (!mine.alive) return;
        state.isclosePosition = false;
        // The page and its cursor go back together when the list restarts on the new address; until
        // then the shown rows page on with their own query.
        setPoint(c);
        void getAddress();
      },
      () => {},
    );
  }

  /** Applies the place chosen in the place search while the flag stands. */
  function applyChosenPlace(): void {
    if (!truth(storage.get(ISCURPOSITION_KEY))) return;
    const place = readChosenPlace(storage);
    if (!place) return;
    supersede();
    state.isclosePosition = false;
    state.postsParms = place;
    state.address = place.region + place.info;
    setPoint({ latitude: place.latitude, longitude: place.longitude });
    void restart(state.tabIndex);
  }

  // ---------- the sheet ----------

  /** Shows a tab (ontabtap, ontabchange); a tab without rows is loaded, one with rows is left as it is. */
  function switchTab(index: number): void {
    const i = index === 1 ? 1 : 0;
    if (i === state.tabIndex) return;
    state.type = i === 1 ? 2 : 1;
    state.tabBars.forEach((b, k) => (b.isActive = k === i));
    state.tabIndex = i;
    const tab = tabAt(i);
    if (tab.pager.state.rows.length === 0 && !tab.pager.state.loading) void restart(i);
  }

  /** The arrow bar: collapses or opens the shown tab's list. */
  function closeList(): void {
    const tab = shown.value;
    tab.isClose = !tab.isClose;
    tab.scrollHeight = sheetHeight(tab.isClose, tab.pager.state.rows.length);
  }

  /** The shown list came near its end. */
  function loadMore(): void {
    void shown.value.pager.more();
  }

  const headers = pullHeaders({ later, state });

  /** While a list is pulled: armed past the header's own height. */
  function onpullingdown(index: number, distance: number, headerHeight: number): void {
    headers.pullingdown(tabAt(index).list, distance, headerHeight);
  }

  /** The pull released: an armed header restarts the pulled list 2000 ms later. */
  function onrefresh(index: number): void {
    headers.refresh(tabAt(index).list, () => restart(index));
  }

  /** A tap on a row; a second tap within 200 ms opens nothing. */
  function goDetails(row: Pick<Listing, 'id'>): void {
    if (state.navigateFlag) return;
    state.navigateFlag = true;
    nav.navigateTo(detailsRoute(row.id)).catch((err: unknown) => console.error('[search] open failed', err));
    later(200, () => {
      state.navigateFlag = false;
    });
  }

  return {
    state,
    shown,
    /** The map's height, px */
    height,
    loadingText,

    onLoad(): void {
      storage.set(ISCURPOSITION_KEY, false);
      state.sHeight = S_HEIGHT;
      state.tabs.forEach((t) => (t.scrollHeight = S_HEIGHT));
      later(50, () => {
        state.tabs.forEach((t) => (t.list = newPullHeader()));
        void getCurLoation();
      });
    },
    onShow: applyChosenPlace,
    onUnload(): void {
      life.end();
    },

    /** The view hands over the shown map, and the window it measured. */
    attachMap(context: MapContext): void {
      mapContext = context;
    },
    setWindow(windowHeight: number, columnWidth: number): void {
      state.windowHeight = windowHeight;
      state.columnWidth = columnWidth;
    },

    getCurLoation,
    getAddress,
    regionchange,
    switchTab,
    ontabtap: switchTab,
    ontabchange: switchTab,
    closeList,
    loadMore,
    onpullingdown,
    onrefresh,
    goDetails,
    goSearch(): void {
      nav
        .navigateTo(buildRoute(PLACE_SEARCH_PAGE, { from: 'search' }))
        .catch((err: unknown) => console.error('[search] place search failed', err));
    },
  };
}

export type SearchPage = ReturnType<typeof search>;
