/*
 * Tests the two rules of the assignment form as plain functions, then the dialogs of the work
 * order detail from tap to request. Each dialog test opens the detail with a reply whose state
 * offers the action, taps that action by its label, fills the form and presses a button. It then
 * reads the posted bodies, the messages, the number of reloads and whether the detail is still
 * open. The replies to the posts are handed to openDetail by a piece of their path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fill, type Opened, openDetail, press, reply } from '../test/detail';
import { text } from '../test/harness';
import { applyMasterChange, taskBeforeMessage } from './officeActions';

// The dialog tests run on a fake clock, as later300 shows; restoring the real one keeps it from
// leaking into the next test.
afterEach(() => vi.useRealTimers());

const OK = (data: string) => ({ type: 'success', data });
// PopWin posts the form with an empty set of extra values, which serializes as a lone "&".

describe('assignment ticking', () => {
  // Boxes are added in the order 1, 2, 8, so the lists read back follow that order whatever was
  // ticked first.
  const boxes = (ticked: string[]) => {
    const el = document.createElement('div');
    for (const v of ['1', '2', '8']) {
      el.insertAdjacentHTML(
        'beforeend',
        `<input type="checkbox" name="SlaveIDList" value="${v}"${ticked.includes(v) ? ' checked' : ''}>`,
      );
    }
    return el;
  };
  // `:checked` follows the present state of a box, not the `checked` attribute it was written
  // with.
  const ticked = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLInputElement>('input:checked')].map((b) => b.value);

  // The columns are the boxes ticked before, the previous main person, the next one, and the boxes
  // ticked after; '0' means nobody. For example, with 1 and 8 ticked, going from 8 to nobody
  // removes 8 and leaves 1. In the last case previous and next are both 8 and the box must end
  // ticked, so unticking must not come after ticking.
  it.each([
    ['first choice ticks it', [], '0', '8', ['8']],
    ['a new choice moves the tick', ['8'], '8', '2', ['2']],
    ['nobody unticks the previous one only', ['1', '8'], '8', '0', ['1']],
    ['a box ticked by hand stays', ['1'], '0', '2', ['1', '2']],
    ['choosing one unticked by hand ticks it again', [], '8', '8', ['8']],
  ])('%s', (_n, before, previous, next, after) => {
    const el = boxes(before);
    applyMasterChange(el, previous, next);
    expect(ticked(el)).toEqual(after);
  });

  // Only assignment to a person, RecvType 1, needs a main person; null means the form may be sent.
  it.each([
    ['1', '0', '请选择主服务人员！'],
    ['1', '8', null],
    ['2', '0', null],
    ['3', '0', null],
  ])('RecvType %s with MasterID %s', (recv, master, message) => {
    expect(taskBeforeMessage(recv, master)).toBe(message);
  });
});

/**
 * With masterid 0 the form opens with nobody chosen, which the refusal and the reset tests rely
 * on.
 */
const assignReply = () => reply({ state: 5, masterid: 0, dispatchid: 1002 });
const ASSIGN = 'DefinePerson.html';

async function chooseMaster(o: Opened, id: string) {
  fill(o, 'MasterID', id);
}
/**
 * Gives values in the order of the form, so expectations do not depend on the order of the clicks.
 */
const tickedIn = (o: Opened) =>
  [...o.sheet().querySelectorAll<HTMLInputElement>('input[name="SlaveIDList"]')]
    .filter((b) => b.checked)
    .map((b) => b.value);

