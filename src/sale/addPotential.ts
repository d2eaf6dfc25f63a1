/*
 * Builds the form for a new potential customer, checks it and posts it in a way that can be kept
 * for later sending. The region is held twice, as text in a read-only field and as three codes in
 * a variable, and the draft stores the codes beside the fields. Saving runs in a fixed order:
 * collect the values, check them, lock the button, post. Success refreshes the opener and closes
 * the screen, while a refusal leaves the form open.
 */
import { keepDraft } from '../base/drafts/draft';
import { postKeepable } from '../base/offline/offer';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { encodePairs } from '../base/servicePath';
import { html } from '../base/ui';
import { checkPotential, potentialFields } from './rules';
import { field, fieldValue, pickInto, pickRegion, row, saleBar } from './ui';

/** The new potential customer "新增潜在客户", always with customer state 20. */
export function create(ctx: ScreenContext): ScreenOps {
  const input = field;
  ctx.root.innerHTML = html`${saleBar('新增潜在客户')}<main class="screen__content sale-content" id="content"><form class="sale-form" id="pcForm" autocomplete="off">
${row('客户名称', 'CustomerName', input('CustomerName', '请输入客户名称'))}
${row('省市区', 'region', input('region', '请选择地区', { readonly: true, 'data-on': 'OnRegion' }))}
${row('详细地址', 'detailAddress', input('detailAddress', '请输入详细地址'))}
${row('运维类型', 'operationType', input('operationType', '请输入运维类型', { readonly: true, 'data-on': 'OnOperationType' }))}
${row('运维体量', 'operationSize', input('operationSize', '请输入运维体量', { readonly: true, 'data-on': 'OnOperationSize' }))}
${row('服务商', 'maintenanceBusiness', input('maintenanceBusiness', '请输入运维服务商'))}
${row('联系人', 'linkman', input('linkman', '请输入联系人'))}
${row('联系方式', 'linkphone', input('linkphone', '请输入联系方式', {}, 'tel'))}
${row('建成时间', 'systemCreateTime', input('systemCreateTime', '请输入系统建成时间', {}, 'date'))}
</form><button type="button" class="sale-save" id="btnSave" data-on="OnSave">新增</button></main>`;
  // The ids behind the region text. They have no input of their own, so the draft has to carry
  // them as extra state, or a restored form would show a region but send empty codes.
  let codes = { province: '', city: '', county: '' };
  keepDraft(ctx, {
    form: 'potentialCustomer',
    sentTo: 'mobile/PotentialCustomer/addPotential.html',
    state: {
      get: () => codes,
      set: (v) => {
        // A draft without this state resets to three empty codes rather than undefined, because
        // OnSave reads the properties directly.
        codes = (v as typeof codes | undefined) ?? { province: '', city: '', county: '' };
      },
    },
  });
  // Both pickers show the detailname of the entries and write into the field with the given id.
  const pickName = (path: string, title: string, id: string) =>
    pickInto(ctx, path, { title, textName: 'detailname', id });
  return {
    OnClose: () => ctx.close(),
    OnRegion: async () => {
      const f = ctx.byId<HTMLInputElement>('region');
      if (!f) return;
      const r = await pickRegion(ctx, f);
      // Without a result the former codes stay, so they still match the text of the earlier
      // choice.
      if (r) codes = r;
    },
    OnOperationType: () => pickName('mobile/getOperationTypeList.html', '请选择运维类型', 'operationType'),
    OnOperationSize: () => pickName('mobile/getOperationSizeList.html', '请选择运维体量', 'operationSize'),
    OnSave: () => {
      const v = (id: string) => fieldValue(ctx, id);
      const f = {
        CustomerName: v('CustomerName'),
        region: v('region'),
        detailAddress: v('detailAddress'),
        operationType: v('operationType'),
        operationSize: v('operationSize'),
        maintenanceBusiness: v('maintenanceBusiness'),
        linkman: v('linkman'),
        linkphone: v('linkphone'),
        systemCreateTime: v('systemCreateTime'),
        ProvinceID: codes.province,
        CityID: codes.city,
        CountyID: codes.county,
      };
      // Gives the text of a failed check, or something falsy when all is well. It runs before the
      // button is locked, so a failed check needs no unlocking.
      const failed = checkPotential(f);
      if (failed) {
        ctx.client.toast(failed);
        return;
      }
      const button = ctx.byId<HTMLButtonElement>('btnSave');
      // Blocks a second tap while the post is running, which could otherwise create the customer
      // twice.
      if (button) button.disabled = true;
      // Handed to the post as its settled callback; no other code here unlocks the button.
      const enable = () => {
        if (button) button.disabled = false;
      };
      postKeepable(
        ctx,
        {
          kind: 'potentialCustomer',
          url: 'mobile/PotentialCustomer/addPotential.html',
          body: encodePairs(potentialFields(f)),
        },
        (message) => {
          ctx.client.toast(message);
          ctx.runInOpener('OnRefresh');
          ctx.close();
        },
        undefined,
        // The customer was not saved: the screen stays with all that was typed.
        { refused: (message) => ctx.client.toast(message), settled: enable },
      );
    },
  };
}
