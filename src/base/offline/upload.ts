import { draftSent } from '../drafts/draft';
import { startUpload, type UploadJob, type UploadOutcome } from '../photo/upload';
import type { ScreenContext } from '../screen';
import { keepNow, noNetworkWords, offerKeeping, offerTexts, submission, submissionDone } from './offer';
import type { KeepInput } from './outbox';

/**
 * One upload of a form, under its submission's key for every try. When it cannot reach the
 * back end the engineer may keep it in the outbox; when the phone says it has no network it
 * is kept at once. Once kept, the form goes on as after a success (`onSuccess`), so nothing
 * invites a second send; not kept, it keeps its input.
 */
export async function uploadKeepable(
  ctx: ScreenContext,
  kind: string,
  job: UploadJob & { values: [string, unknown][] },
  kept: Pick<KeepInput, 'dispatchId' | 'position'> = {},
): Promise<UploadOutcome & { kept?: boolean }> {
  const what = job.url;
  const sub = submission(ctx, what);
  const input: KeepInput = {
    kind,
    url: job.url,
    fields: job.values,
    files: job.files,
    multipart: true,
    key: sub.key,
    madeAt: sub.madeAt,
    ...kept,
  };
  const whenKept = (r: string) => {
    if (r !== 'kept') return false;
    submissionDone(ctx, what);
    void draftSent(ctx, what);
    job.onSuccess?.(offerTexts.kept);
    return true;
  };
  if (!ctx.platform.kept.online()) {
    if (job.saveButton) job.saveButton.disabled = true;
    const r = await keepNow(ctx.platform, input);
    if (job.saveButton) job.saveButton.disabled = false;
    if (whenKept(r)) return { ok: false, status: 0, kept: true };
    job.onFailure?.();
    return { ok: false, status: 0 };
  }
  const outcome = await startUpload(ctx, {
    ...job,
    headers: sub.headers,
    onSuccess: (data) => {
      // sent: the draft ends before the form goes on (and closes)
      void draftSent(ctx, what);
      job.onSuccess?.(data);
    },
  });
  // an answer, success or refusal, ends the submission; without one it stays for the next try
  if (outcome.status !== 0) {
    submissionDone(ctx, what);
    return outcome;
  }
  if (whenKept(await offerKeeping(ctx.platform, noNetworkWords({ kind: 'abort' }), input)))
    return { ...outcome, kept: true };
  return outcome;
}
