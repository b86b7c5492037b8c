/*
 * Covers the membership centre, its menu and the rights page, with payments made through a
 * simulated dialog. Users are chosen by the token put in storage, and service.seed or
 * service.script prepares their data or a failing answer before the page that needs it opens.
 * Payment tests go through openCentre, choose a channel, answer the dialog, and then check the
 * outcome on screen and at the service. The rights tests open their page from the personal tab or
 * directly, and follow an article into its iframe.
 */
import { test, expect, presetStorage, service, setGeolocation, ARTICLE, SERVICE } from './support';
import type { Page } from '@playwright/test';

const MY = '/pages/tabBar/my/my';
const MEMBER = '/pages/mypage/member/member';
const RIGHTS = '/pages/mypage/myRights/myRights';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const WEB_VIEW = '/pages/mypage/webView/webView';
const NOTIFY_ALI = 'api/v1/pay/notify/alipay';

const top = (page: Page) => page.locator('.tv-page:visible');
const simulator = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });
const choice = (page: Page) => page.getByRole('dialog', { name: '请选择支付方式' });
/**
 * Matched by class, unlike the two payment dialogs above, which are found by their accessible
 * names.
 */
const dialog = (page: Page) => page.locator('.van-dialog');
const dialer = (page: Page) => page.locator('.tv-dial');

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

