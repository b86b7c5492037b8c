import {
  descNames,
  detailsRoute,
  distanceText,
  listingTitle,
  orFallback,
  priceBadge,
  propNames,
  termText,
  type Listing,
} from '@/common/listing';
import type { Navigator } from '@/platform/types';

export interface CardOptions {
  /** The let stamp over the texts when `type_show` is 3 (the filtered list) */
  stamp?: boolean;
  /** The service's status label; the filtered list of let spaces leaves it out */
  showStatus?: boolean;
  /**
   * The details page's guess-you-like rows: always the default picture, no auction badge, the
   * district without fallback followed by the term wanted, and the let stamp.
   */
  guess?: boolean;
  /** The district as sent followed by the term wanted, with the picture and badge as usual */
  term?: boolean;
}

/** What one card shows of a listing; "" and [] show nothing. */
export interface CardModel {
  id: number;
  /** The picture's address; "" for the default picture */
  logo: string;
  promoted: boolean;
  title: string;
  badge: string;
  district: string;
  /** The term wanted after the district (guess-you-like rows); "" elsewhere */
  term: string;
  props: string[];
  status: string;
  descs: string[];
  distance: string;
  stamp: boolean;
}

export function cardModel(l: Listing, opts: CardOptions = {}): CardModel {
  const guess = opts.guess === true;
  const withTerm = guess || opts.term === true;
  return {
    id: l.id,
    logo: guess ? '' : l.logo,
    promoted: l.is_top === 1,
    title: listingTitle(l),
    badge: priceBadge(l, { auction: !guess }),
    district: withTerm ? l.district : orFallback(l.district, '暂无信息'),
    term: withTerm ? termText(l) : '',
    props: propNames(l),
    status: opts.showStatus === false ? '' : l.status_show,
    descs: descNames(l, 3),
    distance: distanceText(l),
    stamp: (opts.stamp === true || guess) && l.type_show === 3,
  };
}

/** A tap on a card: the listing's details, with its id alone. */
export function openDetails(nav: Pick<Navigator, 'navigateTo'>, id: number): void {
  nav.navigateTo(detailsRoute(id)).catch((err: unknown) => console.error('[listing-card] open failed', err));
}
