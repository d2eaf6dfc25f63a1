import type { UploadEvent } from '../../platform/uploader/definitions';
import type { ScreenContext } from '../screen';
import { getServicePath } from '../servicePath';
import { Markup } from '../ui';
import type { FileField } from './panel';
import { photoTexts } from './texts';
import './photo.css';

/** The progress panel of a screen that uploads; hidden until an upload starts. */
export function progressPanel(): Markup {
  return new Markup(
    '<div id="dvProgress" class="upload-progress" hidden><div class="upload-progress__track"><div id="dvStep" class="upload-progress__bar"></div></div><div id="lblProgressTitle" class="upload-progress__label" role="status"></div></div>',
  );
}

/** After this long without an answer the engineer is told the upload still runs (it is never cut off). */
export const SLOW_UPLOAD_MS = 10_000;

export type ProgressStep = { done: true } | { percent: number };

/** What one progress event changes: the end, a multiple of 5 per cent, or nothing. */
export function progressStep(e: UploadEvent): ProgressStep | undefined {
  if (e.state === 4 && e.status === 200) return { done: true };
  if (!(e.totalSize > 0)) return undefined;
  const percent = Math.trunc((e.uploadedSize / e.totalSize) * 100);
  return percent % 5 === 0 ? { percent } : undefined;
}

export interface UploadJob {
  /** The operation, e.g. "/mobile/WorkBill/RecvDevice.html". */
  url: string;
  files: FileField[];
  values?: Record<string, unknown> | [string, unknown][];
  /** Disabled while the upload runs. */
  saveButton?: HTMLButtonElement | null;
  /** After the toast of a success reply: the feature's continuation. */
  onSuccess?(data: unknown): void;
  /** After the toast of any failure (features that hid their form show it again). */
  onFailure?(): void;
  /** Extra request headers (the `Idempotency-Key` of a write that may be kept for later). */
  headers?: Record<string, string>;
}

export interface UploadOutcome {
  ok: boolean;
  status: number;
  data?: unknown;
}

/** Completion of an upload: what the toast says and whether it counts as done. */
export function uploadOutcome(status: number, responseText: string): UploadOutcome & { text: string } {
  if (status === 0) return { ok: false, status, text: photoTexts.noAnswer };
  if (status !== 200) return { ok: false, status, text: photoTexts.saveFailed(status) };
  let env: unknown;
  try {
    env = JSON.parse(responseText);
  } catch {
    return { ok: false, status, text: photoTexts.notEnvelope };
  }
  if (!env || typeof env !== 'object' || !('type' in env))
    return { ok: false, status, text: photoTexts.notEnvelope };
  const { type, data } = env as { type: unknown; data?: unknown };
  return { ok: type === 'success', status, data, text: data == null ? '' : String(data) };
}

/**
 * Sends files and values in one multipart POST, showing the progress panel, with the save
 * button disabled until it ends. Files the uploader refuses are left out.
 */
export async function startUpload(ctx: ScreenContext, job: UploadJob): Promise<UploadOutcome> {
  const { uploader, dialogs } = ctx.platform;
  const button = job.saveButton;
  // Off before anything waits: a second tap must not start a second upload.
  if (button) button.disabled = true;
  let outcome: ReturnType<typeof uploadOutcome>;
  const panel = ctx.byId('dvProgress');
  const bar = ctx.byId('dvStep');
  const label = ctx.byId('lblProgressTitle');
  let slow: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  try {
    const task = uploader.createUpload({
      url: getServicePath(job.url),
      method: 'POST',
      blocksize: 0,
      priority: 100,
      ...(job.headers ? { headers: job.headers } : {}),
    });
    for (const f of job.files) await task.addFile({ path: f.path, key: f.key });
    const values = Array.isArray(job.values) ? job.values : Object.entries(job.values ?? {});
    for (const [key, value] of values) task.addData({ key, value: value == null ? '' : String(value) });

    if (bar) bar.style.width = '0';
    if (label) label.textContent = photoTexts.uploading;
    if (panel) panel.hidden = false;
    task.addEventListener('statechanged', (e) => {
      const step = progressStep(e);
      if (!step) return;
      if ('done' in step) {
        if (panel) panel.hidden = true;
        if (bar) bar.style.width = '0';
        return;
      }
      if (bar) bar.style.width = `${step.percent}%`;
      // once the answer is late, that is what the label keeps saying
      if (label && !late) label.textContent = photoTexts.progress(step.percent);
    });

    slow = ctx.timers.set(() => {
      late = true;
      if (label) label.textContent = photoTexts.slow;
    }, SLOW_UPLOAD_MS);
    const { status, responseText } = await task.start();
    outcome = uploadOutcome(status, responseText);
  } catch (err) {
    outcome = {
      ok: false,
      status: 0,
      text: photoTexts.saveFailed(err instanceof Error ? err.message : String(err)),
    };
  }
  ctx.timers.clear(slow);
  // a failed upload must not read as done (the bar may stand at 100 %)
  if (!outcome.ok && panel) {
    panel.hidden = true;
    if (bar) bar.style.width = '0';
  }
  dialogs.toast({ text: outcome.text });
  if (button) button.disabled = false;
  if (outcome.ok) job.onSuccess?.(outcome.data);
  else job.onFailure?.();
  return { ok: outcome.ok, status: outcome.status, data: outcome.data };
}
