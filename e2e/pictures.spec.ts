/*
 * Follows a picture from the file chooser through the upload to the object store and into the data
 * the service saves, for the profile's avatar and for feedback; the contact page's copy and
 * preview are checked too. Pages show a picture by its full address while requests carry just the
 * path, so the expected path is cut from the displayed address by the length of the store's host.
 * Uploads are seen either in the browser on their way out or in the service's log.
 */
import { fileURLToPath } from 'node:url';
import { test, expect, service, presetStorage, setGeolocation, SERVICE } from './support';
import type { Page, Request } from '@playwright/test';

const PROFILE = '/pages/mypage/editMyMsg/editMyMsg';
const FEEDBACK = '/pages/mypage/feedback/feedback';
const CONTACT = '/pages/mypage/contactUs/contactUs';
/**
 * Resolved against this module, so the directory the tests are started from doesn't matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * The avatar is empty at the start, so an address seen later can come only from the upload.
 */
const USER_1 = {
  id: 1,
  name: '张伟',
  avatar: '',
  mobile: '13800138000',
  is_member: 1,
  open_id: 'wx-open-1',
  qq_open_id: '',
};

const top = (page: Page) => page.locator('.tv-page:visible');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

/** The storage's address, as the service signs it. */
async function storageHost(): Promise<string> {
  // The token goes in bare, with no scheme word before it. The host comes back without a trailing
  // slash, which the slicing below relies on.
  const res = await fetch(`${SERVICE}/api/v1/oss/auth`, { headers: { authorization: 'tk-user-1' } });
  return ((await res.json()) as { data: { host: string } }).data.host;
}

/** The names of a multipart body's parts, in the order sent. */
function partNames(req: Request): string[] {
  // latin1 turns every byte into one character, so the picture's binary data can't upset the text
  // around it. A request without a body gives an empty list.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
}

/** Taps a control that opens the image picker and sets the fixture files on its file input. */
async function pickPictures(page: Page, open: () => Promise<void>, ...files: string[]): Promise<void> {
  // The wait starts before the tap and is deliberately not awaited yet: awaiting it here would
  // block before the tap that causes the event, and starting later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  const picker = await chooser;
  // Makes sure the chooser belongs to the app's own picker input.
  expect(await picker.element().evaluate((el) => (el as HTMLElement).className)).toBe('tv-image-picker');
  await picker.setFiles(files.map(fixture));
}

