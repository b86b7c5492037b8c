/*
 * Checks the details page of a listing: contacting the owner, collecting, reporting, greeting,
 * sharing, previewing the picture, and showing incomplete or unusual records. A test that needs a
 * user stores a token first, and seeds of its own also go in before the page opens, because the
 * page loads its record on opening. A shared helper opens the listing by id and returns once its
 * card is visible. Outcomes are read from the page and, where a request must or must not be sent,
 * from the requests the service recorded.
 */
import { test, expect, presetStorage, service, setGeolocation, APP } from './support';
import type { Page } from '@playwright/test';

const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const LOGIN = '/pages/common/login/login';
const MEMBER = '/pages/mypage/member/member';

const top = (page: Page) => page.locator('.tv-page:visible');
/**
 * The dialog, the dialer and the share sheet are looked up in the whole document and not inside
 * the visible page.
 */
const dialog = (page: Page) => page.locator('.van-dialog');
const dialer = (page: Page) => page.locator('.tv-dial');

/** Opens a listing's details as the first page and waits for its record. */
async function openListing(page: Page, id: number): Promise<void> {
  await page.goto(`/#${DETAILS}?id=${id}`);
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  // The route is set before the record has arrived. The card marks the loaded listing, so callers
  // can use the page's buttons right after this.
  await expect(top(page).locator('.details__card')).toBeVisible();
}

/** Every error the page throws, from the first script on. */
function collectErrors(page: Page): Error[] {
  // The array is handed back at once and goes on filling as errors occur. Call this before the
  // page is opened, and compare the array only at the end of the test.
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
  // Fixes the position the browser reports to the page, so the result does not depend on where the
  // tests run.
  await context.setGeolocation({ latitude: 29.57, longitude: 106.53 });
});

test('logged out, the phone icon opens the login page', async ({ page }) => {
  // No token is stored beforehand, and that is what makes the visitor logged out here.
  await openListing(page, 4);
  await top(page).getByRole('button', { name: '拨打电话' }).click();
  await expect(top(page)).toHaveAttribute('data-route', LOGIN);
  await expect(dialog(page)).toBeHidden();
  // The login page comes before the quota: a visitor without a login does not even cause a request
  // for the remaining contacts.
  expect(await service.received('api/v1/member/rest_num')).toEqual([]);
});

test('a non-member contacts a hot listing within the quota, then meets the exhausted pane', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-2' });
  await openListing(page, 4);
  const call = () => top(page).getByRole('button', { name: '拨打电话' }).click();

  await call();
  await expect(dialog(page)).toContainText('温馨提示');
  // The quota runs through the three rounds like this: two free contacts are offered, the first
  // leaves 1, the second leaves 0, and the third gets the membership pane instead of the dialer.
  await expect(dialog(page)).toContainText('非会员可免费联系[2]次业主');
  await dialog(page).getByText('确定').click();
  await expect(page.getByText('剩余体验1次')).toBeVisible();
  await expect(dialer(page)).toContainText('13800138000');
  // The dialer is closed and seen to be gone before the next round, so that it does not lie over
  // the phone icon.
  await dialer(page).getByRole('button', { name: '取消' }).click();
  await expect(dialer(page)).toBeHidden();

  await call();
  await dialog(page).getByText('确定').click();
  await expect(page.getByText('剩余体验0次')).toBeVisible();
  await dialer(page).getByRole('button', { name: '取消' }).click();

  await call();
  await dialog(page).getByText('确定').click();
  const pane = top(page).getByRole('dialog', { name: '开通会员' });
  await expect(pane).toContainText('体验次数已用完，需要开通会员');
  await expect(pane).toContainText('会员尊享更多权益');
  // The pane replaces the dialer: once the quota is used up, the owner's number is not put up for
  // dialling.
  await expect(dialer(page)).toBeHidden();
  await pane.getByRole('button', { name: '是' }).click();
  await expect(top(page)).toHaveAttribute('data-route', MEMBER);
  // One request for each of the three confirmed attempts. The third is sent as well, although it
  // brings no contact.
  expect(await service.received('api/v1/member/rest_num')).toHaveLength(3);
});

