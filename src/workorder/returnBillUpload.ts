import { keepableUpload } from '../base/offline/offer';
import { photoFeatures, startUpload } from '../base/photo/index';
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
  const keep = keepableUpload();
  const outcome = await startUpload(ctx, { url, ...parts, ...o, headers: keep.headers });
  const dispatchId = parts.values.find(([k]) => k.toLowerCase() === 'dispatchid')?.[1] ?? '';
  await keep.offer(ctx.platform, outcome, {
    kind,
    dispatchId,
    url,
    fields: parts.values,
    files: parts.files,
  });
  return outcome;
}

/** Sends an assembled completion report in one upload. */
export function sendReturnBill(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return sendKeepable(ctx, 'completion', photoFeatures.returnBill.upload, parts, o);
}

/** Sends an assembled device receipt in one upload. */
export function sendRecvDevice(ctx: ScreenContext, parts: UploadParts, o: SendOptions = {}) {
  return sendKeepable(ctx, 'receipt', photoFeatures.recvDevice.upload, parts, o);
}