describe('task assignment', () => {
  it('draws the form from the reply and moves the tick with the main person', async () => {
    const o = await openDetail(assignReply(), { [ASSIGN]: OK('任务分配成功') });
    await o.tap('分配任务');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('任务分配');
    const options = (name: string) =>
      [...o.sheet().querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)].map((x) => [
        x.value,
        x.textContent,
      ]);
    expect(options('RecvType')).toEqual([
      ['1', '分配到人'],
      ['2', '回上级部门'],
      ['3', '回调度中心'],
    ]);
    expect(options('MasterID')).toEqual([
      ['0', '请选择主服务人员'],
      ['1', '张伟'],
      ['2', '李强'],
      ['8', '黄涛'],
    ]);
    await chooseMaster(o, '8');
    expect(tickedIn(o)).toEqual(['8']);
    // Moving from 8 to 1 also checks that the form remembers the last choice: without it 8 would
    // stay ticked beside 1.
    await chooseMaster(o, '1');
    expect(tickedIn(o)).toEqual(['1']);
    await chooseMaster(o, '0');
    expect(tickedIn(o)).toEqual([]);
  });

  it('refuses assignment to persons without a main person, then sends once with the boxes in list order', async () => {
    const o = await openDetail(assignReply(), { [ASSIGN]: OK('任务分配成功') });
    await o.tap('分配任务');
    await press(o, '确定');
    // The form opens on RecvType 1 with MasterID 0, so the message appears and nothing is posted.
    expect([o.p.dialogs.alerts, o.requests(ASSIGN)]).toEqual([['请选择主服务人员！'], []]);
    await chooseMaster(o, '8');
    // the main person unticked by hand, two others ticked
    for (const v of ['8', '2', '1'])
      o.sheet().querySelector<HTMLInputElement>(`input[value="${v}"]`)!.click();
    // The clicks above untick 8, which the choice had ticked, and tick 2 before 1. The body still
    // lists 1 before 2, and 8 remains only as MasterID.
    fill(o, 'Descript', '请尽快');
    await press(o, '确定', 2);
    expect(o.requests(ASSIGN)).toEqual([
      'DispatchID=1002&SlaveIDList=1&SlaveIDList=2&RecvType=1&MasterID=8&Descript=%E8%AF%B7%E5%B0%BD%E5%BF%AB&',
    ]);
    expect([o.p.dialogs.toasts, o.reloads(), o.isOpen()]).toEqual([['任务分配成功'], 1, false]);
  });

  it('sends back to the superior department without anybody', async () => {
    const o = await openDetail(assignReply(), { [ASSIGN]: OK('已退回上级部门') });
    await o.tap('分配任务');
    fill(o, 'RecvType', '2');
    await press(o, '确定');
    // Unticked boxes are not part of a posted form, so SlaveIDList is missing altogether, while
    // the empty Descript is still sent.
    expect(o.requests(ASSIGN)).toEqual(['DispatchID=1002&RecvType=2&MasterID=0&Descript=&']);
  });

  it('starts every opening from the reply, not from what was typed or chosen before', async () => {
    const o = await openDetail(assignReply());
    await o.tap('分配任务');
    await chooseMaster(o, '8');
    fill(o, 'Descript', '草稿');
    // Cancelling leaves 8 chosen and a draft typed in the closed dialog, the leftovers that the
    // second opening must not show.
    await press(o, '取消');
    await o.tap('分配任务');
    await later300();
    expect(o.sheet().querySelector<HTMLSelectElement>('select[name="MasterID"]')!.value).toBe('0');
    expect(o.sheet().querySelector('textarea')!.value).toBe('');
    expect(tickedIn(o)).toEqual([]);
    // the person chosen in the closed dialog is not "the one before"
    o.sheet().querySelector<HTMLInputElement>('input[value="8"]')!.click();
    await chooseMaster(o, '2');
    // If 8 were still remembered as the previous main person, choosing 2 would untick it and leave
    // only 2. Ticked by hand, it has to stay.
    expect(tickedIn(o)).toEqual(['2', '8']);
    expect(o.requests(ASSIGN)).toEqual([]);
  });
});

async function later300() {
  await vi.advanceTimersByTimeAsync(300);
}

