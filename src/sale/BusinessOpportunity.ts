/*
 * Builds the form for a new business opportunity and uploads it with its photos. Industry and
 * region are chosen from pickers: their fields show text, while the matching ids live in
 * `businessID` and `codes`, which the draft, the check and the upload share. Saving runs
 * `checkOpportunity` first and toasts its message if it refuses; otherwise everything goes out in
 * one `uploadKeepable` call, and success refreshes the opener and closes the screen.
 */
import { keepDraft } from '../base/drafts/draft';
import { uploadKeepable } from '../base/offline/upload';
import { PhotoPanel, photoFeatures, photoFolder, progressPanel, takePhoto } from '../base/photo';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { markedSpeech } from '../base/speech';
import { html, markup } from '../base/ui';
import { getTime } from '../pop';
import { checkOpportunity } from './rules';
import { CAMERA_ICON, field, fieldValue, pickInto, pickRegion, row, saleBar } from './ui';

/**
 * The name equals the id unless `attrs` overrides it, as it is spread last. A value of `true`
 * stands for an attribute without text, such as `readonly`.
 */
const input = (id: string, placeholder: string, attrs: Record<string, string | true> = {}) =>
  field(id, placeholder, { name: id, ...attrs });
const area = (id: string, placeholder: string) =>
  markup`<textarea id="${id}" name="${id}" rows="5" placeholder="${placeholder}" data-speech></textarea>`;

/** The new business opportunity "新增商机", sent with its photos in one upload. */
export function create(ctx: ScreenContext): ScreenOps {
  const feature = photoFeatures.businessOpportunity;
  ctx.root.innerHTML = html`${saleBar('新增商机')}<main class="screen__content sale-content" id="content"><form class="sale-form" id="boForm" autocomplete="off">
${row('客户名称', 'customerName', input('customerName', '请输入客户名称'))}
${row('行业', 'businessName', input('businessName', '请选择客户行业', { readonly: true, 'data-on': 'OnBusiness' }))}
${row('商机内容', 'opportunityContent', area('opportunityContent', '请输入商机内容'))}
${row('联系人', 'linkman', input('linkman', '请输入客户联系人'))}
${row('联系方式', 'linkphone', input('linkphone', '请输入客户联系方式'))}
${row('跟进要求', 'requireTime', input('requireTime', '请选择要求跟进时间', { readonly: true, 'data-on': 'OnRequireTime' }))}
${row('省市区', 'region', input('region', '请选择地区', { readonly: true, 'data-on': 'OnRegion' }))}
${row('详细地址', 'address', input('address', '请输入详细地址'))}
${row('备注', 'remark', area('remark', '请输入备注'))}
<div class="sale-form__row sale-photos-head"><span class="sale-form__label">附件照片</span><button type="button" class="sale-form__icon" data-on="OnTakePhoto" aria-label="拍照">${CAMERA_ICON}</button></div>
</form><div id="dvImgPanel"></div>${progressPanel()}<button type="button" class="sale-save" id="btnSave" data-on="OnSave">确认新增商机</button></main>`;
  markedSpeech(ctx, ctx.root);
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  let businessID = '';
  // The three codes are replaced together, so a city is not left beside the province of an earlier
  // choice.
  let codes = { province: '', city: '', county: '' };
  keepDraft(ctx, {
    form: 'businessOpportunity',
    panels: { photos: panel },
    sentTo: feature.upload,
    state: {
      // The ids have to travel with the draft, because the fields hold only the names shown.
      // Without them a restored form would look complete but send an empty `businessID` and no
      // region codes.
      get: () => ({ businessID, codes }),
      set: (v) => {
        // Each part falls back on its own: a draft with only a `businessID` restores it and leaves
        // the three codes empty.
        const s = v as { businessID?: string; codes?: typeof codes } | undefined;
        businessID = s?.businessID ?? '';
        codes = s?.codes ?? { province: '', city: '', county: '' };
      },
    },
  });

  return {
    OnClose: () => ctx.close(),
    OnBusiness: () =>
      pickInto(
        ctx,
        'mobile/getCustomerBusinessList.html',
        { title: '请选择客户行业', textName: 'detailname', id: 'businessName' },
        (e) => {
          // An entry without `detailid` resets the id to '', while a numeric 0 is kept as '0'.
          businessID = e?.detailid == null ? '' : String(e.detailid);
        },
      ),
    OnRequireTime: () => getTime(ctx, 'requireTime', 2),
    OnRegion: async () => {
      const f = ctx.byId<HTMLInputElement>('region');
      if (!f) return;
      const r = await pickRegion(ctx, f);
      // Without a result from the picker, the earlier codes stay.
      if (r) codes = r;
    },
    OnTakePhoto: () => takePhoto(ctx, { folder: photoFolder(feature.name), panel, plainFailure: true }),
    OnSave: () => {
      const v = (id: string) => fieldValue(ctx, id);
      // The region is judged by its province code, not by the text in the field; city and county
      // codes are not passed to the check.
      const failed = checkOpportunity({
        customerName: v('customerName'),
        opportunityContent: v('opportunityContent'),
        linkman: v('linkman'),
        linkphone: v('linkphone'),
        requireTime: v('requireTime'),
        provinceID: codes.province,
      });
      if (failed) {
        ctx.client.toast(failed);
        return;
      }
      // The promise is returned, so whoever calls the handler can wait for the upload to end.
      return uploadKeepable(ctx, 'businessOpportunity', {
        url: feature.upload,
        files: panel.fileFields('Picture'),
        values: [
          ['customerName', v('customerName')],
          // no industry chosen: the empty text
          ['businessID', businessID],
          ['opportunityContent', v('opportunityContent')],
          ['linkman', v('linkman')],
          ['linkphone', v('linkphone')],
          ['requireTime', v('requireTime')],
          ['provinceID', codes.province],
          ['cityID', codes.city],
          ['countyID', codes.county],
          ['address', v('address')],
          ['remark', v('remark')],
        ],
        saveButton: ctx.byId<HTMLButtonElement>('btnSave'),
        // The opener is told to refresh before this screen closes. Both steps hang on success
        // alone, so after a failed upload this callback does not close the form.
        onSuccess: () => {
          ctx.runInOpener('refreshBusinessOpportunity');
          ctx.close();
        },
      });
    },
  };
}
