/*
 * Runs the action-sheet walk and the pickers built on it against a fake platform whose sheet
 * answers are queued beforehand. A test scripts the answers, awaits the picker, then compares the
 * sheets shown, the requests sent, the callback's arguments and the field's text. An answer is a
 * button's number counted from 1; 0 is cancel and a negative number is a sheet closed some other
 * way. Platform and screen are set up anew before each test, which matters because the customer
 * pickers keep their lists per screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { bareScreen, later, setup } from '../test/harness';
import { getCustomerPerson, getCustomerSystemType, getSingleSelectedPopover, navigate } from './actionsheet';

/**
 * An entry without `children` ends the walk when chosen; 消防系统 and, below it, 报警 open a further
 * sheet.
 */
const tree = [
  { name: '消防系统', children: [{ name: '喷淋' }, { name: '报警', children: [{ name: '烟感' }] }] },
  { name: '安防系统' },
];

describe('action-sheet navigation', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;

  beforeEach(async () => {
    p = setup();
    ctx = await bareScreen(p);
  });

  // Columns: test name, scripted answers, name of the entry returned, buttons of each sheet in
  // order. For [1, 3, 2], 1 opens 消防系统 with its two children plus 返回上级; 3 is one past the
  // children, so the path goes back to the top; 2 then picks the leaf 安防系统.
  it.each<[string, number[], string | undefined, string[][]]>([
    ['a leaf at the top', [2], '安防系统', [['消防系统', '安防系统']]],
    [
      'into a parent, then a leaf',
      [1, 1],
      '喷淋',
      [
        ['消防系统', '安防系统'],
        ['喷淋', '报警', '返回上级'],
      ],
    ],
    [
      'into a parent, then cancel chooses the parent',
      [1, 0],
      '消防系统',
      [
        ['消防系统', '安防系统'],
        ['喷淋', '报警', '返回上级'],
      ],
    ],
    [
      'two levels down, then cancel',
      [1, 2, 0],
      '报警',
      [
        ['消防系统', '安防系统'],
        ['喷淋', '报警', '返回上级'],
        ['烟感', '返回上级'],
      ],
    ],
    [
      '"返回上级" goes up',
      [1, 3, 2],
      '安防系统',
      [
        ['消防系统', '安防系统'],
        ['喷淋', '报警', '返回上级'],
        ['消防系统', '安防系统'],
      ],
    ],
    ['cancel at the top chooses nothing', [0], undefined, [['消防系统', '安防系统']]],
    [
      'closed otherwise chooses nothing, even below the top',
      [1, -1],
      undefined,
      [
        ['消防系统', '安防系统'],
        ['喷淋', '报警', '返回上级'],
      ],
    ],
  ])('%s', async (_n, answers, chosen, sheets) => {
    p.actionsheet.script(...answers);
    const entry = await navigate(ctx, tree, { title: '请选择', datatitle: 'name' });
    expect(entry?.name).toBe(chosen);
    // A chosen leaf is returned without a sheet of its own, so there are as many sheets as
    // answers.
    expect(p.actionsheet.shown.map((s) => s.buttons)).toEqual(sheets);
    expect(p.actionsheet.shown.every((s) => s.title === '请选择')).toBe(true);
  });
});

