import { computed, reactive } from 'vue';
import { currentPoint } from '@/common/currentCity';
import { pageLife } from '@/common/life';
import type { Listing } from '@/common/listing';
import { storedMember, type Member } from '@/common/member';
import { memberOrAsk } from '@/common/storedUser';
import { createPager, endPullDown, type PageAsk, type PageResult } from '@/common/paging';
import { list, record } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { raceCard, raceDetailsRoute, readBid, type Bid, type RaceCardModel } from './race';

export const END_TEXT = '没有更多了';
const MORE_DELAY_MS = 200;

export interface RaceRow {
  bid: Bid;
  card: RaceCardModel;
}

/**
 * The own bids: `api/v1/race/lists` page by page (the next page is always asked, an empty one only
 * says so), the distance from the phone or the current city, pull-down, and the details on a tap.
 */
export function myRace(ctx: AppContext) {
  const { vexa, platform } = ctx;
  const { storage, nav, location } = platform;
  const life = pageLife();

  const state = reactive({
    /** Empty until a later page comes back empty */
    footer: '',
    /** "" until the position is settled */
    latitude: '' as string | number,
    /** The longitude of that position */
    longitude: '' as string | number,
    /** The page-wide greeting hint, flipped by a wanted listing's help icon */
    hint: false,
    /** The stored user (else the one asked of the service), whose bids these are; null for nobody */
    user: null as Member | null,
  });

  async function load(ask: PageAsk): Promise<PageResult<Bid>> {
    const got = await step(
      vexa,
      life,
      'api/v1/race/lists',
      'GET',
      { page: ask.page, size: ask.size },
      { noLoading: true },
    );
    if (got.kind === 'refused') vexa.toast(got.text, 1500);
    if (got.kind !== 'answered') return { ok: false };
    const rows = record(got.data)?.data;
    if (!Array.isArray(rows)) {
      vexa.toast('系统错误', 1500);
      return { ok: false };
    }
    const bids = list(rows)
      .map(readBid)
      .filter((b): b is Bid => b !== undefined);
    return { ok: true, rows: bids };
  }

  const pager = createPager<Bid>({ end: 'empty', size: 10, load });

  /** Only rows with a listing are drawn; the distance follows the page's position. */
  const rows = computed<RaceRow[]>(() =>
    pager.state.rows
      .filter((b): b is Bid & { goods: Listing } => b.goods !== undefined)
      .map((bid) => ({ bid, card: raceCard(bid, state) })),
  );

  async function settlePosition(): Promise<void> {
    let point: { latitude: string | number; longitude: string | number } | null = null;
    if (ctx.isGps()) {
      try {
        point = await location.getPosition();
      } catch {
        point = null;
      }
    }
    if (!life.alive) return;
    if (!point) {
      const stored = currentPoint(storage);
      point = { latitude: stored.lat, longitude: stored.lng };
    }
    state.latitude = point.latitude;
    state.longitude = point.longitude;
    void pager.restart();
  }

  return {
    state,
    pager,
    rows,

    onLoad(): void {
      state.user = storedMember(storage);
      // None stored (a login's refresh still on its way): the tap rule needs the user all the same.
      if (!state.user)
        void memberOrAsk(vexa, storage).then((user) => {
          if (life.alive) state.user = user;
        });
      void pager.restart();
      void settlePosition();
    },

    onUnload(): void {
      life.end();
      pager.clear();
    },

    onPullDownRefresh(): void {
      state.footer = '';
      const reload = pager.restart().then((o) => o === 'loaded');
      void endPullDown(
        reload,
        { stop: () => nav.stopPullDownRefresh(), toast: (t, d) => vexa.toast(t, d) },
        1500,
      );
    },

    onReachBottom(): void {
      life.later(MORE_DELAY_MS, () => {
        const held = pager.state.rows.length;
        void pager.more().then((o) => {
          // An empty later page only says so; the next reach of the end asks the page after it.
          if (o === 'loaded' && pager.state.rows.length === held) state.footer = END_TEXT;
        });
      });
    },

    /** The help icon of a wanted listing: the hint on every card, or off again. */
    flipHint(): void {
      state.hint = !state.hint;
    },

    open(bid: Bid): void {
      nav.navigateTo(raceDetailsRoute(bid, state.user)).catch((err: unknown) => {
        console.error('[myRace] opening the details failed', err);
      });
    },
  };
}

export type MyRacePage = ReturnType<typeof myRace>;
