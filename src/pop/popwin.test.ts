/*
 * Drives PopWin through the real dialog layer of a bare screen, with HTTP and alerts faked. Each
 * test opens a block as a dialog, edits the copied fields, waits out the delay before buttons
 * react, and clicks. Assertions then read the sheet, the recorded requests and the alerts. Time is
 * faked, so a click has no effect until the clock has been advanced far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, bareScreen, later, setup } from '../test/harness';
import { PopOver } from './popover';
import { PopWin } from './popwin';

describe('PopWin', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;

  beforeEach(async () => {
    vi.useFakeTimers();
    p = setup();
    ctx = await bareScreen(p);
    // The select comes first in the markup and its first option, "0", is the preselected one. The
    // posting test relies on the first fact for field order, the failing check on the second.
    ctx.root.innerHTML = `<template id="dvTask"><form id="TaskForm">
      <select name="MasterID"><option value="0">请选择主服务人员</option><option value="7">王强</option></select>
      <textarea name="Descript">备注</textarea>
      <input name="DispatchID" type="hidden" value="1001">
      <input name="RecvType" value="1">
    </form></template>`;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // PopOver keeps one layer per screen, so this reaches the same sheet PopWin filled. Reading it
  // also creates the layer if the screen has none yet.
  const sheet = () => PopOver(ctx).sheet;
  // Looked up anew at each use, because showing the dialog rebuilds the footer and leaves earlier
  // button elements detached.
  const ok = () =>
    [...sheet().querySelectorAll<HTMLButtonElement>('.pop__button')].find((b) => b.textContent === '确定')!;
  const cancel = () =>
    [...sheet().querySelectorAll<HTMLButtonElement>('.pop__button')].find((b) => b.textContent === '取消')!;
  // Searches the sheet rather than the screen, whose own block may hold a field of the same name.
  const field = <T extends HTMLElement>(name: string) => sheet().querySelector<T>(`[name="${name}"]`)!;

  it('posts the form copy inside the dialog followed by the data, closing at once', async () => {
    p.http.on('DefinePerson.html', FakeHttp.json({ type: 'success', data: '分配成功' }));
    const callback = vi.fn();
    PopWin(ctx, 'dvTask', {
      title: '分配任务',
      url: '/mobile/WorkBill/DefinePerson.html',
      formId: 'TaskForm',
      data: { State: 5 },
      callback,
      Width: '90%',
      Height: 300,
    });
    expect(sheet().querySelector('.pop__title')!.textContent).toBe('分配任务');
    field<HTMLSelectElement>('MasterID').value = '7';
    field<HTMLTextAreaElement>('Descript').value = '尽快 处理';
    // Without this wait the layer is not ready and the click would be dropped.
    await later(300);
    ok().click();
    // Checked before time moves on: the dialog hides inside the click itself, not on a timer or on
    // the reply.
    expect(PopOver(ctx).shown).toBe(false);
    await later();
    const r = p.http.requests.at(-1)!;
    expect(r.url).toBe(`${BASE}/mobile/WorkBill/DefinePerson.html`);
    // Inputs come first, then the select, then the textarea, whatever their markup order, and the
    // extra data last. The space in the text is sent as %20, not as a plus sign.
    expect(r.body).toBe(
      'DispatchID=1001&RecvType=1&MasterID=7&Descript=%E5%B0%BD%E5%BF%AB%20%E5%A4%84%E7%90%86&State=5',
    );
    expect(callback).toHaveBeenCalledWith('分配成功', undefined);
  });

  it('stays open with its values when the check fails, and "确定" works again', async () => {
    p.http.on('DefinePerson.html', FakeHttp.json({ type: 'success', data: 'ok' }));
    const before = vi.fn((form: HTMLElement | null) => {
      const master = form?.querySelector<HTMLSelectElement>('[name="MasterID"]')?.value;
      if (master === '0') {
        ctx.client.alert('请选择主服务人员！');
        return false;
      }
      return true;
    });
    PopWin(ctx, 'dvTask', {
      title: '分配任务',
      url: '/mobile/WorkBill/DefinePerson.html',
      formId: 'TaskForm',
      before,
    });
    field<HTMLTextAreaElement>('Descript').value = '已联系客户';
    await later(300);
    ok().click();
    // Far longer than the closing delay, so a wrongly scheduled hide would have fired by now.
    await later(1000);
    expect(p.dialogs.alerts).toEqual(['请选择主服务人员！']);
    expect(PopOver(ctx).shown).toBe(true);
    expect(field<HTMLTextAreaElement>('Descript').value).toBe('已联系客户');
    expect(p.http.requests.filter((r) => r.url.includes('DefinePerson'))).toHaveLength(0);
    // The layer disables a tapped button while its callback runs; a false result must enable it
    // again, or the second click below would do nothing.
    expect(ok().disabled).toBe(false);
    field<HTMLSelectElement>('MasterID').value = '7';
    ok().click();
    await later();
    expect(before).toHaveBeenCalledTimes(2);
    // The escape is the first character of the text typed before the failed check, so that text
    // survived into the second attempt.
    expect(p.http.requests.at(-1)!.body).toContain('MasterID=7&Descript=%E5%B7%B2');
    expect(PopOver(ctx).shown).toBe(false);
  });

  it('without a url runs the callback and closes; "取消" only closes', async () => {
    const callback = vi.fn();
    PopWin(ctx, 'dvTask', { callback });
    expect(sheet().querySelector<HTMLElement>('.pop__title')!.hidden).toBe(true);
    await later(300);
    cancel().click();
    await later(300);
    expect(callback).not.toHaveBeenCalled();
    expect(PopOver(ctx).shown).toBe(false);
    PopWin(ctx, 'dvTask', { callback });
    // Reopening makes the buttons inactive again, so the wait is needed a second time.
    await later(300);
    ok().click();
    // The callback runs within the click, while closing takes the timer advanced below.
    expect(callback).toHaveBeenCalledTimes(1);
    await later(300);
    expect(PopOver(ctx).shown).toBe(false);
    expect(p.http.requests.filter((r) => r.url.includes('/mobile/'))).toHaveLength(0);
  });

  it('shows a fresh copy of the block at each opening', async () => {
    PopWin(ctx, 'dvTask', { formId: 'TaskForm' });
    field<HTMLTextAreaElement>('Descript').value = 'typed';
    await later(300);
    cancel().click();
    await later(300);
    PopWin(ctx, 'dvTask', { formId: 'TaskForm' });
    expect(field<HTMLTextAreaElement>('Descript').value).toBe('备注');
    // The new content replaces the old, so the form id stays unique inside the sheet.
    expect(sheet().querySelectorAll('#TaskForm')).toHaveLength(1);
  });

  it('copies a visible block of the screen with the values the screen set', () => {
    // Must precede the first use of the dialog layer: the layer lives inside the root, and
    // replacing the markup later would detach it.
    ctx.root.innerHTML = '<div id="dvAudit" hidden><form id="AuditForm"><input name="Remark"></form></div>';
    ctx.root.querySelector<HTMLInputElement>('[name="Remark"]')!.value = '预填';
    PopWin(ctx, 'dvAudit', { formId: 'AuditForm' });
    expect(field<HTMLInputElement>('Remark').value).toBe('预填');
    // the second opening copies the screen's block, not the copy in the dialog
    field<HTMLInputElement>('Remark').value = 'changed';
    PopWin(ctx, 'dvAudit', { formId: 'AuditForm' });
    expect(field<HTMLInputElement>('Remark').value).toBe('预填');
  });

  it('reports a failure reply in an alert after the dialog has closed', async () => {
    p.http.on('SaleAudit.html', FakeHttp.json({ type: 'error', data: '工单状态已变化' }));
    const callback = vi.fn();
    // This path has no leading slash, yet resolves to the same base address as the slashed form.
    PopWin(ctx, 'dvTask', { url: 'mobile/WorkBill/SaleAudit.html', formId: 'TaskForm', callback });
    await later(300);
    ok().click();
    await later();
    expect(p.http.requests.at(-1)!.url).toBe(`${BASE}/mobile/WorkBill/SaleAudit.html`);
    expect(p.dialogs.alerts).toEqual(['工单状态已变化']);
    expect(callback).not.toHaveBeenCalled();
    expect(PopOver(ctx).shown).toBe(false);
  });
});
