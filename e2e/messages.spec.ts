/*
 * Plays the refund, appeal and greeting flows between two accounts and checks what each side sees
 * and what the service received. A test drives its own page as one user and, where both must be
 * open at once, gets the other from secondUser, whose context has its own storage and so its own
 * token. An action on one page becomes a request recorded by the service, then reaches the other
 * page as a push or with its next load. Storage is preset before the first goto, and bound is
 * awaited before an action whose push matters, because a push needs a bound socket.
 */
import {
  test,
  expect,
  drag,
  presetStorage,
  pullDown,
  service,
  setGeolocation,
  APP,
  SERVICE,
} from './support';
import type { Browser, Page } from '@playwright/test';

const NEWS = '/pages/tabBar/news/news';
const LIST = '/pages/mypage/systemList/systemList';
const CHAT = '/pages/mypage/chat/chat';
const GREETINGS = '/pages/mypage/chatList/chatList';
const GREETER = '/pages/mypage/chatDteai/chatDteai';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const MY_TAB = '/pages/tabBar/my/my';
const ORDERS = '/pages/mypage/order/order';
// 李娜's (2) newest order in progress, of 张伟's (1) listing 101.
const ORDER_NO = 'TV000000000101';

/**
 * Earlier pages stay in the DOM below the current one, hence the :visible filter. The locator is
 * resolved at each use, so it follows navigation without being built again.
 */
const top = (page: Page) => page.locator('.tv-page:visible');
const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * nth counts from zero: 3 is the fourth tab, the one that opens NEWS.
 */
const newsDot = (page: Page) => page.locator('.tv-tabbar .tv-tabbar__item').nth(3).locator('.tv-tabbar__dot');
const entries = (page: Page) => top(page).locator('.chat__row');
/**
 * hasText matches a substring, so '退款申请' also finds a row reading '退款申请已提交'. A title passed here
 * must tell the wanted row from the others in the same conversation.
 */
const bubble = (page: Page, title: string) => top(page).locator('.chat__row', { hasText: title });

/** A second user's browser, cut off from every host but the app's own, as the test's page is. */
async function secondUser(browser: Browser, token: string): Promise<Page> {
  // Tokens live in storage, which belongs to the context, so a second context lets two users be
  // signed in together. The caller closes it through page.context().
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Installed before the page exists, so even its first request is filtered. Only the hostname is
  // compared, which lets every local port through, the app's as well as the service's.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  // Both are set before the page is handed over, so the caller's first goto already starts signed
  // in and with a location.
  await setGeolocation(context, page, 'granted');
  await presetStorage(page, { TK: token });
  return page;
}

/** Waits until the user's socket is bound, so that pushes reach the page. */
async function bound(userId: number): Promise<void> {
  // The list holds the sockets of all connected users, hence the search by id. It is polled
  // because a page binds its socket some time after loading.
  await expect.poll(async () => (await service.sockets()).some((s) => s.user_id === userId)).toBe(true);
}

/** From the notice-conversation list, the conversation with one party. */
async function openConversation(page: Page, name: string): Promise<void> {
  // The page must already be on its way to LIST. Waiting for the route keeps the click from
  // hitting a name on the page before, and the exact title at the end proves that the right
  // conversation opened.
  await expect(top(page)).toHaveAttribute('data-route', LIST);
  await top(page).locator('.sys__list').getByText(name).click();
  await expect(top(page)).toHaveAttribute('data-route', CHAT);
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(name);
}