async function openPage(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`);
  await expect(top(page)).toHaveAttribute('data-route', route);
}

test.beforeEach(async ({ context, page }) => {
  await setGeolocation(context, page, 'granted');
});

test('the profile posts a picked avatar to the object store, shows it and saves it with the name', async ({
  page,
}) => {
  // Needed before the page opens, since the interception below is keyed on it.
  const host = await storageHost();
  await presetStorage(page, { TK: 'tk-user-1', userinfo: USER_1 });
  // What the browser posts to the store, seen on its way out.
  const posts: { names: string[]; authorization: string | undefined }[] = [];
  await page.route(`${host}**`, async (route) => {
    const req = route.request();
    // The pattern also catches the picture being loaded back from the store, so just the uploads
    // are recorded.
    if (req.method() === 'POST')
      posts.push({ names: partNames(req), authorization: (await req.allHeaders()).authorization });
    // Every intercepted request has to be passed on, or it would hang.
    await route.continue();
  });
  await openPage(page, PROFILE);
  const avatar = top(page).getByAltText('头像');

  await pickPictures(page, () => top(page).getByText('头像').click(), 'avatar.png');
  // A fitting path is /uploads/u1/2026-12-18/176600000000000042.png: a folder for the user, one
  // for the day, then digits, 000 and one to four more digits.
  await expect(avatar).toHaveAttribute(
    'src',
    new RegExp(`^${host}/uploads/u1/\\d{4}-\\d{2}-\\d{2}/\\d+000\\d{1,4}\\.png$`),
  );
  // The picture comes back from the store.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  expect(posts).toHaveLength(1);
  // The comparison covers spelling, case and order, with the file after all the form's other
  // fields.
  expect(posts[0].names).toEqual([
    'Key',
    'Policy',
    'OSSAccessKeyId',
    'Success_Action_Status',
    'Signature',
    'file',
  ]);
  // The login token is for the service alone; the upload is authorised by the signed form fields.
  expect(posts[0].authorization).toBeUndefined();

  const src = (await avatar.getAttribute('src')) ?? '';
  // With the host cut off, the path begins with its slash, as in /uploads/u1/...
  const path = src.slice(host.length);
  await top(page).getByPlaceholder('点击填写').fill('张伟伟');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  const saved = await service.received('api/v1/member/info');
  // Comparing the whole list also proves there was exactly one save. The service gets the path,
  // while the stored user below holds the full address.
  expect(saved.map((r) => r.fields)).toEqual([{ name: '张伟伟', avatar: path }]);
  expect(await stored(page, 'userinfo')).toMatchObject({ id: 1, name: '张伟伟', avatar: src });

  // The service keeps the full address, so the personal tab shows the same picture.
  const member = await fetch(`${SERVICE}/api/v1/member`, { headers: { authorization: 'tk-user-1' } });
  expect(((await member.json()) as { data: { avatar: string } }).data.avatar).toBe(src);

  // Nothing has changed since the save, so this tap must be turned down. It shows that the page
  // compares with what was last saved and not with what it opened with, as the name differs from
  // that.
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请修改后再保存')).toBeVisible();
});

test('feedback: two pictures, one deleted while the other is done, sends exactly the remaining path', async ({
  page,
}) => {
  await presetStorage(page, { TK: 'tk-user-2' });
  await openPage(page, FEEDBACK);
  const view = top(page);
  // Only cells with a status count, so the add button is not taken for a picture.
  const tiles = view.locator('.tv-upload__cell[data-status]');

  await pickPictures(page, () => view.getByRole('button', { name: '添加图片' }).click(), 'space-1.png');
  await expect(tiles).toHaveCount(1);
  // Status 1 is a finished upload and 2, further down, one still running. The first must be
  // finished before the hold is set, or the hold could catch the wrong post.
  await expect(tiles.nth(0)).toHaveAttribute('data-status', '1');

  // The second post is held at the store, so it is still uploading when it is deleted.
  await service.script({ path: 'tuvelo-bucket', hold: true, times: 1 });
  await pickPictures(page, () => view.getByRole('button', { name: '添加图片' }).click(), 'space-2.png');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1)).toHaveAttribute('data-status', '2');
  await expect(tiles.nth(1).getByText('上传中')).toBeVisible();
  await tiles.nth(1).getByRole('button', { name: '删除图片' }).click();
  await expect(tiles).toHaveCount(1);
  // The answer now arrives for a tile that no longer exists; it must neither bring the tile back
  // nor add its path to what is sent.
  await service.release('tuvelo-bucket');
  // Both pictures reached the store, so it is the page that leaves the deleted one out.
  await expect.poll(async () => (await service.received('tuvelo-bucket')).length).toBe(2);

  await view.getByPlaceholder('请输入您想要改进的内容').fill('希望地图上能显示车位的入口');
  await view.getByPlaceholder('点击填写').fill('微信 lina_2026');
  await view.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  const [sent] = await service.received('api/v1/member/suggest');
  // Read straight after the toast, because the page closes itself shortly afterwards and its tiles
  // go with it.
  const first = (await tiles.nth(0).locator('img').getAttribute('src')) ?? '';
  const host = await storageHost();
  expect(first.startsWith(`${host}/uploads/u2/`)).toBe(true);
  // One path with nothing before or after it: the deleted picture leaves no empty entry.
  expect(sent.fields).toEqual({
    suggest: '希望地图上能显示车位的入口',
    suggest_pic: first.slice(host.length),
    contract: '微信 lina_2026',
  });
  // 500 ms after the toast the page returns.
  await expect(page.locator(`.tv-page[data-route="${FEEDBACK}"]`)).toHaveCount(0);
});

test('the contact page copies the WeChat id and previews the QR code', async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await presetStorage(page, { TK: 'tk-user-1' });
  await openPage(page, CONTACT);
  const view = top(page);

  await view.getByRole('button', { name: '客服微信' }).click();
  const popup = page.locator('.contact__popup');
  await expect(popup.getByText('客服微信号： tuvelo_kefu')).toBeVisible();
  await popup.getByRole('button', { name: '复制' }).click();
  await expect(popup).toBeHidden();
  // Just the id is copied, without the label shown in front of it.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('tuvelo_kefu');

  await view.getByRole('button', { name: '查看二维码' }).click();
  const picture = page.locator('.tv-media-preview img');
  await expect(picture).toHaveAttribute('src', `${SERVICE}/static/contact/wechat-qrcode.svg`);
  // A width above zero means the picture was loaded and decoded, not merely addressed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A long press brings up the previewer's own menu.
  await picture.evaluate(async (img) => {
    // The touch is built by hand inside the page, because an ordinary click would not produce a
    // long press.
    const touch = new Touch({ identifier: 1, target: img, clientX: 100, clientY: 300 });
    const fire = (type: string, touches: Touch[]) =>
      img.dispatchEvent(
        new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true }),
      );
    fire('touchstart', [touch]);
    // The finger stays down for 700 ms; without the pause the two events would amount to a tap.
    await new Promise((r) => setTimeout(r, 700));
    // On lifting, no touches remain on the screen, though the event still names the one that
    // changed.
    fire('touchend', []);
  });
  await expect(page.locator('.tv-media-preview__menu').getByText('保存图片')).toBeVisible();
  await page.locator('.tv-media-preview__menu').getByText('取消').click();
  // Going back closes the preview alone, and the contact page stays in place beneath it.
  await page.goBack();
  await expect(page.locator('.tv-media-preview')).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', CONTACT);

  await view.getByRole('button', { name: '在线留言' }).click();
  await expect(top(page)).toHaveAttribute('data-route', FEEDBACK);
});
