/*
 * Exercises the sales screens with four kinds of record: opportunities, contact sheets, visits and
 * potential customers. Each is entered through its form, then checked both on screen and in the
 * stand's database. The helpers ahead of the tests wrap what the forms share, such as lists,
 * dialogs, date and region pickers and photos, and they wait until a sheet has opened or closed so
 * that the next step finds a settled page. Nothing here clears rows between the tests, so records
 * are looked up by texts that belong to one test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { makeJpeg } from './fixtures/photo/images';
import {
  expectAccessible as axeCheck,
  phone,
  pullUp,
  seedFacts,
  sheetReacts,
  signIn,
  toasts,
} from './harness';
import { screen, XINJIEKOU } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();
/**
 * Kept for its length as well: the contact sheet test expects the stored file to have exactly this
 * size.
 */
let jpeg: Buffer;

beforeAll(async () => {
  const scratch = await browser.newPage();
  jpeg = await makeJpeg(scratch, 1600, 1200);
  await scratch.close();
});

/**
 * Each call makes a separate context, so two people can be signed in side by side. The caller
 * closes the returned ctx. The position is granted up front, because the visit test compares the
 * saved coordinates with it.
 */
async function user(login: string = seedFacts.demo.loginname): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  // The cast lets any login through, such as the leader's, where signIn is typed for the demo
  // login.
  await signIn(page, stand, login as typeof seedFacts.demo.loginname);
  return { ctx, page };
}

/** The accessibility check once the entering screens have slid in (mid-way they are faded). */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Paused and finished animations do not hold this up, but one that runs endlessly would keep it
  // waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await axeCheck(page, what);
}

/**
 * The sales hub: through the assistant hub's tile "销售管理" where the frame has the hub,
 * else opened from the frame by its page name.
 */
async function openSale(page: Page): Promise<Locator> {
  const frame = screen(page, 'main');
  const hubButton = frame.locator('#btnAssitant');
  // count() looks once and does not wait, so the branch depends on what the frame shows at this
  // moment.
  if (await hubButton.count()) {
    await hubButton.click();
    await frame.locator('#hubSale').click();
  } else
    await page.evaluate(() => {
      // The temporary button carries the action name and its arguments as data attributes. It is
      // placed inside the main screen so that its click bubbles up to listeners there. Those have
      // run by the time click() returns, so the button can be removed straight away.
      const root = document.querySelector<HTMLElement>('.screen[data-screen-id="main"]')!;
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.on = 'OpenPage';
      b.dataset.args = JSON.stringify([{}, 'sale/sale.html']);
      root.appendChild(b);
      b.click();
      b.remove();
    });
  const hub = screen(page, 'sale/sale.html');
  // Both ways end here: the hub counts as open once its first tile is visible.
  await hub.locator('.sale-tile').first().waitFor();
  return hub;
}

/** Taps a row of a single-choice list once the list takes taps. */
async function chooseRow(page: Page, label: string): Promise<void> {
  // hasText matches part of a row's text and first() takes the topmost match, so a label contained
  // in another row's text may pick the wrong one.
  const row = page.locator('.pop--shown .pop__row', { hasText: label }).first();
  await row.waitFor();
  await sheetReacts(page);
  await row.click();
  // The locator demands a shown list, so a count of zero means the list has closed and no longer
  // covers the form.
  await expect.poll(() => row.count()).toBe(0);
}

/** Confirms a dialog once it reacts to taps. */
async function confirmDialog(scope: Locator): Promise<void> {
  // Looked up inside the given scope, so a dialog on another screen is not confirmed by mistake.
  const ok = scope.locator('.pop--shown .pop__button', { hasText: '确定' });
  await ok.waitFor();
  await sheetReacts(scope);
  await ok.click();
  await expect.poll(() => ok.count()).toBe(0);
}

/**
 * One tap on the field leads through both steps: the time sheet follows the day sheet by itself.
 * The values must be in the form the inputs accept, such as 2027-01-08 and 10:30.
 */
