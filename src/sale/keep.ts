import { encodePairs, getServicePath, type RequestData } from '../base/client';
import { isNoNetwork, keepableUpload, noNetworkWords, offerKeeping } from '../base/offline/offer';
import { newKey } from '../base/offline/outbox';
import { startUpload, type UploadJob, type UploadOutcome } from '../base/photo/upload';
import type { ScreenContext } from '../base/screen';

/**
 * One upload of a sales form. When it cannot reach the back end, the engineer may keep it in
 * the outbox under the key the upload carried; the form keeps its input either way.
 */
export async function sendSaleUpload(
  ctx: ScreenContext,
  kind: string,
  job: UploadJob & { values: [string, unknown][]; position?: { latitude: number; longitude: number } },
): Promise<UploadOutcome> {
  const { position, ...upload } = job;
  const keep = keepableUpload();
  const outcome = await startUpload(ctx, { ...upload, headers: keep.headers });
  await keep.offer(ctx.platform, outcome, {
    kind,
    url: upload.url,
    fields: upload.values,
    files: upload.files,
    ...(position ? { position } : {}),
  });
  return outcome;
}

export interface KeepablePost {
  kind: string;
  /** Service path, e.g. "mobile/PotentialCustomer/addPotential.html". */
  path: string;
  data: RequestData;
  timeout?: number;
  /** A success reply. */
  success(data: unknown): void;
  /** A refusal of the back end, with its message. */
  refused(message: unknown): void;
  /** After every outcome that is not a success: sent nowhere, refused, kept or not kept. */
  settled(): void;
}

/**
 * A form-encoded write whose refusal the form shows itself. Without network the failure report
 * offers the outbox (same key, so a write that did arrive is applied once).
 */
export function postSaleKeepable(ctx: ScreenContext, o: KeepablePost): void {
  const key = newKey();
  const body = encodePairs(o.data);
  ctx.client.ajax(getServicePath(o.path), {
    data: body,
    headers: { 'Idempotency-Key': key },
    ...(o.timeout ? { timeout: o.timeout } : {}),
    callback: o.success,
    errorcallback: (message) => {
      o.refused(message);
      o.settled();
    },
    error: (err) => {
      if (!isNoNetwork(err)) {
        ctx.client.report(err);
        o.settled();
        return;
      }
      void offerKeeping(ctx.platform, noNetworkWords(err), { kind: o.kind, url: o.path, body, key }).finally(
        o.settled,
      );
    },
  });
}
