/*
 * Shows the form for a new device and uploads it with its photos under the label number the screen
 * was opened with. The customer, system and system type live as numbers beside the form, because
 * the inputs show only their names. Choosing goes in order: the customer first, then a system of
 * that customer. Saving gathers fields, numbers and photo count into one state, checks it, drops
 * photos whose files are gone, and sends the rest. A draft keeps form, photos and the three
 * numbers together.
 */
import { keepDraft } from '../base/drafts/draft';
import { uploadKeepable } from '../base/offline/upload';
import {
  emptyPhotoFolder,
  type FileField,
  PhotoPanel,
  photoFeatures,
  photoFolder,
  progressPanel,
  takePhoto,
} from '../base/photo';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { titleBar } from '../base/ui';
import { getCustomerSystemType } from '../pop/actionsheet';
import { getSingleSelectedByCondition } from '../pop/pickers';
import { type EntryState, entryCheck, entryFields, entryTexts } from './deviceEntry';
import './customerFile.css';

const FEATURE = photoFeatures.equipmentPicture;

const SEARCH_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="11" cy="11" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M16 16l4 4" stroke="currentColor" stroke-width="2"/></svg>';
const CAMERA_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 8h3l2-3h6l2 3h3v11H4z" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The id must be that of the input, since the label points to it.
 */
function row(label: string, id: string, input: string): string {
  return `<div class="cf-form__row"><label class="cf-form__label" for="${id}">${label}</label>${input}</div>`;
}

function markup(): string {
  return `${titleBar(entryTexts.title)}<main class="screen__content cf-content" id="content"><form class="cf-form" id="frmEquipment" autocomplete="off">
${row('客户', 'txtCustomer', '<input class="cf-form__input" id="txtCustomer" type="text" placeholder="请输入客户查询条件"><button type="button" class="cf-form__icon" data-on="OnChooseCustomer" aria-label="查询客户">' + SEARCH_ICON + '</button>')}
${row('系统', 'txtSystem', '<input class="cf-form__input cf-form__input--tap" id="txtSystem" type="text" readonly placeholder="请选择系统" data-on="OnChooseSystem">')}
${row('设备名称', 'txtName', '<input class="cf-form__input" id="txtName" type="text" placeholder="请输入设备名称">')}
${row('设备地点', 'txtLocation', '<input class="cf-form__input" id="txtLocation" type="text" placeholder="请输入设备地址">')}
${row('备注', 'txtRemark', '<input class="cf-form__input" id="txtRemark" type="text" placeholder="请输入备注">')}
<div class="cf-form__row"><span class="cf-form__label">设备图片</span><button type="button" class="cf-form__icon cf-form__icon--camera" data-on="OnTakePhoto" aria-label="拍照">${CAMERA_ICON}</button></div>
<div id="dvImgPanel"></div>
${progressPanel()}
<button type="button" class="cf-form__save" id="btnSave" data-on="OnSave">录入</button>
</form></main>`;
}

/** The device entry "录入设备": the device a new label is to stand for, with its photos. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = markup();
  const qrid = ctx.params.qrid;
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  const field = (id: string) => ctx.byId<HTMLInputElement>(id)!;
  // 0 means nothing chosen, for this and the two numbers below.
  let customerid = 0;
  let systemid = 0;
  let systemtypeid = 0;
  // The inputs alone could not restore the choice, so the three numbers are handed over as extra
  // state. The label number keeps drafts of different labels apart.
  keepDraft(ctx, {
    form: 'deviceEntry',
    order: qrid,
    panels: { photos: panel },
    sentTo: FEATURE.upload,
    state: {
      get: () => [customerid, systemid, systemtypeid],
      set: (v) => {
        // The order must match the one returned by get. Anything but an array resets all three to
        // "nothing chosen".
        [customerid, systemid, systemtypeid] = Array.isArray(v) ? v.map(Number) : [0, 0, 0];
      },
    },
  });
  void emptyPhotoFolder(ctx, FEATURE.name);

  // Read afresh at each call, so the check sees what the fields hold at that moment.
  const state = (): EntryState => ({
    customerid,
    systemid,
    systemtypeid,
    equipmentname: field('txtName').value,
    location: field('txtLocation').value,
    remark: field('txtRemark').value,
    qrid,
    photos: panel.paths().length,
  });

  /** The photos of the grid whose files can still be read, numbered from 1 without gaps. */
  const readablePhotos = async (): Promise<FileField[]> => {
    // The number comes from the photos accepted so far, not from the place in the grid: with a, b,
    // c and b missing, a becomes Picture1 and c Picture2.
    const out: FileField[] = [];
    for (const path of panel.paths()) {
      // A failed lookup counts as a missing file, so one bad path does not stop the whole save.
      const { exists } = await ctx.platform.files.exists({ path }).catch(() => ({ exists: false }));
      if (exists) out.push({ key: `Picture${out.length + 1}`, path });
    }
    return out;
  };
  // the files are looked at before the upload disables "录入": a second tap meanwhile sends nothing
  let sending = false;

  return {
    OnClose: () => ctx.close(),
    OnChooseCustomer: () => {
      const input = field('txtCustomer');
      input.blur();
      // The typed text is the search condition; the number chosen before, or 0, goes along with
      // it.
      getSingleSelectedByCondition(
        ctx,
        'mobile/getCustomerListByCondition.html',
        { title: entryTexts.pickCustomer, textName: 'customername' },
        (entry: Record<string, unknown>) => {
          customerid = Number(entry.customerid) || 0;
          input.value = entry.customername == null ? '' : String(entry.customername);
          // A system belongs to a customer, so each pick empties it, even when the same customer
          // is picked again. Number and shown text must be cleared together.
          systemid = 0;
          systemtypeid = 0;
          field('txtSystem').value = '';
        },
        { SearchCondition: input.value, CustomerID: customerid },
      );
    },
    OnChooseSystem: () => {
      // Without a customer there is no list of systems to ask for.
      if (!customerid) {
        ctx.client.toast(entryTexts.chooseCustomerFirst);
        return;
      }
      // When the callback comes without ids, both numbers fall back to 0, and the check on saving
      // asks for a system again.
      return getCustomerSystemType(ctx, customerid, 'txtSystem', (ids?: [unknown, unknown]) => {
        systemid = ids ? Number(ids[0]) || 0 : 0;
        systemtypeid = ids ? Number(ids[1]) || 0 : 0;
      });
    },
    OnTakePhoto: () => takePhoto(ctx, { folder: photoFolder(FEATURE.name), panel }),
    OnSave: async () => {
      // The save button is still enabled while the files are looked at, so this flag has to catch
      // a second tap.
      if (sending) return;
      const s = state();
      const problem = entryCheck(s);
      if (problem) {
        ctx.client.toast(problem);
        return;
      }
      // Set only after the check has passed; a rejected entry leaves the button usable at once.
      sending = true;
      try {
        const files = await readablePhotos();
        // without network the entry may wait in the outbox, under the key its upload carried
        return await uploadKeepable(ctx, 'deviceEntry', {
          url: FEATURE.upload,
          files,
          values: entryFields(s),
          saveButton: ctx.byId<HTMLButtonElement>('btnSave'),
          onSuccess: () => ctx.close(),
        });
      } finally {
        // Runs after success, refusal and exceptions alike, so the form can be sent again.
        sending = false;
      }
    },
  };
}