// Covers only the page a test is given; secondUser grants the location for its own context.
test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('a refused refund: the renter files it from the order list, the owner refuses it, the renter sees it pushed and appeals', async ({
  browser,
  page: owner,
}) => {
  await presetStorage(owner, { TK: 'tk-user-1' });
  await owner.goto(`/#${NEWS}`);
  await expect(top(owner)).toHaveAttribute('data-route', NEWS);
  // The owner's socket has to be bound before the renter files, or the push could go out with
  // nobody listening. The dot count of zero is the baseline that makes its later appearance
  // meaningful.
  await bound(1);
  await expect(newsDot(owner)).toHaveCount(0);

  const renter = await secondUser(browser, 'tk-user-2');
  await renter.goto(`/#${MY_TAB}`);
  await top(renter).getByText('订单列表').click();
  await expect(top(renter)).toHaveAttribute('data-route', ORDERS);
  // The first row is taken to be ORDER_NO, the newest order; the fields of the refusal further
  // down confirm that it was.
  await top(renter).locator('.news-item').first().getByRole('button', { name: '申请退款' }).click();
  const form = renter.getByRole('dialog', { name: '退款原因' });
  await form.getByRole('radio', { name: '不想租了' }).click();
  await form.getByText('业主').click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(renter.getByText('退款申请成功')).toBeVisible();
  await expect(top(renter)).toHaveAttribute('data-route', CHAT);
  await expect(bubble(renter, '退款申请已提交')).toBeVisible();

  // The push raises the dot; a pull-down brings the row's own mark and text.
  await expect(newsDot(owner)).toBeVisible();
  await pullDown(owner, top(owner).locator('[data-row="chats"]'));
  const systemRow = top(owner).locator('[data-row="system"]');
  await expect(systemRow).toContainText('退款申请');
  await expect(systemRow.locator('.msg-row__dot')).toBeVisible();

  await systemRow.click();
  await openConversation(owner, '李娜');
  // Kept as a locator, not an element, so after the refusal the same constant finds the redrawn
  // row and can show that its buttons are gone.
  const request = bubble(owner, '退款申请');
  await expect(request).toContainText('退款原因：不想租了');
  await expect(request).toContainText('责任方：业主');
  await expect(request.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(request.getByRole('button', { name: '拒绝' })).toBeVisible();

  // The renter goes on to the messages tab and the conversation with the owner.
  await renter.goBack();
  // Each step back is confirmed before the next, so that two history moves do not overlap and the
  // tab click lands on the right page.
  await expect(top(renter)).toHaveAttribute('data-route', ORDERS);
  await renter.goBack();
  await expect(top(renter)).toHaveAttribute('data-route', MY_TAB);
  await renter.locator('.tv-tabbar .tv-tabbar__item').nth(3).click();
  await top(renter).locator('[data-row="system"]').click();
  // The renter's socket must be bound before the owner refuses, since the refusal is expected to
  // arrive by push, without a reload.
  await bound(2);
  await openConversation(renter, '张伟');
  // One entry now and two after the refusal: the pair shows that the pushed reload added one
  // notice and duplicated none.
  await expect(entries(renter)).toHaveCount(1);
  // The same request that gives the owner two buttons gives its sender none.
  await expect(bubble(renter, '退款申请').getByRole('button')).toHaveCount(0);

  await request.getByRole('button', { name: '拒绝' }).click();
  const pane = owner.getByRole('dialog', { name: '拒绝原因' });
  await expect(pane).toContainText('责任方将承担补偿，建议先与对方沟通协商');
  // '对方毁约' is preselected. The test picks another reason, so the reply received below proves that
  // the choice was sent and not the default.
  await expect(pane.getByRole('radio', { name: '对方毁约' })).toHaveAttribute('aria-checked', 'true');
  await pane.getByRole('radio', { name: '不想租了' }).click();
  await pane.getByRole('button', { name: '提交' }).click();
  await expect(owner.getByText('拒绝退款成功')).toBeVisible();
  await expect(pane).toBeHidden();
  await expect(request.getByRole('button')).toHaveCount(0);
  // toEqual compares the whole set of fields, so an additional one would fail here too. The
  // success toast was awaited first, which means the request has already been recorded.
  expect((await service.received('api/v1/order/refuse'))[0].fields).toEqual({
    order_no: ORDER_NO,
    reply: '不想租了',
  });

  // Pushed: the renter's conversation reloads by itself, every notice once.
  const refusal = bubble(renter, '拒绝退款');
  await expect(refusal).toBeVisible();
  await expect(entries(renter)).toHaveCount(2);
  await expect(refusal.getByRole('button', { name: '同意' })).toBeVisible();
  await refusal.getByRole('button', { name: '申诉' }).click();
  await expect(dialog(renter)).toContainText('确认申诉');
  await dialog(renter).getByText('确定').click();
  await expect(renter.getByText('申诉成功')).toBeVisible();
  await expect(refusal.getByRole('button')).toHaveCount(0);
  // The notice number is given by the service, so it is read from the row. The digit pattern also
  // rejects a missing attribute, which would otherwise put "null" into the expected text: number
  // 100007 gives '退款申诉:100007:TV000000000101'.
  const no = await refusal.getAttribute('data-no');
  expect(no).toMatch(/^\d+$/);
  expect((await service.received('api/v1/platform/evidence'))[0].fields).toEqual({
    info: `退款申诉:${no}:${ORDER_NO}`,
  });
  await renter.context().close();
});

// The owner's page is opened only after the refund is filed, so the request arrives with the
// ordinary load and no socket has to be awaited.
test('a refund filed from the listing details, agreed by the owner: "同意退款成功" and the order refunded', async ({
  browser,
  page: owner,
}) => {
  // Order 1: 李娜 rents the won auction 7 from 张伟.
  const renter = await secondUser(browser, 'tk-user-2');
  await renter.goto(`/#${DETAILS}?id=7&order_id=1&race_id=7`);
  await top(renter).getByTestId('order-row').getByRole('button', { name: '申请退款' }).click();
  const form = renter.getByRole('dialog', { name: '退款原因' });
  await form.getByRole('radio', { name: '不想租了' }).click();
  await form.getByRole('radio', { name: '业主' }).click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(renter.getByText('退款申请成功')).toBeVisible();
  await expect(top(renter)).toHaveAttribute('data-route', CHAT);

  await presetStorage(owner, { TK: 'tk-user-1' });
  await owner.goto(`/#${LIST}`);
  await openConversation(owner, '李娜');
  const request = bubble(owner, '退款申请');
  await expect(request).toContainText('江北区|五里店滨江名都|6栋|2单元');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(dialog(owner)).toContainText('确认同意退款');
  await dialog(owner).getByText('确定').click();
  await expect(owner.getByText('同意退款成功')).toBeVisible();
  await expect(request.getByRole('button')).toHaveCount(0);
  // Asks the service directly, as the renter, so that the order's final state is proved
  // independently of what the owner's page displays.
  const res = await fetch(`${SERVICE}/api/v1/order/detail?id=1`, { headers: { authorization: 'tk-user-2' } });
  expect((await res.json()).data).toMatchObject({ status: 6, status_show: '已退款' });
  await renter.context().close();
});

/** A refund request of the renter's, filed straight with the stand-in. */
async function fileRefund(token: string, orderNo: string): Promise<void> {
  // Sent from the test process, without a browser page. The errCode check makes a failed setup
  // stop here instead of showing up later as a missing bubble.
  const res = await fetch(`${SERVICE}/api/v1/order/refund`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_no: orderNo, reason: '不想租了', part: '业主' }).toString(),
  });
  expect((await res.json()).errCode).toBe(0);
}

