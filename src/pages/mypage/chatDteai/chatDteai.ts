import { reactive } from 'vue';
import { currentPoint } from '@/common/currentCity';
import { createHeart, listingMark } from '@/common/heart';
import { newest, pageLife } from '@/common/life';
import { descNames, distanceText, readListings, type Listing } from '@/common/listing';
import { GREETER_SHARE_TITLE, createListingShare } from '@/common/listingShare';
import { endPullDown } from '@/common/paging';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { openDetails } from '@/components/listing-card/listingCard';
import type { Query } from '@/platform/types';

export const FAIL_TEXT = '系统错误';
/** A refusal's text follows its answer by this much. */
export const MSG_DELAY_MS = 500;
/** "刷新成功" shows no sooner than this after the pull. */
export const PULL_MS = 1000;

/** What a card of the greeter's listings shows. */
export interface GreeterCard {
  id: number;
  /** Only with an address: the estate, the building and the entrance */
  title: { info: string; building: string; entrance: string } | null;
  collected: boolean;
  district: string;
  props: string[];
  descs: string[];
  distance: string;
  status: string;
  /** Grey for a won and an off-the-shelf listing, the accent colour otherwise */
  muted: boolean;
}

const MUTED = ['已中标', '下架', '已下架'];

export function isCollected(l: Pick<Listing, 'collect_status'>): boolean {
  return !Number.isNaN(l.collect_status) && l.collect_status !== 0;
}

export function greeterCard(l: Listing): GreeterCard {
  const a = l.address;
  return {
    id: l.id,
    title: a
      ? {
          info: l.info || '暂无信息',
          building: a.floor ? a.floor + a.floorU : '暂无信息',
          entrance: a.unit ? a.unit + a.unitU : '暂无信息',
        }
      : null,
    collected: isCollected(l),
    district: l.district || '暂无信息',
    props: l.goods_prop.map((t) => t.prop.name || '暂无数据'),
    descs: descNames(l, l.goods_desc.length),
    distance: distanceText(l),
    status: l.status_show === '已中标' ? '已租' : l.status_show,
    muted: MUTED.includes(l.status_show),
  };
}

/** The listings of one greeter, each with its distance, heart and share. */
export function chatDteai(ctx: AppContext) {
  const { storage, location, nav } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const listAsk = newest(life);
  const listingShare = createListingShare(ctx, { title: GREETER_SHARE_TITLE, form: 'short' });
  // A refusal shows nothing; only a request without an answer says so.
  const heart = createHeart(vexa, life, { refusal: 'none', failure: FAIL_TEXT });

  const state = reactive({
    /** The greeter's user id from the page's query; set on load */
    id: '',
    /** The latitude sent with the list: the phone's or the stored city's; "" until found on load */
    lat: '' as number | string,
    /** The longitude sent with the list, found with the latitude */
    lng: '' as number | string,
    /** The greeter's listings of the last good answer; replaced by each reload */
    list: [] as Listing[],
  });

  /** The phone's position when the location service is on and answers, else the stored city point. */
  async function findPosition(): Promise<void> {
    const stored = () => {
      const p = currentPoint(storage);
      state.lat = p.lat;
      state.lng = p.lng;
    };
    if (!ctx.isGps()) {
      stored();
      return;
    }
    try {
      const p = await location.getPosition();
      state.lat = p.latitude;
      state.lng = p.longitude;
    } catch {
      stored();
    }
  }

  async function getList(): Promise<boolean> {
    const o = await step(
      vexa,
      listAsk(),
      'api/v1/chat/detail',
      'GET',
      { id: state.id, lng: state.lng, lat: state.lat },
      { noLoading: true, failText: FAIL_TEXT },
    );
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(MSG_DELAY_MS, () => vexa.toast(msg, 2000));
    }
    if (o.kind !== 'answered') return false;
    if (!Array.isArray(o.data)) {
      vexa.toast(FAIL_TEXT, 2000);
      return false;
    }
    state.list = readListings(o.data);
    return true;
  }

  /** The heart: flipped at once, and back when the service refuses or no answer comes. */
  function getCollection(l: Listing): Promise<void> {
    return heart(listingMark(l, isCollected(l), () => state.list.includes(l)));
  }

  return {
    state,
    showShare: listingShare.showShare,

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? '';
      await findPosition();
      if (!life.alive) return;
      await getList();
    },
    onPullDownRefresh(): Promise<boolean> {
      const wait = new Promise<void>((resolve) => life.later(PULL_MS, resolve));
      const reload = Promise.all([getList(), wait]).then(([ok]) => ok);
      return endPullDown(
        reload,
        { stop: () => nav.stopPullDownRefresh(), toast: (t, ms) => vexa.toast(t, ms) },
        PULL_MS,
      );
    },
    onHide(): void {
      listingShare.showShare.value = false;
    },
    onUnload(): void {
      life.end();
    },

    getList,
    getCollection,
    open: (id: number) => openDetails(nav, id),
    shareToggle: (l: Listing) => listingShare.shareToggle(l),
    selectOn: listingShare.selectOn,
  };
}

export type ChatDteaiPage = ReturnType<typeof chatDteai>;
