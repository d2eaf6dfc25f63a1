/*
 * Drives the sales screens through their buttons and fields against a fake platform, whose HTTP
 * replies, camera shots, positions and dialog answers are queued in advance. A test opens a screen
 * over another one, fills it, taps, steps fake time forward and then looks at the requests,
 * uploads, messages and open screens. Replies and answers have to be queued before the tap that
 * uses them. The last group runs the four sales forms through the same two offline scenarios from
 * a table, so a form's own details live in its table entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KIND_NAMES, outboxOf } from '../base/offline/outbox';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { fieldsOf, later, ok, openOver, requestsTo, root, setup, tap, text } from '../test/harness';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's platform.
 */
let p: FakePlatform;
beforeEach(() => {
  // Fake time lets the tests stop one millisecond before a delay ends and then step over it.
  vi.useFakeTimers();
  p = setup();
  p.storage.setItem('loginUser', JSON.stringify({ personid: 1 }));
});
afterEach(() => vi.useRealTimers());

/**
 * A reply that arrives and says no. It differs from a transport failure, which leads to the offer
 * to keep the form offline.
 */
const fail = (data: string) => FakeHttp.json({ type: 'error', data });
/**
 * The result is asserted to be present, so a selector that matches nothing shows up as an error
 * where the field is used.
 */
const field = (id: string, sel: string) => root(id).querySelector<HTMLInputElement>(sel)!;

/**
 * Without `as const` the flag would widen to boolean, and the type could no longer tell a chosen
 * region from a cancelled one.
 */
const REGION = {
  cancelled: false as const,
  province: { code: '320000', name: '江苏省' },
  city: { code: '320100', name: '南京市' },
  county: { code: '320111', name: '浦口区' },
};

/** Fills every field of the new potential customer, choosing both dictionary entries. */
async function fillAll(id: string) {
  // Sets the value without firing an input event, so a typed text reaches the request because the
  // screen reads its fields when saving.
  const type = (sel: string, v: string) => {
    field(id, sel).value = v;
  };
  type('#CustomerName', '江北人才公寓');
  p.region.script(REGION);
  tap(root(id).querySelector('#region'));
  await later();
  type('#detailAddress', '浦滨路1号');
  // This list comes as a bare array, the sizes below under `rows`; the picker has to take both
  // shapes.
  p.http.on('/mobile/getOperationTypeList.html', ok([{ detailid: 3, detailname: '电气火灾监控' }]));
  tap(root(id).querySelector('#operationType'));
  await later(300);
  (root(id).querySelector('.pop__row') as HTMLElement).click();
  await later(600);
  p.http.on('/mobile/getOperationSizeList.html', ok({ rows: [{ detailid: 2, detailname: '1万-5万㎡' }] }));
  tap(root(id).querySelector('#operationSize'));
  await later(300);
  // Restricted to the popup now shown, because a plain row selector takes the first match in
  // document order, which could belong to another popup.
  (root(id).querySelector('.pop--shown .pop__row') as HTMLElement).click();
  await later(600);
  type('#maintenanceBusiness', '自管');
  type('#linkman', '韩工');
  type('#linkphone', '13776602201');
}