/** The login-expired dialog, answered with "前往登录". */
async function toLogin(page: Page): Promise<void> {
  // Needs a request already answered as expired; the helper only handles the dialog that follows
  // and waits for the login page.
  await expect(dialog(page)).toContainText('登录已过期,是否重新登录？');
  await dialog(page).getByText('前往登录').click();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/common/login/login');
}

// One page serves both accounts in turn. If the chat judged sides by an id left over from 李娜's
// session, 张伟 would see her request as his own and lose both buttons.
test('signed in as the renter and then as the owner again, the owner’s conversation offers "同意" and "拒绝" on the renter’s side', async ({
  page,
}) => {
  await fileRefund('tk-user-2', ORDER_NO);
  const tabs = page.locator('.tv-tabbar .tv-tabbar__item');
  /** The next show of the personal tab is answered "login expired". */
  const expireOnce = () =>
    service.script({
      path: 'api/v1/member',
      body: { errCode: 10001, data: null, msg: '登录已过期' },
      times: 1,
    });

  // 张伟 (1), the owner, is signed in; then his session is refused.
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${MY_TAB}`);
  await expect(top(page)).toContainText('13800138000');
  await tabs.nth(0).click();
  // Scripted after the personal tab has been left: its first show gets the real answer, and the
  // single refusal is kept for the click on tab 4.
  await expireOnce();
  await tabs.nth(4).click();
  await toLogin(page);

  // 李娜 (2) signs in on this phone with her password, and looks at her personal tab.
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await carrier.getByRole('button', { name: '其他登录方式' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/common/loginDoing/loginDoing');
  // exact is needed because name matching is by substring, and other controls may have names that
  // merely contain '同意'.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await top(page).getByPlaceholder('请输入手机号').fill('13900139000');
  await top(page).getByPlaceholder('请输入密码').fill('tuvelo123');
  await top(page).getByRole('checkbox', { name: '同意用户协议及隐私条款' }).click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/tabBar/index/index');
  await tabs.nth(4).click();
  await expect(top(page)).toContainText('13900139000');

  // Her session is refused once; 张伟 signs in again with one click.
  await tabs.nth(0).click();
  await expireOnce();
  await tabs.nth(4).click();
  await toLogin(page);
  // The carrier locator from the first round is used again; it resolves to the dialog that is open
  // now.
  await carrier.getByRole('checkbox', { name: '同意服务条款' }).click();
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/pages/tabBar/index/index');

  // Straight to the messages: the personal tab is not shown again first.
  await tabs.nth(3).click();
  await expect(top(page)).toHaveAttribute('data-route', NEWS);
  await top(page).locator('[data-row="system"]').click();
  await openConversation(page, '李娜');
  const request = bubble(page, '退款申请');
  // A pattern is used because a plain string would have to equal the entire class attribute, not
  // just contain this one class.
  await expect(request).toHaveClass(/chat__row--in/);
  await expect(request.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(request.getByRole('button', { name: '拒绝' })).toBeVisible();
});

test('a push while "确认同意退款" is up: after "同意退款成功" the buttons are gone all the same', async ({
  page,
}) => {
  await fileRefund('tk-user-2', ORDER_NO);
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${LIST}`);
  await openConversation(page, '李娜');
  // The push below is addressed to user 1, so his socket must be bound by then.
  await bound(1);
  const request = bubble(page, '退款申请');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(dialog(page)).toContainText('确认同意退款');

  // Opening the conversation has already loaded it at least once, so the reload is recognised by
  // the count rising above this figure, not by a fixed number.
  const loads = (await service.received('api/v1/notice/info_detail')).length;
  await service.push(1, { msg_type: 'notice', pk_id: 5001, no: 5001, title: '退款申请' });
  await expect
    .poll(async () => (await service.received('api/v1/notice/info_detail')).length)
    .toBeGreaterThan(loads);
  // The order is still unanswered, so the reloaded row keeps its buttons while the dialog stays
  // open over it.
  await expect(request.getByRole('button', { name: '同意' })).toBeVisible();

  await dialog(page).getByText('确定').click();
  await expect(page.getByText('同意退款成功')).toBeVisible();
  await expect(request.getByRole('button')).toHaveCount(0);
  // The list covers every agree request of the test, so this also proves that the interrupted
  // confirmation was sent exactly once.
  expect((await service.received('api/v1/order/agree')).map((r) => r.fields)).toEqual([
    { order_no: ORDER_NO },
  ]);
});

