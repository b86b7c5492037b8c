/*
 * Checks the page of collected listings: what its cards show, how a heart is switched off, how
 * links are shared and how further entries load on scrolling. Most tests start from a helper that
 * logs the member in and waits for the first ten of thirteen cards. Cards and hearts are addressed
 * by position in the visible page, which works because a card stays in place when its heart is
 * switched off. Where the screen alone cannot settle a point, the tests read the requests recorded
 * by the service.
 */
import type { Page } from '@playwright/test';
import { test, expect, service, presetStorage } from './support';

const MY = '/pages/tabBar/my/my';
const COLLECTION = '/pages/mypage/myCollection/myCollection';
const DETAILS = '/pages/mypage/rentalDetails/rentalDetails';
const HANDLE = 'api/v1/collect/handle';
const LISTS = 'api/v1/collect/lists';

const top = (page: Page) => page.locator('.tv-page:visible');
const cards = (page: Page) => top(page).locator('.fav__card');
/**
 * `i` counts from zero in the order of display. The locator is looked up at each use, so the same
 * index means the same listing only as long as no card leaves or moves.
 */
const heart = (page: Page, i: number) => cards(page).nth(i).getByRole('button', { name: '收藏' });
/**
 * Gives the route without its leading '#' and with percent-encoding undone, for example
 * '/pages/mypage/rentalDetails/rentalDetails?id=2'.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));

/** 张伟, a member with thirteen seeded hearts: two pages. */
async function openCollection(page: Page) {
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${COLLECTION}`);
  // Ten cards make a full first page; the other three of the thirteen load only after scrolling.
  // Waiting for ten also makes sure the list is there before a test picks a card by index.
  await expect(cards(page)).toHaveCount(10);
}

test('the personal tab opens the hearts: times, titles, tags, contact by the rule, state labels', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-1' });
  await page.goto(`/#${MY}`);
  await top(page).getByText('我的收藏').click();
  await expect(top(page)).toHaveAttribute('data-route', COLLECTION);
  await expect(top(page).locator('.tv-nav-bar')).toContainText('我的收藏');
  await expect(cards(page)).toHaveCount(10);
  // allTextContents does not wait and returns an empty list if no card is there, in which case the
  // loop would check nothing. The count asserted just before rules that out.
  for (const time of await cards(page).locator('.fav__time').allTextContents()) {
    expect(time).toMatch(/^收藏时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  }
  // The member sees the contact on rent offers on the shelf; the auction with bids (status 2) has none.
  const first = cards(page).first();
  await expect(first.locator('.fav__title')).toHaveText('观音桥金源花园 3栋 2单元');
  await expect(first.getByRole('button', { name: '拨打电话' })).toBeVisible();
  await expect(first.locator('.fav__label')).toHaveText('出租中');
  const auction = cards(page).filter({ hasText: '杨家坪紫荆苑' });
  await expect(auction.getByRole('button', { name: '拨打电话' })).toHaveCount(0);
  await expect(cards(page).filter({ hasText: '五里店滨江名都' }).locator('.fav__label')).toHaveText('已租');

  // The owner's WeChat id, copied from its pane.
  await first.getByRole('button', { name: '微信' }).click();
  const pane = top(page).getByRole('dialog', { name: '微信号' });
  await expect(pane).toContainText('zhangwei_park');
  // The click lands 8 pixels in from the mask's top left corner. A click without a position goes
  // to the centre, where the pane may lie above the mask.
  await top(page)
    .locator('.fav__mask')
    .click({ position: { x: 8, y: 8 } });
  await expect(pane).toBeHidden();

  // The phone icon asks the dialer for the owner's number.
  await first.getByRole('button', { name: '拨打电话' }).click();
  await expect(page.getByRole('dialog', { name: '呼叫 13800138000' })).toBeVisible();
});

test('heart off says "取消成功" and the card stays; a refused toggle puts the heart back', async ({
  page,
}) => {
  await openCollection(page);
  await heart(page, 0).click();
  await expect(page.locator('.tv-toast')).toContainText('取消成功');
  await expect(heart(page, 0)).toHaveAttribute('aria-pressed', 'false');
  await expect(cards(page)).toHaveCount(10);
  const sent = await service.received(HANDLE);
  // The last request is the one this tap caused; status '0' stands for taking the heart back.
  expect(sent.at(-1)?.fields).toMatchObject({ status: '0' });

  // The refusal is set up only after the first toggle went through, so it meets the second heart,
  // and just once.
  await service.script({ path: HANDLE, body: { errCode: 1, msg: '操作太频繁', data: null }, times: 1 });
  await heart(page, 1).click();
  // The message of the refusing answer is shown to the user word for word.
  await expect(page.locator('.tv-toast')).toContainText('操作太频繁');
  await expect(heart(page, 1)).toHaveAttribute('aria-pressed', 'true');
});

test('"复制链接" puts the listing link on the clipboard; a card opens the listing', async ({
  context,
  page,
}) => {
  // Reading the clipboard from the page needs this permission in the browser, so it is granted
  // before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openCollection(page);
  const origin = new URL(page.url()).origin;
  await cards(page).first().getByRole('button', { name: '分享' }).click();
  await page.getByRole('button', { name: '复制链接' }).click();
  // The click does not wait for the clipboard to be written, so the content is polled until the
  // link is there.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${origin}/#${DETAILS}?id=1`);
  await cards(page).nth(1).locator('.fav__title').click();
  await expect(top(page)).toHaveAttribute('data-route', DETAILS);
  expect(hashOf(page)).toBe(`${DETAILS}?id=2`);
});

test('scrolling past the last entry shows "没有更多了"; each reach asks the next page', async ({ page }) => {
  await openCollection(page);
  // The list scrolls inside its own element and not with the window, so the scroll position has to
  // be set on that element.
  const scroller = top(page).locator('.tv-page__scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(13);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).locator('.fav__end')).toHaveText('没有更多了');
  const pages = (await service.received(LISTS)).map((r) => r.query.page);
  // The first scroll brings page 2 with the remaining three cards, 10 + 3 = 13. The second asks
  // for page 3, which adds nothing, and the end text appears.
  expect(pages).toEqual(['1', '2', '3']);
});

test('a heart taken back on page 1 loses no entry: scrolled to the end, every collected listing shows once', async ({
  page,
}) => {
  await openCollection(page);
  // A function and not a stored list, because the titles are read twice: before the heart is taken
  // back and after everything has loaded.
  const titles = () => cards(page).locator('.fav__title').allTextContents();
  const firstPage = await titles();
  // With the fourth of thirteen hearts gone, a list cut down to twelve would move the eleventh
  // entry up to page 1. Page 2 would then start with the old twelfth, and the eleventh would never
  // be shown.
  await heart(page, 3).click();
  await expect(page.locator('.tv-toast')).toContainText('取消成功');
  await expect(heart(page, 3)).toHaveAttribute('aria-pressed', 'false');

  const scroller = top(page).locator('.tv-page__scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).locator('.fav__card')).toHaveCount(13);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top(page).locator('.fav__end')).toHaveText('没有更多了');
  const shown = await titles();
  // The first ten titles are unchanged, so the card without its heart keeps its place. Thirteen
  // cards with thirteen different titles then rule out both a gap and a repeat.
  expect(shown.slice(0, 10)).toEqual(firstPage);
  // The thirteen hearts of 张伟, each once (their titles differ).
  expect(new Set(shown).size).toBe(13);
  await expect(heart(page, 3)).toHaveAttribute('aria-pressed', 'false');
});