async function pickMoment(page: Page, field: Locator, date: string, time: string): Promise<void> {
  await field.click();
  for (const [type, value] of [
    ['date', date],
    ['time', time],
  ]) {
    // Selected by the type of its input, so the sheet for the day cannot be taken for the one for
    // the time.
    const picker = page.locator('.nsheet--open', { has: page.locator(`input[type="${type}"]`) });
    await picker.waitFor();
    await picker.locator('input').fill(value);
    // on a touch screen both the day and the time are taken as they change
    await picker.waitFor({ state: 'detached' });
  }
}

/**
 * The names run from the widest area to the narrowest, and the name at index i is tapped in column
 * i. With 江苏省, 南京市, 栖霞区 these are columns 0, 1 and 2, tapped one after the other so that a column
 * can follow from the choice before it.
 */
async function pickRegion(page: Page, field: Locator, names: string[]): Promise<void> {
  await field.click();
  const sheet = page.locator('.nsheet--region');
  await sheet.waitFor();
  for (const [i, name] of names.entries())
    await sheet.locator('.region__col').nth(i).getByRole('option', { name, exact: true }).click();
  // the chosen entries stand out enough to be read
  await expectAccessible(page, 'region picker with its choices');
  // Pressed after the accessibility check, since the sheet with its marked choices is gone
  // afterwards.
  await sheet.locator('.nsheet__btn--ok').click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Pass menuEntry when the opener shows a menu first; without it the opener's click has to bring up
 * the file chooser directly.
 */
async function photo(page: Page, opener: Locator, menuEntry?: string): Promise<void> {
  // Left unawaited on purpose: the listener must be in place before the click, and the promise is
  // collected at the end.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  if (menuEntry) await page.locator('.nsheet--actions').getByRole('menuitem', { name: menuEntry }).click();
  // Later checks look for "IMG_" in the opportunity's pictures and in the visit's link, so the
  // file name should keep that beginning.
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/**
 * Call it right after the action, as it waits for the message to be visible and a toast that has
 * already gone is not found.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await page.locator('.dlg-toast', { hasText: text }).first().waitFor();
}

const BILL = '_www/view/sale/BusinessOpportunityBill.html';
const DETAIL = 'BusinessOpportunityDetail.html';

/** Opens the opportunity of `customer` in the handling group `group` and runs its step. */
async function handle(
  page: Page,
  group: string,
  customer: string,
  button: string,
  fill?: (d: Locator) => Promise<unknown>,
) {
  // Expects the opportunity list to be on screen. The group is found by its heading and the card
  // within that group, so a card of the same customer in another group is not taken.
  const bill = screen(page, BILL);
  const g = bill.locator('.sale-group', { has: page.locator('.sale-group__head', { hasText: group }) });
  await g.locator('.sale-group__head').click();
  await g.locator('.sale-card', { hasText: customer }).click();
  const detail = screen(page, DETAIL);
  // The exact match keeps a short label such as 跟进 from also hitting a longer one that contains
  // it.
  await detail.getByRole('button', { name: button, exact: true }).click();
  // Runs while the dialog is open and before it is confirmed, the one moment its fields can be
  // filled. Steps without input leave it out.
  if (fill) await fill(detail);
  await confirmDialog(detail);
  // Waits until the detail has closed, so the next call starts from the list again.
  await detail.waitFor({ state: 'detached' });
}

describe('sales', () => {
  it('an opportunity is entered with a photo and a region, assigned by the leader, received, followed up and closed', async () => {
    const { ctx, page } = await user();
    const hub = await openSale(page);
    await expectAccessible(page, 'sales hub');
    await hub.locator('#BusinessOpportunity').click();
    const bill = screen(page, BILL);
    await bill.getByRole('tab', { name: '商机处理' }).waitFor();
    await expectAccessible(page, 'opportunity lists');
    await bill.getByRole('button', { name: '新增' }).click();
    const form = screen(page, '_www/view/sale/BusinessOpportunity.html');
    await form.getByPlaceholder('请输入客户名称').fill('南京仙林湖科技园');
    await form.getByPlaceholder('请选择客户行业').click();
    await chooseRow(page, '教育科研');
    await expect.poll(() => form.getByPlaceholder('请选择客户行业').inputValue()).toBe('教育科研');
    await form.getByPlaceholder('请输入商机内容').fill('新建园区消防设施年度维保');
    await form.getByPlaceholder('请输入客户联系人').fill('丁主任');
    await form.getByPlaceholder('请输入客户联系方式').fill('13951700001');
    await pickMoment(page, form.getByPlaceholder('请选择要求跟进时间'), '2027-01-08', '10:30');
    // Day and time are joined and seconds are added: 2027-01-08 and 10:30 become 2027-01-08
    // 10:30:00.
    expect(await form.getByPlaceholder('请选择要求跟进时间').inputValue()).toBe('2027-01-08 10:30:00');
    await pickRegion(page, form.getByPlaceholder('请选择地区'), ['江苏省', '南京市', '栖霞区']);
    // The field shows the joined names, while the row read below holds a code for each of the
    // three levels.
    expect(await form.getByPlaceholder('请选择地区').inputValue()).toBe('江苏省南京市栖霞区');
    await form.getByPlaceholder('请输入详细地址').fill('仙林大道10号');
    await photo(page, form.getByRole('button', { name: '拍照' }));
    await form.locator('#dvImgPanel .photo-tile').waitFor();
    await expectAccessible(page, 'new opportunity');
    await form.getByRole('button', { name: '确认新增商机' }).click();
    await waitToast(page, '商机保存成功');
    await form.waitFor({ state: 'detached' });
    await bill.getByRole('tab', { name: '我的商机' }).click();
    await bill.locator('#dvMine .sale-card', { hasText: '南京仙林湖科技园' }).waitFor();

    const row = databaseOf(stand.app)
      .prepare('SELECT * FROM business_opportunity WHERE customername = ?')
      .get('南京仙林湖科技园') as Record<string, unknown>;
    // A newly entered opportunity starts at state 0; the same row is read again at the end of the
    // test.
    expect(row).toMatchObject({
      provinceid: '320000',
      cityid: '320100',
      countyid: '320113',
      requiretime: '2027-01-08 10:30:00',
      state: 0,
    });
    const pics = databaseOf(stand.app)
      .prepare("SELECT COUNT(*) AS n FROM attachment WHERE owner_kind = 'opportunity' AND owner_id = ?")
      .get(row.businessopportunityid) as { n: number };
    // Exactly one: the photo arrived and was not stored twice.
    expect(pics.n).toBe(1);

    // the leader assigns it to the engineer
    const leader = await user(seedFacts.demoLeader.loginname);
    await (await openSale(leader.page)).locator('#BusinessOpportunity').click();
    const lbill = screen(leader.page, BILL);
    const g = lbill.locator('.sale-group', {
      has: leader.page.locator('.sale-group__head', { hasText: '待分配商机' }),
    });
    await g.locator('.sale-group__head').click();
    await g.locator('.sale-card', { hasText: '南京仙林湖科技园' }).click();
    const detail = screen(leader.page, DETAIL);
    // The detail opens before its data is there, so the pictures and the button are left alone
    // until the loading text has gone.
    await detail.getByText('正在加载商机信息，请稍候...').waitFor({ state: 'detached' });
    await expect.poll(() => detail.locator('.sale-pics').textContent()).toContain('IMG_');
    await expectAccessible(leader.page, 'opportunity detail');
    await detail.getByRole('button', { name: '分配', exact: true }).click();
    // This must be the person signed in on the first page, who goes on with the opportunity and is
    // compared as executorid at the end.
    await detail.locator('.pop--shown select[name="executorId"]').selectOption({ label: '张伟' });
    await expectAccessible(leader.page, 'assignment dialog');
    await confirmDialog(detail);
    await waitToast(leader.page, '商机分配成功');
    await detail.waitFor({ state: 'detached' });
    await leader.ctx.close();

    // the engineer receives, follows up and closes it
    await bill.getByRole('button', { name: '返回' }).click();
    await hub.locator('#BusinessOpportunity').click();
    // The three calls must keep this order, because each step moves the card into the group where
    // the next call looks for it.
    await handle(page, '待接单商机', '南京仙林湖科技园', '接单');
    await waitToast(page, '商机接单成功');
    await handle(page, '待跟进商机', '南京仙林湖科技园', '跟进', (d) =>
      d.locator('.pop--shown textarea[name="Descript"]').fill('已现场勘查'),
    );
    await waitToast(page, '商机跟进已确认');
    await handle(page, '待回单商机', '南京仙林湖科技园', '回单', (d) =>
      d.locator('.pop--shown select[name="typeid"]').selectOption({ label: '已签约' }),
    );
    await waitToast(page, '商机回单成功');
    const done = databaseOf(stand.app)
      .prepare(
        'SELECT state, executorid, returntypeid FROM business_opportunity WHERE businessopportunityid = ?',
      )
      .get(row.businessopportunityid);
    // The type 1 belongs to the choice 已签约 made in the closing dialog, and the state has gone from
    // 0 to 40.
    expect(done).toEqual({ state: 40, executorid: seedFacts.demo.personid, returntypeid: 1 });
    await ctx.close();
  });

  it('a contact sheet is filed with a gallery picture and found in the list', async () => {
    const { ctx, page } = await user();
    const hub = await openSale(page);
    await hub.locator('#Contract').click();
    const main = screen(page, 'contractMain.html');
    // Five cards are one page of the list. The seed must hold more than that, or the turn to
    // another page below has nothing to show.
    await expect.poll(() => main.locator('.sale-card').count()).toBe(5);
    await expectAccessible(page, 'contact sheet list');
    await main.getByRole('button', { name: '新增' }).click();
    const form = screen(page, 'contractInfo.html');
    await form.getByPlaceholder('请输入客户查询条件').fill('德基');
    await form.getByRole('button', { name: '查询客户' }).click();
    await chooseRow(page, '南京德基广场');
    await form.getByPlaceholder('请输入合同的项目名称').fill('地下车库喷淋头更换');
    await form.getByPlaceholder('请选择客户确认人').click();
    await page.locator('.nsheet--actions').getByRole('menuitem', { name: '刘海燕' }).click();
    await expect.poll(() => form.getByPlaceholder('请选择客户确认人').inputValue()).toBe('刘海燕');
    // An amount that is not a number is refused and the form stays open, so the same field can be
    // corrected and saved again.
    await form.getByPlaceholder('请输入该合同的总金额').fill('abc');
    await form.getByRole('button', { name: '保存' }).click();
    await waitToast(page, '合同金额必须为数字');
    await form.getByPlaceholder('请输入该合同的总金额').fill('2680.50');
    // This button opens a menu first, unlike 拍照 in the other forms, hence the extra menu entry.
    await photo(page, form.getByRole('button', { name: '合同图片' }), '从手机相册选择');
    await form.locator('#dvImgPanel .photo-tile').waitFor();
    await expectAccessible(page, 'new contact sheet');
    await form.getByRole('button', { name: '保存' }).click();
    await waitToast(page, '工作联系单保存成功');
    await form.waitFor({ state: 'detached' });
    // Saving closes the list behind the form too, which is why the list is opened again from the
    // hub.
    await main.waitFor({ state: 'detached' });

    await hub.locator('#Contract').click();
    // The sheet just saved is expected at the top of the list.
    const first = screen(page, 'contractMain.html').locator('.sale-card').first();
    await expect.poll(() => first.textContent()).toContain('地下车库喷淋头更换');
    // The trailing zero has to survive: 2680.50 must not turn into 2680.5.
    expect(await first.textContent()).toContain('￥2680.50');
    const sheet = databaseOf(stand.app)
      .prepare(
        "SELECT contractid, contracttype, confirmpersonname FROM contract WHERE projectname = '地下车库喷淋头更换'",
      )
      .get() as { contractid: number; contracttype: number; confirmpersonname: string };
    expect([sheet.contracttype, sheet.confirmpersonname]).toEqual([40, '刘海燕']);
    // All rows of the sheet are fetched, so a second copy of the picture would fail the comparison
    // too.
    const files = databaseOf(stand.app)
      .prepare("SELECT size FROM attachment WHERE owner_kind = 'contract' AND owner_id = ?")
      .all(sheet.contractid) as { size: number }[];
    // from the gallery as it is, not shrunk
    expect(files).toEqual([{ size: jpeg.length }]);

    // pulled up at the bottom, the list turns to the next five; a sheet opens in the contract view
    const list = screen(page, 'contractMain.html');
    const content = list.locator('#content');
    // A function and not a value, because the same cards container is read before and after the
    // turn.
    const heads = () => list.locator('.sale-card__head').allTextContents();
    const firstPage = await heads();
    await pullUp(page, content);
    // The text shows for a short while during loading, so it is polled for right after the pull,
    // before the new cards are awaited.
    await expect.poll(() => list.locator('#pullUp').textContent()).toBe('正在加载...');
    await expect.poll(async () => (await heads()).join()).not.toBe(firstPage.join());
    // Still five: the next page replaces the first and is not appended to it, which would give
    // ten.
    expect(await list.locator('.sale-card').count()).toBe(5);
    // The greedy match runs up to the last opening bracket, so A(B)(7) yields A(B). A heading
    // without a bracket gives null and the test stops here with an error.
    const customer = /^(.+)\(/.exec((await heads())[0])![1];
    await list.locator('.sale-card').first().click();
    // This name differs from the entry form's contractInfo.html by its capital C alone; the two
    // are different screens.
    const contract = screen(page, 'ContractInfo.html');
    await expect.poll(() => contract.locator('.cf-content').textContent()).toContain(`客户名称：${customer}`);
    await expectAccessible(page, 'contract of a sheet');
    await ctx.close();
  });

  it("a visit is logged with a photo and the phone's position", async () => {
    const { ctx, page } = await user();
    const hub = await openSale(page);
    await hub.locator('#VisitCustomer').click();
    const list = screen(page, 'VisitCustomer.html');
    await list.locator('.sale-card').first().waitFor();
    await expectAccessible(page, 'visit list');
    await list.getByRole('button', { name: '新增' }).click();
    const form = screen(page, 'addVisitCustomer.html');
    // Sending the empty form must bring up a dialog instead of a record. It is closed before the
    // form is filled in.
    await form.getByRole('button', { name: '新增' }).click();
    await page.locator('.dlg-box', { hasText: '请选择客户类型' }).waitFor();
    await page.locator('.dlg-box__button').click();
    // For an existing customer the form is filled by query and choice; the test without network
    // takes 新客户 and types the name.
    await form.getByLabel('老客户').check();
    await form.getByPlaceholder('请输入客户查询条件').fill('博物院');
    await form.getByRole('button', { name: '查询客户' }).click();
    await chooseRow(page, '南京博物院');
    await form.getByPlaceholder('请填写拜访内容').fill('回访应急照明改造效果');
    await pickMoment(page, form.getByPlaceholder('拜访开始时间'), '2026-12-24', '09:00');
    await pickMoment(page, form.getByPlaceholder('拜访结束时间'), '2026-12-24', '10:15');
    await form.getByPlaceholder('请输入拜访地址').fill('南京市玄武区中山东路321号');
    await photo(page, form.getByRole('button', { name: '拍照' }));
    await form.locator('#dvImgPanel .photo-tile').waitFor();
    await expectAccessible(page, 'new visit');
    await form.getByRole('button', { name: '新增' }).click();
    await waitToast(page, '拜访记录保存成功');
    await form.waitFor({ state: 'detached' });
    const card = list.locator('.sale-card', { hasText: '南京博物院' }).first();
    await card.waitFor();
    const v = databaseOf(stand.app)
      .prepare("SELECT * FROM visit_customer WHERE visitcontent = '回访应急照明改造效果'")
      .get() as Record<string, string>;
    // The id 106 shows that the picked row was saved and not merely its name. Visit times are
    // stored to the minute, while the opportunity's follow-up time has seconds.
    expect(v).toMatchObject({
      customerid: 106,
      visitstartime: '2026-12-24 09:00',
      visitendtime: '2026-12-24 10:15',
    });
    // BD-09 lies a few hundred metres north-east of the WGS-84 fix
    expect(Number(v.lng) - XINJIEKOU.longitude).toBeGreaterThan(0.005);
    // An unconverted position would differ by 0 and fail the lower bounds; the upper ones catch a
    // position that is somewhere else altogether.
    expect(Number(v.lng) - XINJIEKOU.longitude).toBeLessThan(0.02);
    expect(Number(v.lat) - XINJIEKOU.latitude).toBeGreaterThan(0.002);
    expect(Number(v.lat) - XINJIEKOU.latitude).toBeLessThan(0.02);

    await card.click();
    const info = screen(page, 'VisitCustomerInfo.html');
    await info.locator('.sale-link', { hasText: 'IMG_' }).waitFor();
    expect(await info.textContent()).toContain('回访应急照明改造效果');
    await expectAccessible(page, 'visit detail');
    await ctx.close();
  });

  it('a visit logged without network waits in the outbox with its photo and is sent once when the network returns', async () => {
    const { ctx, page } = await user();
    // Queries the database anew on each call, so it can be polled and compared before and after
    // the network returns.
    const visits = () =>
      databaseOf(stand.app)
        .prepare("SELECT visitid FROM visit_customer WHERE visitcontent = '消防联动调试情况沟通'")
        .all() as { visitid: number }[];
    const hub = await openSale(page);
    await hub.locator('#VisitCustomer').click();
    const list = screen(page, 'VisitCustomer.html');
    await list.locator('.sale-card').first().waitFor();
    await list.getByRole('button', { name: '新增' }).click();
    const form = screen(page, 'addVisitCustomer.html');
    await form.getByLabel('新客户').check();
    await form.getByPlaceholder('请输入客户名称').fill('南京江北新区研创园');
    await form.getByPlaceholder('请填写拜访内容').fill('消防联动调试情况沟通');
    await pickMoment(page, form.getByPlaceholder('拜访开始时间'), '2026-12-24', '14:00');
    await pickMoment(page, form.getByPlaceholder('拜访结束时间'), '2026-12-24', '15:00');
    await form.getByPlaceholder('请输入拜访地址').fill('南京市浦口区团结路99号');
    await photo(page, form.getByRole('button', { name: '拍照' }));
    await form.locator('#dvImgPanel .photo-tile').waitFor();

    // Cut off only now, when the form is filled and the photo is in place, so that sending is the
    // one step tried without network.
    await ctx.setOffline(true);
    await form.getByRole('button', { name: '新增' }).click();
    // known offline: kept at once, no failure report or question, and the form closes as after a success
    // (keeping the photo takes a second, and several on a machine running other suites)
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('已离线保存，联网后自动提交');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await form.waitFor({ state: 'detached' });
    const outbox = page.locator('#btnOutbox');
    // One entry, not two: the visit and its photo wait together.
    await expect.poll(() => outbox.textContent()).toBe('待提交 1');
    // Read from the server's own database, to prove that nothing got through yet.
    expect(visits()).toEqual([]);

    // back on the main frame the outbox names what waits
    await list.getByRole('button', { name: '返回' }).click();
    await hub.getByRole('button', { name: '返回' }).click();
    // The outbox button is tapped once the hub has left, so the closing screen cannot cover it.
    await hub.waitFor({ state: 'detached' });
    await outbox.click();
    // There is no first() here: reading the text of this locator fails if more than one item is
    // waiting.
    const kept = screen(page, 'offline/outbox.html').locator('.outbox-item');
    await expect.poll(() => kept.locator('.outbox-item__what').textContent()).toBe('新增拜访');
    expect(await kept.locator('.outbox-item__state').textContent()).toBe('状态：等待联网提交');
    await expectAccessible(page, 'outbox with a kept visit');

    // The test taps nothing to send: regaining the network must be enough to set off the
    // submission.
    await ctx.setOffline(false);
    await expect.poll(() => visits().length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => kept.count()).toBe(0);
    // isHidden() answers at once without waiting, so it has to be polled.
    await expect.poll(() => outbox.isHidden()).toBe(true);
    const photos = databaseOf(stand.app)
      .prepare("SELECT mimetype FROM attachment WHERE owner_kind = 'visit' AND owner_id = ?")
      .all(visits()[0].visitid);
    expect(photos).toEqual([{ mimetype: 'image/jpeg' }]);
    // Counted again after the outbox has emptied, when a repeated submission would show up as a
    // second row.
    expect(visits()).toHaveLength(1);
    await ctx.close();
  });

  it('a potential customer refused by the service keeps what was typed; corrected, it is added', async () => {
    const { ctx, page } = await user();
    const hub = await openSale(page);
    await hub.locator('#PotentialCustomer').click();
    const list = screen(page, 'PotentialCustomer.html');
    await list.locator('.sale-card').first().waitFor();
    await expectAccessible(page, 'potential customers');
    await list.getByRole('button', { name: '新增' }).click();
    const form = screen(page, 'addPotential.html');
    // the name of one already kept
    await form.getByPlaceholder('请输入客户名称').fill('南京浦口万汇城');
    await pickRegion(page, form.getByPlaceholder('请选择地区'), ['江苏省', '南京市', '浦口区']);
    await form.getByPlaceholder('请输入详细地址').fill('浦珠北路88号');
    // Despite its placeholder this field is not typed into: a tap opens a list, and the same goes
    // for the next one.
    await form.getByPlaceholder('请输入运维类型').click();
    await chooseRow(page, '消防控制室托管');
    await form.getByPlaceholder('请输入运维体量').click();
    await chooseRow(page, '10万㎡以上');
    await form.getByPlaceholder('请输入运维服务商').fill('南京安信消防工程有限公司');
    await form.getByPlaceholder('请输入联系人').fill('韩志明');
    await form.getByPlaceholder('请输入联系方式').fill('13776602201');
    await expectAccessible(page, 'new potential customer');
    // Kept within the form, because the list behind it has a button with the same name.
    const save = form.getByRole('button', { name: '新增' });
    await save.click();
    await waitToast(page, '潜在客户“南京浦口万汇城”已存在');
    // The button has to come back after the refusal, as the corrected entry is sent with it.
    await expect.poll(() => save.isEnabled()).toBe(true);
    // One chosen and one typed field stand for the rest of the form.
    expect(await form.getByPlaceholder('请输入运维类型').inputValue()).toBe('消防控制室托管');
    expect(await form.getByPlaceholder('请输入详细地址').inputValue()).toBe('浦珠北路88号');

    // fill() replaces the whole name, and nothing else is entered again, so the second save also
    // depends on the other fields being kept.
    await form.getByPlaceholder('请输入客户名称').fill('南京浦口万汇城二期');
    await save.click();
    await waitToast(page, '潜在客户保存成功');
    await form.waitFor({ state: 'detached' });
    // The longer name matches the new card alone; searching for the shorter one would find both
    // customers.
    await list.locator('.sale-card', { hasText: '南京浦口万汇城二期' }).click();
    const info = screen(page, 'PotentailCustomerInfo.html');
    await info.getByRole('button', { name: '联系韩志明13776602201' }).waitFor();
    // Region and street address, entered in two fields, are shown as one text.
    expect(await info.locator('textarea').inputValue()).toBe('江苏省南京市浦口区浦珠北路88号');
    await expectAccessible(page, 'potential customer');
    const row = databaseOf(stand.app)
      .prepare(
        "SELECT customerstate, operationtype, countyid FROM potential_customer WHERE customername = '南京浦口万汇城二期'",
      )
      .get();
    // The maintenance type is stored as the chosen text, the district as its code.
    expect(row).toEqual({ customerstate: 20, operationtype: '消防控制室托管', countyid: '320111' });
    // An empty string among the toasts would mean that a message appeared without any text.
    expect(await toasts(page)).not.toContain('');
    await ctx.close();
  });
});