/** The membership centre of a logged-in user, opened from the personal tab's member card. */
async function openCentre(page: Page, token: string): Promise<void> {
  // The token must be in storage before the page loads, or the app would start without a user.
  await presetStorage(page, { TK: token, nowCitycode: '023', nowCityLat: 29.56, nowCityLng: 106.55 });
  await page.goto(`/#${MY}`);
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await top(page)
    .getByRole('button', { name: /未开通会员|VIP/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
  // Waiting for the four levels keeps callers from tapping pay before there is a level to pay for.
  await expect(top(page).getByRole('radio')).toHaveCount(4);
}

test('a non-member buys a week with Alipay: the personal tab shows the membership, the contact is no longer counted', async ({
  page,
}) => {
  // The free contacts are used up.
  await service.seed({ free_contacts: [{ id: 2, left: 0 }] });
  await openCentre(page, 'tk-user-2');
  // A locator is looked up afresh at each use, so centre means whichever page is visible at that
  // moment. It is used only while the centre is open, and top(page) is called again after the
  // return.
  const centre = top(page);
  await expect(centre.getByText('会员开通')).toBeVisible();
  await expect(centre.getByText('VIP会员')).toBeVisible();
  await expect(centre.getByText('未开通')).toBeVisible();
  await expect(centre.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  // Six listings near the phone at most.
  await expect(centre.locator('.tv-card')).toHaveCount(6);

  await centre.getByRole('radio', { name: /1周/ }).click();
  await expect(centre.getByRole('radio', { name: /1周/ })).toHaveAttribute('aria-checked', 'true');
  await centre.getByRole('button', { name: '立即支付' }).click();
  await expect(choice(page)).toBeVisible();
  await choice(page).getByRole('button', { name: '支付宝' }).click();
  await expect(simulator(page)).toBeVisible();
  await expect(simulator(page)).toContainText('模拟支付宝支付');
  await expect(simulator(page)).toContainText('会员开通-1周');
  await expect(simulator(page)).toContainText('￥18.00');
  await expect(centre.getByRole('button', { name: '支付中...' })).toBeVisible();
  // Opening the dialog must not count as paying: the notification may go out only after the
  // confirmation below.
  expect(await service.received(NOTIFY_ALI)).toEqual([]);

  await simulator(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功').first()).toBeVisible();
  // Exactly one notification, so a single confirmation is not reported twice.
  expect(await service.received(NOTIFY_ALI)).toHaveLength(1);
  const [open] = await service.received('api/v1/member/open');
  // toEqual allows no further fields: the chosen level's id is the whole order, and no price is
  // sent along.
  expect(open.fields).toEqual({ id: '2' });
  const [pay] = await service.received('api/v1/member/pay');
  // "2" goes with the "支付宝" button tapped above; form fields arrive as text.
  expect(pay.fields.pay_type).toBe('2');

  // Back on the personal tab, which asks again: a member for seven days.
  await expect(top(page)).toHaveAttribute('data-route', MY);
  await expect(top(page).getByText('周会员')).toBeVisible();
  await expect(top(page).getByText('剩余7天')).toBeVisible();
  // The membership number is TV followed by exactly twelve digits.
  await expect(top(page).getByText(/^Tuvela：TV\d{12}$/)).toBeVisible();
  await expect(top(page).locator('.my__plan')).toHaveText('周');

  // The listing's contact goes through although no free contact is left.
  await page.goto(`/#${DETAILS}?id=4`);
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  await top(page).getByRole('button', { name: '拨打电话' }).click();
  await dialog(page).getByText('确定').click();
  // The count still reads 0, yet the dialer opens and no offer to join appears: the call rests on
  // the membership and not on a free contact.
  await expect(page.getByText('剩余体验0次')).toBeVisible();
  await expect(dialer(page)).toBeVisible();
  await expect(top(page).getByRole('dialog', { name: '开通会员' })).toHaveCount(0);
});

test('a cancelled payment: "支付失败", the label back, nobody a member', async ({ page }) => {
  await openCentre(page, 'tk-user-2');
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await choice(page).getByRole('button', { name: '微信' }).click();
  await expect(simulator(page)).toContainText('模拟微信支付');
  await simulator(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
  // Asks the service directly, so the result does not depend on what the page happens to show
  // after the cancellation.
  const me = await fetch(`${SERVICE}/api/v1/member`, { headers: { authorization: 'tk-user-2' } });
  expect(((await me.json()) as { data: { is_member: number } }).data.is_member).toBe(0);
});

test('the menu leads to the documents, the rights, the records and the contact page', async ({ page }) => {
  await openCentre(page, 'tk-user-2');
  await top(page).getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('menu');
  // The array fixes the number and order of the entries as well as their wording.
  await expect(menu.getByRole('menuitem')).toHaveText(['常见问题', '我的权益', '充值记录', '联系客服']);
  // A tap anywhere below the bar closes it.
  await page.mouse.click(100, 500);
  await expect(menu).toBeHidden();
  // The tap beside the menu has closed it, so it must be opened again before an entry can be
  // chosen.
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '我的权益' }).click();
  await expect(top(page)).toHaveAttribute('data-route', RIGHTS);
});

test('the rights page: days left with two decimals, the rights, a hot article in the web view', async ({
  page,
}) => {
  // The service is given seconds, while Date.now() counts milliseconds. The membership seeded
  // below lasts 2 days and began 43200 seconds ago, which is half a day, so 2 - 0.5 leaves the
  // 1.50 expected further down. Ten seconds of running time take off about 0.0001 day, too little
  // to change the rounded figure.
  const now = Math.floor(Date.now() / 1000);
  await service.seed({
    memberships: [
      { id: 60, user_id: 1, no: 'TV202612280060', days: 7, total_days: 2, start_time: now - 43200 },
    ],
  });
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${MY}`);
  await expect(top(page).getByText('张伟')).toBeVisible();
  await top(page).getByText('我的权益').click();
  await expect(top(page)).toHaveAttribute('data-route', RIGHTS);
  const rights = top(page);
  await expect(rights.getByText('剩余1.50天')).toBeVisible();
  await expect(rights.getByText('周会员')).toBeVisible();
  await expect(rights.locator('.rt__right')).toHaveCount(7);
  await expect(rights.getByText('联系车主', { exact: true })).toBeVisible();
  await expect(rights.locator('.rt__article')).toHaveCount(10);
  // The hot articles are asked of the article server, without a token.
  const [hot] = await service.received('api/v1/article/hot');
  expect(hot.headers.authorization).toBeUndefined();

  // Scrolled to the articles, the title reads "时刻分享"; back at the top, "我的权益".
  const bar = rights.locator('.van-nav-bar__title');
  await expect(bar).toHaveText('我的权益');
  await rights.locator('.rt__articles').evaluate((el) => el.scrollIntoView());
  await expect(bar).toHaveText('时刻分享');
  await rights.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, 0));
  await expect(bar).toHaveText('我的权益');

  await rights.getByText('视频：三分钟看懂车位竞拍的保证金与出价规则').click();
  await expect(top(page)).toHaveAttribute('data-route', WEB_VIEW);
  // The address deliberately holds a space, Chinese characters, "&" and "#". Encoded as a whole it
  // stays one parameter; unencoded, its "&t=180" would be read as a parameter of the article page.
  const video = `${ARTICLE}article/video/竞拍 规则.mp4?auth=k9&t=180#t=5`;
  const address =
    `${ARTICLE}article/h5/#/pages/subPackagesIndex/consultationDetails/consultationDetails` +
    `?article_id=102&video=${encodeURIComponent(video)}&fromtuvelonest=1`;
  const frame = top(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', address);
  const article = top(page).frameLocator('iframe');
  await expect(article.locator('h1')).toHaveText('视频：三分钟看懂车位竞拍的保证金与出价规则');
  // The decoded address must equal the original, which shows that nothing was lost or encoded
  // twice on the way.
  await expect(article.locator('video')).toHaveAttribute('data-video', video);
  // The article server has the video, and it plays.
  const played = await article.locator('video').evaluate(async (el: HTMLVideoElement) => {
    // Browsers may refuse to start a video with sound when no user gesture came first; a muted one
    // may play.
    el.muted = true;
    // play() rejects if the file cannot be loaded or decoded, which fails the test at this point.
    await el.play();
    // Waits for one timeupdate, so that currentTime is read after playback has reported progress.
    await new Promise((done) => el.addEventListener('timeupdate', done, { once: true }));
    // The exact position differs from run to run, so it is reduced to a yes or no at five seconds
    // and the result can be compared as a whole.
    return { error: el.error, width: el.videoWidth, duration: el.duration, fromFifth: el.currentTime >= 5 };
  });
  // `#t=5` starts it at its fifth second.
  expect(played).toEqual({ error: null, width: 320, duration: 8, fromFifth: true });
  // Opened in the app: no invitation to the app.
  await expect(article.getByText('下载 Tuvelo App')).toHaveCount(0);
});

test('an empty rights list shows the banner to the centre; a failed article server leaves the page working', async ({
  page,
}) => {
  await service.script({ path: 'api/v1/member/vip_rights', body: { errCode: 0, data: [], msg: '' } });
  // The article server reports failure through status and message in the body, where the member
  // service uses errCode and msg, so the page has to understand both forms.
  await service.script({
    path: 'api/v1/article/hot',
    body: { status: 500, data: null, message: '文章服务维护中' },
  });
  await presetStorage(page, { TK: 'tk-user-2' });
  await page.goto(`/#${RIGHTS}`);
  await expect(top(page)).toHaveAttribute('data-route', RIGHTS);
  await expect(page.getByText('文章服务维护中')).toBeVisible();
  // The failure costs just the articles: their heading and the button to the centre must still be
  // there.
  await expect(top(page).locator('.rt__article')).toHaveCount(0);
  await expect(top(page).getByText('时刻分享')).toBeVisible();
  await top(page).getByRole('button', { name: '开通会员' }).click();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
});
