/*
 * Builds the form for a new contact sheet and uploads it with its picture, if there is one. The
 * customer and the confirming person are shown as text, but their ids are kept in two variables
 * that the draft saves as well. The person depends on the customer: one must be chosen before the
 * person picker opens, and a change of customer clears the person. The check on saving works with
 * the ids, not with the names in the boxes.
 */
import { keepDraft } from '../base/drafts/draft';
import { uploadKeepable } from '../base/offline/upload';
import { PhotoPanel, photoFeatures, photoFolder, pickPhoto, progressPanel, takePhoto } from '../base/photo';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { html, markup } from '../base/ui';
import { getCustomerPerson, getTime } from '../pop';
import { checkContract } from './rules';
import { blurActive, CAMERA_ICON, field, fieldValue, pickCustomer, row, SEARCH_ICON, saleBar } from './ui';

/** The new contact sheet "新增联系单", sent with at most one picture. */

export function create(ctx: ScreenContext): ScreenOps {
  const feature = photoFeatures.contract;
  const input = field;
  ctx.root.innerHTML = html`${saleBar('新增联系单')}<main class="screen__content sale-content" id="content"><form class="sale-form" id="ciForm" autocomplete="off">
${row('合同客户', 'customerText', markup`${input('customerText', '请输入客户查询条件')}<button type="button" class="sale-form__icon" data-on="OnSearchCustomer" aria-label="查询客户">${SEARCH_ICON}</button>`)}
${row('项目名称', 'projectName', input('projectName', '请输入合同的项目名称'))}
${row('客户确认人', 'confirmName', input('confirmName', '请选择客户确认人', { readonly: true, 'data-on': 'OnConfirmPerson' }))}
${row('开始时间', 'startTime', input('startTime', '请选择合同开始时间', { readonly: true, 'data-on': 'OnTime', 'data-args': '["startTime"]' }))}
${row('结束时间', 'endingTime', input('endingTime', '请选择合同结束时间', { readonly: true, 'data-on': 'OnTime', 'data-args': '["endingTime"]' }))}
${row('合同金额', 'amount', input('amount', '请输入该合同的总金额', { inputmode: 'decimal' }))}
${row('备注', 'remark', markup`<textarea id="remark" rows="5" placeholder="请输入备注"></textarea>`)}
<div class="sale-form__row sale-photos-head" data-on="OnPicture"><span class="sale-form__label" id="lblPicture">合同图片</span><button type="button" class="sale-form__icon" data-on="OnPicture" aria-labelledby="lblPicture">${CAMERA_ICON}</button></div>
</form><div id="dvImgPanel"></div>${progressPanel()}<button type="button" class="sale-save" id="btnSave" data-on="OnSave">保存</button></main>`;
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  // Shared by camera and album, so pictures from both end up in the same folder and panel.
  const target = { folder: photoFolder(feature.name), panel };
  // Stays empty until a customer is picked from the search or restored from a draft. Text typed
  // into the search box does not set it.
  let customerId = '';
  let confirmby = '';
  keepDraft(ctx, {
    form: 'contactSheet',
    panels: { photos: panel },
    sentTo: feature.upload,
    state: {
      get: () => ({ customerId, confirmby }),
      // A draft without state gives two empty ids, which brings back the starting condition.
      set: (v) => {
        const s = v as { customerId?: string; confirmby?: string } | undefined;
        customerId = s?.customerId ?? '';
        confirmby = s?.confirmby ?? '';
      },
    },
  });
  // Empties the id and the visible name together, since a name left behind would look like a valid
  // choice while confirmby is empty. If neither was set, no message appears.
  const clearPerson = () => {
    const f = ctx.byId<HTMLInputElement>('confirmName');
    // said, not done silently: he picked that person and must pick again
    if (confirmby || f?.value) ctx.client.toast('已清除客户确认人，请重新选择');
    confirmby = '';
    if (f) f.value = '';
  };

  return {
    OnClose: () => ctx.close(),
    OnSearchCustomer: () =>
      pickCustomer(ctx, customerId, (id) => {
        // a person of the customer chosen before cannot confirm for this one
        if (id !== customerId) clearPerson();
        // Must follow the comparison above: assigned earlier, the ids would always be equal and
        // the old person would stay. Picking the same customer again keeps the person.
        customerId = id;
      }),
    OnConfirmPerson: () => {
      blurActive(ctx);
      // The person list is fetched for a customer id, so without one there is nothing to ask for.
      if (!customerId) {
        ctx.client.toast('请先选择客户');
        return;
      }
      return getCustomerPerson(ctx, customerId, 'confirmName', (v?: unknown[]) => {
        // The first picked value is the person's id. Null, undefined or no value at all clears it,
        // while a numeric 0 would be kept as "0".
        confirmby = v?.[0] == null ? '' : String(v[0]);
      });
    },
    OnTime: (id: unknown) => getTime(ctx, String(id), 3),
    OnPicture: async () => {
      const { index } = await ctx.platform.actionsheet.show({
        buttons: ['拍照', '从手机相册选择'],
        cancel: '取消',
      });
      // The buttons count from 1: 1 takes a photo and 2 opens the album. Any other index, such as
      // that of a cancelled sheet, does nothing.
      if (index === 1) return takePhoto(ctx, target);
      if (index === 2) return pickPhoto(ctx, target);
    },
    OnSave: () => {
      const v = (id: string) => fieldValue(ctx, id);
      // Gets the number of pictures rather than their paths, and returns the message to show or
      // something falsy.
      const failed = checkContract({
        customerid: customerId,
        projectName: v('projectName'),
        confirmby,
        amount: v('amount'),
        pictures: panel.paths().length,
      });
      if (failed) {
        ctx.client.toast(failed);
        return;
      }
      // Only the first path is taken. With an empty panel picture is undefined, and the files list
      // below is empty instead of holding an entry without a path.
      const [picture] = panel.paths();
      return uploadKeepable(ctx, 'contactSheet', {
        url: feature.upload,
        files: picture ? [{ key: 'Attachment', path: picture }] : [],
        values: [
          ['customerid', customerId],
          ['remark', v('remark')],
          ['projectName', v('projectName')],
          ['amount', v('amount')],
          ['confirmby', confirmby],
          ['startTime', v('startTime')],
          ['endingTime', v('endingTime')],
        ],
        saveButton: ctx.byId<HTMLButtonElement>('btnSave'),
        onSuccess: () => {
          ctx.close();
          ctx.platform.screens.close('contractMain.html');
        },
      });
    },
  };
}
