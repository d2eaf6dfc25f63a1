import type { Platform } from '../../platform/index';
import { failureText, getServicePath, type TransportError } from '../client';
import type { ScreenContext } from '../screen';
import { type KeepInput, keepForLater, newKey } from './outbox';
import { isNoNetwork } from './reads';

export const offerTexts = {
  keep: '离线保存，联网后自动提交',
  cancel: '取消',
  kept: '已离线保存，联网后自动提交',
  full: '手机存储空间已满，无法离线保存，请清理空间后重试',
  failed: '离线保存失败，请稍后重试',
};

export { isNoNetwork } from './reads';

/** The words the service client shows for such a failure. */
export function noNetworkWords(err: Pick<TransportError, 'kind'>): string {
  return err.kind === 'timeout' ? failureText.timeout : failureText.abort;
}

/**
 * Shows the failure report with the offer to keep the write; resolves whether it was kept.
 * A full device is said so; the caller keeps its input on screen.
 */
export async function offerKeep(p: Platform, words: string, input: KeepInput): Promise<boolean> {
  return (await offerKeeping(p, words, input)) === 'kept';
}

/** As `offerKeep`, telling a declined offer from a device without room. */
export async function offerKeeping(
  p: Platform,
  words: string,
  input: KeepInput,
): Promise<'kept' | 'declined' | 'full' | 'failed'> {
  const { index } = await p.dialogs.confirm({ text: words, buttons: [offerTexts.cancel, offerTexts.keep] });
  if (index !== 1) return 'declined';
  const r = await keepForLater(p, input);
  if (r.kept) {
    p.dialogs.toast({ text: offerTexts.kept });
    return 'kept';
  }
  void p.dialogs.alert({ text: r.reason === 'full' ? offerTexts.full : offerTexts.failed });
  return r.reason;
}

/**
 * The key an upload carries, and what to do with its outcome: when the upload could not reach
 * the back end (status 0), the engineer is offered the outbox, under the same key. The upload
 * forms go through `uploadKeepable` (./upload.ts), which does both.
 */
export function keepableUpload() {
  const key = newKey();
  return {
    key,
    headers: { 'Idempotency-Key': key },
    async offer(p: Platform, outcome: { status: number }, input: Omit<KeepInput, 'key'>): Promise<boolean> {
      if (outcome.status !== 0) return false;
      return offerKeep(p, failureText.abort, { ...input, key });
    },
  };
}

/** What a form that shows a refusal itself, or re-enables its button, hands `postKeepable`. */
export interface KeepableHooks {
  /** A refusal of the back end, with its message (the client's alert otherwise). */
  refused?(message: unknown): void;
  /** After every outcome that is not a success: refused, failed, kept or not. */
  settled?(): void;
}

/**
 * Posts a write through the screen's service client with an `Idempotency-Key`. Online it goes
 * as any request; when the network fails, the engineer may keep it (under the same key, so a
 * write that did arrive before the line dropped is applied once).
 */
export function postKeepable(
  ctx: ScreenContext,
  input: Omit<KeepInput, 'body' | 'key'> & { body: string },
  success: (data: unknown) => void,
  /** A device without room: the form shows its input again. */
  onNotKept?: () => void,
  hooks: KeepableHooks = {},
): void {
  const key = newKey();
  const { refused, settled } = hooks;
  ctx.client.ajax(getServicePath(input.url), {
    data: input.body,
    headers: { 'Idempotency-Key': key },
    callback: success,
    ...(refused
      ? {
          errorcallback: (message: unknown) => {
            refused(message);
            settled?.();
          },
        }
      : {}),
    error: (err) => {
      if (!isNoNetwork(err)) {
        ctx.client.report(err);
        settled?.();
        return;
      }
      void offerKeeping(ctx.platform, noNetworkWords(err), { ...input, key })
        .then((r) => {
          if (r === 'full' || r === 'failed') onNotKept?.();
        })
        .finally(() => settled?.());
    },
  });
}