describe('new potential customer', () => {
  it('an error reply keeps the screen and what was typed, shows the message and enables "新增" again', async () => {
    // `ran` collects the names of operations that were run. It must lack OnRefresh after the
    // refusal and hold it after the successful save.
    const ran = await openOver('sale/addPotential.html', 'addPotential.html');
    await fillAll('addPotential.html');
    p.http.on('/mobile/PotentialCustomer/addPotential.html', fail('潜在客户“江北人才公寓”已存在'));
    tap(root('addPotential.html').querySelector('#btnSave'));
    // Looked at before any waiting: the button is disabled within the tap itself, so a second tap
    // cannot send the form twice while the request is under way.
    expect(field('addPotential.html', '#btnSave').disabled).toBe(true);
    await later();
    expect(p.dialogs.toasts.at(-1)).toBe('潜在客户“江北人才公寓”已存在');
    expect(p.dialogs.alerts).toEqual([]);
    expect(p.screens.find('addPotential.html')).toBeTruthy();
    expect(field('addPotential.html', '#CustomerName').value).toBe('江北人才公寓');
    expect(field('addPotential.html', '#btnSave').disabled).toBe(false);
    expect(ran).not.toContain('OnRefresh');

    // The body travels as form text, so the state that the rules give as the number 20 is read
    // back as '20'.
    const [sent] = requestsTo('addPotential.html').map(fieldsOf);
    expect(sent).toEqual({
      CustomerName: '江北人才公寓',
      operationType: '电气火灾监控',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '自管',
      systemCreateTime: '',
      linkman: '韩工',
      linkphone: '13776602201',
      address: '江苏省南京市浦口区浦滨路1号',
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320111',
      customerstate: '20',
    });

    // the same input sent again, now saved
    p.http.on('/mobile/PotentialCustomer/addPotential.html', ok('潜在客户保存成功'));
    tap(root('addPotential.html').querySelector('#btnSave'));
    await later();
    expect(p.dialogs.toasts.at(-1)).toBe('潜在客户保存成功');
    expect(ran).toContain('OnRefresh');
    expect(p.screens.find('addPotential.html')).toBeUndefined();
  });

  it('stops at the first empty field with its label', async () => {
    await openOver('sale/addPotential.html', 'addPotential.html');
    field('addPotential.html', '#CustomerName').value = '某公司';
    tap(root('addPotential.html').querySelector('#btnSave'));
    // Comparing the whole list shows that checking stops at one message, although the fields after
    // the region are empty too.
    expect(p.dialogs.toasts).toEqual(['省市区不允许为空']);
    expect(requestsTo('addPotential.html')).toEqual([]);
  });
});

describe('new contact sheet', () => {
  it("choosing another customer clears the confirming person; each customer's contacts are asked once", async () => {
    await openOver('sale/contractInfo.html', 'contractInfo.html');
    const id = 'contractInfo.html';
    // Contacts belong to a customer, so with none chosen the tap gives a message instead of
    // opening a choice.
    tap(root(id).querySelector('#confirmName'));
    expect(p.dialogs.toasts).toEqual(['请先选择客户']);

    // The reply function reads this variable at request time, so assigning it later changes what
    // the second search finds.
    let customers = [{ customerid: 101, customername: '南京德基广场' }];
    p.http.on('/mobile/getCustomerListByCondition.html', () => ok(customers));
    // Answers by the customer id sent, so a request with a stale id would bring up the wrong
    // person's name below.
    p.http.on('/mobile/getCustomerPersonList.html', (r) =>
      ok(
        fieldsOf(r).customerid === '101'
          ? [{ personid: 10001, personname: '王建国' }]
          : [{ personid: 10003, personname: '赵雪梅' }],
      ),
    );
    field(id, '#customerText').value = '德基';
    tap(root(id).querySelector('[data-on="OnSearchCustomer"]'));
    await later(300);
    // CustomerID is '0' while no customer is chosen; the second search further down sends '101',
    // the customer chosen by then.
    expect(fieldsOf(requestsTo('getCustomerListByCondition').at(-1)!)).toEqual({
      SearchCondition: '德基',
      CustomerID: '0',
    });
    (root(id).querySelector('.pop--shown .pop__row') as HTMLElement).click();
    await later(600);
    // Answer 1 takes the one person offered, so the entries of the sheet count from 1.
    p.actionsheet.script(1);
    tap(root(id).querySelector('#confirmName'));
    await later();
    expect(field(id, '#confirmName').value).toBe('王建国');

    customers = [{ customerid: 102, customername: '江苏省人民医院' }];
    field(id, '#customerText').value = '人民医院';
    tap(root(id).querySelector('[data-on="OnSearchCustomer"]'));
    await later(300);
    expect(fieldsOf(requestsTo('getCustomerListByCondition').at(-1)!).CustomerID).toBe('101');
    (root(id).querySelector('.pop--shown .pop__row') as HTMLElement).click();
    await later(600);
    // The earlier person belongs to customer 101. Keeping the name after the switch to 102 would
    // let a sheet be saved with a contact of another customer.
    expect(field(id, '#confirmName').value).toBe('');
    expect(p.dialogs.toasts.at(-1)).toBe('已清除客户确认人，请重新选择');
    field(id, '#projectName').value = '泵房检修';
    field(id, '#amount').value = '1200';
    // Project name and amount are filled, so what stops this save is the cleared person, and no
    // upload is created.
    tap(root(id).querySelector('#btnSave'));
    expect(p.dialogs.toasts.at(-1)).toBe('请选择客户确认人...');
    expect(p.uploader.tasks).toEqual([]);

    // Two answers for two taps: the second tap has to offer the contacts again from what was
    // already fetched.
    p.actionsheet.script(1, 1);
    tap(root(id).querySelector('#confirmName'));
    await later();
    tap(root(id).querySelector('#confirmName'));
    await later();
    expect(field(id, '#confirmName').value).toBe('赵雪梅');
    // Three taps opened the contacts, one for 101 and two for 102, yet there are two requests.
    expect(requestsTo('getCustomerPersonList').map((r) => fieldsOf(r).customerid)).toEqual(['101', '102']);

    tap(root(id).querySelector('#btnSave'));
    await later();
    // The person and the customer go as ids, not as the names shown. The untouched remark and
    // times are sent as empty strings rather than left out, and a sheet without an attachment is
    // accepted.
    expect(p.uploader.tasks[0].values).toEqual([
      ['customerid', '102'],
      ['remark', ''],
      ['projectName', '泵房检修'],
      ['amount', '1200'],
      ['confirmby', '10003'],
      ['startTime', ''],
      ['endingTime', ''],
    ]);
  });
});

