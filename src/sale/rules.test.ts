/*
 * Runs the sales rules on plain values, with no screen, platform or request involved. The form
 * tests start from one input that passes and overwrite a few fields, so a failure can be put down
 * to the fields a row names, and rows with two bad fields show which check comes first. The page
 * flipping is the one stateful subject: its tests replay a list of pulls on a single pager and
 * look at it after each pull.
 */
import { describe, expect, it } from 'vitest';
import {
  checkContract,
  checkOpportunity,
  checkPotential,
  checkVisit,
  opportunityStep,
  potentialFields,
  SheetPager,
  type VisitForm,
  visitFields,
} from './rules';

describe('opportunity step by state', () => {
  // The step's index is floor(state / 10): 9 gives 0 and 10 gives 1, so these rows hold the edges
  // between ranges. Reordering the table of steps would break this.
  it.each([
    [0, 0, '分配', '任务分配', 'mobile/BusinessOpportunity/assignExecutor.html'],
    [9, 0, '分配', '任务分配', 'mobile/BusinessOpportunity/assignExecutor.html'],
    [10, 0, '接单', '接单确认', 'mobile/BusinessOpportunity/confirmReceive.html'],
    [19, 0, '接单', '接单确认', 'mobile/BusinessOpportunity/confirmReceive.html'],
    [29, 0, '跟进', '跟进确认', 'mobile/BusinessOpportunity/confirmFollow.html'],
    [39, 0, '回单', '回单确认', 'mobile/BusinessOpportunity/confirmReturn.html'],
  ])('state %i, own flag %i: %s', (state, mine, button, title, url) => {
    expect(opportunityStep(state, mine)).toMatchObject({ button, title, url });
  });

  // 40 is the first state past the ranges and -1 lies before them. NaN satisfies neither `< 0` nor
  // `>= 40`, so it is caught by the finite check alone. Own flag 1 refuses 0, 10 and 39 although
  // they lie in range.
  it.each([
    [40, 0],
    [55, 0],
    [-1, 0],
    [0, 1],
    [10, 1],
    [39, 1],
    [Number.NaN, 0],
  ])('state %d, own flag %i: no button', (state, mine) => {
    expect(opportunityStep(state, mine)).toBeUndefined();
  });

  it('only the assignment asks for a person and only the closing for a result', () => {
    expect([0, 10, 20, 30].map((s) => opportunityStep(s, 0)?.choice)).toEqual([
      'executorId',
      undefined,
      undefined,
      'typeid',
    ]);
  });
});

describe('contact sheet page flipping', () => {
  // Copies the page and the pull-up flag after each move, because the pager changes in place and a
  // later move would overwrite what an earlier one left.
  const flips = (total: number, moves: ('up' | 'down')[]) => {
    const p = new SheetPager();
    p.total = total;
    return moves.map((m) => {
      const r = m === 'up' ? p.pullUp() : p.pullDown();
      return { r, page: p.page, upOn: p.pullUpOn };
    });
  };

  // 10 / 5 = 2 with no remainder, so reaching page 2 switches pulling up off. The second pull up
  // returns undefined before the page number moves, which is why the pull down lands on page 1 and
  // not 2.
  it('with 10 sheets: page 2 ends pulling up until the next pull down', () => {
    const [up, again, down, up2] = flips(10, ['up', 'up', 'down', 'up']);
    expect(up).toEqual({ r: { request: 2, pullUpEnded: true }, page: 2, upOn: false });
    expect(again.r).toBeUndefined();
    expect(down).toEqual({ r: { request: 1, pullUpEnded: false }, page: 1, upOn: true });
    expect(up2.r).toEqual({ request: 2, pullUpEnded: true });
  });

  // 11 / 5 = 2.2: page 2 leaves a remainder and is not floor(2.2) + 1 = 3, so pulling goes on;
  // page 3 matches and ends it.
  it('with 11 sheets: pages 2 and 3, the third ends pulling up', () => {
    const [a, b] = flips(11, ['up', 'up']);
    expect(a.r).toEqual({ request: 2, pullUpEnded: false });
    expect(b.r).toEqual({ request: 3, pullUpEnded: true });
  });

  // The page drops to 0 and is set back to 1, and the result carries a toast in place of a request
  // number.
  it('pulling down from page 1 stays there with its message and asks nothing', () => {
    const [down] = flips(10, ['down']);
    expect(down).toEqual({ r: { toast: '到顶了，不要往上翻了', pullUpEnded: false }, page: 1, upOn: true });
  });

  it('with no sheets the rule never ends pulling up (page 2 is not past the whole part plus one)', () => {
    const [a, b] = flips(0, ['up', 'up']);
    expect(a.r).toEqual({ request: 2, pullUpEnded: false });
    expect(b.r).toEqual({ request: 3, pullUpEnded: false });
  });
});

