/*
 * Runs the collection page against a fake app context and checks its card rules, paging, heart and
 * contact actions. Raw rows are built by small factories, wrapped as service answers and scripted
 * on the fake HTTP; the page then asks for them, and the tests look at its list, state, toasts and
 * recorded requests. Timers are faked in every test, so a delay passes by an explicit advance, and
 * a flush afterwards lets the promises settle. The pure card functions are tested directly,
 * without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readListing, type Listing } from '@/common/listing';
import { NETWORK_TEXT } from '@/common/vexa';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  noAnswer,
  raw,
  transportFailure,
  type Answer,
  type FakeKit,
} from '@/testing';
import { entryCard, myCollection, showsContact, stateLabel, type CollectionEntry } from './myCollection';

const LISTS = 'api/v1/collect/lists';
const HANDLE = 'api/v1/collect/handle';

/**
 * A raw listing as the service would send it, before any reader has seen it. The id goes into the
 * estate name and the WeChat id, so an assertion can tell rows apart. `more` is spread last and
 * replaces whole fields: passing `address` swaps the entire address and does not merge into it.
 */
const goods = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  status: 1,
  price: '300.00',
  city: '重庆市',
  district: '渝中区',
  info: `小区${id}`,
  address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '' },
  user: { mobile: '138-0013-8000' },
  contact: { c_name: '张', c_sex: 0, c_mobile: '13800138000', c_wechat: `wx${id}` },
  ...more,
});
/**
 * The time is in Unix seconds and grows with the id, so entry 7 is set seven seconds after
 * 2026-01-01 00:00 UTC. The listing sits under `goods`, apart from the entry's own `status`, which
 * is the heart and not the shelf state.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  goods_id: id,
  status: 1,
  update_time: 1767225600 + id,
  goods: goods(id),
  ...more,
});
/**
 * `from` is the first id: entries(3, 40) gives 40, 41 and 42.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i));
const lists = (data: unknown[], is_member = 1) => envelope({ lists: { data }, is_member });

/**
 * Order matters here. The empty list is the standing answer for any page without a script, `first`
 * is queued for page 1, and `scripts` then queues further one-time answers behind it, so its first
 * list answer goes to page 2. By the time this resolves, page 1 has landed.
 */
async function open(first: Answer = lists(entries(10)), scripts: (kit: FakeKit) => void = () => {}) {
  const kit = createFakeContext({ token: 'tk-user-1' });
  kit.http.on(LISTS, lists([]));
  kit.http.once(LISTS, first);
  kit.http.on(HANDLE, envelope(null, 0, '收藏成功'));
  scripts(kit);
  const page = myCollection(kit.ctx);
  page.onLoad();
  await flush();
  return { ...kit, page };
}

/**
 * Page numbers in the order they were sent, failed and repeated requests included.
 */
const asked = (kit: FakeKit) => kit.http.calls(LISTS).map((r) => r.fields.page);
const ids = (kit: Awaited<ReturnType<typeof open>>) => kit.page.list.rows.map((e) => e.goods_id);
const toasts = (kit: FakeKit) => kit.ui.toasts.map((t) => [t.title, t.duration]);

/** A reach of the bottom and its ask 200 ms later, answered. */
async function reach(kit: Awaited<ReturnType<typeof open>>) {
  // The request goes out when the timer fires, so the clock must move before the flush. Flushing
  // first would find nothing to settle.
  kit.page.onReachBottom();
  vi.advanceTimersByTime(200);
  await flush();
}

/**
 * Goes through the real reader, so a case such as a missing status is tested in the form the page
 * would hold it.
 */