describe('contact sheet list', () => {
  it('asks for the own sheets five at a time and flips by pulling, 1000 ms after the pull', async () => {
    p.http.on('/mobile/CustomerContract/Search.html', (r) => {
      // The page asked for is built into the contract codes, so 'LXD10' in the first card means
      // page 1, row 0.
      const page = Number(fieldsOf(r).page);
      const rows = Array.from({ length: page === 1 ? 5 : 5 }, (_, i) => ({
        contractid: page * 10 + i,
        customername: '南京德基广场',
        contractcode: `LXD${page}${i}`,
        amount: '800',
      }));
      // A total of 10 at five a page makes page 2 the last one, which the pull-up text below
      // depends on.
      return ok({ total: 10, rows });
    });
    await openOver('sale/contractMain.html', 'contractMain.html');
    const r = root('contractMain.html');
    expect(fieldsOf(requestsTo('CustomerContract/Search.html')[0])).toEqual({
      createBy: '1',
      page: '1',
      rows: '5',
      ContractType: '40',
    });
    expect(text(r.querySelector('.sale-card__head'))).toBe('南京德基广场(LXD10)');
    expect(text(r.querySelector('.sale-red'))).toBe('￥800');

    // The operation is called directly in place of a pull gesture. Its loading text appears at
    // once, while the request waits.
    p.screens.mounted('contractMain.html')!.ops.OnPullUp();
    expect(text(r.querySelector('#pullUp'))).toBe('正在加载...');
    // 999 ms and then 1 ms more pin the delay from both sides: still one request before it ends,
    // the second right after.
    await later(999);
    expect(requestsTo('CustomerContract/Search.html')).toHaveLength(1);
    await later(1);
    expect(fieldsOf(requestsTo('CustomerContract/Search.html')[1]).page).toBe('2');
    expect(text(r.querySelector('#pullUp'))).toBe('没有更多数据了');

    // The first pull down goes from page 2 to 1 and asks again. The next one is already on page 1,
    // so the count of requests stays at three and a message appears.
    p.screens.mounted('contractMain.html')!.ops.OnPullDown();
    await later(1000);
    expect(fieldsOf(requestsTo('CustomerContract/Search.html')[2]).page).toBe('1');
    p.screens.mounted('contractMain.html')!.ops.OnPullDown();
    await later(1000);
    expect(requestsTo('CustomerContract/Search.html')).toHaveLength(3);
    expect(p.dialogs.toasts.at(-1)).toBe('到顶了，不要往上翻了');
  });

  it('a double tap on the title bar brings the list back to its top', async () => {
    p.http.on('/mobile/CustomerContract/Search.html', ok({ total: 0, rows: [] }));
    await openOver('sale/contractMain.html', 'contractMain.html');
    const content = root('contractMain.html').querySelector<HTMLElement>('#content')!;
    content.scrollTop = 300;
    // Confirms that the test environment keeps the scroll position; otherwise the 0 expected at
    // the end would prove nothing.
    expect(content.scrollTop).toBe(300);
    root('contractMain.html')
      .querySelector('.bar')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(content.scrollTop).toBe(0);
  });

  it('shows its red line without sheets', async () => {
    p.http.on('/mobile/CustomerContract/Search.html', ok({ total: 0, rows: [] }));
    await openOver('sale/contractMain.html', 'contractMain.html');
    expect(text(root('contractMain.html').querySelector('.sale-empty'))).toBe('暂无相关工作联系单');
  });
});