describe('action-sheet pickers', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;
  let field: HTMLInputElement;

  beforeEach(async () => {
    p = setup();
    ctx = await bareScreen(p);
    // The old value makes it visible that a pick, or a closed sheet, overwrites the field.
    ctx.root.innerHTML = '<input id="personname" value="旧值">';
    field = ctx.byId<HTMLInputElement>('personname')!;
  });

  const persons = (customerid: string) =>
    p.http.requests.filter(
      (r) => r.url.endsWith('mobile/getCustomerPersonList.html') && r.body === `customerid=${customerid}`,
    );

  it("getCustomerPerson keeps each customer's list; an empty one is asked for again", async () => {
    // Customer 8 alone has persons; another customer gets a successful reply with an empty list.
    p.http.on('getCustomerPersonList.html', (r) =>
      FakeHttp.json({
        type: 'success',
        data:
          r.body === 'customerid=8'
            ? [
                { personid: 31, personname: '李娜' },
                { personid: 32, personname: '周杰' },
              ]
            : [],
      }),
    );
    const cb = vi.fn();
    p.actionsheet.script(2, 1);
    await getCustomerPerson(ctx, 8, field, cb);
    // The number 8 and the text '8' become the same key, so this call is served from the kept list
    // and sends nothing.
    await getCustomerPerson(ctx, '8', field, cb);
    expect(persons('8')).toHaveLength(1);
    expect(p.actionsheet.shown.map((s) => [s.title, s.buttons])).toEqual([
      ['请选择客户确认人：', ['李娜', '周杰']],
      ['请选择客户确认人：', ['李娜', '周杰']],
    ]);
    // No type was passed, so the callback gets an array of ids: answer 2 gave 32, answer 1 gave
    // 31.
    expect(cb.mock.calls).toEqual([[[32]], [[31]]]);
    expect(field.value).toBe('李娜');

    // An empty list is not kept, so both calls send a request and end in a toast, with no sheet
    // opened.
    await getCustomerPerson(ctx, 9, field, cb);
    await getCustomerPerson(ctx, 9, field, cb);
    expect(persons('9')).toHaveLength(2);
    expect(p.dialogs.toasts).toEqual(['无客户确认人', '无客户确认人']);
    expect(p.actionsheet.shown).toHaveLength(2);
  });

  it('getCustomerSystemType: ids for type 1, the entry for another type, nothing when closed', async () => {
    const systems = [{ systemid: 5, systemtypeid: 2, systemname: '火灾自动报警系统' }];
    p.http.on('getCustomerSystemList.html', FakeHttp.json({ type: 'success', data: systems }));
    const cb = vi.fn();
    p.actionsheet.script(1, 1, -1);
    await getCustomerSystemType(ctx, 8, field, cb);
    // Type 2 hands over the whole entry instead of [systemid, systemtypeid]; the list comes from
    // the call before.
    await getCustomerSystemType(ctx, 8, field, cb, 2);
    expect(cb.mock.calls).toEqual([[[5, 2]], [systems[0]]]);
    expect(field.value).toBe('火灾自动报警系统');
    // The third answer, -1, closes the sheet: the callback still runs, with undefined, and the
    // field is emptied.
    await getCustomerSystemType(ctx, 8, field, cb);
    expect(cb.mock.calls[2]).toEqual([undefined]);
    expect(field.value).toBe('');
    expect(p.actionsheet.shown[0].title).toBe('请选择系统类型：');
  });

  it('getSingleSelectedPopover offers a kept list at once and hands a reply to keep', async () => {
    const keep = vi.fn();
    p.actionsheet.script(1, 1);
    await getSingleSelectedPopover(
      ctx,
      field,
      { listoryData: [{ t: '甲' }], datatitle: 't' },
      undefined,
      keep,
    );
    // A list passed in with entries is offered directly, so there is no reply to hand to `keep`.
    expect(keep).not.toHaveBeenCalled();
    expect(p.http.requests.filter((r) => r.url.includes('/mobile/'))).toHaveLength(0);
    p.http.on('getCustomerPersonList.html', FakeHttp.json({ type: 'success', data: [{ t: '乙' }] }));
    // An empty kept list counts as none and leads to a request; here the field is given by its id.
    await getSingleSelectedPopover(
      ctx,
      'personname',
      { urlkey: 'getCustomerPersonList', requestData: { customerid: 1 }, listoryData: [], datatitle: 't' },
      undefined,
      keep,
    );
    await later();
    expect(keep).toHaveBeenCalledWith([{ t: '乙' }]);
    expect(field.value).toBe('乙');
  });
});
