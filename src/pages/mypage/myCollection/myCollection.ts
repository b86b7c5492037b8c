import { reactive } from 'vue';
import { createHeart } from '@/common/heart';
import { newest, pageLife } from '@/common/life';
import { detailsRoute, orFallback, readListing, type Listing } from '@/common/listing';
import { LISTING_SHARE_TITLE, createListingShare } from '@/common/listingShare';
import { createPager, endPullDown, type PageAsk, type PageOutcome, type PageResult } from '@/common/paging';
import { int, isRecord, list, num, record } from '@/common/reader';
import { fadingPane } from '@/common/pane';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { dialableNumber } from '@/platform/share';

const LISTS = 'api/v1/collect/lists';
export const END_LINE = '没有更多了';
export const FAIL_TEXT = '系统错误';
/** A contact number the dialer would not take. */
export const NO_NUMBER_TEXT = '暂无可拨打的电话';
export const NO_INFO = '暂无信息';
export const NO_DATA = '暂无数据';
/** A reach of the bottom asks this much later. */
export const REACH_DELAY_MS = 200;

/** One heart of the user: the listing it holds, its mark and when it was set. */
export interface CollectionEntry {
  goods_id: number;
  /** 1 collected, 0 not; flipped here at once */
  status: number;
  /** Unix seconds; NaN when the answer gave none */
  update_time: number;
  /** The listing; an entry without it takes no card */
  goods?: Listing;
}

export interface CollectPage {
  entries: CollectionEntry[];
  isMember: boolean;
}

/** A `collect/lists` answer's data; undefined unless it holds `lists.data` as a list. */
export function readCollectPage(data: unknown): CollectPage | undefined {
  const d = record(data);
  const rows = record(d?.lists)?.data;
  if (!d || !Array.isArray(rows)) return undefined;
  const entries = list(rows)
    .filter(isRecord)
    .map((r) => ({
      goods_id: int(r.goods_id),
      status: int(r.status),
      update_time: num(r.update_time),
      goods: readListing(r.goods),
    }));
  return { entries, isMember: int(d.is_member) === 1 };
}

/** The phone and WeChat buttons: rent offers on the shelf for members, let listings for everybody. */
export function showsContact(l: Pick<Listing, 'type' | 'status'>, member: boolean): boolean {
  return (l.status === 1 && member && l.type === 1) || l.type === 3;
}

/** The state label of a listing, or "" when none applies. */
export function stateLabel(l: Pick<Listing, 'type' | 'status'>): string {
  if (l.type === 1 && (l.status === 1 || l.status === 2)) return '出租中';
  if (l.type === 2 && (l.status === 1 || l.status === 2)) return '求租中';
  if (l.status === -1) return '已下架';
  if (l.type === 1 && l.status >= 3) return '已租';
  return '';
}

/** The title: estate, building and entrance, each "暂无信息" when its first field is empty. */
export function entryTitle(l: Pick<Listing, 'info' | 'address'>): string {
  const a = l.address;
  const building = a && a.floor !== '' ? a.floor + a.floorU : NO_INFO;
  const entrance = a && a.unit !== '' ? a.unit + a.unitU : NO_INFO;
  return `${orFallback(l.info, NO_INFO)} ${building} ${entrance}`;
}

/** What a card shows of its entry. */
export interface EntryCard {
  /** "收藏时间：" and the time; "" when the entry has no time */
  time: string;
  title: string;
  /** Collected: the heart in the accent colour */
  heart: boolean;
  district: string;
  props: string[];
  descs: string[];
  contact: boolean;
  label: string;
}

export function entryCard(
  e: CollectionEntry & { goods: Listing },
  member: boolean,
  endTime4: (ms: number) => string,
): EntryCard {
  const l = e.goods;
  const time = Number.isFinite(e.update_time) ? endTime4(e.update_time * 1000) : '';
  return {
    time: time === '' ? '' : `收藏时间：${time}`,
    title: entryTitle(l),
    heart: e.status === 1,
    district: orFallback(l.district, NO_INFO),
    props: l.goods_prop.map((t) => orFallback(t.prop.name, NO_DATA)),
    descs: l.goods_desc.map((t) => t.desc.name),
    contact: showsContact(l, member),
    label: stateLabel(l),
  };
}

/**
 * The collection: the user's hearts page by page, each with its time, its heart, a share and, for
 * some listings, the owner's phone and WeChat.
 */
