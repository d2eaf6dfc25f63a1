/*
 * Drives the sales routes over HTTP and checks both the answers and the rows they leave in the
 * database. Requests go out as the seeded engineer unless a test signs in someone else with t.as
 * and passes that cookie to post. Forms with pictures go through upload, which builds the
 * multipart body by hand so that a test controls each field name and byte. Most refusal tests
 * start from a valid set of fields and spoil one value, so the message can be tied to that value.
 * The state names and steps are also tested directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { saleFacts } from '../db/seedSale.ts';
import { stateName, stepOf } from '../repos/sale.ts';
import { post, useApp } from '../testing.ts';

const t = useApp();
const O = saleFacts.opportunities;
/** The first bytes of a JPEG: enough for the stand-in to tell a picture. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * A multipart POST of text fields and pictures, as the phone's uploader sends it; a picture is
 * its field name (a small JPEG) or its field name and bytes.
 */
function upload(url: string, fields: [string, string][], pictures: (string | [string, Buffer])[] = []) {
  // Builds one multipart section: boundary line, headers, an empty line, the body and a closing
  // line break. Everything is joined as buffers, so picture bytes go through unchanged instead of
  // being decoded as text.
  const part = (head: string, body: Buffer | string) =>
    Buffer.concat([
      Buffer.from(`--X\r\nContent-Disposition: form-data; ${head}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  // Pictures go ahead of the text fields, so the routes are tested with files arriving before the
  // values that decide about them. The closing boundary with its two trailing dashes ends the
  // body.
  const payload = Buffer.concat([
    ...pictures.map((p) => {
      const [key, data] = typeof p === 'string' ? [p, JPEG] : p;
      // The name and the declared type say JPEG whatever the bytes are. That is how the tests
      // below send HTML or SVG that claims to be a photo.
      return part(`name="${key}"; filename="${key}.jpg"\r\nContent-Type: image/jpeg`, data);
    }),
    ...fields.map(([k, v]) => part(`name="${k}"`, v)),
    Buffer.from('--X--\r\n'),
  ]);
  // The boundary named in the header must stay the X that the payload is built with, or the body
  // cannot be split into parts.
  return t.app.inject({
    method: 'POST',
    url,
    headers: { cookie: t.cookie, 'content-type': 'multipart/form-data; boundary=X' },
    payload,
  });
}

/**
 * The second position of the query is the own flag, which the answer gives back as ismine; it is 0
 * unless a test asks for 1.
 */
const detail = (id: number, own = 0) =>
  t.post(`/tavero/mobile/BusinessOpportunity/Detail.html?${id}-${own}-1-20`);

describe('business opportunity handling', () => {
  // The order of the calls matters: each success moves the same opportunity ten states on, from 0
  // to 40, and the refusals in between have to leave it where it was for the next call to work.
  it('moves an opportunity step by step, each only for the person its step names', async () => {
    const leader = await t.as(seedFacts.demoLeader.loginname);
    // Sends with the leader's cookie, while t.post keeps using the engineer's; the test switches
    // between the two to show who may take which step.
    const asLeader = (url: string, body: Record<string, string>) => post(t.app, url, body, leader);
    const id = String(O.toAssign);
    // the engineer is no leader: he may not assign
    let r = await t.post('/tavero/mobile/BusinessOpportunity/assignExecutor.html', {
      businessopportunityid: id,
      executorId: String(seedFacts.demo.personid),
      Descript: '',
    });
    expect(r.json()).toEqual({ type: 'error', data: '只有部门负责人可以分配商机' });
    // a step that is not the opportunity's is refused
    r = await t.post('/tavero/mobile/BusinessOpportunity/confirmReceive.html', {
      businessopportunityid: id,
      Descript: '',
    });
    // The message names the current state, so this also shows that the refused assignment before
    // it changed nothing.
    expect(r.json().data).toBe('该商机当前为“待分配”，不能执行此操作');
    r = await asLeader('/tavero/mobile/BusinessOpportunity/assignExecutor.html', {
      businessopportunityid: id,
      executorId: '0',
      Descript: '',
    });
    // An executorId of 0 counts as nobody chosen, and the opportunity stays unassigned for the
    // next call.
    expect(r.json().data).toBe('请选择跟进人员');
    r = await asLeader('/tavero/mobile/BusinessOpportunity/assignExecutor.html', {
      businessopportunityid: id,
      executorId: String(seedFacts.demo.personid),
      Descript: '交给张伟',
    });
    expect(r.json()).toEqual({ type: 'success', data: '商机分配成功' });
    // the leader is not the follow-up person
    r = await asLeader('/tavero/mobile/BusinessOpportunity/confirmReceive.html', {
      businessopportunityid: id,
      Descript: '',
    });
    // The state now fits this step, unlike at the first confirmReceive, so the refusal is about
    // the person: the assignment made the engineer the one to follow up.
    expect(r.json().data).toBe('只有商机跟进人可以处理该商机');
    // These go out as the engineer, who is now the follow-up person. They run one after the other
    // because confirmFollow needs the state that confirmReceive leaves: 10 to 20, then 20 to 30.
    for (const [op, done] of [
      ['confirmReceive', '商机接单成功'],
      ['confirmFollow', '商机跟进已确认'],
    ])
      expect(
        (
          await t.post(`/tavero/mobile/BusinessOpportunity/${op}.html`, {
            businessopportunityid: id,
            Descript: '',
          })
        ).json(),
      ).toEqual({ type: 'success', data: done });
    r = await t.post('/tavero/mobile/BusinessOpportunity/confirmReturn.html', {
      businessopportunityid: id,
      typeid: '0',
      Descript: '',
    });
    // A typeid of 0 means no result was chosen. The opportunity stays at 30, so the same step can
    // succeed below with a real one.
    expect(r.json().data).toBe('请选择商机完成信息');
    r = await t.post('/tavero/mobile/BusinessOpportunity/confirmReturn.html', {
      businessopportunityid: id,
      typeid: '1',
      Descript: '签了',
    });
    expect(r.json()).toEqual({ type: 'success', data: '商机回单成功' });
    const d = (await detail(O.toAssign)).json().data;
    expect([d.opportunity.state, d.opportunity.opportunitystatename, d.opportunity.executor]).toEqual([
      40,
      '已完成',
      '张伟',
    ]);
    // Reads the log in the order it was written. An exact match of four rows shows that each
    // accepted step logs once, that each starts from the state the last one ended in, and that the
    // refused calls logged nothing.
    const log = databaseOf(t.app)
      .prepare(
        'SELECT fromstate, tostate FROM business_opportunity_log WHERE businessopportunityid = ? ORDER BY logid',
      )
      .all(O.toAssign);
    expect(log).toEqual([
      { fromstate: 0, tostate: 10 },
      { fromstate: 10, tostate: 20 },
      { fromstate: 20, tostate: 30 },
      { fromstate: 30, tostate: 40 },
    ]);
  });

  it('answers the own flag asked, the persons of the department and the completion results', async () => {
    // Asks with the own flag set to 1, which has to come back as ismine 1; a later test asks for
    // the same opportunity with 0.
    const d = (await detail(O.toFollow, 1)).json().data;
    expect(d.opportunity.ismine).toBe(1);
    expect(d.personlist.map((p: { personid: number }) => p.personid)).toContain(seedFacts.demo.personid);
    // This typeid of 1 is the result that the step-by-step test sends when it closes its
    // opportunity.
    expect(d.returntype[0]).toEqual({ typeid: 1, typename: '已签约' });
    // another department's engineer sees nothing of it
    const other = await t.as(seedFacts.dept2Engineer.loginname);
    const r = await post(
      t.app,
      `/tavero/mobile/BusinessOpportunity/Detail.html?${O.toFollow}-0-1-20`,
      '',
      other,
    );
    // Checks just that it is refused; the wording for someone without rights is pinned further
    // down.
    expect(r.json().type).toBe('error');
  });

  it('groups what waits for the engineer; the leader alone sees the ones to assign', async () => {
    const groups = (
      await t.post('/tavero/mobile/BusinessOpportunity/Search.html?1-20', { rows: '20' })
    ).json().data.rows;
    // The groups come in the order of the steps, and one without entries still appears. The checks
    // by index below rely on both.
    expect(groups.map((g: { title: string }) => g.title)).toEqual([
      '待分配商机',
      '待接单商机',
      '待跟进商机',
      '待回单商机',
    ]);
    // The engineer is no leader, so nothing waits for him to assign, though the group itself is
    // there.
    expect(groups[0].list).toEqual([]);
    // Asks for membership rather than an exact list, so further seeded opportunities in the same
    // state do not break the test.
    expect(groups[2].list.map((o: { businessopportunityid: number }) => o.businessopportunityid)).toContain(
      O.toFollow,
    );
    expect(groups[2].list[0]).toMatchObject({ opportunitystate: '待跟进', businessname: '医疗卫生' });
  });
});

describe('contact sheets, visits and potential customers', () => {
  it("lists only the signed-in engineer's sheets of type 40, five a page, whatever createBy says", async () => {
    // The default createBy of 999 is not the engineer's doing: the list must come from the
    // session, so the totals below hold although the form names someone else.
    const page = (n: number, createBy = '999') =>
      t.post('/tavero/mobile/CustomerContract/Search.html?1-20', {
        createBy,
        page: String(n),
        rows: '5',
        ContractType: '40',
      });
    // The total counts the whole list, while rows holds just the page asked for.
    const p1 = (await page(1)).json().data;
    expect(p1.total).toBe(saleFacts.contactSheets);
    expect(p1.rows).toHaveLength(5);
    // Two rows on the third page of five put the seeded number of sheets at 12: 5 + 5 + 2.
    // Changing the seed means changing this number too.
    expect((await page(3)).json().data.rows).toHaveLength(2);
    const other = await t.as(seedFacts.colleague.loginname);
    const r = await post(
      t.app,
      '/tavero/mobile/CustomerContract/Search.html?1-20',
      { createBy: '1', page: '1', rows: '5', ContractType: '40' },
      other,
    );
    // The colleague asks for createBy 1 and still gets his own empty list, so the parameter cannot
    // open another person's sheets.
    expect(r.json().data.total).toBe(0);
    // without paging or type: the first five of type 40; a large page holds them all
    const plain = (await t.post('/tavero/mobile/CustomerContract/Search.html?1-20', {})).json().data;
    // The URL says 1-20, yet five rows come back, the same as page 1 above. For this list the page
    // size is taken from the body, with five as the default.
    expect([plain.total, plain.rows]).toEqual([saleFacts.contactSheets, p1.rows]);
    const big = (
      await t.post('/tavero/mobile/CustomerContract/Search.html?1-20', { rows: '500', ContractType: '40' })
    ).json().data;
    // A size far above the total gives every sheet on one page, so 500 is not cut down to
    // something below the seeded number.
    expect(big.rows).toHaveLength(saleFacts.contactSheets);
  });

  it('refuses a sheet whose confirming person belongs to another customer', async () => {
    // Takes a real contact from another customer. An invented id would not show that the person is
    // checked against the customer of the sheet.
    const [person] = (
      await t.post('/tavero/mobile/getCustomerPersonList.html', {
        customerid: String(saleFacts.otherCustomerWithContacts),
      })
    ).json().data;
    const r = await upload('/tavero/mobile/saveContract.html', [
      ['customerid', String(saleFacts.customerWithContacts)],
      ['projectName', '泵房检修'],
      ['amount', '100'],
      ['confirmby', String(person.personid)],
    ]);
    expect(r.json()).toEqual({ type: 'error', data: '客户确认人不属于该客户' });
  });

  it('adds a potential customer with state 20 once; the same name again is refused', async () => {
    // An empty systemCreateTime is part of the valid form: the building date may be left open, and
    // it is read back as empty text at the end.
    const body = {
      CustomerName: '南京新城科技园',
      operationType: '消防设施维保',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '自管',
      systemCreateTime: '',
      linkman: '王工',
      linkphone: '13800000000',
      address: '江苏省南京市建邺区恒山路',
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320105',
      customerstate: '20',
    };
    expect((await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', body)).json()).toEqual({
      type: 'success',
      data: '潜在客户保存成功',
    });
    // The very same body is sent again, so the name already stored by the first call is what gets
    // it refused, and the message quotes that name.
    expect((await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', body)).json()).toEqual({
      type: 'error',
      data: '潜在客户“南京新城科技园”已存在',
    });
    const list = (await t.post('/tavero/mobile/PotentialCustomer/Search.html?1-20')).json().data;
    // The save answers with a message and no id, so the new customer is looked up by name in the
    // list to get the id for the next request.
    const added = list.rows.find((r: { customername: string }) => r.customername === '南京新城科技园');
    const one = (
      await t.post(`/tavero/mobile/PotentialCustomer/Search2.html?customerid=${added.customerid}&-1-20`)
    ).json().data;
    expect(one).toMatchObject({
      systemcreatetime: '',
      operationtype: '消防设施维保',
      linkphone: '13800000000',
    });
  });

  it('refuses a potential customer whose systems were built on a day that does not exist', async () => {
    // 2019 is no leap year, so 29 February has the right form but is not a day. A check of the
    // digits alone would let it through.
    const r = await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', {
      CustomerName: '南京江北新区研创园',
      operationType: '消防设施维保',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '自管',
      systemCreateTime: '2019-02-29',
      linkman: '王工',
      linkphone: '13800000000',
      address: '江苏省南京市浦口区团结路',
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320111',
      customerstate: '20',
    });
    expect(r.json()).toEqual({ type: 'error', data: '系统建成时间不正确' });
  });

  // A valid visit to a new customer: CustomerID 0 goes with a typed name. The two customer fields
  // must stay first, because one case below cuts them off with slice(2) and puts its own
  // CustomerID in front.
  const VISIT: [string, string][] = [
    ['newCustomerName', '南京河西金茂广场'],
    ['CustomerID', '0'],
    ['visitcontent', '介绍托管'],
    ['visitstartime', '2026-12-24 09:00'],
    ['visitendtime', '2026-12-24 10:00'],
    ['visitaddress', '江东中路201号'],
    ['lng', '118.790524'],
    ['lat', '32.048316'],
  ];
  // Sends the field with an empty value rather than leaving it out, as a form does with an input
  // nobody filled in.
  const without = (key: string) => VISIT.map(([k, v]): [string, string] => [k, k === key ? '' : v]);
  const withValue = (key: string, value: string) =>
    VISIT.map(([k, v]): [string, string] => [k, k === key ? value : v]);
  // Each row holds a title, the fields, the pictures and the expected message. Number() would read
  // 0x10 as 16 and 3e1 as 30, both possible coordinates, so these rows pin that a position must be
  // written as a plain decimal. 2026 has no 29 February, and 24:00 is not taken as an hour of the
  // day. Blanking the typed name leaves CustomerID 0, so no customer is given at all. The HTML
  // photo shows that the bytes count, not the name.
  it.each([
    ['no photo', VISIT, [], '请拍摄拜访图片'],
    [
      'a photo that is no picture',
      VISIT,
      [['Picture1', Buffer.from('<html>not a photo</html>')]],
      '附件不是有效的图片',
    ],
    ['a longitude in hex', withValue('lng', '0x10'), ['Picture1'], '拜访位置不正确'],
    ['a latitude with an exponent', withValue('lat', '3e1'), ['Picture1'], '拜访位置不正确'],
    [
      'a day that does not exist',
      withValue('visitstartime', '2026-02-29 09:00'),
      ['Picture1'],
      '拜访时间不正确',
    ],
    ['an hour past the day', withValue('visitendtime', '2026-12-24 24:00'), ['Picture1'], '拜访时间不正确'],
    ['no position', without('lng'), ['Picture1'], '拜访位置不正确'],
    ['no customer at all', without('newCustomerName'), ['Picture1'], '请选择或填写拜访客户'],
    [
      'a customer that does not exist',
      [['CustomerID', '999999'], ...VISIT.slice(2)],
      ['Picture1'],
      '客户不存在',
    ],
  ] as [string, [string, string][], (string | [string, Buffer])[], string][])(
    'refuses a visit with %s',
    async (_what, fields, pictures, message) => {
      expect(
        (await upload('/tavero/mobile/VisitCustomer/addVisitCustomer.html', fields, pictures)).json(),
      ).toEqual({ type: 'error', data: message });
    },
  );

  it("keeps a new customer's visit with its photos", async () => {
    const r = await upload('/tavero/mobile/VisitCustomer/addVisitCustomer.html', VISIT, [
      'Picture1',
      'Picture2',
    ]);
    expect(r.json()).toEqual({ type: 'success', data: '拜访记录保存成功' });
    const list = (await t.post('/tavero/mobile/VisitCustomer/Search.html?1-20')).json().data;
    // The save returns no id, so the visit is found by name and start time together; the name
    // alone might also match another visit to that customer.
    const v = list.rows.find(
      (x: { customername: string; visitstartime: string }) =>
        x.customername === '南京河西金茂广场' && x.visitstartime === '2026-12-24 09:00',
    );
    // The type is not sent with the form; this visit was saved with CustomerID 0 and a typed name,
    // and it is listed as one to a new customer.
    expect(v.visittype).toBe('新客户');
    const one = (await t.post(`/tavero/mobile/VisitCustomer/Search2.html?visitid=${v.visitid}&-1-20`)).json()
      .data;
    // Two photos were sent, but attatch is a single object here, and it is the first of them.
    expect(one.attatch).toMatchObject({ filename: 'Picture1.jpg', fileext: '.jpg' });
  });

  // A valid opportunity for the tests below to spoil or send as it is. Its requireTime carries
  // seconds, while the times of visits and contact sheets stop at the minute.
  const OPPORTUNITY: [string, string][] = [
    ['customerName', '南京仙林湖科技园'],
    ['businessID', ''],
    ['opportunityContent', '年度维保'],
    ['linkman', '丁主任'],
    ['linkphone', '13951700001'],
    ['requireTime', '2027-01-08 10:30:00'],
    ['provinceID', '320000'],
    ['cityID', '320100'],
    ['countyID', '320113'],
    ['address', ''],
    ['remark', ''],
  ];
  // confirmby is left empty because a contact's id is known only after asking the server; the
  // tests that use this sheet fill it in first.
  const SHEET: [string, string][] = [
    ['customerid', String(saleFacts.customerWithContacts)],
    ['remark', ''],
    ['projectName', '泵房检修'],
    ['amount', '100'],
    ['confirmby', ''],
    ['startTime', '2026-12-24 09:00'],
    ['endingTime', '2027-12-23 18:00'],
  ];
  // Returns a new list and leaves the shared constants untouched. A key that is not in the list
  // changes nothing; it is not added.
  const change = (fields: [string, string][], key: string, value: string) =>
    fields.map(([k, v]): [string, string] => [k, k === key ? value : v]);
  // The second row is a real day and time, refused because the seconds are missing. The others
  // have the right form but name a day or month that does not exist: 30 February, month 13 and 31
  // April.
  it.each([
    [
      'an opportunity',
      'requireTime',
      '2027-02-30 10:30:00',
      'saveBusinessOpportunity',
      OPPORTUNITY,
      '要求跟进时间不正确',
    ],
    [
      'an opportunity',
      'requireTime',
      '2027-01-08 10:30',
      'saveBusinessOpportunity',
      OPPORTUNITY,
      '要求跟进时间不正确',
    ],
    ['a contact sheet', 'startTime', '2026-13-01 09:00', 'saveContract', SHEET, '合同时间不正确'],
    ['a contact sheet', 'endingTime', '2027-04-31 18:00', 'saveContract', SHEET, '合同时间不正确'],
  ])('refuses %s whose %s is %s', async (_what, key, value, op, fields, message) => {
    let sent = change(fields, key, value);
    // A sheet gets a contact of its own customer, so the bad time is what is left to refuse. An
    // opportunity has no confirming person and goes out as it is.
    if (op === 'saveContract') {
      const [person] = (
        await t.post('/tavero/mobile/getCustomerPersonList.html', {
          customerid: String(saleFacts.customerWithContacts),
        })
      ).json().data;
      sent = change(sent, 'confirmby', String(person.personid));
    }
    expect((await upload(`/tavero/mobile/${op}.html`, sent)).json()).toEqual({
      type: 'error',
      data: message,
    });
  });

  it.each([
    ['saveBusinessOpportunity', OPPORTUNITY],
    ['saveContract', SHEET],
  ])(
    '%s refuses a file that is no picture, whatever its name says, and keeps nothing',
    async (op, fields) => {
      const [person] = (
        await t.post('/tavero/mobile/getCustomerPersonList.html', {
          customerid: String(saleFacts.customerWithContacts),
        })
      ).json().data;
      // For the opportunity this has no effect, since its fields have no confirmby; one test body
      // can therefore serve both forms.
      const sent = change(fields, 'confirmby', String(person.personid));
      // The two forms name their upload differently, and the file must arrive under the name the
      // route expects for the check of its content to be reached.
      const key = op === 'saveContract' ? 'Attachment' : 'Picture1';
      // Counts every attachment in the table, not just those of one owner, so a file kept without
      // a record would show as well.
      const files = () =>
        (databaseOf(t.app).prepare('SELECT COUNT(*) AS n FROM attachment').get() as { n: number }).n;
      const before = files();
      const r = await upload(`/tavero/mobile/${op}.html`, sent, [
        [key, Buffer.from('<svg onload=alert(1)>')],
      ]);
      expect(r.json()).toEqual({ type: 'error', data: '附件不是有效的图片' });
      // The same count before and after shows that the refused upload left no attachment row
      // behind.
      expect(files()).toBe(before);
    },
  );

  it('keeps an opportunity with its pictures; one without a province is refused', async () => {
    const fields = OPPORTUNITY;
    // Blanks the province alone; city and county stay filled, so one missing part of the region is
    // enough for a refusal.
    const noRegion = fields.map(([k, v]): [string, string] => [k, k === 'provinceID' ? '' : v]);
    expect((await upload('/tavero/mobile/saveBusinessOpportunity.html', noRegion)).json()).toEqual({
      type: 'error',
      data: '请选择地区',
    });
    // The same fields with the province in place are accepted, which ties the refusal above to the
    // region.
    expect(
      (await upload('/tavero/mobile/saveBusinessOpportunity.html', fields, ['Picture1'])).json().type,
    ).toBe('success');
    const mine = (await t.post('/tavero/mobile/BusinessOpportunity/Search2.html?1-20', { page: '1' })).json()
      .data.rows;
    const o = mine.find((x: { customername: string }) => x.customername === '南京仙林湖科技园');
    // A new opportunity starts out waiting to be assigned. The empty businessID is allowed and
    // leads to an empty business name.
    expect(o).toMatchObject({ opportunitystate: '待分配', businessname: '' });
    const d = (await detail(o.businessopportunityid, 1)).json().data.opportunity;
    // The detail is asked for because it carries the pictures; exactly the one sent must be there.
    expect(d.pics).toHaveLength(1);
  });

  it('shows a visit only to who made it', async () => {
    // The maker's own request comes first and succeeds, so the refusal below is due to the person
    // asking and not to a missing visit.
    expect(
      (await t.post('/tavero/mobile/VisitCustomer/Search2.html?visitid=10001&-1-20')).json().data,
    ).toMatchObject({ customername: '南京德基广场', visittype: '老客户', createname: '张伟' });
    const other = await t.as(seedFacts.colleague.loginname);
    const r = await post(t.app, '/tavero/mobile/VisitCustomer/Search2.html?visitid=10001&-1-20', '', other);
    expect(r.json().type).toBe('error');
  });
});

describe('a sales save keeps every field as sent', () => {
  // Reads straight from the table, so these tests see what was stored and not what a route makes
  // of it.
  const row = (sql: string, ...args: unknown[]) =>
    databaseOf(t.app)
      .prepare(sql)
      .get(...args);
  // Attachments are found by kind and owner id together, as ids of different kinds may be equal;
  // sorting by attatchid gives a fixed order.
  const files = (kind: string, id: unknown) =>
    databaseOf(t.app)
      .prepare(
        'SELECT filename, size FROM attachment WHERE owner_kind = ? AND owner_id = ? ORDER BY attatchid',
      )
      .all(kind, id);
  // Gives the first contact of a customer. The customer must have at least one, or there is no id
  // to send.
  const contact = async (customerid: number) =>
    (await t.post('/tavero/mobile/getCustomerPersonList.html', { customerid: String(customerid) })).json()
      .data[0] as { personid: number; personname: string };

  it('an opportunity, with its industry, region and picture', async () => {
    // Each field has a value of its own and none is empty, so a column that is dropped or swapped
    // with another shows in the comparison below.
    const sent: [string, string][] = [
      ['customerName', '南京紫金山科技城'],
      ['businessID', '3'],
      ['opportunityContent', '研发楼消防改造，含气体灭火'],
      ['linkman', '钱经理'],
      ['linkphone', '13951700088'],
      ['requireTime', '2027-01-15 14:00:00'],
      ['provinceID', '320000'],
      ['cityID', '320100'],
      ['countyID', '320113'],
      ['address', '仙林大道1号'],
      ['remark', '年前报价'],
    ];
    expect((await upload('/tavero/mobile/saveBusinessOpportunity.html', sent, ['Picture1'])).json()).toEqual({
      type: 'success',
      data: '商机保存成功',
    });
    // The save gives no id back, so the row is found by a customer name that no other test in
    // these files sends.
    const o = row(
      `SELECT businessopportunityid AS id, customername, businessid, opportunitycontent, linkman, linkphone,
         requiretime, provinceid, cityid, countyid, address, remark, state, deptid, createby
       FROM business_opportunity WHERE customername = ?`,
      '南京紫金山科技城',
    ) as Record<string, unknown>;
    // The whole row is compared. businessid is stored as a number while the region codes stay
    // text. State, department and maker are not in the form: the state starts at 0, and the other
    // two are those of the signed-in engineer.
    expect(o).toEqual({
      id: expect.any(Number),
      customername: '南京紫金山科技城',
      businessid: 3,
      opportunitycontent: '研发楼消防改造，含气体灭火',
      linkman: '钱经理',
      linkphone: '13951700088',
      requiretime: '2027-01-15 14:00:00',
      provinceid: '320000',
      cityid: '320100',
      countyid: '320113',
      address: '仙林大道1号',
      remark: '年前报价',
      state: 0,
      deptid: seedFacts.demo.deptid,
      createby: seedFacts.demo.personid,
    });
    // The stored size equals the 12 bytes that were sent, so the picture was kept whole.
    expect(files('opportunity', o.id)).toEqual([
      { filename: expect.stringMatching(/\.jpg$/), size: JPEG.length },
    ]);
    const d = (await detail(o.id as number, 1)).json().data.opportunity;
    // The detail answers names where the table holds numbers: industry 3 reads as 教育科研, state 0 as
    // 待分配, and createby as the maker's name.
    expect(d).toMatchObject({ detailname: '教育科研', createby: '张伟', opportunitystatename: '待分配' });
  });

  it('a visit to a known customer, with its position and photo', async () => {
    // The opposite of the new-customer visit above: a known CustomerID with the typed name left
    // empty.
    const sent: [string, string][] = [
      ['newCustomerName', ''],
      ['CustomerID', String(saleFacts.customerWithContacts)],
      ['visitcontent', '回访喷淋系统整改'],
      ['visitstartime', '2026-12-23 14:00'],
      ['visitendtime', '2026-12-23 15:30'],
      ['visitaddress', '中山路18号'],
      ['lng', '118.784712'],
      ['lat', '32.041503'],
    ];
    expect(
      (await upload('/tavero/mobile/VisitCustomer/addVisitCustomer.html', sent, ['Picture1'])).json().type,
    ).toBe('success');
    // Found by its content, which no other visit in these tests uses, because the save returns no
    // id.
    const v = row(
      `SELECT visitid AS id, customerid, newcustomername, visitcontent, visitstartime, visitendtime, visitaddress,
         lng, lat, createby FROM visit_customer WHERE visitcontent = ?`,
      '回访喷淋系统整改',
    ) as Record<string, unknown>;
    // Longitude and latitude come back as text with the digits sent, so no rounding can creep in.
    // The maker comes from the session, not from the form.
    expect(v).toEqual({
      id: expect.any(Number),
      customerid: saleFacts.customerWithContacts,
      newcustomername: '',
      visitcontent: '回访喷淋系统整改',
      visitstartime: '2026-12-23 14:00',
      visitendtime: '2026-12-23 15:30',
      visitaddress: '中山路18号',
      lng: '118.784712',
      lat: '32.041503',
      createby: seedFacts.demo.personid,
    });
    expect(files('visit', v.id)).toHaveLength(1);
  });

  it('a potential customer, with its region and dictionaries', async () => {
    // The dictionary fields are sent as their text, not as ids, and the table below keeps that
    // same text.
    const sent = {
      CustomerName: '南京燕子矶新城商务区',
      operationType: '消防设施维保',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '委托第三方',
      systemCreateTime: '2018-03-01',
      linkman: '周工',
      linkphone: '025-86660000',
      address: '燕子矶街道和燕路',
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320113',
      customerstate: '20',
    };
    expect((await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', sent)).json().type).toBe(
      'success',
    );
    // Comparing with sent itself keeps the two in step when a value changes. Two columns differ
    // from the form: customerstate becomes the number 20, and createby is added from the session.
    expect(
      row(
        `SELECT customername, operationtype, operationsize, maintenancebusiness, systemcreatetime, linkman, linkphone,
           address, provinceid, cityid, countyid, customerstate, createby FROM potential_customer WHERE customername = ?`,
        sent.CustomerName,
      ),
    ).toEqual({
      customername: sent.CustomerName,
      operationtype: sent.operationType,
      operationsize: sent.operationSize,
      maintenancebusiness: sent.maintenanceBusiness,
      systemcreatetime: sent.systemCreateTime,
      linkman: sent.linkman,
      linkphone: sent.linkphone,
      address: sent.address,
      provinceid: sent.ProvinceID,
      cityid: sent.CityID,
      countyid: sent.CountyID,
      customerstate: 20,
      createby: seedFacts.demo.personid,
    });
  });

  it('the handling note and result of a closed opportunity', async () => {
    // 南京奥体中心: made by a colleague, followed by the engineer, waiting for its result
    const r = await t.post('/tavero/mobile/BusinessOpportunity/confirmReturn.html', {
      businessopportunityid: '10008',
      typeid: '2',
      Descript: '客户预算推迟到明年',
    });
    expect(r.json()).toEqual({ type: 'success', data: '商机回单成功' });
    // Takes the newest log entry, so earlier steps recorded for this opportunity do not matter.
    // The note is kept in the log together with who took the step and the move from 30 to 40.
    expect(
      row(
        `SELECT personid, fromstate, tostate, descript FROM business_opportunity_log
         WHERE businessopportunityid = 10008 ORDER BY logid DESC LIMIT 1`,
      ),
    ).toEqual({
      personid: seedFacts.demo.personid,
      fromstate: 30,
      tostate: 40,
      descript: '客户预算推迟到明年',
    });
    // The result goes on the opportunity itself: the typeid sent as text is stored as the number
    // returntypeid, and the state moves with it.
    expect(
      row('SELECT state, returntypeid FROM business_opportunity WHERE businessopportunityid = 10008'),
    ).toEqual({
      state: 40,
      returntypeid: 2,
    });
  });

  it('a valid contact sheet, with its confirming person and attachment', async () => {
    // Both parts are needed: the id goes into the form, and the name is compared with what the
    // sheet stores.
    const person = await contact(saleFacts.customerWithContacts);
    const sent: [string, string][] = [
      ['customerid', String(saleFacts.customerWithContacts)],
      ['remark', '含两次复检'],
      ['projectName', '消防水池清洗'],
      ['amount', '3600.50'],
      ['confirmby', String(person.personid)],
      ['startTime', '2027-01-04 08:30'],
      ['endingTime', '2027-01-06 17:00'],
    ];
    expect((await upload('/tavero/mobile/saveContract.html', sent, ['Attachment'])).json()).toEqual({
      type: 'success',
      data: '工作联系单保存成功',
    });
    const c = row(
      `SELECT contractid AS id, contractcode, customerid, contracttype, statedetail, projectname, starttime, endingtime, amount,
         confirmby, confirmpersonname, remark, createby, createtime FROM contract WHERE projectname = ?`,
      '消防水池清洗',
    ) as Record<string, unknown>;
    // confirmpersonname was not sent, so it must come from the contact chosen by id. Type 40 and
    // the waiting state are set by the save as well. The amount is left open here because its
    // stored form may be number or text.
    expect(c).toEqual({
      id: expect.any(Number),
      contractcode: expect.any(String),
      createtime: expect.any(String),
      customerid: saleFacts.customerWithContacts,
      contracttype: 40,
      statedetail: '待确认',
      projectname: '消防水池清洗',
      starttime: '2027-01-04 08:30',
      endingtime: '2027-01-06 17:00',
      amount: expect.anything(),
      confirmby: person.personid,
      confirmpersonname: person.personname,
      remark: '含两次复检',
      createby: seedFacts.demo.personid,
    });
    // Compared as a number, so 3600.50 and 3600.5 count as the same amount.
    expect(Number(c.amount)).toBe(3600.5);
    expect(files('contract', c.id)).toHaveLength(1);
    // numbered by the day it was made and the last three digits of its id
    const day = String(c.createtime).slice(0, 10).replace(/-/g, '');
    // The expected code is rebuilt from the row: a sheet made on 2027-01-04 with id 1234 gives
    // LXD20270104234, and id 7 would end in 007.
    expect(c.contractcode).toBe(`LXD${day}${String(c.id).slice(-3).padStart(3, '0')}`);
    // Eleven digits are the eight of the day plus three of the id. This catches a createtime in
    // another form, which the rebuilt code above would repeat without notice.
    expect(c.contractcode).toMatch(/^LXD\d{11}$/);
  });
});

describe('the refusals of the sales forms', () => {
  // The valid base for the cases below, each of which replaces one value. A key must be listed
  // here to be tested, since set does not add missing ones.
  const OPP: [string, string][] = [
    ['customerName', '南京板桥新城'],
    ['opportunityContent', '年度维保'],
    ['linkman', '丁主任'],
    ['linkphone', '13951700001'],
    ['requireTime', '2027-01-08 10:30:00'],
    ['provinceID', '320000'],
    ['cityID', '320100'],
    ['countyID', '320114'],
  ];
  const set = (fields: [string, string][], key: string, value: string) =>
    fields.map(([k, v]): [string, string] => [k, k === key ? value : v]);
  // A single space counts as empty for the customer name. The region codes 3201x4 and 32O100 hold
  // a letter among the digits, the second a capital O that looks like a zero, and are refused like
  // a missing one. Name and number of the contact share one message.
  it.each([
    ['customerName', ' ', '请填写客户名称'],
    ['opportunityContent', '', '请填写商机内容'],
    ['linkman', '', '请填写联系人及联系号码'],
    ['linkphone', '', '请填写联系人及联系号码'],
    ['provinceID', '', '请选择地区'],
    ['countyID', '3201x4', '请选择地区'],
    ['cityID', '32O100', '请选择地区'],
    ['requireTime', '', '要求跟进时间不正确'],
    ['requireTime', '2027-02-30 10:30:00', '要求跟进时间不正确'],
  ])('an opportunity with %s %j: %s', async (key, value, message) => {
    expect(
      (await upload('/tavero/mobile/saveBusinessOpportunity.html', set(OPP, key, value))).json(),
    ).toEqual({
      type: 'error',
      data: message,
    });
  });

  // The id 999999 is well formed but belongs to no customer, and gets the answer for choosing one.
  // The remark row changes nothing, since the remark is already empty; what is refused there is
  // the second attachment.
  it.each([
    ['customerid', '999999', [], '请选择客户'],
    ['projectName', '  ', [], '请输入项目名称'],
    ['amount', '三千', [], '合同金额必须为数字'],
    ['remark', '', ['Attachment', 'Attachment2'], '每个工作联系单只能上传一张附件'],
  ])('a contact sheet with %s %j: %s', async (key, value, pictures, message) => {
    const [person] = (
      await t.post('/tavero/mobile/getCustomerPersonList.html', {
        customerid: String(saleFacts.customerWithContacts),
      })
    ).json().data;
    // Built inside the test because confirmby needs the contact just fetched. With all values
    // valid, the one replaced below decides the answer.
    const sheet: [string, string][] = [
      ['customerid', String(saleFacts.customerWithContacts)],
      ['projectName', '泵房检修'],
      ['amount', '100'],
      ['confirmby', String(person.personid)],
      ['startTime', '2026-12-24 09:00'],
      ['endingTime', '2027-12-23 18:00'],
      ['remark', ''],
    ];
    expect(
      (await upload('/tavero/mobile/saveContract.html', set(sheet, key, value), pictures)).json(),
    ).toEqual({
      type: 'error',
      data: message,
    });
  });

  // A complete form that each case copies with one value replaced; the constant itself stays
  // unchanged.
  const POTENTIAL = {
    CustomerName: '南京麒麟科创园',
    operationType: '消防设施维保',
    operationSize: '1万-5万㎡',
    maintenanceBusiness: '自管',
    systemCreateTime: '',
    linkman: '王工',
    linkphone: '13800000000',
    address: '麒麟街道',
    ProvinceID: '320000',
    CityID: '320100',
    CountyID: '320115',
    customerstate: '20',
  };
  // Blank names and broken region codes are refused as for opportunities. 随便 and 很大 are ordinary
  // text, refused because type and size must be known entries and not free words. A customerstate
  // of 10 is refused although it is a number.
  it.each([
    ['CustomerName', ' ', '客户名称不允许为空'],
    ['customerstate', '10', '客户状态不正确'],
    ['ProvinceID', '', '请选择地区'],
    ['CityID', '32O100', '请选择地区'],
    ['operationType', '随便', '运维类型不正确'],
    ['operationSize', '很大', '运维体量不正确'],
  ])('a potential customer with %s %j: %s', async (key, value, message) => {
    // The replaced key stands after the spread, so it wins over the valid value of the same name.
    const r = await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', {
      ...POTENTIAL,
      [key]: value,
    });
    expect(r.json()).toEqual({ type: 'error', data: message });
  });

  // The detail tells a malformed id from an unknown one with two messages, while the steps answer
  // both x and 999999 as an opportunity that does not exist.
  it.each([
    ['Detail.html?abc-0-1-20', {}, '商机不正确'],
    ['Detail.html?999999-0-1-20', {}, '商机不存在'],
    ['confirmFollow.html', { businessopportunityid: '999999', Descript: '' }, '商机不存在'],
    ['confirmFollow.html', { businessopportunityid: 'x', Descript: '' }, '商机不存在'],
    ['confirmReceive.html', { businessopportunityid: '999999', Descript: '' }, '商机不存在'],
  ])('the opportunity operation %s %j: %s', async (op, body, message) => {
    // Here op carries the ending and, for the detail, the query too, so one test covers both kinds
    // of request.
    const r = await t.post(`/tavero/mobile/BusinessOpportunity/${op}`, body);
    expect(r.json()).toEqual({ type: 'error', data: message });
  });
});

describe('who may see and handle an opportunity', () => {
  // 江苏省中医院: made and followed by the engineer, waiting for its follow-up
  const mine = O.toFollow;
  // Two people who each lack one thing: the first leads, but another department; the second is in
  // the right department, but neither made nor follows this opportunity.
  it.each([
    ['the leader of another department', seedFacts.dept2Leader.loginname],
    ['a colleague of the same department', seedFacts.colleague.loginname],
  ])('%s is refused the opportunity and its steps', async (_who, login) => {
    const cookie = await t.as(login);
    const seen = await post(
      t.app,
      `/tavero/mobile/BusinessOpportunity/Detail.html?${mine}-0-1-20`,
      '',
      cookie,
    );
    // it exists: refused as not his, never called missing
    expect(seen.json()).toEqual({ type: 'error', data: '无权查看该商机' });
    // This is the contact's name, which the maker does see in a test below. The refusal must not
    // carry any of the record with it.
    expect(seen.body).not.toContain('杨丽华');
    // confirmFollow fits the present state and assignExecutor does not, yet both must give the
    // same answer: the right to handle the opportunity is decided before the step is looked at.
    for (const [op, body] of [
      ['confirmFollow', { businessopportunityid: String(mine), Descript: '' }],
      ['assignExecutor', { businessopportunityid: String(mine), executorId: '1', Descript: '' }],
    ] as const) {
      const r = await post(t.app, `/tavero/mobile/BusinessOpportunity/${op}.html`, body, cookie);
      // The operation is passed as a label, so a failure inside the loop tells which of the two
      // steps it was.
      expect(r.json(), op).toEqual({ type: 'error', data: '无权处理该商机' });
    }
    // Read from the table: still 20, waiting for follow-up, so neither refused step moved it.
    expect(
      (
        databaseOf(t.app)
          .prepare('SELECT state FROM business_opportunity WHERE businessopportunityid = ?')
          .get(mine) as { state: number }
      ).state,
    ).toBe(20);
  });

  it('answers ismine 0 when asked with 0, even to the one it is his', async () => {
    const d = (await detail(mine, 0)).json().data.opportunity;
    // The flag repeats what was asked and does not say whose the opportunity is. The contact's
    // name shows that the full record is still answered.
    expect([d.ismine, d.linkman]).toEqual([0, '杨丽华']);
  });
});

describe('the states of an opportunity', () => {
  // The rows test both ends of each band of ten: 0 and 9 wait for assignment, 10 already for
  // receipt. From 40 on an opportunity is finished and below 0 it is unknown; in both cases no
  // step is waiting.
  it.each([
    [-1, '未知', undefined],
    [0, '待分配', 'assign'],
    [9, '待分配', 'assign'],
    [10, '待接单', 'receive'],
    [19, '待接单', 'receive'],
    [20, '待跟进', 'follow'],
    [29, '待跟进', 'follow'],
    [30, '待回单', 'return'],
    [39, '待回单', 'return'],
    [40, '已完成', undefined],
    [41, '已完成', undefined],
  ])('state %i is "%s", waiting for %s', (state, name, step) => {
    // Name and step are checked together because both must change at the same state; otherwise a
    // list would show one step while the server allowed another.
    expect([stateName(state), stepOf(state)]).toEqual([name, step]);
  });
});

describe('the sales lists and lookups', () => {
  it.each([
    ['getCustomerBusinessList', 'business'],
    ['getOperationTypeList', 'operationtype'],
    ['getOperationSizeList', 'operationsize'],
  ] as const)('%s answers the %s entries', async (route, kind) => {
    const r = (await t.post(`/tavero/mobile/${route}.html`)).json();
    expect(r.type).toBe('success');
    // Comes before the comparison because two empty lists would also be equal, and the test would
    // then pass without any entries.
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data).toEqual(t.app.repos.sale.dict(kind));
  });

  // An undefined message means the wording is left open: any text that is not empty will do. An
  // empty visitid is treated like an unknown visit.
  it.each([
    ['/tavero/mobile/getCustomerPersonList.html', { customerid: 'x' }, '客户不正确'],
    ['/tavero/mobile/getCustomerPersonList.html', { customerid: '999999' }, undefined],
    ['/tavero/mobile/VisitCustomer/Search2.html?visitid=&-1-20', {}, '拜访记录不存在'],
    ['/tavero/mobile/VisitCustomer/Search2.html?visitid=999999&-1-20', {}, undefined],
    ['/tavero/mobile/PotentialCustomer/Search2.html?customerid=x&-1-20', {}, '潜在客户不存在'],
    ['/tavero/mobile/PotentialCustomer/Search2.html?customerid=999999&-1-20', {}, undefined],
  ])('%s %j is refused: %s', async (url, body, message) => {
    const r = (await t.post(url, body)).json();
    // For a contact list, an unknown customer is an error too, not a success with an empty list.
    expect(r.type).toBe('error');
    // not his or not there: refused with a reason either way
    expect(r.data).toEqual(message ?? expect.stringMatching(/./));
  });
});

describe('long texts', () => {
  it('are kept to their first 2000 characters', async () => {
    // Four characters and 2100 more make 2104, so the limit falls inside the repeated part.
    const address = `麒麟街道${'一'.repeat(2100)}`;
    const r = await t.post('/tavero/mobile/PotentialCustomer/addPotential.html', {
      CustomerName: '南京长文本测试园',
      operationType: '消防设施维保',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '自管',
      systemCreateTime: '',
      linkman: '王工',
      linkphone: '13800000000',
      address,
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320115',
      customerstate: '20',
    });
    // A text that is too long is accepted and shortened, not refused.
    expect(r.json().type).toBe('success');
    const kept = databaseOf(t.app)
      .prepare('SELECT address FROM potential_customer WHERE customername = ?')
      .get('南京长文本测试园') as { address: string };
    // The first 2000 characters stay: the four of the street and 1996 of the repeated one. The
    // start is kept and the end is lost.
    expect(kept.address).toBe(address.slice(0, 2000));
  });
});

describe('the sales lists, page by page', () => {
  it.each([
    ['visits', '/tavero/mobile/VisitCustomer/Search.html'],
    ['potential customers', '/tavero/mobile/PotentialCustomer/Search.html'],
    ['own opportunities', '/tavero/mobile/BusinessOpportunity/Search2.html'],
  ])('the %s, two a page, are the whole list in its order', async (_n, url) => {
    // One page of 50 stands for the whole list, so the comparison below holds as long as the seeds
    // and the other tests leave no more than 50 rows.
    const all = (await t.post(`${url}?1-50`)).json().data;
    // With more than two rows there are at least two pages; otherwise the test would not cross a
    // page border.
    expect(all.total).toBeGreaterThan(2);
    const pages = [];
    // The page count is rounded up so that a half-filled last page is read too: five rows take
    // three pages. Here page and size come from the URL, as no body is sent.
    for (let n = 1; n <= Math.ceil(all.total / 2); n++)
      pages.push(...(await t.post(`${url}?${n}-2`)).json().data.rows);
    // Joined together, the pages must equal the list row by row, so none is missing, repeated or
    // moved at a page border. That needs an order that stays the same from one request to the
    // next.
    expect(pages).toEqual(all.rows);
  });
});
