// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeShow } from './areas/article.mjs';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
// The tests share one service, and with it its store of orders and memberships.
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Many tests make user 2 a member and others expect that user to be none, so the memberships
// bought must be gone before each test.
beforeEach(() => control(service, 'reset', {}));

// User 2 is no member; user 1 holds a membership.
const TK2 = 'tk-user-2';
const TK1 = 'tk-user-1';

/**
 * @param {string} path
 * @param {Record<string, string>} [form]
 * @param {string} [token]
 * @returns {Promise<{ errCode: number, msg: string, data: any }>}
 */
async function post(path, form = {}, token = TK2) {
  // Just the body is returned, since the member routes report failure in `errCode` and `msg`. The
  // default user is the one without a membership, so a test about user 1 must name `TK1`.
  return (await call(service, path, { method: 'POST', token, form })).body;
}

/**
 * @param {string} path
 * @param {string} [token]
 * @returns {Promise<{ errCode: number, msg: string, data: any }>}
 */
async function get(path, token = TK2) {
  // An empty token is kept as it is and means a visitor who is not logged in; leaving the argument
  // out means user 2.
  return (await call(service, path, { token })).body;
}

/** The Alipay provider telling the stand-in an order is paid, as the simulator does. */
async function alipayNotify(/** @type {string} */ orderInfo, change = {}) {
  // Alipay's order info is a query string whose `biz_content` is JSON text. Order number, amount
  // and sign are read back from it, so the notification fits the order it was made for.
  const q = new URLSearchParams(orderInfo);
  const biz = JSON.parse(q.get('biz_content') ?? '{}');
  // Of the notify address only the path is used, because `call` sends the request to the service
  // under test. `change` is spread last, so a test can replace one field, such as `sign`, and
  // leave the rest valid.
  return call(service, new URL(q.get('notify_url') ?? '').pathname, {
    method: 'POST',
    form: {
      trade_status: 'TRADE_SUCCESS',
      out_trade_no: biz.out_trade_no,
      trade_no: '2026000001',
      total_amount: biz.total_amount,
      sign: q.get('sign') ?? '',
      ...change,
    },
  });
}

/** A level bought by the second user up to the order info. */
async function orderInfoFor(levelId = '2', payType = '2', token = TK2) {
  // Buying takes two calls in this order: `open` creates the order, and `pay` needs its id to
  // answer the order info. Pay type 1 is WeChat and 2 is Alipay; the defaults buy the week for
  // 18.00 through Alipay.
  const opened = await post('api/v1/member/open', { id: levelId }, token);
  expect(opened.errCode).toBe(0);
  const paid = await post('api/v1/member/pay', { id: String(opened.data.id), pay_type: payType }, token);
  expect(paid.errCode).toBe(0);
  return { order: opened.data, orderInfo: paid.data };
}

/** A receipt from the simulated App Store. */
async function purchase(productid = 'vexaMember1') {
  const res = await call(service, 'iap/purchase', { method: 'POST', form: { productid } });
  // Checked here so that a failed sale shows up as such, and not later as a refused receipt.
  expect(res.status).toBe(200);
  return /** @type {{ transactionReceipt: string, transactionIdentifier: string }} */ (res.body);
}

