import { keepableUpload } from '../base/offline/offer';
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