const listing = (more: Record<string, unknown>) => readListing(goods(1, more)) as Listing;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('collection: the contact rule and the state label', () => {
  // The columns are the listing's fields, the member flag, whether the contact buttons show, and
  // the label. Contact and label are decided separately: type 3 off the shelf still shows its
  // contact to a non-member while being labelled 已下架, and a finished wanted request gets no label
  // because 已租 belongs to type 1.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['rent on the shelf, member', { type: 1, status: 1 }, true, true, '出租中'],
    ['rent on the shelf, not a member', { type: 1, status: 1 }, false, false, '出租中'],
    ['rent with bids, member', { type: 1, status: 2 }, true, false, '出租中'],
    ['rent let, member', { type: 1, status: 3 }, true, false, '已租'],
    ['rent done, member', { type: 1, status: 4 }, true, false, '已租'],
    ['wanted on the shelf, member', { type: 2, status: 1 }, true, false, '求租中'],
    ['wanted with bids', { type: 2, status: 2 }, false, false, '求租中'],
    ['wanted done', { type: 2, status: 3 }, true, false, ''],
    ['off the shelf', { type: 1, status: -1 }, true, false, '已下架'],
    ['let kind, not a member', { type: 3, status: 1 }, false, true, ''],
    ['let kind off the shelf', { type: 3, status: -1 }, false, true, '已下架'],
    ['no status', { type: 1, status: undefined }, true, false, ''],
  ])('%s', (_name, fields, member, contact, label) => {
    const l = listing(fields);
    expect([showsContact(l, member), stateLabel(l)]).toEqual([contact, label]);
  });
});

describe('collection: the cards', () => {
  // Defaults come first, then the entry, then the parsed listing, which must be last or the raw
  // `goods` would replace it. The ISO formatter keeps the expected time independent of the app's
  // own filter and of the machine's time zone.
  const card = (e: Record<string, unknown>, member = true) => {
    const l = readListing(e.goods) as Listing;
    const shown = { goods_id: 1, status: 1, update_time: NaN, ...e, goods: l } as CollectionEntry & {
      goods: Listing;
    };
    return entryCard(shown, member, (ms) => new Date(ms).toISOString());
  };

  it('shows the time, the title parts, the district, every tag and the heart', () => {
    // Three property tags go in and two come out. entryCard maps tags one to one, so the drop
    // happens in readListing. An empty property name becomes 暂无数据, while an empty description name
    // stays empty, since descriptions get no fallback.
    const c = card(
      entry(7, {
        update_time: 1767225600,
        goods: goods(7, {
          goods_prop: [{ prop: { name: '地下车位' } }, { prop: { name: '' } }, { id: 3 }],
          goods_desc: [1, 2, 3, 4, 5]
            .map((n) => ({ desc: { name: `标签${n}` } }))
            .concat({ desc: { name: '' } }),
        }),
      }),
    );
    expect(c).toEqual({
      time: '收藏时间：2026-01-01T00:00:00.000Z',
      title: '小区7 3栋 2单元',
      heart: true,
      district: '渝中区',
      props: ['地下车位', '暂无数据'],
      descs: ['标签1', '标签2', '标签3', '标签4', '标签5', ''],
      contact: true,
      label: '出租中',
    });
  });

  // The fallback hangs on the first field alone: with `floor` empty the unit 栋 is still present,
  // yet the part reads 暂无信息 instead of a lone 栋. A null address costs both building and entrance
  // but leaves the estate.
  it.each<[string, Record<string, unknown>, string]>([
    ['no estate', { info: '' }, '暂无信息 3栋 2单元'],
    [
      'no building',
      { address: { floor: '', floorU: '栋', unit: '2', unitU: '单元' } },
      '小区1 暂无信息 2单元',
    ],
    ['no address', { address: null }, '小区1 暂无信息 暂无信息'],
  ])('a title with %s', (_name, more, title) => {
    expect(card({ goods: goods(1, more) }).title).toBe(title);
  });

  it('an entry without a time shows no date, a heart off is grey, an empty district reads 暂无信息', () => {
    // The explicit undefined overrides the helper's NaN. Neither is finite, so entryCard skips the
    // formatter and leaves out the 收藏时间 prefix as well.
    const c = card({ status: 0, update_time: undefined, goods: goods(1, { district: '' }) });
    expect([c.time, c.heart, c.district]).toEqual(['', false, '暂无信息']);
  });

  it('the page reads the time with the app’s own filter (YYYY-MM-DD HH:mm)', async () => {
    // Goes through the page's own `card`, which supplies the member flag and the filter. Midnight
    // UTC comes out as 08:00.
    const kit = await open(lists([entry(1, { update_time: 1767225600 })]));
    const [e] = kit.page.list.rows;
    expect(kit.page.card(e as CollectionEntry & { goods: Listing }).time).toBe('收藏时间：2026-01-01 08:00');
  });
});

