/*
 * Drives the share actions against a fake platform context and reads back what it recorded: share
 * calls, clipboard, downloads and toasts. A test builds the share with `setup`, hands a listing
 * over with `shareToggle`, then picks a target by sheet index or direct call; the handover must
 * come first, because without it the targets do nothing. The first group checks what each target
 * sends and when it stays quiet, the second how price, type and address shape the text.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, transportFailure } from '@/testing';
import { readListing, type Listing } from './listing';
import { GREETER_SHARE_TITLE, LISTING_SHARE_TITLE, createListingShare } from './listingShare';

const LOGO = 'https://oss.test/goods/seed-1.svg';

/**
 * Overrides replace whole top-level keys before `readListing` parses the row, so an `address`
 * override must bring every part it wants kept. The throw stops a test at once if the row is
 * rejected, and narrows the type.
 */
function listing(over: Record<string, unknown> = {}): Listing {
  const l = readListing({
    id: 42,
    type: 1,
    price: '450.00',
    city: '重庆市',
    district: '江北区',
    info: '观音桥金源花园',
    address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: 'B2-118' },
    logo: LOGO,
    ...over,
  });
  if (!l) throw new Error('no listing');
  return l;
}

/**
 * Each call builds a new context and share, so neither a held listing nor recorded shares carry
 * over between cases.
 */
function setup(form: 'long' | 'short' = 'long', title = LISTING_SHARE_TITLE) {
  const kit = createFakeContext({ settings: { baseUrl: 'https://h5.tuvelo.test/' } });
  return { ...kit, s: createListingShare(kit.ctx, { title, form }) };
}

/**
 * The base URL keeps its trailing slash, then come "#" and the details route; 42 is the default id
 * in `listing`.
 */
const LINK = 'https://h5.tuvelo.test/#/pages/mypage/rentalDetails/rentalDetails?id=42';

describe('listing share: the targets', () => {
  it('WeChat chat and Moments share the link, the title, the summary and the resized picture', () => {
    const { s, share } = setup();
    s.shareToggle(listing());
    expect(s.showShare.value).toBe(true);
    s.selectOn({ index: 0 });
    s.selectOn({ index: 1 });
    // The price text "450.00" appears as 450, and the address gives floor 3 and unit 2 with their
    // unit words, while `no` stays out of the summary.
    const common = {
      provider: 'weixin',
      href: LINK,
      title: '【Tuvelo】在线租车位',
      summary: '450元/月 车位出租→车位在重庆市江北区观音桥金源花园3栋2单元',
      imageUrl: `${LOGO}?x-oss-process=image/resize,h_310,w_310`,
    };
    expect(share.shares).toEqual([
      { ...common, scene: 'session' },
      { ...common, scene: 'timeline' },
    ]);
  });

  it('"复制链接" copies the link; another index does nothing', async () => {
    const { s, share } = setup();
    s.shareToggle(listing());
    // Index 7 lies past the four actions, so the lookup yields undefined and the optional call
    // skips it.
    s.selectOn({ index: 7 });
    s.selectOn({ index: 3 });
    await flush();
    expect(share.clipboard).toBe(LINK);
    expect(share.shares).toEqual([]);
  });

  it('shares the record as it was handed over, not as it changed after', () => {
    const { s, share } = setup();
    const l = listing();
    s.shareToggle(l);
    l.price = 1;
    // The nested address is changed too, because a copy of the top level alone would still share
    // that object and show floor 9.
    if (l.address) l.address.floor = '9';
    s.shareWeiXin();
    expect(share.shares[0].summary).toBe('450元/月 车位出租→车位在重庆市江北区观音桥金源花园3栋2单元');
  });

  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])(
    'QQ shares the picture unchanged only after its download answered 200 (status %i)',
    async (status, shared) => {
      const { s, share, http } = setup();
      http.onDownload(LOGO, { status, filePath: 'blob:x' });
      s.shareToggle(listing());
      s.selectOn({ index: 2 });
      // `selectOn` drops the promise of `shareQQ`, so the download has to settle here before the
      // results are read.
      await flush();
      expect(http.downloads.map((d) => d.url)).toEqual([LOGO]);
      expect(share.shares).toEqual(
        shared ? [expect.objectContaining({ provider: 'qq', imageUrl: LOGO, href: LINK })] : [],
      );
      expect(share.shares[0]?.scene).toBeUndefined();
    },
  );

  it('QQ ends silently when the picture cannot be fetched', async () => {
    const { s, share, http, ui } = setup();
    http.onDownload(LOGO, transportFailure());
    s.shareToggle(listing());
    // Awaiting `shareQQ` directly also proves the rejection is caught inside it; otherwise this
    // line would throw.
    await s.shareQQ();
    expect(share.shares).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('a listing without a picture shares none anywhere: no resize suffix alone, no download', async () => {
    const { s, share, http } = setup();
    s.shareToggle(listing({ logo: '' }));
    s.shareWeiXin();
    await s.shareQQ();
    expect(http.downloads).toEqual([]);
    expect(share.shares.map((x) => [x.provider, x.imageUrl])).toEqual([
      ['weixin', ''],
      ['qq', ''],
    ]);
  });

  it('before any listing was handed over, nothing is shared or copied', async () => {
    const { s, share } = setup();
    s.selectOn({ index: 0 });
    s.selectOn({ index: 3 });
    await s.shareQQ();
    expect(share.shares).toEqual([]);
    expect(share.clipboard).toBeUndefined();
  });
});