test('the heart collects, and the mark survives a reload', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-2' });
  await openListing(page, 1);
  // Several icons share this class, and the heart is the first of them.
  const heart = top(page).locator('.details__icon').first();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The reload discards the page's own state, so the mark seen afterwards has to come from what
  // was saved and not from the tap.
  await page.reload();
  await expect(top(page).locator('.details__card')).toBeVisible();
  await expect(top(page).locator('.details__icon').first()).toHaveAttribute('aria-pressed', 'true');
});

test('the report pane files the marked category', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-2' });
  await openListing(page, 4);
  await top(page).getByRole('button', { name: '举报' }).click();
  const pane = top(page).getByRole('dialog', { name: '举报' });
  await expect(pane).toContainText('该信息存在以下问题');
  // One category is marked from the start. Choosing another must clear it, so a report names
  // exactly one.
  await expect(pane.getByRole('radio', { name: '虚假车位信息' })).toHaveAttribute('aria-checked', 'true');
  await pane.getByRole('radio', { name: '联系不上业主' }).click();
  await expect(pane.getByRole('radio', { name: '虚假车位信息' })).toHaveAttribute('aria-checked', 'false');
  await pane.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('举报提交成功')).toBeVisible();
  await expect(pane).toBeHidden();
  const [sent] = await service.received('api/v1/report/do');
  // The two values are equal only by coincidence: cate_id belongs to the chosen category, goods_id
  // is the listing opened above. toEqual also rules out further fields.
  expect(sent.fields).toEqual({ cate_id: '4', goods_id: '4' });
});

test('the greeting goes once: a second tap sends nothing', async ({ page }) => {
  await presetStorage(page, { TK: 'tk-user-1' });
  await openListing(page, 14);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('求租详情');
  const greet = top(page).getByRole('button', { name: '打招呼', exact: true });
  await greet.click();
  await expect(page.getByText('打招呼成功')).toBeVisible();
  await expect(top(page).locator('.details__greet--done')).toBeVisible();
  await greet.click();
  // A request that should not be sent gives nothing to wait for, so a fixed pause leaves the
  // second tap time to send one.
  await page.waitForTimeout(300);
  const sent = await service.received('api/v1/chat/msg');
  expect(sent).toHaveLength(1);
  // The greeting is addressed to user 2 and not to the listing's own number, 14.
  expect(sent[0].fields).toEqual({ msg_type: 'chat', to_id: '2' });
});

test('"复制链接" copies the listing link, and that link opens the listing in a fresh page', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openListing(page, 4);
  await top(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.tv-share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await sheet.getByText('复制链接').click();
  await expect(sheet).toBeHidden();
  const link = `${APP}/#${DETAILS}?id=4`;
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // The new tab has none of the first page's history or in-memory state, so the link alone must be
  // enough to find the listing.
  const fresh = await context.newPage();
  await fresh.goto(link);
  await expect(top(fresh)).toHaveAttribute('data-route', DETAILS);
  await expect(top(fresh).locator('.details__title')).toHaveText('龙溪嘉园3栋 1单元');
  await fresh.close();
});

