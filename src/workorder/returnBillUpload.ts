import { photoFeatures, startUpload } from '../base/photo/index';
import type { ScreenContext } from '../base/screen';
import type { UploadParts } from './returnBillModel';

export interface SendOptions {
  saveButton?: HTMLButtonElement | null;
  onSuccess?(data: unknown): void;
  onFailure?(): void;
}

/** Sends an assembled completion report in one upload. */
export function sendReturnBill(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return startUpload(ctx, { url: photoFeatures.returnBill.upload, ...parts, ...o });
}

/** Sends an assembled device receipt in one upload. */
export function sendRecvDevice(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return startUpload(ctx, { url: photoFeatures.recvDevice.upload, ...parts, ...o });
}
