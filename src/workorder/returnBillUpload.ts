import { uploadKeepable } from '../base/offline/upload';
import { photoFeatures } from '../base/photo/index';
import type { ScreenContext } from '../base/screen';
import type { UploadParts } from './returnBillModel';

export interface SendOptions {
  saveButton?: HTMLButtonElement | null;
  onSuccess?(data: unknown): void;
  onFailure?(): void;
}

/** One upload; when it cannot reach the back end, the engineer may keep it in the outbox. */
async function sendKeepable(
  ctx: ScreenContext,
  kind: string,
  url: string,
  parts: UploadParts,
  o: SendOptions,
) {
  const dispatchId = parts.values.find(([k]) => k.toLowerCase() === 'dispatchid')?.[1] ?? '';
  return uploadKeepable(ctx, kind, { url, ...parts, ...o }, { dispatchId });
}

/** Sends an assembled completion report in one upload. */
export function sendReturnBill(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return sendKeepable(ctx, 'completion', photoFeatures.returnBill.upload, parts, o);
}

/** Sends an assembled device receipt in one upload. */
export function sendRecvDevice(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return sendKeepable(ctx, 'receipt', photoFeatures.recvDevice.upload, parts, o);
}