test('a listing without address, picture or tags shows its page without an error', async ({ page }) => {
  const errors = collectErrors(page);
  // The seed has each kind of missing value: null for the address, an empty string for the
  // picture, empty lists for the tags. The page has to cope with all three in one record.
  await service.seed({
    goods: [
      {
        id: 9001,
        citycode: '023',
        city: '重庆市',
        district: '渝中区',
        info: '解放碑小区',
        price: '260.00',
        address: null,
        logo: '',
        goods_prop: [],
        goods_desc: [],
      },
    ],
  });
  await openListing(page, 9001);
  const card = top(page).locator('.details__card');
  // Whole amounts lose their decimals on the page: '260.00' is shown as 260元/月.
  await expect(card).toContainText('260元/月');
  await expect(card).toContainText('渝中区');
  // Without an address the title element is left out altogether and not rendered empty; the same
  // goes for the tags. The picture, in contrast, still shows something.
  await expect(top(page).locator('.details__title')).toHaveCount(0);
  await expect(top(page).locator('.details__prop, .details__desc')).toHaveCount(0);
  await expect(top(page).locator('.details__picture-img')).toBeVisible();
  // Waits for the suggestions as well, so that errors thrown while this part is built are in the
  // array before it is compared.
  await expect(top(page).getByText('猜你喜欢')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wanted auction on the shelf opens in the ordinary layout: title, auction price and greeting', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The listing's own price is '0.00' while the auction starts at '120.00'. The 120元/月 expected
  // below can therefore come only from race_info, which shows that the page takes the auction's
  // price.
  await service.seed({
    goods: [
      {
        id: 9002,
        user_id: 2,
        type: 2,
        is_race: 1,
        status: 1,
        citycode: '023',
        city: '重庆市',
        district: '江北区',
        info: '石马河阳光小区',
        address: { floor: '2', floorU: '栋', unit: '1', unitU: '单元', no: 'B2-008' },
        price: '0.00',
        race_info: { start_price: '120.00', step: '10.00' },
      },
    ],
  });
  await openListing(page, 9002);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('竞拍详情');
  // The title is compared as a whole: it holds estate, building and unit, while the space number
  // B2-008 is left out.
  await expect(top(page).locator('.details__title')).toHaveText('石马河阳光小区2栋 1单元');
  const price = top(page).locator('.details__price');
  await expect(price.locator('.details__badge')).toHaveText('竞');
  await expect(price).toContainText('120元/月');
  await expect(top(page).getByText('打招呼', { exact: true })).toBeVisible();
  // Display only: nobody bids on a wanted request.
  await expect(top(page).locator('.details__auction')).toHaveCount(0);
  await expect(top(page).getByText('一口价成交')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the picture opens the previewer, whose long-press menu offers the page’s three entries', async ({
  page,
}) => {
  await openListing(page, 4);
  await top(page).getByRole('button', { name: '查看图片' }).click();
  const picture = page.locator('.tv-media-preview img');
  await expect(picture).toHaveAttribute('src', /\/goods\/seed-4\.svg$/);
  await picture.evaluate(async (img) => {
    // The long press is put together by hand from touch events. The finger stays down for 700 ms,
    // which has to be longer than the previewer's press delay. On touchend `touches` is empty
    // because no finger is left on the screen, while `changedTouches` still names the one that was
    // lifted. The events bubble, so a handler on a surrounding element receives them too.
    const touch = new Touch({ identifier: 1, target: img, clientX: 100, clientY: 300 });
    const fire = (type: string, touches: Touch[]) =>
      img.dispatchEvent(
        new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true }),
      );
    fire('touchstart', [touch]);
    await new Promise((r) => setTimeout(r, 700));
    fire('touchend', []);
  });
  const menu = page.locator('.tv-media-preview__menu');
  for (const entry of ['发送给朋友', '保存图片', '收藏']) await expect(menu.getByText(entry)).toBeVisible();
  const downloads: unknown[] = [];
  // The listener is in place before the tap, as a download that started earlier than the listener
  // would go unnoticed.
  page.on('download', (d) => downloads.push(d));
  await menu.getByText('保存图片').click();
  await expect(menu.getByText('收藏')).toBeHidden();
  // The closed menu shows that the tap was handled. The pause then gives a download time to start,
  // since its absence cannot be awaited.
  await page.waitForTimeout(300);
  expect(downloads).toEqual([]);
  // Going back closes the previewer only; the details page beneath it has to remain the current
  // one.
  await page.goBack();
  await expect(page.locator('.tv-media-preview')).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
});