describe('new visit', () => {
  async function filled() {
    const ran = await openOver('sale/addVisitCustomer.html', 'addVisitCustomer.html');
    const id = 'addVisitCustomer.html';
    const radio = root(id).querySelector<HTMLInputElement>('input[value="1"]')!;
    // A real click, unlike the direct value settings below, because choosing the type must also
    // reveal the row for the new customer's name.
    radio.click();
    expect(radio.checked).toBe(true);
    expect(root(id).querySelector<HTMLElement>('#rowNew')!.hidden).toBe(false);
    field(id, '#newCustomerName').value = '南京河西金茂广场';
    field(id, '#visitcontent').value = '介绍托管';
    field(id, '#visitstartime').value = '2026-12-24 09:00';
    field(id, '#visitendtime').value = '2026-12-24 10:00';
    field(id, '#visitaddress').value = '江东中路201号';
    return { ran, id };
  }

  it('without a photo asks for one in a message box', async () => {
    const { id } = await filled();
    tap(root(id).querySelector('#btnSave'));
    await later();
    // The missing photo is a message box, so it is found among the alerts and not the toasts.
    expect(p.dialogs.alerts).toEqual(['请拍摄拜访图片']);
    // The form is checked before the position is asked for, so an incomplete visit does not
    // trigger a location request.
    expect(p.geolocation.asked).toBe(0);
  });

  it('a refused position stops the save with its alert; otherwise the upload starts 1000 ms later', async () => {
    const { ran, id } = await filled();
    p.camera.shots.push({ name: 'IMG_1.jpg', data: new Blob(['x'], { type: 'image/jpeg' }) });
    tap(root(id).querySelector('[data-on="OnTakePhoto"]'));
    await later();
    expect(root(id).querySelectorAll('.photo-tile')).toHaveLength(1);
    expect(p.camera.asked[0].folder).toBe('_doc/camera/Repair/');

    // One refusal is queued and nothing after it, so the second save gets a position and goes
    // through. The form needs no refilling between the two.
    p.geolocation.answers.push({ ok: false, code: 'PERMISSION_DENIED', message: 'denied' });
    tap(root(id).querySelector('#btnSave'));
    await later();
    expect(p.dialogs.alerts).toEqual(['访问权限被拒绝！']);
    expect(p.uploader.tasks).toEqual([]);

    tap(root(id).querySelector('#btnSave'));
    await later();
    // The progress area is already visible while no upload exists yet; the task appears after the
    // further 1000 ms.
    expect(root(id).querySelector<HTMLElement>('#dvProgress')!.hidden).toBe(false);
    expect(p.uploader.tasks).toEqual([]);
    await later(1000);
    const task = p.uploader.tasks[0];
    expect(task.options.url).toMatch(/\/mobile\/VisitCustomer\/addVisitCustomer\.html$/);
    // The photo leads and the text fields follow in the order of visitFields. The chosen type is
    // not among them.
    expect(task.parts).toEqual([
      'Picture1',
      'newCustomerName',
      'CustomerID',
      'visitcontent',
      'visitstartime',
      'visitendtime',
      'visitaddress',
      'lng',
      'lat',
    ]);
    expect(task.values.slice(-2)).toEqual([
      ['lng', '118.7845'],
      ['lat', '32.0415'],
    ]);
    expect(ran).toContain('OnRefresh');
    expect(p.screens.find(id)).toBeUndefined();
  });
});

