import { startUpload, type UploadJob, type UploadOutcome } from '../photo/upload';
import type { ScreenContext } from '../screen';
import { keepableUpload } from './offer';
import type { KeepInput } from './outbox';

/**
 * One upload of a form. When it cannot reach the back end, the engineer may keep it in the
 * outbox under the key the upload carried; the form keeps its input either way.
 */
export async function uploadKeepable(
  ctx: ScreenContext,
  kind: string,
  job: UploadJob & { values: [string, unknown][] },
  kept: Pick<KeepInput, 'dispatchId' | 'position'> = {},
): Promise<UploadOutcome> {
  const keep = keepableUpload();
  const outcome = await startUpload(ctx, { ...job, headers: keep.headers });
  await keep.offer(ctx.platform, outcome, {
    kind,
    url: job.url,
    fields: job.values,
    files: job.files,
    ...kept,
  });
  return outcome;
}