describe('listing share: titles and summaries', () => {
  // Each row holds a label, the overrides, the long summary and the short one. Only the long form
  // has the type word and arrow: type 3 has no word, yet its arrow stays. A price of 300.99 is cut
  // to 300, not rounded to 301.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a negotiable price',
      { price: '0.00' },
      '价格面议 车位出租→车位在重庆市江北区观音桥金源花园3栋2单元',
      '价格面议 车位在重庆市江北区观音桥金源花园3栋2单元',
    ],
    [
      'a price with decimals, cut',
      { price: 300.99 },
      '300元/月 车位出租→车位在重庆市江北区观音桥金源花园3栋2单元',
      '300元/月 车位在重庆市江北区观音桥金源花园3栋2单元',
    ],
    [
      'a wanted request',
      { type: 2 },
      '450元/月 车位求租→车位在重庆市江北区观音桥金源花园3栋2单元',
      '450元/月 车位在重庆市江北区观音桥金源花园3栋2单元',
    ],
    [
      'a let listing',
      { type: 3 },
      '450元/月 →车位在重庆市江北区观音桥金源花园3栋2单元',
      '450元/月 车位在重庆市江北区观音桥金源花园3栋2单元',
    ],
    [
      'empty parts',
      { district: '', info: '', address: { floor: '3', floorU: '', unit: '', unitU: '' } },
      '450元/月 车位出租→车位在重庆市3',
      '450元/月 车位在重庆市3',
    ],
    [
      'no address',
      { address: null },
      '450元/月 车位出租→车位在重庆市江北区观音桥金源花园',
      '450元/月 车位在重庆市江北区观音桥金源花园',
    ],
  ])('%s', (_n, over, long, short) => {
    // Both forms run on the same overrides in separate contexts, so index 0 is the first share of
    // each. One goes to chat and the other to Moments, which changes the scene but not the text.
    const details = setup('long');
    details.s.shareToggle(listing(over));
    details.s.shareWeiXin();
    expect(details.share.shares[0]).toMatchObject({ title: LISTING_SHARE_TITLE, summary: long });
    const greeter = setup('short', GREETER_SHARE_TITLE);
    greeter.s.shareToggle(listing(over));
    greeter.s.btnShare();
    expect(greeter.share.shares[0]).toMatchObject({ title: 'Tuvelo 车位租赁平台', summary: short });
  });
});
