/*
 * Walks one service request from the form through the list of requests to its detailed view and
 * back, in a real browser against the stand's server. The steps build on each other, and a
 * screen's locator is kept so it can be used again when the test returns to that screen. What the
 * page shows is checked first, then the attachment row is read straight from the stand's database.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { makeJpeg } from './fixtures/photo/images';
import { expectAccessibleSlidIn, fakeRecogniser, phone, sheetReacts, signIn, toasts } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();
/**
 * Shared because its length serves twice: as the upload and as the upper bound for the stored
 * picture.
 */
let photo: Buffer;

beforeAll(async () => {
  const scratch = await browser.newPage();
  // The picture has to be large enough for shrinking to make it smaller, or the size comparison
  // further down fails.
  photo = await makeJpeg(scratch, 2000, 1500);
  await scratch.close();
});

const titleOf = (screen: Locator) => screen.locator('.bar__title').textContent();

describe('service requests', () => {
  it('raises a request with a photo and dictated text, and finds it in "我的申请" and in full', async () => {
    const ctx = await phone(browser);
    await fakeRecogniser(ctx);
    const page = await ctx.newPage();
    // Collected from before sign-in and compared with an empty list at the end, so an uncaught
    // exception on the way fails the test even when the screens look right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, stand);
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.locator('.menu__item', { hasText: '代客申请服务' }).click();
    const form = front(page);
    await expect.poll(() => titleOf(form)).toBe('服务申请');
    expect(await form.getByPlaceholder('请输入申请人').inputValue()).toBe('张伟');
    await expectAccessibleSlidIn(page, 'service request form');

    // nothing picked yet
    await form.getByPlaceholder('请输入客户查询条件').fill('溧水');
    // Text in the query field alone does not count as a customer. The form must stay open after
    // the refusal, since the next steps go on in it.
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('请选择报修客户...');

    await form.getByRole('button', { name: '查询客户' }).click();
    const option = form.locator('.pop--shown [role=option]', { hasText: '溧水天生桥景区游客中心' });
    await option.waitFor();
    // Being visible is not enough: a tap made before the sheet reacts would be lost.
    await sheetReacts(form);
    await option.click();
    // The test never types a contact; the value arrives with the chosen customer.
    await expect.poll(() => form.getByPlaceholder('请输入联系人').inputValue()).toBe('芮国庆');

    // dictated: the multi-line field keeps the closing stop, the full-width commas go
    const content = form.getByPlaceholder('请输入服务内容');
    // The text is put on the window before the voice button is tapped, so it is there when the
    // recogniser is asked for it.
    await page.evaluate(() => {
      (window as unknown as { __heard: string }).__heard = '游客中心应急照明，主电故障。';
    });
    // Searched from the field's parent, because a second button of the same name elsewhere in the
    // form would make the click ambiguous.
    await content.locator('xpath=..').getByRole('button', { name: '语音输入' }).click();
    await expect.poll(() => content.inputValue()).toBe('游客中心应急照明主电故障。');

    // Listening starts together with the click; a wait begun afterwards could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '拍照' }).click(),
    ]);
    await chooser.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form.locator('#dvImgPanel .photo-tile').waitFor();

    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('服务申请已提交');
    const bill = front(page);
    await expect.poll(() => titleOf(bill)).toBe('客户服务');
    const first = bill.locator('.myrepair').first();
    await expect
      .poll(() => first.locator('.myrepair__customer').textContent())
      .toContain('溧水天生桥景区游客中心');
    expect(await first.locator('.line', { hasText: '服务状态' }).textContent()).toContain('待受理');
    expect(await first.locator('.myrepair__content').textContent()).toBe('游客中心应急照明主电故障。');
    await expectAccessibleSlidIn(page, 'my requests');

    await first.locator('.myrepair__open').click();
    const info = front(page);
    await expect.poll(() => titleOf(info)).toBe('客户报修信息');
    await info.locator('.rbi').waitFor();
    expect(await info.locator('.rbi__link').allTextContents()).toEqual(['服务图片1.jpg']);
    expect(await info.locator('.rbi__none').count()).toBe(3);
    await expectAccessibleSlidIn(page, 'request view');

    // the picture sent is the shrunk one
    const saved = databaseOf(stand.app)
      .prepare(
        "SELECT size, mimetype FROM attachment WHERE owner_kind = 'repair' ORDER BY attatchid DESC LIMIT 1",
      )
      .get() as { size: number; mimetype: string };
    // The row read is the repair attachment with the highest id, which is this photo as long as
    // nothing else adds one meanwhile.
    expect(saved.mimetype).toBe('image/jpeg');
    expect(saved.size).toBeGreaterThan(0);
    expect(saved.size).toBeLessThan(photo.length);

    // the services segment, and back to the filled form
    await info.locator('.bar__back').click();
    await bill.getByRole('tab', { name: '我的服务' }).click();
    await expect.poll(() => bill.locator('.wb').count()).toBeGreaterThan(0);
    await bill.locator('.bar__back').click();
    await expect.poll(() => titleOf(front(page))).toBe('服务申请');
    expect(await front(page).getByPlaceholder('请输入服务内容').inputValue()).toBe(
      '游客中心应急照明主电故障。',
    );
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
