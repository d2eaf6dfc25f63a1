/*
 * Builds the form for a new visit, with photos, and uploads it together with the phone's position.
 * The kind of customer decides which of two name rows is visible, and the chosen kind and customer
 * id live in variables that the draft saves beside the fields and photos. Radio changes, whether
 * tapped or restored from a draft, run through one listener on the form. Saving goes from the
 * check to the position, then to the progress display and the upload, with a flag that keeps a
 * second run out.
 */
import { keepDraft } from '../base/drafts/draft';
import { uploadKeepable } from '../base/offline/upload';
import { PhotoPanel, photoFeatures, photoFolder, progressPanel, takePhoto } from '../base/photo';
import { runOp, type ScreenContext, type ScreenOps } from '../base/screen';
import { html, markup } from '../base/ui';
import { getTime } from '../pop';
import { takePosition } from '../workorder/position';
import { checkVisit, type VisitForm, visitFields } from './rules';
import { CAMERA_ICON, field, fieldValue, pickCustomer, row, SEARCH_ICON, saleBar } from './ui';

/** The upload starts this long after the progress area shows. */
const VISIT_UPLOAD_DELAY_MS = 1000;

/** The new visit "新增拜访", sent with its photos and the phone's position. */

export function create(ctx: ScreenContext): ScreenOps {
  const feature = photoFeatures.visitCustomer;
  const input = field;
  ctx.root.innerHTML = html`${saleBar('新增拜访')}<main class="screen__content sale-content" id="content"><form class="sale-form" id="vcForm" autocomplete="off">
<div class="sale-form__row" role="radiogroup" aria-labelledby="lblType"><span class="sale-form__label" id="lblType">客户类型：</span><div class="sale-form__control"><label class="sale-form__radio"><input type="radio" name="customerType" value="1">新客户</label><label class="sale-form__radio"><input type="radio" name="customerType" value="2">老客户</label></div></div>
<div id="rowNew" class="sale-form__row" hidden><label class="sale-form__label" for="newCustomerName">客户名称：</label><div class="sale-form__control">${input('newCustomerName', '请输入客户名称')}</div></div>
<div id="rowOld" class="sale-form__row" hidden><label class="sale-form__label" for="customerText">客户名称：</label><div class="sale-form__control">${input('customerText', '请输入客户查询条件')}<button type="button" class="sale-form__icon" data-on="OnSearchCustomer" aria-label="查询客户">${SEARCH_ICON}</button></div></div>
${row('拜访内容：', 'visitcontent', markup`<textarea id="visitcontent" rows="5" placeholder="请填写拜访内容"></textarea>`)}
${row('开始时间：', 'visitstartime', input('visitstartime', '拜访开始时间', { readonly: true, 'data-on': 'OnTime', 'data-args': '["visitstartime"]' }))}
${row('结束时间：', 'visitendtime', input('visitendtime', '拜访结束时间', { readonly: true, 'data-on': 'OnTime', 'data-args': '["visitendtime"]' }))}
${row('拜访地址：', 'visitaddress', input('visitaddress', '请输入拜访地址'))}
<div class="sale-form__row sale-photos-head"><span class="sale-form__label" id="lblPhotos">拜访图片：</span><button type="button" class="sale-form__icon" data-on="OnTakePhoto" aria-label="拍照">${CAMERA_ICON}</button></div>
</form><div id="dvImgPanel"></div>${progressPanel()}<button type="button" class="sale-save" id="btnSave" data-on="OnSave">新增</button></main>`;
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  // Empty until a kind is chosen, then "1" for a new customer or "2" for an existing one.
  let type = '';
  // Filled by the customer search or by a restored draft; typing in the search box alone does not
  // change it.
  let customerId = '';
  let saving = false;
  keepDraft(ctx, {
    form: 'visit',
    panels: { photos: panel },
    sentTo: feature.upload,
    state: {
      get: () => ({ type, customerId }),
      set: (v) => {
        const s = v as { type?: string; customerId?: string } | undefined;
        // the chosen kind of customer shows its row again, as a tap would
        const radio = ctx.root.querySelector<HTMLInputElement>(
          `input[name="customerType"][value="${s?.type === '2' ? '2' : '1'}"]`,
        );
        // Setting checked from code fires no change event, so one is dispatched; it bubbles to the
        // form's listener, which sets the type and shows the row. A draft saved before any choice
        // has the type "", so the selector falls back to "1" but no radio is checked.
        if (s?.type && radio) {
          radio.checked = true;
          radio.dispatchEvent(new Event('change', { bubbles: true }));
        } else type = '';
        customerId = s?.customerId ?? '';
      },
    },
  });

  // A snapshot of the form for the check and the upload. With no customer chosen the id is sent as
  // "0", and photos is only their count.
  const form = (): VisitForm => ({
    type,
    photos: panel.paths().length,
    newCustomerName: fieldValue(ctx, 'newCustomerName'),
    searchText: fieldValue(ctx, 'customerText'),
    customerId: customerId || '0',
    visitcontent: fieldValue(ctx, 'visitcontent'),
    visitstartime: fieldValue(ctx, 'visitstartime'),
    visitendtime: fieldValue(ctx, 'visitendtime'),
    visitaddress: fieldValue(ctx, 'visitaddress'),
  });

  // a tap handler would cancel the radio's own check: follow its change instead
  ctx.byId('vcForm')?.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    // The listener reads ops when an event arrives. By then create has passed the declaration
    // below, so the constant is set.
    if (el.name === 'customerType' && el.checked) runOp(ops.OnCustomerType, [el.value]);
  });

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnCustomerType: (t: unknown) => {
      type = String(t);
      // Exactly one row is visible for "1" or "2", and any other value hides both.
      ctx.byId('rowNew')!.hidden = type !== '1';
      ctx.byId('rowOld')!.hidden = type !== '2';
    },
    OnSearchCustomer: () =>
      pickCustomer(ctx, customerId, (id) => {
        customerId = id;
      }),
    OnTime: (id: unknown) => getTime(ctx, String(id), 3),
    OnTakePhoto: () => takePhoto(ctx, { folder: photoFolder(feature.name), panel }),
    OnSave: async () => {
      // The button stays enabled while the position is being taken, so this flag is what stops a
      // second tap from starting another upload.
      if (saving) return;
      // Read once, before the waits below, so the field values that were checked are the ones
      // sent, even if the user types on meanwhile.
      const f = form();
      const failed = checkVisit(f);
      if (failed) {
        // The check itself decides how loud its message is: box asks for an alert, otherwise a
        // toast is enough.
        if (failed.box) ctx.client.alert(failed.text);
        else ctx.client.toast(failed.text);
        return;
      }
      saving = true;
      try {
        const pos = await takePosition(ctx);
        // Without a position nothing is sent. The finally block still clears the flag, and the
        // button has not been disabled yet, so the user can try again.
        if (!pos) return;
        const button = ctx.byId<HTMLButtonElement>('btnSave');
        if (button) button.disabled = true;
        const label = ctx.byId('lblProgressTitle');
        if (label) label.textContent = '正在上传数据，请稍候...';
        const progress = ctx.byId('dvProgress');
        if (progress) progress.hidden = false;
        await ctx.timers.wait(VISIT_UPLOAD_DELAY_MS);
        // The position goes along twice, once inside the form values and once as a separate option
        // of the upload. The button is handed over too, as this screen does not enable it again
        // itself.
        await uploadKeepable(
          ctx,
          'visit',
          {
            url: feature.upload,
            files: panel.fileFields('Picture'),
            values: visitFields(f, pos),
            saveButton: button,
            // The opener's list is refreshed before this screen closes, so the new visit can
            // appear in it.
            onSuccess: () => {
              ctx.runInOpener('OnRefresh');
              ctx.close();
            },
          },
          { position: { latitude: pos.latitude, longitude: pos.longitude } },
        );
      } finally {
        // Runs after success, failure and the early return alike; without it one failed attempt
        // would block saving until the screen is reopened.
        saving = false;
      }
    },
  };
  return ops;
}
