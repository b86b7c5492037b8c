/*
 * Exercises the own listings of user 3 and the edit, relist and publish forms reached from them.
 * openOwn stores the session and browsing city and opens the list; a test then works on a card
 * found by its listing id. Results are read in three places: the toast, the card's buttons, which
 * reflect the listing's state, and the form fields the service recorded, fetched through fieldsOf.
 * The forms lead back to the list, so the outcome is mostly checked there. Scripted answers and
 * seeded listings have to be in place before the page makes the request that uses them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetStorage, service, SERVICE, type Received } from './support';

// User 3 (陈) owns the listings 51–58 (rent) and 61–66 (wanted), one in each state of the own listings.
const OWN = '/pages/mypage/myParkingSpace/myParkingSpace';
const EDIT = '/pages/mypage/goodsEdit/goodsEdit';
/**
 * Putting up a rent offer leads to this form, while a wanted listing goes up directly from the own
 * listings.
 */
const RELIST_PAGE = '/pages/mypage/carUp/carUp';
const PUBLISH_PAGE = '/pages/mypage/release/release';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
/**
 * Stored as userinfo beside the token of the same user, so the two must agree. The saves below are
 * expected to carry this id as c_id '3'.
 */
const USER_3 = {
  id: 3,
  name: '',
  avatar: '',
  mobile: '13700137000',
  is_member: 0,
  open_id: '',
  qq_open_id: '',
};

/**
 * Evaluated at each use: a constant such as form = top(page) means whichever page is showing at
 * that moment, even after going to another page and back.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const card = (page: Page, id: number) => top(page).locator(`.card[data-id="${id}"]`);
/**
 * Matches part of the text, so '发布成功' would accept '车位发布成功' as well.
 */
const toast = (page: Page, text: string) => page.locator('.tv-toast').filter({ hasText: text });
const simulator = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });
const choice = (page: Page) => page.getByRole('dialog', { name: '竞拍保证金支付' });
/**
 * Gives one entry per request, in the order received. Comparing the whole list therefore also
 * checks how many requests were sent.
 */
const fieldsOf = async (path: string): Promise<Received['fields'][]> =>
  (await service.received(path)).map((r) => r.fields);

/** User 3, browsing 重庆市, on the own listings (the rent segment unless told). */
async function openOwn(page: Page, fabu = '', stored: Record<string, unknown> = {}): Promise<void> {
  // The extra values are spread last and replace the defaults of the same name; that is how the
  // 成都市 test swaps in a longer curCity. Storage is set before goto so the app starts with it.
  await presetStorage(page, {
    TK: 'tk-user-3',
    userinfo: USER_3,
    nowCurCity: '重庆市',
    nowCitycode: '023',
    nowCityLat: 29.56,
    nowCityLng: 106.55,
    curCity: JSON.stringify([{ name: '重庆市', citycode: '023', center: '106.55,29.56' }]),
    ...stored,
  });
  // An empty fabu leaves the query out and opens the rent segment; '2' gives ?fabu=2 and opens the
  // wanted one.
  await page.goto(`/#${OWN}${fabu ? `?fabu=${fabu}` : ''}`);
  await expect(top(page)).toHaveAttribute('data-route', OWN);
  // Waiting for a card means the list has loaded, so a later check that something is absent cannot
  // pass on an empty page. The segment opened must hold at least one listing.
  await expect(top(page).locator('.card').first()).toBeVisible();
}

/**
 * Checks number, order and full text of a card's buttons and labels in one go. The delete button
 * has no text, so ['编辑', '上架', '删除'] is compared as ['编辑', '上架', '']; its accessible name is
 * checked separately.
 */
async function expectActions(c: Locator, names: string[]): Promise<void> {
  await expect(c.locator('.card__actions button, .card__actions .card__label')).toHaveText(
    names.map((n) => (n === '删除' ? '' : n)),
  );
  if (names.includes('删除')) await expect(c.getByRole('button', { name: '删除' })).toBeVisible();
}