describe('collection: loading and paging', () => {
  // Entry 9 has no `goods`, yet it stays in the rows with its id; leaving it without a card is up
  // to whoever draws the list.
  it('asks page 1 of ten; the member flag comes from the answer; an entry without goods is held', async () => {
    const kit = await open(lists([...entries(2), { goods_id: 9, status: 1 }], 0));
    expect(kit.http.calls(LISTS).map((r) => [r.method, r.fields])).toEqual([['GET', { page: 1, size: 10 }]]);
    expect(ids(kit)).toEqual([1, 2, 9]);
    expect(kit.page.list.rows[2].goods).toBeUndefined();
    expect(kit.page.state.isMember).toBe(false);
  });

  // Pages 2 and 3 both get the standing empty answer, and an empty page still moves the page
  // number on. The pull-down starts again at page 1 but does not clear the end line, because the
  // line is set while reaches are worked off and is reset nowhere.
  it('an empty second page sets the end line, which stays; every later reach asks the next page', async () => {
    const kit = await open();
    await reach(kit);
    expect(kit.page.state.endLine).toBe('没有更多了');
    expect(ids(kit)).toHaveLength(10);
    await reach(kit);
    expect(asked(kit)).toEqual([1, 2, 3]);
    kit.page.onPullDownRefresh();
    await flush();
    expect(kit.page.state.endLine).toBe('没有更多了');
    await reach(kit);
    expect(asked(kit)).toEqual([1, 2, 3, 1, 2]);
  });

  // Page 2 overlaps page 1 at id 10 and also holds 11 twice. Both kinds of repeat are dropped by
  // `goods_id`, and since the page was not empty no end line appears.
  it('an entry shown already is not shown again when a later page repeats it', async () => {
    const kit = await open();
    kit.http.once(LISTS, lists([entry(10), entry(11), entry(11), entry(12)]));
    await reach(kit);
    expect(ids(kit)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(kit.page.state.endLine).toBe('');
  });

  // The end line is set after a reach of the bottom, not after a restart, so an empty collection
  // shows no line on opening.
  it('an empty first page shows no end line', async () => {
    const kit = await open(lists([]));
    expect([kit.page.list.rows, kit.page.state.endLine]).toEqual([[], '']);
  });

  // Both timers fire at 200 ms, but page 3 has to wait while page 2 hangs. Once page 2 is answered
  // with 11 to 20, page 3 goes out and brings 21 to 30, so the rows end up as 1 to 30 in order.
  it('each reach asks 200 ms later; two quick reaches ask two pages, applied in the order asked', async () => {
    const kit = await open(lists(entries(10)), (k) => {
      k.http.once(LISTS, noAnswer());
      k.http.once(LISTS, lists(entries(10, 21)));
    });
    kit.page.onReachBottom();
    kit.page.onReachBottom();
    vi.advanceTimersByTime(199);
    await flush();
    expect(asked(kit)).toEqual([1]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(asked(kit)).toEqual([1, 2]);
    kit.http.last(LISTS).respond(lists(entries(10, 11)));
    await flush();
    expect(asked(kit)).toEqual([1, 2, 3]);
    expect(ids(kit)).toEqual([...entries(30).map((e) => e.goods_id)]);
  });

  // With no answer there are two toasts: the network text for 2000 ms, then the page's own 系统错误
  // for 1500 ms. The unreadable case has a good error code but no list inside, which
  // readCollectPage turns into undefined. In each case the page number stays, so 2 is asked twice.
  it.each<[string, Answer, [string, number][]]>([
    ['refused', fail('请稍后'), [['请稍后', 1500]]],
    [
      'not answered',
      transportFailure(),
      [
        [NETWORK_TEXT, 2000],
        ['系统错误', 1500],
      ],
    ],
    ['unreadable', raw({ errCode: 0, data: { lists: null } }), [['系统错误', 1500]]],
  ])('a page %s is told, the list stays, and the next reach asks it again', async (_how, answer, shown) => {
    const kit = await open(lists(entries(10)), (k) => k.http.once(LISTS, answer));
    await reach(kit);
    expect(toasts(kit)).toEqual(shown);
    expect(ids(kit)).toHaveLength(10);
    await reach(kit);
    expect(asked(kit)).toEqual([1, 2, 2]);
  });

  // The indicator has to stop whatever the outcome, or it would keep spinning over the page. On
  // success the new rows replace the old ten, leaving just 40, 41 and 42.
  it.each<[string, Answer, string[]]>([
    ['success', lists(entries(3, 40)), ['刷新成功']],
    ['a refusal', fail('请稍后'), ['请稍后']],
    ['no answer', transportFailure(), [NETWORK_TEXT, '系统错误']],
  ])(
    'a pull-down ends its indicator after %s; 刷新成功 (1500 ms) only on success',
    async (_how, answer, shown) => {
      const kit = await open();
      kit.http.once(LISTS, answer);
      kit.page.onPullDownRefresh();
      await flush();
      expect(kit.nav.pullDownStops).toBe(1);
      expect(kit.ui.toastTitles()).toEqual(shown);
      if (shown[0] === '刷新成功') {
        expect(kit.ui.lastToast()?.duration).toBe(1500);
        expect(ids(kit)).toEqual([40, 41, 42]);
      }
    },
  );

  // Page 2 is still open when the pull-down asks page 1 again. The newer request makes the older
  // one stale, so its late rows 11 to 20 must not be added behind 60 and 61.
  it('a pull-down drops the page on its way', async () => {
    const kit = await open(lists(entries(10)), (k) => k.http.once(LISTS, noAnswer()));
    await reach(kit);
    const slow = kit.http.last(LISTS);
    kit.http.once(LISTS, lists(entries(2, 60)));
    kit.page.onPullDownRefresh();
    await flush();
    slow.respond(lists(entries(10, 11)));
    await flush();
    expect(ids(kit)).toEqual([60, 61]);
  });
});

describe('collection: the heart', () => {
  // The scripted answer carries 收藏成功 for both taps, so the 取消成功 of the first one cannot come from
  // the service. The row also stays in the list after its heart goes off, which lets the user take
  // it back.
  it('off shows 取消成功 and the card stays; on again shows 收藏成功', async () => {
    const kit = await open();
    const e = kit.page.list.rows[0];
    await kit.page.getCollection(e);
    expect(kit.http.last(HANDLE)).toMatchObject({ method: 'POST', fields: { id: 1, status: 0 } });
    expect([e.status, ids(kit).length]).toEqual([0, 10]);
    await kit.page.getCollection(e);
    expect(kit.http.last(HANDLE).fields).toEqual({ id: 1, status: 1 });
    expect(toasts(kit)).toEqual([
      ['取消成功', 1500],
      ['收藏成功', 1500],
    ]);
  });

  // The promise is held and not awaited at first, so the flipped mark can be seen while the
  // request is still open. After the failure the mark is back at 1.
  it.each<[string, Answer, string[]]>([
    ['refused', fail('操作太频繁'), ['操作太频繁']],
    ['not answered', transportFailure(), [NETWORK_TEXT, '系统错误']],
  ])('%s: the failure is told and the heart goes back', async (_how, answer, shown) => {
    const kit = await open();
    kit.http.once(HANDLE, answer);
    const e = kit.page.list.rows[0];
    const done = kit.page.getCollection(e);
    expect(e.status).toBe(0);
    await done;
    expect(e.status).toBe(1);
    expect(kit.ui.toastTitles()).toEqual(shown);
  });

  // The first tap takes the mark from 1 to 0 and hangs; the second takes it back to 1 and
  // succeeds. When the refusal of the first arrives last, the mark is still 1.
  it('a refusal of an earlier tap leaves the mark of a later one', async () => {
    const kit = await open();
    kit.http.once(HANDLE, noAnswer());
    const e = kit.page.list.rows[0];
    void kit.page.getCollection(e);
    const first = kit.http.last(HANDLE);
    await kit.page.getCollection(e);
    first.respond(fail('操作太频繁'));
    await flush();
    expect(e.status).toBe(1);
  });
});

describe('collection: contact and share', () => {
  // The dashes are stripped before dialling. An empty number gives no dialable form, so it ends in
  // a toast and the count of calls stays at one.
  it('calls the owner’s number; a number the dialer would not take is told', async () => {
    const kit = await open();
    kit.page.isCall('138-0013-8000');
    expect(kit.share.calls).toEqual([{ number: '13800138000', dialled: '13800138000' }]);
    kit.page.isCall('');
    expect(kit.share.calls).toHaveLength(1);
    expect(toasts(kit)).toEqual([['暂无可拨打的电话', 2000]]);
  });

  // Shown and visible are two things: the pane is on the page from the tap, with opacity 0 for its
  // first 200 ms, and stays there for 500 ms after closing so it can fade out. Copying does not
  // close it. The back key is consumed while the pane is visible and passed on once it is gone.
  it('the WeChat pane shows the listing’s id, fades in 200 ms later, copies it and closes 500 ms after a tap', async () => {
    const kit = await open(lists([entry(1), entry(2, { goods: goods(2, { contact: undefined }) })]));
    const [withId, without] = kit.page.list.rows;
    kit.page.wechatOf(withId);
    expect([kit.page.state.isPhone, kit.page.state.opacity, kit.page.state.wechat]).toEqual([true, 0, 'wx1']);
    vi.advanceTimersByTime(200);
    expect(kit.page.state.opacity).toBe(1);
    kit.page.copy();
    await flush();
    expect([kit.share.clipboard, kit.page.state.isPhone]).toEqual(['wx1', true]);
    kit.page.close();
    expect(kit.page.state.opacity).toBe(0);
    vi.advanceTimersByTime(499);
    expect(kit.page.state.isPhone).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.page.state.isPhone).toBe(false);
    kit.page.wechatOf(without);
    expect(kit.page.state.wechat).toBe('');
    vi.advanceTimersByTime(200);
    // The back key closes the pane, then the page is the shell's.
    expect(kit.page.onBackPress()).toBe(true);
    vi.advanceTimersByTime(500);
    expect([kit.page.state.isPhone, kit.page.onBackPress()]).toEqual([false, false]);
  });

  // A price of 0.00 reads 价格面议, and the estate 小区5 runs straight into 3栋 in the summary. Copying
  // the link leaves the sheet open, which is why the back key is still consumed. In that assertion
  // the array is evaluated left to right, so the sheet is read after the key has closed it.
  it('shares the short summary; 复制链接 copies the listing link; a card opens the details', async () => {
    const kit = await open(
      lists([entry(5, { goods: goods(5, { price: '0.00', logo: 'http://img.test/5.jpg' }) })]),
    );
    const [e] = kit.page.list.rows;
    kit.page.shareToggle(e);
    expect(kit.page.showShare.value).toBe(true);
    kit.page.selectOn({ index: 0 });
    expect(kit.share.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'session',
      title: '【Tuvelo】在线租车位',
      summary: '价格面议 车位在重庆市渝中区小区53栋2单元',
      imageUrl: 'http://img.test/5.jpg?x-oss-process=image/resize,h_310,w_310',
    });
    kit.page.selectOn({ index: 3 });
    await flush();
    expect([kit.page.onBackPress(), kit.page.showShare.value]).toEqual([true, false]);
    expect(kit.share.clipboard).toBe(`${kit.ctx.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=5`);
    kit.page.goDetails(e);
    expect(kit.nav.urls()).toEqual(['/pages/mypage/rentalDetails/rentalDetails?id=5']);
  });
});
