import { reactive } from 'vue';
import { currentCity, currentPoint } from '@/common/currentCity';
import { newest, pageLife } from '@/common/life';
import { detailsRoute, type Listing } from '@/common/listing';
import { askAddress, askLists, nearbyFields, newestFields, type Coord } from '@/common/listingSearch';
import { kmBetween } from '@/common/filters';
import { num, records, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { buildRoute } from '@/common/route';
import { CITY_PICKER_PAGE, LEASE_LIST_PAGE, NEWS_TAB, SEARCH_TAB } from '@/config/routes';
import banner01 from '@/static/index/banner01.svg';
import lunbo1 from '@/static/index/lunbo1.svg';
import lunbo2 from '@/static/index/lunbo2.svg';
import { NOW_CITYCODE, NOW_CITY_LAT, NOW_CITY_LNG, NOW_CUR_CITY } from '@/config/storage-keys';

export const CITY_PICKER_FROM_HOME = buildRoute(CITY_PICKER_PAGE, { path: 'index' });

/** Shown until the service's banners have arrived. */
export const BUILT_IN_BANNERS: readonly string[] = [banner01, lunbo1, lunbo2];

export interface EntryCard {
  /** Picture key, drawn by the view */
  picture: 'chuzu' | 'qiuzu' | 'zaizu';
  caption: string;
  line: string;
  /** The filtered list's kind */
  type: 0 | 1 | 2;
}

export const ENTRY_CARDS: readonly EntryCard[] = [
  { picture: 'chuzu', caption: '出租', line: '车位出租', type: 0 },
  { picture: 'qiuzu', caption: '求租', line: '求租车位', type: 1 },
  { picture: 'zaizu', caption: '已租', line: '即将到期', type: 2 },
];

/** Neither list ever shows more than its first page. */
const MOST_ROWS = 10;
/** After a pull the indicator stops this much later, whatever the answers. */
export const PULL_STOP_MS = 1500;
/** A position farther than this from the stored city's point is not in that city. */
export const IN_CITY_KM = 50;

type Mode = 'load' | 'show';

/** The home tab: current city, carousel, entry cards, newest ticker and nearby rent offers. */
export function index(ctx: AppContext) {
  const { storage, nav, location } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  // Only the newest request of each kind may change the page: an older answer counts as gone.
  const newestAsk = newest(life);
  const nearbyAsk = newest(life);
  const addressAsk = newest(life);

  const state = reactive({
    city: '重庆市',
    latitude: '' as Coord,
    longitude: '' as Coord,
    /** nowCurCity as read at the last show */
    shishicityname: '',
    banners: [...BUILT_IN_BANNERS] as string[],
    partsBanner: [] as Listing[],
    partList: [] as Listing[],
    /** The newest request's cursor; it never changes */
    offset: 0,
    /** The banner on show, for the dots */
    current: 0,
  });

  // The city code the page last worked with, and the one each list's last request carried.
  let seenCitycode: string | undefined;
  const askedCode = { newest: undefined as string | undefined, nearby: undefined as string | undefined };

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[index] open failed', err));
  }

  function switchTo(url: string): void {
    nav.switchTab(url).catch((err: unknown) => console.error('[index] switch failed', err));
  }

  /** The service's text, half a second after its refusal. */
  function refusedLater(msg: string): void {
    life.later(500, () => vexa.toast(msg, 2000));
  }

  async function getbanner(): Promise<void> {
    const o = await step(vexa, life, 'api/v1/common/homepage', 'GET', undefined, {
      noLoading: true,
      failText: '获取首页轮播图错误',
    });
    if (o.kind === 'refused') refusedLater(o.text);
    if (o.kind !== 'answered') return;
    if (!Array.isArray(o.data)) {
      vexa.toast('获取首页轮播图错误', 2000);
      return;
    }
    state.banners = records(o.data)
      .map((r) => text(r.img_url))
      .filter((u) => u !== '');
    state.current = 0;
  }

  /** The newest rent offers of the current city; true when the service answered them. */
  async function getnewcarList(): Promise<boolean> {
    const current = newestAsk();
    const citycode = currentCity(storage).code;
    askedCode.newest = citycode;
    const fields = newestFields({ lng: state.longitude, lat: state.latitude, citycode });
    const o = await askLists(vexa, current, fields, '获取当前城市最新发布车位列表错误');
    if (o.kind === 'refused') refusedLater(o.text);
    if (o.kind !== 'answered') return false;
    state.partsBanner = o.data.list.slice(0, MOST_ROWS);
    return true;
  }

  /** The rent offers near the page's position; true when the service answered them. */
  async function getcarList(): Promise<boolean> {
    const current = nearbyAsk();
    const { name, code } = currentCity(storage);
    askedCode.nearby = code;
    const fields = nearbyFields({ lng: state.longitude, lat: state.latitude, city: name, citycode: code });
    const o = await askLists(vexa, current, fields, '获取车位列表错误');
    if (o.kind === 'refused') refusedLater(o.text);
    if (o.kind !== 'answered') return false;
    state.partList = o.data.list.slice(0, MOST_ROWS);
    return true;
  }

  /** The position's province becomes the current city; the lists use it from their next request. */
  async function getAddress(lng: number, lat: number): Promise<void> {
    const o = await askAddress(vexa, addressAsk(), lng, lat, '系统错误');
    if (o.kind === 'refused') refusedLater(o.text);
    if (o.kind !== 'answered') return;
    const info = o.data.info;
    if (!info || info.province === '') {
      // An answer that names no province stores nothing.
      vexa.toast('系统错误', 2000);
      return;
    }
    state.city = info.province;
    storage.set(NOW_CUR_CITY, info.province);
    storage.set(NOW_CITYCODE, info.citycode);
    storage.set(NOW_CITY_LNG, lng);
    storage.set(NOW_CITY_LAT, lat);
    seenCitycode = info.citycode;
    // The lists asked before the city was known asked no city: they come again for this one.
    if (askedCode.newest !== info.citycode) void getnewcarList();
    if (askedCode.nearby !== info.citycode) void getcarList();
  }

  /** The stored city point becomes the page's position. */
  function takeCityPoint(): void {
    const p = currentPoint(storage);
    state.latitude = p.lat;
    state.longitude = p.lng;
  }

  /**
   * Whether a position may stand for the stored city: no city stored, or within reach of its point.
   * While a city is stored nothing reverse-geocodes the position, so its point is the measure.
   */
  function inStoredCity(lng: number, lat: number): boolean {
    if (currentCity(storage).name === '') return true;
    const p = currentPoint(storage);
    const cityLat = num(p.lat);
    const cityLng = num(p.lng);
    if (p.lat === '' || p.lng === '' || Number.isNaN(cityLat) || Number.isNaN(cityLng)) return true;
    return kmBetween(lat, lng, cityLat, cityLng) <= IN_CITY_KM;
  }

  async function getCurLoation(mode: Mode): Promise<void> {
    if (!ctx.isGps()) {
      takeCityPoint();
      void getcarList();
      return;
    }
    let lng: number;
    let lat: number;
    try {
      const p = await location.getPosition();
      lng = p.longitude;
      lat = p.latitude;
    } catch {
      if (!life.alive) return;
      if (currentCity(storage).code === '') {
        nav
          .reLaunch(CITY_PICKER_FROM_HOME)
          .catch((err: unknown) => console.error('[index] relaunch failed', err));
      }
      return;
    }
    if (!life.alive) return;
    // The nearby list is asked from a point in the city it names.
    if (inStoredCity(lng, lat)) {
      state.latitude = lat;
      state.longitude = lng;
    } else {
      takeCityPoint();
    }
    if (mode === 'load') {
      void getcarList();
      if (state.shishicityname === '') void getAddress(lng, lat);
    } else {
      void getAddress(lng, lat);
    }
  }

  function onLoad(): void {
    void getbanner();
    void getCurLoation('load');
  }

  function onShow(): void {
    const { name, code } = currentCity(storage);
    // A city chosen elsewhere (the city picker) brings its own point.
    if (seenCitycode !== undefined && code !== seenCitycode) takeCityPoint();
    seenCitycode = code;
    state.shishicityname = name;
    if (state.shishicityname !== '') state.city = state.shishicityname;
    else void getCurLoation('show');
    void getnewcarList();
    void getcarList();
  }

  function onPullDownRefresh(): void {
    let newestOk = false;
    let nearbyOk = false;
    void getnewcarList().then((ok) => (newestOk = ok));
    void getcarList().then((ok) => (nearbyOk = ok));
    life.later(PULL_STOP_MS, () => {
      nav.stopPullDownRefresh();
      // Only a reload that has come back whole by now counts as a success.
      if (newestOk && nearbyOk) vexa.toast('刷新成功', 1000);
    });
  }

  function onUnload(): void {
    life.end();
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    onUnload,
    getbanner,
    getnewcarList,
    getcarList,
    getAddress,
    getCurLoation,

    /** The carousel moved to another banner. */
    onBanner(i: number): void {
      state.current = i;
    },
    goCity: () => open(CITY_PICKER_FROM_HOME),
    goSearch: () => switchTo(SEARCH_TAB),
    goNews: () => switchTo(NEWS_TAB),
    goList: (card: EntryCard) => open(buildRoute(LEASE_LIST_PAGE, { type: card.type })),
    goDetails: (id: number) => open(detailsRoute(id)),
  };
}

export type IndexPage = ReturnType<typeof index>;