test('the rent segment: cards with their labels and actions by state', async ({ page }) => {
  await openOwn(page);
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('我的出租');
  const plain = card(page, 51);
  await expect(plain.locator('.card__title')).toHaveText('松林&#雅苑 5栋 1单元 A-012');
  await expect(plain).toContainText('发布时间：');
  await expect(plain.locator('.card__district')).toHaveText('渝北区');
  await expect(plain.locator('.card__chip')).toHaveText(['近地铁', '有充电桩']);
  await expect(plain.locator('.card__clock')).toHaveText('长期');
  await expectActions(plain, ['编辑', '上架', '删除']);
  // An auction: both prices, the asking one rounded to the nearest yuan.
  await expect(card(page, 52).locator('.card__prices')).toHaveText(/普\s*351元\/月\s*竞\s*200元\/月/);
  // A label is matched by the same selector as the buttons, so naming it alone also states that
  // the card offers no button.
  await expectActions(card(page, 53), ['有人中标']);
  // This listing has an end date, where 51 shows '长期'. Only the shape is matched, since the date
  // itself depends on the data.
  await expect(card(page, 53).locator('.card__clock')).toHaveText(/\d{4}\/\d{1,2}\/\d{1,2}/);
  await expectActions(card(page, 54), ['已租']);
  await expectActions(card(page, 55), ['退款中']);
  await expectActions(card(page, 56), ['上架']);
  await expectActions(card(page, 58), ['上架']);
  await expect(card(page, 58).locator('.card__price').first()).toHaveText('面议');
  // Saved with the test's output for viewing; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('own-rent.png') });

  // Switches segment within the same page, so the title and the cards change without a new route.
  await top(page).getByRole('tab', { name: '我的求租' }).click();
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('我的求租');
  await expect(card(page, 61).locator('.card__title')).toHaveText('石桥铺新天地 2栋1单元');
  await expectActions(card(page, 61), ['编辑', '上架', '删除']);
  await expectActions(card(page, 66), ['已中标']);
  // Comes after checks on the same card, so a count of zero means that the card has no badge, not
  // that the card is missing.
  await expect(card(page, 61).locator('.card__badge')).toHaveCount(0);
});

test('"下架" → "是否确认下架？" → "下架成功", and the card offers what an off-shelf listing does', async ({
  page,
}) => {
  // As it stands, 54 is rented out and shows only '已租', as the rent segment test finds. Status 1
  // puts it on the shelf, where '下架' is offered.
  await service.seed({ goods: [{ id: 54, status: 1 }] });
  await openOwn(page);
  const c = card(page, 54);
  await expectActions(c, ['下架']);
  await c.getByRole('button', { name: '下架' }).click();
  await expect(page.locator('.van-dialog')).toContainText('是否确认下架？');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '下架成功')).toBeVisible();
  // These are the same three actions that listing 51 has, so the card changed state in place
  // without the page being opened again.
  await expectActions(c, ['编辑', '上架', '删除']);
  expect(await fieldsOf('api/v1/goods/down')).toEqual([{ id: '54' }]);
});

test('a refused put-up gives the card its former status back; delete removes the row', async ({ page }) => {
  // One refusal only, so that a further put-up would get the service's own answer.
  await service.script({
    path: 'api/v1/goods/up',
    body: { errCode: 1, data: null, msg: '上架失败' },
    times: 1,
  });
  await openOwn(page, '2');
  const c = card(page, 61);
  await c.getByRole('button', { name: '上架' }).click();
  await expect(page.locator('.van-dialog')).toContainText('是否确认上架？');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '上架失败')).toBeVisible();
  // The card had these same actions before the click, so the failure toast has to be awaited
  // first; otherwise this could pass before anything had happened.
  await expectActions(c, ['编辑', '上架', '删除']);

  await c.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.van-dialog')).toContainText('是否删除车位');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(c).toHaveCount(0);
  // The neighbour is still there, so only the deleted row went and not the whole list.
  await expect(card(page, 62)).toBeVisible();
  expect(await fieldsOf('api/v1/goods/del')).toEqual([{ id: '61' }]);
});

