/*
 * Draws one device's page with a loading line, then asks for the device and has the reply rendered
 * through a template shared by all openings. The reply is also kept in `record`, from which the
 * password and repair operations work.
 */
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import { detailOps } from '../workorder/detailScreen';
import tpl from './CustomerDeviceInfo.eta';
import { devicePath, deviceView, type Rec, repairParams, showRepairBar } from './customerFileModel';
import './customerFile.css';

const LOADING = '正在加载客户设备信息，请稍候...';

let compiled: Template | undefined;

/** The device view "设备信息": one installed device, with "报修" when a scan opened it. */
export function create(ctx: ScreenContext): ScreenOps {
  // Decides two things that must agree: whether the foot bar is visible and whether the content
  // gets the class that goes with it.
  const withBar = showRepairBar(ctx.params.RepairBtn);
  ctx.root.innerHTML = html`${bar('设备信息')}<main class="screen__content cf-content${withBar ? ' cf-content--bar' : ''}" id="content"><div class="loading-line">${LOADING}</div></main>
<nav class="cf-footbar" data-foot-bar aria-label="操作"${withBar ? '' : ' hidden'}><button type="button" class="cf-footbar__btn" id="btnRepair" data-on="OnRepair">报修</button></nav>`;
  compiled ??= Template.fromText(tpl, { deviceView });
  let record: Rec | undefined;

  ctx.page.init({
    url: getServicePath(devicePath(ctx.params.DeviceID, ctx.params.qrid)),
    template: compiled,
    contentId: 'content',
    // Anything but an object leaves `record` undefined, and the operations below then do nothing.
    callback: (_page, data) => {
      record = data && typeof data === 'object' ? (data as Rec) : undefined;
    },
  });
  ctx.page.search();

  return {
    ...detailOps(ctx),
    // the password reaches the page only when asked for
    OnShowPassword: () => {
      const label = ctx.byId('lblPassword');
      // A missing password becomes '', so the label stays as it was drawn.
      const pw = record?.password == null ? '' : String(record.password);
      if (!label || !pw) return;
      label.textContent = pw;
      ctx.byId('rowPassword')?.setAttribute('aria-label', `密码：${pw}`);
    },
    OnRepairBillInfo: (RepairsID: unknown) => open.go(ctx, 'RepairBillInfo', { RepairsID }),
    OnRepair: () => {
      // Until the reply is in there is nothing to fill the repair form with, so a tap is ignored.
      if (!record) return;
      return open.go(ctx, 'Repair:device', repairParams(record));
    },
  };
}