test('a swipe deletes a conversation, and one the stand-in refuses comes back', async ({ page }) => {
  const at = Math.floor(Date.now() / 1000);
  // Builds a notice to user 1. A higher id means an older notice: entry(3, 5002, 4) gets no 100003
  // and a create_time three seconds before at.
  const entry = (id: number, conversation: number, from: number) => ({
    id,
    no: 100000 + id,
    conversation,
    from_id: from,
    to_id: 1,
    title: '退款申请',
    content: '{}',
    refund_status: 0,
    adjust_status: 0,
    is_read: 0,
    create_time: at - id,
  });
  await service.seed({
    // A name with reserved characters still opens its own conversation under its own title.
    users: [{ id: 4, name: '王&no=5001#国' }],
    conversations: [
      { id: 1, pk_id: 1, no: 5001, user_ids: [1, 2], unread: [1], title: '退款申请', create_time: at },
      { id: 2, pk_id: 2, no: 5002, user_ids: [1, 4], unread: [], title: '退款申请', create_time: at },
    ],
    notice_entries: [entry(1, 5001, 2), entry(2, 5002, 4), entry(3, 5002, 4)],
  });
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${LIST}`);
  const rows = top(page).locator('.sys__item');
  await expect(rows).toHaveCount(2);

  // Put unescaped into a query, this name would bring in its own no=5001 and open 李娜's
  // conversation, which has one entry. The two entries counted next belong to 5002.
  await openConversation(page, '王&no=5001#国');
  await expect(entries(page)).toHaveCount(2);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', LIST);

  const wang = rows.filter({ hasText: '王&no=5001#国' });
  // The row content is dragged left by 120 pixels; the delete button is then looked up in the
  // surrounding item, where it sits beside the content.
  await drag(page, wang.locator('.sys__row'), -120, 0);
  await wang.getByRole('button', { name: '删除' }).click();
  await expect(dialog(page)).toContainText('是否删除');
  await dialog(page).getByText('确定').click();
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('李娜');
  // Polled because the row can vanish before the service has recorded the request. The id sent is
  // the conversation's 2, not its number 5002, and form values arrive as strings.
  await expect
    .poll(async () => (await service.received('api/v1/notice/info_del')).map((r) => r.fields))
    .toEqual([{ id: '2' }]);

  // Set only after the first deletion has been recorded, so that one succeeds and the next is
  // refused.
  await service.script({
    path: 'api/v1/notice/info_del',
    body: { errCode: 1, data: null, msg: '通知不存在' },
  });
  await drag(page, rows.first().locator('.sys__row'), -120, 0);
  await rows.first().getByRole('button', { name: '删除' }).click();
  await dialog(page).getByText('确定').click();
  await expect(page.getByText('通知不存在')).toBeVisible();
  // The refusal message is awaited first; a count taken earlier could pass on the row before it
  // was removed at all.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('李娜');
});

test('a greeting from the details shows in the owner’s greeting list; the greeter’s listing link is copied', async ({
  browser,
  context,
  page: greeter,
}) => {
  await presetStorage(greeter, { TK: 'tk-user-4' });
  // Listing 129 is a wanted request of 张伟 (1).
  await greeter.goto(`/#${DETAILS}?id=129`);
  await top(greeter).getByRole('button', { name: '打招呼', exact: true }).click();
  await expect(greeter.getByText('打招呼成功')).toBeVisible();

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await secondUser(browser, 'tk-user-1');
  // Clipboard permission belongs to a context, so the grant for the greeter's context does not
  // cover the owner's.
  await owner.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await owner.goto(`/#${NEWS}`);
  const greetRow = top(owner).locator('[data-row="chats"]');
  await expect(greetRow.locator('.msg-row__dot')).toBeVisible();
  await greetRow.click();
  await expect(top(owner)).toHaveAttribute('data-route', GREETINGS);
  const first = top(owner).locator('.greet__row').first();
  await expect(first).toContainText('王建国');
  await expect(first).toContainText(/Ta发布了\d+条车位信息/);
  // The mark is confirmed before the row is opened, which gives its absence after the return a
  // meaning.
  await expect(first.locator('.msg-row__dot')).toBeVisible();
  await first.click();
  await expect(top(owner)).toHaveAttribute('data-route', GREETER);
  await expect(top(owner).locator('.van-nav-bar__title')).toHaveText('Ta的车位');
  expect((await service.received('api/v1/notice/read')).map((r) => r.fields.type)).toEqual(['0']);

  const card = top(owner).locator('.greeter__card').first();
  // Which listing comes first depends on the data, so its id is read from the card and the
  // expected link is built from it.
  const id = await card.getAttribute('data-id');
  await card.getByRole('button', { name: '分享' }).click();
  const sheet = owner.locator('.tv-share-sheet');
  await sheet.getByText('复制链接').click();
  await expect(sheet).toBeHidden();
  // Writing to the clipboard is asynchronous, so a single read right after the click could still
  // return the old content.
  await expect
    .poll(() => owner.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${APP}/#${DETAILS}?id=${id}`);

  // Going back shows the list again, and its first row must have lost the mark now that the
  // greeter has been opened.
  await owner.goBack();
  await expect(top(owner).locator('.greet__row').first().locator('.msg-row__dot')).toHaveCount(0);
  await owner.context().close();
});