test('an end date chosen in the calendar goes as that day, and the clock row shows it', async ({ page }) => {
  await openOwn(page);
  const clock = card(page, 54).locator('.card__clock');
  await clock.click();
  const calendar = top(page).locator('.own__calendar');
  await expect(calendar).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('own-calendar.png') });
  // The 15th of the current month may already be past; in the next month it lies ahead whatever
  // today's date is.
  await calendar.getByLabel('下个月').click();
  const next = await calendar.locator('.van-calendar__header-subtitle').textContent();
  // The month is taken from the calendar's own heading, so the test does no date arithmetic and a
  // turn of the year needs no special case.
  const [, y, m] = /(\d{4})年(\d{1,2})月/.exec(next ?? '') ?? [];
  // Anchored at both ends so that only the cell reading exactly 15 matches, not one whose text
  // merely contains it.
  await calendar.locator('.van-calendar__day').filter({ hasText: /^15$/ }).click();
  await expect(calendar).toBeHidden();
  await expect(toast(page, '设置成功')).toBeVisible();
  // The request uses padded parts and the clock unpadded ones: a heading of 2031年3月 gives
  // '2031-03-15' here and '2031/3/15' on the card.
  const days = `${y}-${m.padStart(2, '0')}-15`;
  expect(await fieldsOf('api/v1/goods/duration')).toEqual([{ days, id: '54' }]);
  await expect(clock).toHaveText(`${y}/${Number(m)}/15`);
  // The service keeps the same day.
  await page.reload();
  // After a reload the date comes from the service, so this would catch a day shifted on the way
  // there or back.
  await expect(card(page, 54).locator('.card__clock')).toHaveText(`${y}/${Number(m)}/15`);
});

