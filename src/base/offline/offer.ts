import type { Platform } from '../../platform/index';
import { failureText, type TransportError } from '../client';
import { draftSent } from '../drafts/draft';
import type { ScreenContext } from '../screen';
import { getServicePath } from '../servicePath';
import { type KeepInput, keepForLater, newKey, outboxHeaders } from './outbox';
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
  o: { quiet?: boolean } = {},
): Promise<'kept' | 'declined' | 'full' | 'failed'> {
  const { index } = await p.dialogs.confirm({ text: words, buttons: [offerTexts.cancel, offerTexts.keep] });
  if (index !== 1) return 'declined';
  return keepNow(p, input, o);
}

/**
 * Keeps a write at once, without a try first (the phone says it has no network): the toast
 * says it is kept (unless `quiet`: the caller's success path says it); a device without room
 * is said in an alert.
 */
export async function keepNow(
  p: Platform,
  input: KeepInput,
  o: { quiet?: boolean } = {},
): Promise<'kept' | 'full' | 'failed'> {
  const r = await keepForLater(p, input);
  if (r.kept) {
    if (!o.quiet) p.dialogs.toast({ text: offerTexts.kept });
    return 'kept';
  }
  void p.dialogs.alert({ text: r.reason === 'full' ? offerTexts.full : offerTexts.failed });
  return r.reason;
}

/** One form submission: one key and one made time for all its tries, online or kept. */
export interface Submission {
  key: string;
  madeAt: number;
  headers: Record<string, string>;
}

const submissions = new WeakMap<object, Map<string, Submission>>();

/**
 * The submission a form is making to `what` (its operation): the same for every try until it
 * is done, so a second tap after a cut connection, or the kept copy, never makes a second
 * write. A screen holds at most one submission per operation.
 */
export function submission(ctx: ScreenContext, what: string): Submission {
  let forms = submissions.get(ctx);
  if (!forms) {
    forms = new Map();
    submissions.set(ctx, forms);
  }
  let s = forms.get(what);
  if (!s) {
    const key = newKey();
    const madeAt = Date.now();
    s = { key, madeAt, headers: outboxHeaders({ id: key, madeAt }) };
    forms.set(what, s);
  }
  return s;
}

/** The submission was answered or kept: the next one is a new write. */
export function submissionDone(ctx: ScreenContext, what: string): void {
  submissions.get(ctx)?.delete(what);
}

/** What a form that shows a refusal itself, or re-enables its button, hands `postKeepable`. */
export interface KeepableHooks {
  /** A refusal of the back end, with its message (the client's alert otherwise). */
  refused?(message: unknown): void;
  /** After every outcome that is not a success: refused, failed, kept or not. */
  settled?(): void;
}

/**
 * Posts a write through the screen's service client with its submission's key. Online it goes
 * as any request; when the network fails, the engineer may keep it (under the same key, so a
 * write that did arrive before the line dropped is applied once); when the phone says it has
 * no network it is kept at once. Once kept, `success` runs with the words that say so, as if
 * the write had gone.
 */
export function postKeepable(
  ctx: ScreenContext,
  input: Omit<KeepInput, 'body' | 'key'> & { body: string },
  success: (data: unknown) => void,
  /** A device without room: the form shows its input again. */
  onNotKept?: () => void,
  hooks: KeepableHooks = {},
): void {
  const what = input.url;
  const sub = submission(ctx, what);
  const { refused, settled } = hooks;
  const kept = { ...input, key: sub.key, madeAt: sub.madeAt };
  const after = (r: 'kept' | 'declined' | 'full' | 'failed') => {
    if (r === 'kept') {
      submissionDone(ctx, what);
      void draftSent(ctx, what);
      success(offerTexts.kept);
      return;
    }
    if (r === 'full' || r === 'failed') onNotKept?.();
    settled?.();
  };
  if (!ctx.platform.kept.online()) {
    void keepNow(ctx.platform, kept, { quiet: true }).then(after);
    return;
  }
  ctx.client.ajax(getServicePath(input.url), {
    data: input.body,
    headers: sub.headers,
    callback: (data) => {
      submissionDone(ctx, what);
      void draftSent(ctx, what);
      success(data);
    },
    ...(refused
      ? {
          errorcallback: (message: unknown) => {
            submissionDone(ctx, what);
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
      void offerKeeping(ctx.platform, noNetworkWords(err), kept, { quiet: true }).then(after);
    },
  });
}