/**
 * Whole seconds, the unit of `start_time` in the membership.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('the levels on sale', () => {
  it('answers each level with its count, word and prices in yuan, in list order', async () => {
    const res = await get('api/v1/member/level');
    expect(res.errCode).toBe(0);
    // Prices are texts with two decimals. The count and the unit word are separate fields, so
    // three months are `num` 3 with the same word as one month.
    expect(res.data).toEqual([
      { id: 1, num: 1, unit_show: '天', price: '6.00', old_price: '10.00' },
      { id: 2, num: 1, unit_show: '周', price: '18.00', old_price: '30.00' },
      { id: 3, num: 1, unit_show: '个月', price: '38.00', old_price: '68.00' },
      { id: 4, num: 3, unit_show: '个月', price: '98.00', old_price: '198.00' },
    ]);
  });

  it('asks for a user', async () => {
    expect(await get('api/v1/member/level', '')).toMatchObject({ errCode: 1, msg: '请先登录' });
  });
});

describe('buying a level with WeChat Pay or Alipay', () => {
  it('the order and its order info; only the notification makes the user a member, for the level’s days', async () => {
    const { order, orderInfo } = await orderInfoFor('2', '2');
    expect(order).toMatchObject({ price: '18.00' });
    expect(order.no).toMatch(/^HY\d{12}$/);
    const q = new URLSearchParams(orderInfo);
    // The subject joins the level's count and unit word: level 2 has 1 and 周, which gives 会员开通-1周.
    // The amount is in yuan here, unlike the WeChat order.
    expect(JSON.parse(q.get('biz_content') ?? '')).toMatchObject({
      total_amount: '18.00',
      subject: '会员开通-1周',
    });
    // `alipayNotify` posts to this path, so the purchase can only be completed if the order info
    // carries it.
    expect(q.get('notify_url')).toMatch(/\/api\/v1\/pay\/notify\/alipay$/);

    // Not paid yet: nothing changes.
    expect((await get('api/v1/member')).data.is_member).toBe(0);
    // Without a membership the two routes differ: `member` succeeds with `is_member` 0, while
    // `vip_info` is an error.
    expect(await get('api/v1/member/vip_info')).toMatchObject({ errCode: 1 });

    // The provider is answered in plain text rather than in the JSON envelope, which is why `text`
    // is compared and not `errCode`.
    expect((await alipayNotify(orderInfo)).text).toBe('success');
    expect((await get('api/v1/member')).data.is_member).toBe(1);
    const vip = await get('api/v1/member/vip_info');
    expect(vip.errCode).toBe(0);
    // The week has just begun, so the days left equal the total of 7.
    expect(vip.data).toMatchObject({ total_days: 7, days: 7 });
    // The membership starts when the notification arrives, and a few seconds are allowed between
    // that moment and this comparison.
    expect(Math.abs(vip.data.start_time - now())).toBeLessThan(5);
    expect(vip.data.no).toMatch(/^TV\d{12}$/);
    // A second notification of the same payment changes nothing.
    expect((await alipayNotify(orderInfo)).text).toBe('success');
    // The total would be 14 if the repeated notification were counted as a second week.
    expect((await get('api/v1/member/vip_info')).data.total_days).toBe(7);
  });

  it('a member no longer spends free contacts', async () => {
    // Written straight into the store, so the user starts with no free contacts left and the first
    // request is refused.
    await service.store.upsert('free_contacts', { id: 2, left: 0 });
    expect(await get('api/v1/member/rest_num')).toMatchObject({ errCode: 1, msg: '体验次数已用完' });
    const { orderInfo } = await orderInfoFor('1', '2');
    await alipayNotify(orderInfo);
    // The number left is still 0, yet the request succeeds: the membership decides, and the
    // counter is not touched.
    expect(await get('api/v1/member/rest_num')).toMatchObject({ errCode: 0, data: { num: 0 } });
  });

  it('a WeChat order carries the amount in fen', async () => {
    // WeChat's order info is an object and not a query string. Its fee is a whole number of fen:
    // 38.00 yuan times 100 is 3800.
    const { orderInfo } = await orderInfoFor('3', '1');
    expect(orderInfo).toMatchObject({ total_fee: 3800, body: '会员开通-1个月' });
  });

  it('a notification that does not bring the order’s proof is refused', async () => {
    const { orderInfo } = await orderInfoFor();
    // The order number and the amount stay right, so the sign alone causes the refusal.
    expect((await alipayNotify(orderInfo, { sign: 'forged' })).text).toBe('fail');
    expect((await get('api/v1/member')).data.is_member).toBe(0);
  });

  it('a running membership is lengthened by the days bought', async () => {
    // The seeded membership is read first and the result is compared with it, so the test does not
    // depend on how long that membership is.
    const before = (await get('api/v1/member/vip_info', TK1)).data;
    const { orderInfo } = await orderInfoFor('2', '2', TK1);
    await alipayNotify(orderInfo);
    const after = (await get('api/v1/member/vip_info', TK1)).data;
    // The start and the membership number stay, and only the total grows by 7: the purchase
    // extends the running membership and does not open a second one.
    expect(after).toMatchObject({
      start_time: before.start_time,
      total_days: before.total_days + 7,
      no: before.no,
    });
  });

  // `MINE` and `OTHER` stand for order ids that exist only after the test has opened the orders.
  // Another user's order is answered as one that does not exist, so the answer does not reveal it.
  it.each([
    ['an unknown level', 'api/v1/member/open', { id: '99' }, '会员类型不存在'],
    ['another user’s order', 'api/v1/member/pay', { id: 'OTHER', pay_type: '1' }, '订单不存在'],
    ['no method', 'api/v1/member/pay', { id: 'MINE', pay_type: '3' }, '请选择支付方式'],
  ])('%s is refused', async (_n, path, form, msg) => {
    const mine = (await post('api/v1/member/open', { id: '1' })).data.id;
    const other = (await post('api/v1/member/open', { id: '1' }, TK1)).data.id;
    // The form object belongs to the table, so the ids are filled into a copy.
    const fields = { ...form };
    if (fields.id === 'MINE') fields.id = String(mine);
    if (fields.id === 'OTHER') fields.id = String(other);
    expect(await post(path, fields)).toMatchObject({ errCode: 1, msg });
  });

  it('a paid order is not paid again', async () => {
    const { order, orderInfo } = await orderInfoFor();
    await alipayNotify(orderInfo);
    // The payment is refused at `pay`, before any new order info is handed out, so a paid order
    // cannot be charged again.
    expect(await post('api/v1/member/pay', { id: String(order.id), pay_type: '2' })).toMatchObject({
      errCode: 1,
      msg: '订单已支付',
    });
  });
});

describe('Apple: the simulated store and the receipt check', () => {
  it('sells the first three levels as vexaMember, vexaMember1 and vexaMember2', async () => {
    // The unknown id `other` is left out of the answer and does not make the request fail.
    const res = await call(service, 'iap/products?ids=vexaMember,vexaMember1,vexaMember2,other');
    expect(res.body).toEqual({
      products: [
        { productid: 'vexaMember', title: 'Tuvelo会员 1天', description: '会员开通-1天', price: '¥6.00' },
        { productid: 'vexaMember1', title: 'Tuvelo会员 1周', description: '会员开通-1周', price: '¥18.00' },
        {
          productid: 'vexaMember2',
          title: 'Tuvelo会员 1个月',
          description: '会员开通-1个月',
          price: '¥38.00',
        },
      ],
    });
    // The fourth level, three months, is on sale through WeChat and Alipay but has no product in
    // this store.
    expect(
      (await call(service, 'iap/purchase', { method: 'POST', form: { productid: 'vexaMember3' } })).status,
    ).toBe(404);
  });

  // The receipt is bound to the user who sent it first: that user may repeat it without gaining
  // days, and anyone else is refused.
  it('a receipt of the store makes the buyer a member of that level; sent again it is taken once', async () => {
    const { transactionReceipt } = await purchase('vexaMember1');
    expect(await post('api/v1/member/appleMember', { data: transactionReceipt })).toMatchObject({
      errCode: 0,
    });
    expect((await get('api/v1/member')).data.is_member).toBe(1);
    expect((await get('api/v1/member/vip_info')).data).toMatchObject({ total_days: 7, days: 7 });
    // The same receipt again (an answer lost on the way): yes, and no second week.
    expect(await post('api/v1/member/appleMember', { data: transactionReceipt })).toMatchObject({
      errCode: 0,
    });
    expect((await get('api/v1/member/vip_info')).data.total_days).toBe(7);
    // Another user cannot use it.
    expect(await post('api/v1/member/appleMember', { data: transactionReceipt }, TK1)).toMatchObject({
      errCode: 1,
      msg: '该支付凭证已被使用',
    });
  });

  // The receipts come from functions because one of them has to be bought from the running service
  // first; `await make()` takes plain texts and promises alike.
  it.each([
    ['no receipt', () => '', '缺少支付凭证'],
    ['a made-up receipt', () => 'abc.def', '支付凭证无效'],
    [
      'a receipt whose product was changed',
      async () => {
        // A receipt is a base64url body and a signature joined by a dot.
        const [body, sig] = (await purchase('vexaMember')).transactionReceipt.split('.');
        const fields = JSON.parse(Buffer.from(body, 'base64url').toString());
        // The day's product is changed to the month's and the old signature is kept. The body is
        // still well formed, so only a check of the signature over the product can refuse it.
        const changed = Buffer.from(JSON.stringify({ ...fields, product_id: 'vexaMember2' })).toString(
          'base64url',
        );
        return `${changed}.${sig}`;
      },
      '支付凭证无效',
    ],
    [
      'an unsigned receipt',
      () =>
        Buffer.from(JSON.stringify({ bundle_id: 'com.tuvelo.app', product_id: 'vexaMember' })).toString(
          'base64',
        ),
      '支付凭证无效',
    ],
  ])('%s is refused and makes nobody a member', async (_n, make, msg) => {
    expect(await post('api/v1/member/appleMember', { data: await make() })).toMatchObject({
      errCode: 1,
      msg,
    });
    expect((await get('api/v1/member')).data.is_member).toBe(0);
  });
});

describe('the rights of members', () => {
  it('names each right with a picture the stand-in serves', async () => {
    // Asked without a login: unlike the levels, the rights are shown to visitors too.
    const res = await get('api/v1/member/vip_rights', '');
    expect(res.errCode).toBe(0);
    expect(res.data).toHaveLength(7);
    expect(res.data[0]).toEqual({ img_url: `${service.url}static/rights/contact.svg`, desc: '联系车主' });
    const pic = await fetch(res.data[0].img_url);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await pic.text()).toMatch(/^<svg /);
  });
});

describe('the article server', () => {
  it('answers the hot articles in its own envelope, to any origin', async () => {
    // The article server has an address of its own, so it is fetched directly and not through
    // `call`.
    const res = await fetch(`${service.articleUrl}api/v1/article/hot`, {
      headers: { origin: 'http://app.test' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    const body = /** @type {{ data: any[] }} */ (await res.json());
    // Success is `status` 200 with an empty `message` here, not `errCode` 0 as on the member
    // routes.
    expect(body).toMatchObject({ status: 200, message: '' });
    expect(body.data).toHaveLength(10);
    expect(body.data[0]).toEqual({
      article_id: 101,
      video_url: '',
      name: '小区车位怎么租最划算？老车主的五条经验',
      view: 3268,
      time_show: '1小时前',
      title_picture: `${service.articleUrl}article/img/1.svg`,
    });
    // The address is sent unencoded, with a space, Chinese characters, "?", "&" and "#" in it, so
    // whoever passes it on inside another address has to encode it.
    expect(body.data[1].video_url).toBe(`${service.articleUrl}article/video/竞拍 规则.mp4?auth=k9&t=180#t=5`);
    expect((await fetch(body.data[0].title_picture)).status).toBe(200);
    // The video is the article server's own, at the address a browser asks for it.
    const video = await fetch(new URL(body.data[1].video_url));
    // The URL object encodes the space and the Chinese characters, and fetch does not send the
    // part after "#". The server thus has to decode the path and find the file despite the query.
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('serves the video in byte ranges, so a player can start it at a given second', async () => {
    const url = `${service.articleUrl}article/video/${encodeURIComponent('竞拍 规则.mp4')}`;
    // Fetched first without a range, so the expected slices and totals follow from the real length
    // of the file.
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // A range includes its last byte, so `0-99` is 100 bytes, while the end of `subarray` is
    // exclusive. A start equal to the length is one past the last byte and gives 416. Several
    // ranges at once are answered with the whole file and status 200.
    const cases = [
      ['bytes=0-99', 206, `bytes 0-99/${whole.length}`, whole.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${whole.length - 1}/${whole.length}`, whole.subarray(100)],
      [
        'bytes=-10',
        206,
        `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
        whole.subarray(-10),
      ],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, Buffer.alloc(0)],
      ['bytes=0-1,5-6', 200, null, whole],
    ];
    for (const [
      range,
      status,
      contentRange,
      body,
    ] of /** @type {[string, number, string | null, Buffer][]} */ (cases)) {
      const res = await fetch(url, { headers: { Range: String(range) } });
      // The range is part of the compared list so that a failure names the case it belongs to.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
      expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    }
  });

  it('serves the article page, whose data cannot close its script', async () => {
    const res = await fetch(`${service.articleUrl}article/h5/`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('/pages/subPackagesIndex/consultationDetails/consultationDetails');
    // The page has two closing script tags of its own; a raw one inside the article data would
    // raise the count and end the script early.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
  });

  // Neither server answers the other's routes, so a request sent to the wrong base address ends in
  // 404.
  it('is not the API', async () => {
    expect((await fetch(`${service.articleUrl}api/v1/member/level`)).status).toBe(404);
    expect((await call(service, 'api/v1/article/hot')).status).toBe(404);
  });

  // Ages are in seconds and the unit follows the size: 600 / 60 is 10 minutes, 7200 / 3600 is 2
  // hours, and less than a minute reads 刚刚.
  it.each([
    [30, '刚刚'],
    [600, '10分钟前'],
    [7200, '2小时前'],
    [3 * 86400, '3天前'],
  ])('an article %i s old reads %s', (age, want) => {
    expect(timeShow(age, 1798000000)).toBe(want);
  });

  it('an article older than a week shows its date', () => {
    // The current time is passed in seconds, hence the division by 1000. Thirty days before 28
    // December is 28 November, and noon at +08:00 falls on the same day in UTC.
    expect(timeShow(30 * 86400, new Date('2026-12-28T12:00:00+08:00').getTime() / 1000)).toBe('2026-11-28');
  });
});