test('"复制链接" copies the listing link', async ({ context, page }) => {
  // Reading the clipboard back through evaluate needs the read permission; the write permission
  // covers the copy itself.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openOwn(page);
  await card(page, 51).getByRole('button', { name: '分享' }).click();
  await page.getByText('复制链接').click();
  // The route stands behind '#', so the link is the origin plus the hash path. Here the origin
  // comes from the address of the open page.
  const link = `${new URL(page.url()).origin}/#${DETAILS}?id=51`;
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('"编辑" → "继续编辑": the edit form keeps "&" and "#", saves a new price, and the details show it', async ({
  page,
}) => {
  await openOwn(page);
  await card(page, 51).getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('dialog', { name: '提醒' })).toContainText('已发布的车位无法修改地理信息');
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(top(page)).toHaveAttribute('data-route', EDIT);
  const form = top(page);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('出租编辑');
  // In an unescaped query, '&' would end the value and '#' would start the fragment. The full name
  // shows that it survived the way into the form.
  await expect(form.getByPlaceholder('输入车位所在楼盘信息')).toHaveValue('松林&#雅苑');
  await expect(form.getByPlaceholder('单月租金')).toHaveValue('380');
  await page.screenshot({ path: test.info().outputPath('edit-form.png') });
  await form.getByPlaceholder('单月租金').fill('420');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  // Back on the list means that the form has finished its requests, so they can be read without
  // polling.
  await expect(top(page)).toHaveAttribute('data-route', OWN);

  const [unique] = await fieldsOf('api/v1/member/uniquePosition');
  // The region is one joined string: city 重庆市, district 渝北区 and street 龙溪街道. toMatchObject leaves
  // room for fields not listed here.
  expect(unique).toMatchObject({ info: '松林&#雅苑', id: '51', region: '重庆市渝北区龙溪街道' });
  const [saved] = await fieldsOf('api/v1/goods/new');
  expect(saved).toMatchObject({ id: '51', c_id: '3', price: '420', info: '松林&#雅苑', citycode: '023' });
  await expect(card(page, 51).locator('.card__title')).toHaveText('松林&#雅苑 5栋 1单元 A-012');
  await expect(card(page, 51).locator('.card__price')).toHaveText('420元/月');
  // The time row is clicked because it opens the details; the clock row would open the calendar
  // and the buttons have actions of their own.
  await card(page, 51).locator('.card__time').click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  await expect(top(page).locator('.details__amount')).toHaveText('420元/月');
});

test('the edit form of a rent offer: the city prompts "重新发布"; the publish page’s save returns two pages', async ({
  page,
}) => {
  await openOwn(page);
  await card(page, 51).getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(top(page)).toHaveAttribute('data-route', EDIT);
  await expect(top(page).getByPlaceholder('输入车位所在楼盘信息')).toHaveValue('松林&#雅苑');
  // The estate name is shown but locked, so the only way to another place is the prompt that
  // offers to publish anew.
  await expect(top(page).getByPlaceholder('输入车位所在楼盘信息')).toBeDisabled();
  await top(page)
    .getByRole('button', { name: /楼盘信息/ })
    .click();
  await expect(page.locator('.van-dialog')).toContainText('城市和楼盘信息不支持编辑，');
  await page.getByRole('button', { name: '重新发布' }).click();
  await expect(top(page)).toHaveAttribute('data-route', PUBLISH_PAGE);

  const form = top(page);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('出租发布');
  // Reached from the edit form, the publish page offers no reset button.
  await expect(form.getByRole('button', { name: '重置' })).toHaveCount(0);
  await form.getByRole('tab', { name: '求租发布' }).click();
  await expect(form.locator('.van-nav-bar__title')).toHaveText('求租发布');
  await form.getByText('点击选择').click();
  await page.getByRole('button', { name: '渝中区' }).click();
  await page.getByRole('checkbox', { name: '解放碑街道' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await form.getByPlaceholder('输入车位所在楼盘信息').click();
  // Clicking the estate field leaves for another page. That has to be confirmed before going back,
  // or the step back could leave the publish page itself.
  await expect(top(page)).not.toHaveAttribute('data-route', PUBLISH_PAGE);
  const place = { info: '解放碑新华小区', region: '渝中区', latitude: 29.557, longitude: 106.577 };
  // Leaves a chosen place in storage for the publish page to pick up when it shows again. The
  // value is encoded twice: one JSON.parse of the stored text yields a string, and a second one
  // the object.
  await page.evaluate((p) => localStorage.setItem('searchData', JSON.stringify(JSON.stringify(p))), place);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', PUBLISH_PAGE);
  await form.getByPlaceholder('楼栋号 单元 车位号').click();
  const dialog = page.getByRole('dialog', { name: '车位位置' });
  // Building 7 and unit 2 become the '7栋2单元' at the end of the new card's title.
  await dialog.getByPlaceholder('请输入楼栋号').fill('7');
  await dialog.getByPlaceholder('请输入单元号').fill('2');
  await dialog.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('单月租金').fill('260');
  await form.getByPlaceholder('怎么称呼您').fill('陈');
  await form.getByPlaceholder('必填').fill('13700137000');
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(toast(page, '车位发布成功')).toBeVisible();
  // Over the edit form, back two pages lands on the own listings, shown afresh.
  await expect(top(page)).toHaveAttribute('data-route', OWN);
  await top(page).getByRole('tab', { name: '我的求租' }).click();
  // The new listing is expected at the top of the wanted segment.
  await expect(top(page).locator('.card').first().locator('.card__title')).toHaveText(
    '解放碑新华小区 7栋2单元',
  );
  // The listing edited is left as it was.
  expect((await fieldsOf('api/v1/goods/new')).map((f) => f.id)).toEqual([undefined]);
});

test('"上架" on a rent offer: the relist form sends uniqueness with id, the save with id and c_id, then up', async ({
  page,
}) => {
  await openOwn(page);
  await card(page, 58).getByRole('button', { name: '上架' }).click();
  await expect(page.getByRole('dialog', { name: '提醒' })).toContainText('上架前请再次确认车位信息。');
  await page.screenshot({ path: test.info().outputPath('own-up-prompt.png') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', RELIST_PAGE);
  const form = top(page);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('车位上架');
  // Listing 58 has a negotiable price and the form takes that over; the save then sends price '0',
  // with is_race '0' as it is no auction.
  await expect(form.getByRole('checkbox', { name: '面议' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('relist-form.png') });
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', OWN);

  // An array with a single element states that the check was made once, while objectContaining
  // leaves the remaining fields open.
  expect(await fieldsOf('api/v1/member/uniquePosition')).toEqual([
    expect.objectContaining({ id: '58', info: '锦绣江南苑' }),
  ]);
  expect(await fieldsOf('api/v1/goods/new')).toEqual([
    expect.objectContaining({ id: '58', c_id: '3', price: '0', is_race: '0' }),
  ]);
  expect(await fieldsOf('api/v1/goods/up')).toEqual([{ id: '58' }]);
  // received looks at one path at a time and cannot show order across paths, so the complete log
  // is read from the control address.
  const all = (await (await fetch(`${SERVICE}/__control/received`)).json()) as Received[];
  const order = all.map((r) => r.path);
  // Gives the first position of a path, or -1 if it is absent, and -1 would pass as "less than".
  // The three checks above have already proved that each path occurs.
  const at = (p: string) => order.indexOf(p);
  expect(at('api/v1/member/uniquePosition')).toBeLessThan(at('api/v1/goods/new'));
  expect(at('api/v1/goods/new')).toBeLessThan(at('api/v1/goods/up'));
  // The list came again: the listing is on the shelf now.
  await expectActions(card(page, 58), ['下架']);
});

test('an auction relist pays its deposit through the simulator once, also when the put-up after it fails', async ({
  page,
}) => {
  // The first put-up is the service's own ("请先缴纳保证金"); the one after the payment is refused.
  await service.script({ path: 'api/v1/goods/up', times: 1 });
  // Scripted answers for a path are used up in order. This refusal meets the second put-up, and
  // the third, for which nothing is scripted, gets the service's own answer.
  await service.script({
    path: 'api/v1/goods/up',
    body: { errCode: 1, data: null, msg: '网络繁忙' },
    times: 1,
  });
  await openOwn(page);
  await card(page, 52).getByRole('button', { name: '上架' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', RELIST_PAGE);
  const form = top(page);
  // Listing 52 was already an auction, so the form opens with the switch on and its deposit filled
  // in.
  await expect(form.getByRole('switch', { name: '发起竞拍' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByLabel('保证金')).toHaveText('60.00');
  await form.getByRole('button', { name: '发布', exact: true }).click();
  await expect(choice(page)).toBeVisible();
  await choice(page).getByRole('button', { name: '微信' }).click();
  await expect(simulator(page)).toContainText('￥60.00');
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '网络繁忙')).toBeVisible();
  // The failed put-up keeps the user on the form, and the publish button now reads '发布成功'. exact
  // matters, since '发布' alone is a different state of it.
  await expect(form.getByRole('button', { name: '发布成功', exact: true })).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', RELIST_PAGE);

  // This press only repeats the put-up: the counts below show no second save, deposit or payment.
  await form.getByRole('button', { name: '发布成功', exact: true }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', OWN);
  // The deposit sent equals the 60.00 shown in the form and in the simulator.
  expect(await fieldsOf('api/v1/deposit/new')).toEqual([{ goods_id: '52', price: '60.00' }]);
  expect(await service.received('api/v1/pay/notify/wxpay')).toHaveLength(1);
  expect(await fieldsOf('api/v1/goods/new')).toEqual([
    expect.objectContaining({ id: '52', r_id: '52', is_race: '1', status: '1', deposit_no: '' }),
  ]);
  // Three put-ups: one turned down for the missing deposit, one refused by the script after
  // payment, and one accepted on the second press.
  expect(await fieldsOf('api/v1/goods/up')).toEqual([{ id: '52' }, { id: '52' }, { id: '52' }]);
  // Read from the service itself, so the '下架' button checked next is backed by the stored status.
  const res = await fetch(`${SERVICE}/api/v1/goods/detail?id=52`);
  expect(((await res.json()) as { data: { status: number } }).data.status).toBe(1);
  await expectActions(card(page, 52), ['下架']);
});

test('a wanted auction pays its deposit on the own listings, then goes up', async ({ page }) => {
  await openOwn(page, '2');
  await card(page, 62).getByRole('button', { name: '上架' }).click();
  // For a wanted listing the confirmation is followed by the payment choice on this same page;
  // there is no relist form in between.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(choice(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('own-pay-choice.png') });
  await choice(page).getByRole('button', { name: '支付宝' }).click();
  await expect(simulator(page)).toContainText('￥30.00');
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '上架成功')).toBeVisible();
  await expectActions(card(page, 62), ['下架']);
  // One deposit for the amount the simulator displayed. The put-up after payment needs no further
  // click.
  expect(await fieldsOf('api/v1/deposit/new')).toEqual([{ goods_id: '62', price: '30.00' }]);
});

test('a wanted auction whose put-up failed after its deposit: left, reopened, up with no second payment', async ({
  page,
}) => {
  // Without a body the entry leaves the first put-up to the service, which asks for the deposit;
  // the refusal scripted next therefore falls on the put-up after the payment.
  await service.script({ path: 'api/v1/goods/up', times: 1 });
  await service.script({
    path: 'api/v1/goods/up',
    body: { errCode: 1, data: null, msg: '网络繁忙' },
    times: 1,
  });
  await openOwn(page, '2');
  await card(page, 62).getByRole('button', { name: '上架' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await choice(page).getByRole('button', { name: '微信' }).click();
  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '网络繁忙')).toBeVisible();

  // Out to the personal tab and back: the page is built anew.
  await top(page).getByRole('button', { name: '返回' }).click();
  // The own listings must be left for good before they are opened again, so that the retry starts
  // without the page's earlier state.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/tabBar/my/my');
  await page.goto(`/#${OWN}?fabu=2`);
  await expect(top(page)).toHaveAttribute('data-route', OWN);
  await card(page, 62).getByRole('button', { name: '上架' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '上架成功')).toBeVisible();
  // Checked after the success toast, when the put-up has run its course; before it, the dialog
  // might simply not have appeared yet.
  await expect(choice(page)).toHaveCount(0);
  await expectActions(card(page, 62), ['下架']);
  // Covers both visits, so the deposit of the first one was accepted for the second.
  expect(await fieldsOf('api/v1/deposit/new')).toEqual([{ goods_id: '62', price: '30.00' }]);
  expect(await service.received('api/v1/pay/notify/wxpay')).toHaveLength(1);
  // Asks for the deposit records of user 3, which shows the single payment from the account's side
  // as well.
  const res = await fetch(`${SERVICE}/api/v1/member/deposit_records?page=1&size=10`, {
    headers: { Authorization: 'tk-user-3' },
  });
  // The outer data is the response envelope and the inner one the list of the requested page.
  // Filtering by type keeps other kinds of record out of the count.
  const paid = ((await res.json()) as { data: { data: { type: string; price: string }[] } }).data.data;
  expect(paid.filter((r) => r.type === 'deposit')).toHaveLength(1);
});

test('a wanted listing of 成都市 edited while browsing 重庆市 stays in 成都市, with 成都市’s districts', async ({
  page,
}) => {
  // A wanted listing (type 2) of user 3 in 成都市, not on the shelf, so that its card offers '编辑'
  // first and '上架' later.
  await service.seed({
    goods: [
      {
        id: 9001,
        user_id: 3,
        type: 2,
        status: -1,
        price: '260.00',
        duration: 3,
        info: '春熙路时代广场',
        address: { floor: '8', floorU: '栋', unit: '2', unitU: '单元', no: '' },
        city: '成都市',
        district: '锦江区',
        street: '春熙路街道',
        citycode: '028',
        lat: 30.654,
        lng: 104.081,
        goods_prop: ['地下车位'],
        goods_desc: ['近地铁'],
        contact: { c_name: '陈', c_sex: 0, c_mobile: '13700137000' },
      },
    ],
  });
  // The default curCity knows only 重庆市, so both cities are supplied here. nowCurCity is left
  // alone, which keeps 重庆市 as the city being browsed.
  await openOwn(page, '2', {
    curCity: JSON.stringify([
      { name: '重庆市', citycode: '023', center: '106.55,29.56' },
      { name: '成都市', citycode: '028', center: '104.06,30.67' },
    ]),
  });
  await card(page, 9001).getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(top(page)).toHaveAttribute('data-route', EDIT);
  const form = top(page);
  await expect(form.getByPlaceholder('单月租金')).toHaveValue('260');
  // The region popup offers the listing's own city and its districts, not the browsing city's.
  await form.getByRole('button', { name: '锦江区春熙路街道' }).click();
  const districts = page.getByRole('list', { name: '区县' });
  // The expected district is awaited first; the absence of 渝中区 would prove nothing while the list
  // was still empty.
  await expect(districts.getByRole('button', { name: '青羊区' })).toBeVisible();
  await expect(districts.getByRole('button', { name: '渝中区' })).toHaveCount(0);
  // Confirmed without choosing anything, so the listing's own region must come through unchanged.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await form.getByPlaceholder('单月租金').fill('280');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', OWN);
  const [saved] = await fieldsOf('api/v1/goods/new');
  // City and code must match each other: a save that took either from the browsing city would send
  // 重庆市 or 023.
  expect(saved).toMatchObject({ id: '9001', price: '280', city: '成都市', citycode: '028' });

  await card(page, 9001).getByRole('button', { name: '上架' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // This listing is no auction, so it goes up straight after the confirmation, with no deposit
  // asked.
  await expect(toast(page, '上架成功')).toBeVisible();
  // Returns the ids of the wanted listings that the service lists for one city code, up to 50 on
  // the page requested.
  const wanted = async (citycode: string) => {
    const q = new URLSearchParams({ type: '2', citycode, size: '50' });
    const res = await fetch(`${SERVICE}/api/v1/goods/lists?${q}`);
    return ((await res.json()) as { data: { list: { id: number }[] } }).data.list.map((l) => l.id);
  };
  // Both directions are needed: the listing is found under 028, and it has not also turned up
  // under the browsing city's 023.
  expect(await wanted('028')).toContain(9001);
  expect(await wanted('023')).not.toContain(9001);
});
