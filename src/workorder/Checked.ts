/*
 * Draws the screen on which an engineer photographs a received device, types the expected hours of
 * checking and sends both. Photos gather in a `PhotoPanel`, and saving reads their paths back from
 * it and hands them to `sendRecvDevice` with the order's id. On success the opener's
 * `OnWorkBillOK` runs and the screen closes; on failure the input fields come back for another
 * try.
 */
import {
  emptyPhotoFolder,
  PhotoPanel,
  photoFeatures,
  photoFolder,
  progressPanel,
  takePhoto,
} from '../base/photo/index';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { bar, html } from '../base/ui';
import { sendRecvDevice } from './returnBillUpload';
import './returnBill.css';

const FEATURE = photoFeatures.recvDevice;
const FOLDER = photoFolder(FEATURE.name);

/** The upload of a device receipt: the pictures as file1…N, then the order and the time as typed. */
function recvDeviceParts(paths: string[], DispatchID: unknown, PrevCheckTime: string) {
  // Keys count from 1 in panel order: two pictures go out as `file1` and `file2`. A missing order
  // id is sent as '' and not as the text "undefined".
  return {
    files: paths.map((path, i) => ({ key: `file${i + 1}`, path })),
    values: [
      ['DispatchID', DispatchID == null ? '' : String(DispatchID)],
      ['PrevCheckTime', PrevCheckTime],
    ] as [string, string][],
  };
}

/** The device receipt "接收设备" of the repair-department flow. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('接收设备')}<main class="screen__content rb-recv" id="content"><div id="dvImgPanel" class="rb-recv__grid"></div></main><footer class="rb-recv__bar" data-foot-bar><div class="rb-recv__fields" id="dvFields"><label class="rb-recv__time"><span>预计检测时间</span><input type="text" id="PrevCheckTime" name="PrevCheckTime" inputmode="decimal" maxlength="20"><span>小时</span></label><button type="button" class="rb-recv__btn" id="btnSave" data-on="OnSave">保存</button><button type="button" class="rb-recv__btn" data-on="OnTakePhoto">拍照</button></div>${progressPanel()}</footer>`;
  const DispatchID = ctx.params.DispatchID;
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  const fields = ctx.byId('dvFields')!;
  const time = ctx.byId<HTMLInputElement>('PrevCheckTime')!;
  let sending = false;

  void emptyPhotoFolder(ctx, FEATURE.name).finally(() => ctx.setContentHeight());

  return {
    OnClose: () => ctx.close(),
    OnTakePhoto: () => takePhoto(ctx, { folder: FOLDER, panel }),
    OnSave: async () => {
      // A tap while an upload is still awaited is dropped, so the same receipt is not sent twice.
      if (sending) return;
      const paths = panel.paths();
      if (!paths.length) return ctx.platform.dialogs.toast({ text: '请先拍照！' });
      if (time.value === '') return ctx.platform.dialogs.toast({ text: '请输入预计检测时间！' });
      sending = true;
      // The fields give way to the upload's progress; `onFailure` swaps the two back, with the
      // typed time still in place.
      fields.hidden = true;
      await sendRecvDevice(ctx, recvDeviceParts(paths, DispatchID, time.value), {
        saveButton: ctx.byId<HTMLButtonElement>('btnSave'),
        onSuccess: () => {
          ctx.runInOpener('OnWorkBillOK');
          ctx.close();
        },
        onFailure: () => {
          fields.hidden = false;
          const progress = ctx.byId('dvProgress');
          if (progress) progress.hidden = true;
        },
      });
      sending = false;
    },
  };
}