export function myCollection(ctx: AppContext) {
  const { nav, share } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const listing = createListingShare(ctx, { title: LISTING_SHARE_TITLE, form: 'short' });
  const heart = createHeart(vexa, life, { refusal: 'msg', failure: FAIL_TEXT });
  const pane = fadingPane(life);

  const state = reactive({
    /** The member flag of the last good page answer */
    isMember: false,
    /** The end line, once an empty page came; it stays */
    endLine: '',
    /** The WeChat pane is on the page: from `goIndex` until 500 ms after `close` */
    isPhone: pane.shown,
    /** The WeChat pane's opacity: 1 from 200 ms after `goIndex`, 0 at once on `close` */
    opacity: pane.opacity,
    /** The WeChat id the pane shows; set by `goIndex` */
    wechat: '',
  });

  // Only the newest page request may change the list: a pull-down drops the page on its way.
  const pageAsk = newest(life);

  async function getCollectList(ask: PageAsk): Promise<PageResult<CollectionEntry>> {
    const o = await step(
      vexa,
      pageAsk(),
      LISTS,
      'GET',
      { page: ask.page, size: ask.size },
      { noLoading: true },
    );
    if (o.kind === 'gone') return { ok: false };
    if (o.kind === 'refused') {
      vexa.toast(o.text, 1500);
      return { ok: false };
    }
    const got = o.kind === 'answered' ? readCollectPage(o.data) : undefined;
    if (!got) {
      vexa.toast(FAIL_TEXT, 1500);
      return { ok: false };
    }
    state.isMember = got.isMember;
    return { ok: true, rows: got.entries };
  }

  const pager = createPager<CollectionEntry>({
    end: 'empty',
    size: 10,
    load: getCollectList,
    // One heart per listing: an entry shown already is not shown again when the pages shift.
    key: (e) => e.goods_id,
  });

  // Reaches of the bottom are asked one after another, so pages land in the order asked.
  let inflight: Promise<PageOutcome> = Promise.resolve('loaded');
  let reaches = 0;
  let draining = false;

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    while (reaches > 0 && life.alive) {
      if (pager.state.loading) {
        await inflight;
        continue;
      }
      reaches--;
      inflight = pager.more();
      const o = await inflight;
      // An empty page after the first one ends the list; the line stays from then on.
      if (o === 'loaded' && pager.state.ended) state.endLine = END_LINE;
    }
    draining = false;
  }

  function restart(): Promise<PageOutcome> {
    inflight = pager.restart();
    return inflight;
  }

  function getCollection(e: CollectionEntry): Promise<void> {
    return heart({
      id: e.goods_id,
      collected: e.status === 1,
      get: () => e.status,
      set: (s) => (e.status = s),
    });
  }

  function goIndex(wechat: string): void {
    state.wechat = wechat;
    pane.open();
  }

  const close = pane.close;

  return {
    state,
    list: pager.state,
    showShare: listing.showShare,

    onLoad(): void {
      void restart();
    },
    onPullDownRefresh(): void {
      void endPullDown(
        restart().then((o) => o === 'loaded'),
        {
          stop: () => {
            if (life.alive) nav.stopPullDownRefresh();
          },
          toast: (t, d) => vexa.toast(t, d),
        },
        1500,
      );
    },
    onReachBottom(): void {
      life.later(REACH_DELAY_MS, () => {
        reaches++;
        void drain();
      });
    },
    onUnload(): void {
      life.end();
    },
    /** The back key closes the share sheet or the WeChat pane first. */
    onBackPress(): boolean {
      if (listing.showShare.value) {
        listing.showShare.value = false;
        return true;
      }
      if (!state.isPhone || state.opacity === 0) return false;
      close();
      return true;
    },

    getCollectList: restart,
    getCollection,
    goDetails(e: CollectionEntry): void {
      const id = Number.isNaN(e.goods_id) ? e.goods?.id : e.goods_id;
      if (id === undefined || Number.isNaN(id)) return;
      nav
        .navigateTo(detailsRoute(id))
        .catch((err: unknown) => console.error('[myCollection] open failed', err));
    },
    shareToggle(e: CollectionEntry): void {
      if (e.goods) listing.shareToggle(e.goods);
    },
    selectOn: listing.selectOn,
    isCall(number: string): void {
      const dial = dialableNumber(number);
      if (dial === null) {
        vexa.toast(NO_NUMBER_TEXT, 2000);
        return;
      }
      share.makePhoneCall(dial);
    },
    /** The card's WeChat icon: the listing's WeChat id, when the entry carries one. */
    wechatOf(e: CollectionEntry): void {
      goIndex(e.goods?.contact?.c_wechat ?? '');
    },
    goIndex,
    close,
    copy(): void {
      void share.setClipboard(state.wechat);
    },
    card: (e: CollectionEntry & { goods: Listing }) => entryCard(e, state.isMember, ctx.filters.endTime4),
  };
}

export type MyCollectionPage = ReturnType<typeof myCollection>;
