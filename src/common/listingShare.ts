import { ref, type Ref } from 'vue';
import type { ShareProvider, ShareScene } from '@/platform/types';
import { detailsRoute, shareSummary, type Listing } from './listing';
import type { AppContext } from './types';

/** The title of a listing shared from the details, the own listings and the collection. */
export const LISTING_SHARE_TITLE = '【Tuvelo】在线租车位';
/** The title of a listing shared from the greeter's listings. */
export const GREETER_SHARE_TITLE = 'Tuvelo 车位租赁平台';
/** The object storage's resize of the picture WeChat gets. */
export const WECHAT_PICTURE_SUFFIX = '?x-oss-process=image/resize,h_310,w_310';

/** What a share reads of the listing handed over. */
export type ShareItem = Pick<
  Listing,
  'id' | 'type' | 'price' | 'city' | 'district' | 'info' | 'address' | 'logo'
>;

export interface ListingShareOptions {
  title: string;
  /** long: the details and the own listings; short: the collection and the greeter's listings */
  form: 'long' | 'short';
}

/** The web edition's details page of the listing: what every target shares and "复制链接" copies. */
export function listingLink(ctx: Pick<AppContext, 'baseUrl'>, id: number): string {
  return `${ctx.baseUrl}#${detailsRoute(id)}`;
}

/** The picture WeChat gets: the resized logo; none when the listing has no picture. */
export function wechatPicture(logo: string): string {
  return logo === '' ? '' : `${logo}${WECHAT_PICTURE_SUFFIX}`;
}

export interface ListingShare {
  /** Whether the share sheet is open */
  showShare: Ref<boolean>;
  /** Takes the listing as it is now and opens the share sheet. */
  shareToggle(item: ShareItem): void;
  /** The sheet's choice: 0 WeChat chat, 1 Moments, 2 QQ, 3 copy link; any other index does nothing. */
  selectOn(e: { index: number }): void;
  shareWeiXin(): void;
  btnShare(): void;
  shareQQ(): Promise<void>;
  copy(): void;
}

/**
 * The listing share every page that shares a listing uses; they differ in the title and the form
 * of the summary. No target shows a message of its own, and neither outcome changes the page.
 */
export function createListingShare(ctx: AppContext, opts: ListingShareOptions): ListingShare {
  const { share, http } = ctx.platform;
  const showShare = ref(false);
  let item: ShareItem | undefined;

  const send = (l: ShareItem, provider: ShareProvider, imageUrl: string, scene?: ShareScene) => {
    void share.shareWebLink({
      provider,
      ...(scene ? { scene } : {}),
      href: listingLink(ctx, l.id),
      title: opts.title,
      summary: shareSummary(l, opts.form),
      imageUrl,
    });
  };

  const actions: ListingShare = {
    showShare,
    shareToggle(l) {
      item = { ...l, address: l.address ? { ...l.address } : undefined };
      showShare.value = true;
    },
    selectOn(e) {
      const run = [actions.shareWeiXin, actions.btnShare, actions.shareQQ, actions.copy][e.index];
      void run?.();
    },
    shareWeiXin() {
      if (item) send(item, 'weixin', wechatPicture(item.logo), 'session');
    },
    btnShare() {
      if (item) send(item, 'weixin', wechatPicture(item.logo), 'timeline');
    },
    async shareQQ() {
      const l = item;
      if (!l) return;
      // A listing without a picture is shared without one; otherwise only a picture that downloads.
      if (l.logo === '') {
        send(l, 'qq', '');
        return;
      }
      try {
        const got = await http.downloadFile(l.logo);
        if (got.status === 200) send(l, 'qq', l.logo);
      } catch {
        // A picture that cannot be fetched ends the share without a word.
      }
    },
    copy() {
      if (item) void share.setClipboard(listingLink(ctx, item.id));
    },
  };
  return actions;
}