describe('opportunity detail', () => {
  // The state and the own flag decide together whether a step button appears, so these two vary
  // and the rest stays fixed.
  const detail = (state: number, ismine: number) =>
    ok({
      opportunity: {
        businessopportunityid: 10001,
        customername: '南京江宁万达广场',
        state,
        ismine,
        pics: [],
      },
      personlist: [{ personid: 1, personname: '张伟' }],
      returntype: [{ typeid: 1, typename: '已签约' }],
    });

  it('assigning without a person is refused in the dialog; with one it is sent and both lists reload', async () => {
    // State 5 falls in the first range of ten, floor(5 / 10) = 0, which is the assignment and asks
    // for a person.
    p.http.on('/mobile/BusinessOpportunity/Detail.html', detail(5, 0));
    const ran = await openOver('sale/BusinessOpportunityDetail.html', 'BusinessOpportunityDetail.html', {
      businessOpportunityID: 10001,
      isMine: 0,
    });
    const id = 'BusinessOpportunityDetail.html';
    // The record is asked for by a query of joined numbers; the first is the opportunity's id and
    // the second the own flag, both taken from the opening parameters.
    expect(requestsTo('Detail.html')[0].url).toMatch(/Detail\.html\?10001-0-1-20$/);
    expect(text(root(id).querySelector('.sale-pics'))).toBe('无');
    tap(root(id).querySelector('#btnStep'));
    const sheet = root(id).querySelector<HTMLElement>('.pop--shown')!;
    expect(text(sheet.querySelector('.pop__title'))).toBe('任务分配');
    await later(300);
    const okBtn = [...sheet.querySelectorAll<HTMLButtonElement>('.pop__button')].find(
      (b) => b.textContent === '确定',
    )!;
    // The refusal has to leave the dialog open, as the same button is clicked again once a person
    // is chosen.
    okBtn.click();
    await later();
    expect(p.dialogs.toasts).toEqual(['请选择跟进人员！']);
    expect(requestsTo('assignExecutor')).toEqual([]);
    sheet.querySelector<HTMLSelectElement>('select[name="executorId"]')!.value = '1';
    p.http.on('/mobile/BusinessOpportunity/assignExecutor.html', ok('商机分配成功'));
    okBtn.click();
    await later();
    // The raw body is compared, which fixes the field order and shows that an empty description is
    // still sent.
    expect(requestsTo('assignExecutor')[0].body).toBe('businessopportunityid=10001&executorId=1&Descript=');
    expect(p.dialogs.toasts.at(-1)).toBe('商机分配成功');
    expect(ran).toContain('refreshBusinessOpportunity');
    expect(p.screens.find(id)).toBeUndefined();
  });

  // Two separate reasons: 15 would offer a step but is asked from the own list, while 40 is asked
  // from the other list but lies past the last range.
  it.each([
    [15, 1],
    [40, 0],
  ])('state %i asked with own flag %i shows no button', async (state, mine) => {
    p.http.on('/mobile/BusinessOpportunity/Detail.html', detail(state, mine));
    await openOver('sale/BusinessOpportunityDetail.html', 'BusinessOpportunityDetail.html', {
      businessOpportunityID: 10001,
      isMine: mine,
    });
    const r = root('BusinessOpportunityDetail.html');
    // The button is not drawn at all, and its surrounding area is hidden too so that no empty bar
    // remains.
    expect(r.querySelector('#btnStep')).toBeNull();
    expect(r.querySelector<HTMLElement>('#dvActions')!.hidden).toBe(true);
  });
});