describe('service audit, record and complaint', () => {
  it('audit: "销售确认" with "继续服务" preselected, sent as drawn', async () => {
    const o = await openDetail(reply({ state: 3, masterid: 0, dispatchid: 1001 }), {
      'SaleAudit.html': OK('审核成功'),
    });
    await o.tap('服务审核');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('销售确认');
    // Read before the form is touched, so this is the preselected option; the test then picks
    // another to show that the choice is what gets sent.
    expect(
      o.sheet().querySelector<HTMLSelectElement>('select[name="AuditType"]')!.selectedOptions[0].textContent,
    ).toBe('继续服务');
    fill(o, 'AuditType', '2');
    await press(o, '确定');
    expect(o.requests('SaleAudit.html')).toEqual(['DispatchID=1001&AuditType=2&Descript=&']);
    expect([o.reloads(), o.isOpen()]).toEqual([1, false]);
  });

  it('service record starts from the record as plain text, markup included', async () => {
    // The `</textarea>` inside the record would end the field early if the text were written into
    // the markup unescaped, and the `img` after it would become an element of the dialog.
    const record =
      '<p>更换<b>探测器</b></p>\n<script>window.__pwned=1</script></textarea><img src=x onerror=alert(1)>';
    const o = await openDetail(reply({ state: 55, servicerecord: record }), {
      'FillServiceRecord.html': OK('已保存'),
    });
    await o.tap('服务');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('回填服务记录');
    const area = o.sheet().querySelector('textarea')!;
    expect(area.value).toBe(record);
    // The record's tags must exist only as characters in the field's value, so none of these
    // elements may be found in the sheet.
    expect(o.sheet().querySelector('img, script, b')).toBeNull();
    await press(o, '确定');
    // The whole record goes back unchanged. encodeURIComponent makes its line feed %0A and its
    // spaces %20, so a body with CRLF or "+" would not match.
    expect(o.requests('FillServiceRecord.html')).toEqual([
      `DispatchID=1006&Descript=${encodeURIComponent(record)}&`,
    ]);
  });

  it('service record of an order without one starts empty and is sent empty', async () => {
    const o = await openDetail(reply({ state: 61, satisfaction: 5 }), {
      'FillServiceRecord.html': OK('已保存'),
    });
    await o.tap('服务');
    // The reply is given no record here, and the field must show an empty string rather than a
    // printed "undefined" or "null".
    expect(o.sheet().querySelector('textarea')!.value).toBe('');
    await press(o, '确定');
    expect(o.requests('FillServiceRecord.html')).toEqual(['DispatchID=1006&Descript=&']);
  });

  it('complaint handling starts from the earlier result', async () => {
    // Satisfaction 0 goes with the complaint action, and `nosatisfaction` holds the earlier result
    // that fills the field.
    const o = await openDetail(reply({ state: 61, satisfaction: 0, nosatisfaction: '已回访' }), {
      'NoSatisfaction/Save.html': OK('已处理'),
    });
    await o.tap('投诉处理');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('不满意处理');
    expect(text(o.sheet().querySelector('.pop__content'))).toContain('请输入不满意处理结果：');
    expect(o.sheet().querySelector('textarea')!.value).toBe('已回访');
    fill(o, 'Descript', '已道歉');
    await press(o, '确定');
    expect(o.requests('NoSatisfaction/Save.html')).toEqual([
      `DispatchID=1006&Descript=${encodeURIComponent('已道歉')}&`,
    ]);
    expect([o.p.dialogs.toasts, o.reloads(), o.isOpen()]).toEqual([['已处理'], 1, false]);
  });

  it('an error reply leaves the detail open; the action can be repeated', async () => {
    const o = await openDetail(reply({ state: 55 }), {
      'FillServiceRecord.html': { type: 'error', data: '保存失败' },
    });
    await o.tap('服务');
    await press(o, '确定');
    // The action is tapped again without reopening the detail, so the failed post must not leave
    // it blocked: two posts and two alerts are expected.
    await o.tap('服务');
    await press(o, '确定');
    expect([o.p.dialogs.alerts, o.requests('FillServiceRecord.html').length, o.isOpen()]).toEqual([
      ['保存失败', '保存失败'],
      2,
      true,
    ]);
  });
});