describe('form checks in their order', () => {
  // Passes as it stands. The customer name is a single blank on purpose: that field is tested for
  // emptiness without trimming, while the content is trimmed first.
  const opp = {
    customerName: ' ',
    opportunityContent: '维保',
    linkman: '王',
    linkphone: '139',
    requireTime: '2027-01-05 10:00:00',
    provinceID: '320000',
  };
  it.each([
    [{ customerName: '' }, '请填写客户名称...'],
    [{ customerName: '', opportunityContent: '' }, '请填写客户名称...'],
    [{ opportunityContent: '   ' }, '请填写商机内容...'],
    [{ linkman: '', linkphone: '' }, '请填写联系人...'],
    [{ linkphone: '' }, '请填写联系号码...'],
    [{ requireTime: '' }, '请选择要求跟进时间...'],
    [{ provinceID: '' }, '请选择地区...'],
    [{}, undefined],
  ])('new opportunity %o: %s', (change, message) => {
    expect(checkOpportunity({ ...opp, ...change })).toBe(message);
  });

  // The blanks around 12.5 are part of the case, since the amount is trimmed before its format is
  // tested.
  const sheet = { customerid: '101', projectName: '检修', confirmby: '10001', amount: ' 12.5 ', pictures: 1 };
  // One sign and one point are allowed, so '1.2.3' fails while '-3' and '+.5' pass. An attachment
  // is optional: 0 and 1 pass, 2 does not.
  it.each([
    [{ customerid: '', projectName: '' }, '请选择报修客户...'],
    [{ projectName: '' }, '请输入项目名称...'],
    [{ confirmby: '', amount: '' }, '请选择客户确认人...'],
    [{ amount: '  ' }, '请输入合同总金额...'],
    [{ amount: 'abc' }, '合同金额必须为数字'],
    [{ amount: '1.2.3' }, '合同金额必须为数字'],
    [{ pictures: 2 }, '每个工作联系单只能上传一张附件'],
    [{ amount: '-3' }, undefined],
    [{ amount: '+.5', pictures: 0 }, undefined],
  ])('contact sheet %o: %s', (change, message) => {
    expect(checkContract({ ...sheet, ...change })).toBe(message);
  });

  const visit: VisitForm = {
    type: '1',
    photos: 1,
    newCustomerName: '金茂广场',
    searchText: '',
    customerId: '0',
    visitcontent: '介绍托管',
    visitstartime: '2026-12-24 09:00',
    visitendtime: '2026-12-24 10:00',
    visitaddress: '江东中路201号',
  };
  // Content is compared with '' untrimmed, so two blanks get past it and the blank name is
  // reported instead. The name comes from newCustomerName for type '1' and from searchText for
  // type '2'.
  it.each([
    [
      { type: '', photos: 0, visitcontent: '' },
      { text: '请选择客户类型', box: true },
    ],
    [
      { photos: 0, visitcontent: '' },
      { text: '请拍摄拜访图片', box: true },
    ],
    [
      { visitcontent: '', newCustomerName: '' },
      { text: '拜访内容:不能为空', box: false },
    ],
    [
      { visitcontent: '  ', newCustomerName: ' ' },
      { text: '客户名称：不允许为空', box: false },
    ],
    [
      { type: '2', searchText: '', newCustomerName: '金茂' },
      { text: '客户名称：不允许为空', box: false },
    ],
    [
      { visitstartime: '', visitendtime: '' },
      { text: '开始时间：不允许为空', box: false },
    ],
    [{ visitendtime: '' }, { text: '结束时间：不允许为空', box: false }],
    [{ visitaddress: ' ' }, { text: '拜访地址：不允许为空', box: false }],
    // the other type's row is not required
    [{ type: '2', searchText: '德基', newCustomerName: '' }, undefined],
    [{}, undefined],
  ])('visit %o: %o', (change, failure) => {
    expect(checkVisit({ ...visit, ...change })).toEqual(failure);
  });

  // systemCreateTime is empty and the form still passes, as that field and the three region codes
  // are not among the checked rows.
  const potential = {
    CustomerName: '江北人才公寓',
    region: '江苏省南京市浦口区',
    detailAddress: '浦滨路1号',
    operationType: '消防设施维保',
    operationSize: '1万-5万㎡',
    maintenanceBusiness: '自管',
    linkman: '韩工',
    linkphone: '13776602201',
    systemCreateTime: '',
    ProvinceID: '320000',
    CityID: '320100',
    CountyID: '320111',
  };
  it.each([
    [{ CustomerName: ' ', linkphone: '' }, '客户名称不允许为空'],
    [{ region: '' }, '省市区不允许为空'],
    [{ detailAddress: '' }, '详细地址不允许为空'],
    [{ operationType: '' }, '运维类型不允许为空'],
    [{ operationSize: '' }, '运维体量不允许为空'],
    [{ maintenanceBusiness: ' ' }, '服务商不允许为空'],
    [{ linkman: '' }, '联系人不允许为空'],
    [{ linkphone: '' }, '联系方式不允许为空'],
    [{}, undefined],
  ])('potential customer %o: %s', (change, message) => {
    expect(checkPotential({ ...potential, ...change })).toBe(message);
  });

  it('a potential customer sends the region names before the address and the codes apart, state 20', () => {
    // Region and detail address are joined without a separator. The comparison is exact, so
    // sending either of them under its own name as well would fail here.
    expect(potentialFields(potential)).toEqual({
      CustomerName: '江北人才公寓',
      operationType: '消防设施维保',
      operationSize: '1万-5万㎡',
      maintenanceBusiness: '自管',
      systemCreateTime: '',
      linkman: '韩工',
      linkphone: '13776602201',
      address: '江苏省南京市浦口区浦滨路1号',
      ProvinceID: '320000',
      CityID: '320100',
      CountyID: '320111',
      customerstate: 20,
    });
  });
});

describe('visit fields', () => {
  it('sends the customer fields, the content, times and address, then the position, in this order', () => {
    const f: VisitForm = {
      type: '2',
      photos: 2,
      newCustomerName: '先输入的名字',
      searchText: '德基',
      customerId: '0',
      visitcontent: '回访',
      visitstartime: '2026-12-24 09:00',
      visitendtime: '2026-12-24 10:00',
      visitaddress: '中山路18号',
    };
    // Pairs in an array make the order part of the check. The type, the photo count and the search
    // text are not sent, and the typed new name goes out even for type '2'.
    expect(visitFields(f, { longitude: 118.790524, latitude: 32.048316 })).toEqual([
      ['newCustomerName', '先输入的名字'],
      ['CustomerID', '0'],
      ['visitcontent', '回访'],
      ['visitstartime', '2026-12-24 09:00'],
      ['visitendtime', '2026-12-24 10:00'],
      ['visitaddress', '中山路18号'],
      ['lng', '118.790524'],
      ['lat', '32.048316'],
    ]);
  });
});