describe('sales hub', () => {
  // The first screen is known by its full path and the other three by their bare file name, so the
  // id to look for is listed apart from the page.
  it.each([
    [
      'BusinessOpportunity',
      '_www/view/sale/BusinessOpportunityBill.html',
      'sale/BusinessOpportunityBill.html',
    ],
    ['Contract', 'contractMain.html', 'sale/contractMain.html'],
    ['VisitCustomer', 'VisitCustomer.html', 'sale/VisitCustomer.html'],
    ['PotentialCustomer', 'PotentialCustomer.html', 'sale/PotentialCustomer.html'],
  ])('the tile %s opens %s 300 ms plus 300 ms after the tap', async (tile, id, page) => {
    p.http.fallback(/\/mobile\//, ok({ total: 0, rows: [] }));
    await openOver('sale/sale.html', 'sale/sale.html');
    tap(root('sale/sale.html').querySelector(`#${tile}`));
    // 599 ms and 1 ms more fix the opening at exactly 600 ms after the tap, which catches a delay
    // that grows or shrinks.
    await later(599);
    expect(p.screens.find(id)).toBeUndefined();
    await later(1);
    expect(p.screens.find(id)?.page).toBe(`_www/view/${page}`);
  });

  it.each([
    ['VisitCustomer', 'VisitCustomer.html', '/mobile/VisitCustomer/Search.html'],
    ['PotentialCustomer', 'PotentialCustomer.html', '/mobile/PotentialCustomer/Search.html'],
  ])(
    'the tile %s asks for its list at the tap; the list opened after the delays shows that reply, asked once',
    async (tile, id, path) => {
      // One row carries both a visitid and a customerid, so the same reply serves either list.
      p.http.on(path, ok({ total: 1, rows: [{ visitid: 5, customerid: 5, customername: '南京图书馆' }] }));
      await openOver('sale/sale.html', 'sale/sale.html');
      tap(root('sale/sale.html').querySelector(`#${tile}`));
      await later();
      // No delay has been stepped through yet, so this request comes from the tap and not from the
      // list screen.
      expect(requestsTo(path)).toHaveLength(1);
      await later(600);
      await later();
      expect(text(root(id).querySelector('.sale-card__head'))).toBe('南京图书馆');
      // Still one request after the list is drawn: the screen took the early reply. A mismatch in
      // address or body between the two would show as a second one.
      expect(requestsTo(path)).toHaveLength(1);
    },
  );
});

describe('sales forms without network', () => {
  const photo = () =>
    p.camera.shots.push({ name: 'IMG_1.jpg', data: new Blob(['x'], { type: 'image/jpeg' }) });
  const pick = async (id: string, sel: string) => {
    tap(root(id).querySelector(sel));
    await later(300);
    (root(id).querySelector('.pop--shown .pop__row') as HTMLElement).click();
    await later(600);
  };
  // Three failures, one for each of the three saves the next test makes.
  const uploadFails = () => {
    for (let i = 0; i < 3; i++) p.uploader.scripts.push({ status: 0, responseText: '' });
  };

  // What differs between the forms in the offline tests: how to open and fill one, how to make its
  // sending fail and how to read what it sent. A new form joins both tests by adding an entry to
  // the table below.
  interface Form {
    kind: string;
    page: string;
    id: string;
    /**
     * A pattern, because three forms upload to an absolute address while the potential customer
     * posts to a relative one.
     */
    url: RegExp;
    /** Fills the form; resolves the field whose text must survive, and that text. */
    fill(id: string): Promise<[string, string]>;
    /** Makes every send fail without an answer. */
    offline(): void;
    /** The files it carries, by field name. */
    files: string[];
    /** The key the last try carried, and what it sent (values, or the form body). */
    sent(): { key?: string; fields: unknown; body?: string; files: string[] };
  }
  // Part names include both texts and files, so the files are the parts left after removing the
  // names found among the values. It reads the latest task, so call it after the last try.
  const lastUpload = () => {
    const t = p.uploader.tasks.at(-1)!;
    return {
      key: t.options.headers?.['Idempotency-Key'],
      fields: t.values,
      files: t.parts.filter((k) => !t.values.some(([v]) => v === k)),
    };
  };
  const forms: [string, Form][] = [
    [
      'new opportunity',
      {
        kind: 'businessOpportunity',
        files: ['Picture1'],
        page: '_www/view/sale/BusinessOpportunity.html',
        id: '_www/view/sale/BusinessOpportunity.html',
        url: /\/mobile\/saveBusinessOpportunity\.html$/,
        async fill(id) {
          field(id, '#customerName').value = '南京江宁万达广场';
          field(id, '#opportunityContent').value = '消防维保托管';
          field(id, '#linkman').value = '周经理';
          field(id, '#linkphone').value = '13951688001';
          field(id, '#requireTime').value = '2027-01-05 10:00:00';
          p.region.script(REGION);
          tap(root(id).querySelector('#region'));
          await later();
          photo();
          tap(root(id).querySelector('[data-on="OnTakePhoto"]'));
          await later();
          return ['#opportunityContent', '消防维保托管'];
        },
        offline: uploadFails,
        sent: lastUpload,
      },
    ],
    [
      'new contact sheet',
      {
        kind: 'contactSheet',
        files: ['Attachment'],
        page: 'sale/contractInfo.html',
        id: 'contractInfo.html',
        url: /\/mobile\/saveContract\.html$/,
        async fill(id) {
          p.http.on(
            '/mobile/getCustomerListByCondition.html',
            ok([{ customerid: 101, customername: '南京德基广场' }]),
          );
          p.http.on('/mobile/getCustomerPersonList.html', ok([{ personid: 10001, personname: '王建国' }]));
          // The customer has to come first, since the confirming person is chosen from that
          // customer's contacts.
          await pick(id, '[data-on="OnSearchCustomer"]');
          p.actionsheet.script(1);
          tap(root(id).querySelector('#confirmName'));
          await later();
          field(id, '#projectName').value = '泵房检修';
          field(id, '#amount').value = '1200';
          // This second answer is for the choice that opens from the picture label; the shot
          // itself is queued separately.
          p.actionsheet.script(1);
          photo();
          tap(root(id).querySelector('#lblPicture'));
          await later();
          return ['#projectName', '泵房检修'];
        },
        offline: uploadFails,
        sent: lastUpload,
      },
    ],
    [
      'new visit',
      {
        kind: 'visit',
        files: ['Picture1'],
        page: 'sale/addVisitCustomer.html',
        id: 'addVisitCustomer.html',
        url: /\/mobile\/VisitCustomer\/addVisitCustomer\.html$/,
        async fill(id) {
          root(id).querySelector<HTMLInputElement>('input[value="1"]')!.click();
          field(id, '#newCustomerName').value = '南京河西金茂广场';
          field(id, '#visitcontent').value = '介绍托管';
          field(id, '#visitstartime').value = '2026-12-24 09:00';
          field(id, '#visitendtime').value = '2026-12-24 10:00';
          field(id, '#visitaddress').value = '江东中路201号';
          photo();
          tap(root(id).querySelector('[data-on="OnTakePhoto"]'));
          await later();
          return ['#visitcontent', '介绍托管'];
        },
        offline: uploadFails,
        sent: lastUpload,
      },
    ],
    [
      'new potential customer',
      {
        kind: 'potentialCustomer',
        files: [],
        page: 'sale/addPotential.html',
        id: 'addPotential.html',
        url: /^mobile\/PotentialCustomer\/addPotential\.html$/,
        async fill(id) {
          await fillAll(id);
          return ['#CustomerName', '江北人才公寓'];
        },
        offline: () => p.http.on('/mobile/PotentialCustomer/addPotential.html', FakeHttp.fail('abort')),
        // This form posts a body instead of starting an upload, so its fields are empty and the
        // body is compared. For the upload forms it is the other way round and the body is
        // undefined.
        sent: () => {
          const r = requestsTo('addPotential.html').at(-1)!;
          return { key: r.headers?.['Idempotency-Key'], fields: [], body: r.body, files: [] };
        },
      },
    ],
  ];

  it.each(forms)(
    '%s: a declined offer or a full device keeps the form; kept, it waits under the one key of all its tries and the form closes',
    async (_name, f) => {
      const ran = await openOver(f.page, f.id);
      const [typedId, typed] = await f.fill(f.id);
      f.offline();
      // Waits in three parts: for the checks and the position, then over the 1000 ms before an
      // upload starts, then for the outcome and the dialog that follows.
      const save = async () => {
        tap(root(f.id).querySelector('#btnSave'));
        await later();
        await later(1000);
        await later();
      };
      const { outbox } = p.kept.data;
      // The form must stay usable after a try that was neither sent nor kept: still open, its text
      // intact, its button enabled, and nothing refreshed as if it had been saved.
      const stays = () => {
        expect(p.screens.find(f.id)).toBeTruthy();
        expect(field(f.id, typedId).value).toBe(typed);
        expect(field(f.id, '#btnSave').disabled).toBe(false);
        expect(ran).not.toContain('OnRefresh');
        expect(ran).not.toContain('refreshBusinessOpportunity');
      };

      // Answer 0 declines the offer. The keeping choice is the button at index 1, whose label is
      // checked below.
      p.dialogs.confirmAnswers.push(0);
      await save();
      expect(p.dialogs.confirms.map((c) => [c.text, c.buttons[1]])).toEqual([
        ['网络问题，已掉线！', '离线保存，联网后自动提交'],
      ]);
      expect(outbox?.size ?? 0).toBe(0);
      stays();

      // Now the offer is not declined but storing fails. The alert has to say so, because a form
      // that closed here would lose its input.
      p.kept.full = true;
      await save();
      expect(p.dialogs.alerts.at(-1)).toBe('手机存储空间已满，无法离线保存，请清理空间后重试');
      expect(p.kept.data.outbox?.size ?? 0).toBe(0);
      stays();

      p.kept.full = false;
      await save();
      expect(p.dialogs.toasts.at(-1)).toBe('已离线保存，联网后自动提交');
      // kept is as good as sent: the form goes as after a success, nothing invites a second send
      expect(p.screens.find(f.id)).toBeFalsy();
      const items = await outboxOf(p).items();
      expect(items).toHaveLength(1);
      const [kept] = items;
      // Read after the third try, the one that was kept, so the stored copy is compared with the
      // request it stands for.
      const sent = f.sent();
      expect(kept.kind).toBe(f.kind);
      expect(kept.what).toBe(KIND_NAMES[f.kind]);
      expect(kept.url).toMatch(f.url);
      // The stored entry is named by the key the request carried in its Idempotency-Key header. A
      // try that reached the server without its reply coming back can then be recognised when the
      // entry is sent later.
      expect(kept.id).toBe(sent.key);
      expect(kept.fields).toEqual(sent.fields);
      expect(kept.body).toBe(sent.body);
      // Checks what was really sent first; without it, two equally empty file lists would agree
      // for a form that lost its photo.
      expect(sent.files).toEqual(f.files);
      expect(kept.files.map((x) => x.key)).toEqual(f.files);
      // one submission, one key for all three tries and the kept copy
      const keys =
        f.kind === 'potentialCustomer'
          ? requestsTo('addPotential.html').map((r) => r.headers?.['Idempotency-Key'])
          : p.uploader.tasks.map((t) => t.options.headers?.['Idempotency-Key']);
      // The count comes before the set, since a set of one key would look the same if just one try
      // had been made.
      expect(keys).toHaveLength(3);
      expect(new Set(keys)).toEqual(new Set([kept.id]));
    },
  );

  it.each(forms)(
    '%s: known offline, it is kept at once, without a try or a question, and the form closes',
    async (_name, f) => {
      await openOver(f.page, f.id);
      await f.fill(f.id);
      // Switched off after filling, because filling some forms asks the server for customers,
      // contacts or dictionary entries.
      p.kept.isOnline = false;
      // Requests made while filling are cut off at this index, so those inspected below belong to
      // the save.
      const before = p.http.requests.length;
      tap(root(f.id).querySelector('#btnSave'));
      await later();
      await later(1000);
      await later();
      // With the device known to be offline there is nothing to ask the user: no confirmation
      // appears, and no upload or post is tried before the form is stored.
      expect(p.dialogs.confirms).toEqual([]);
      expect(p.dialogs.alerts).toEqual([]);
      expect(p.uploader.tasks).toEqual([]);
      expect(p.http.requests.slice(before).filter((r) => r.url.match(f.url))).toEqual([]);
      expect(p.dialogs.toasts.at(-1)).toBe('已离线保存，联网后自动提交');
      expect(p.screens.find(f.id)).toBeFalsy();
      const [kept] = await outboxOf(p).items();
      // The files are stored by field name along with the form, so a photo waits in the outbox as
      // well and not just the text.
      expect([kept.kind, kept.files.map((x) => x.key)]).toEqual([f.kind, f.files]);
    },
  );
});
