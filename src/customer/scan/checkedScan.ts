import type { ScreenContext, ScreenOps } from '../../base/screen';
import { CLOSE_AFTER_MS, LATE_START_MS, RESTART_AFTER_MS, type ReadLabel, scanScreen } from './scanScreen';
import { checkValidity } from './validity';

export interface CheckedScanOptions {
  /** What the label is checked for. */
  action: Parameters<typeof checkValidity>[2];
  /** The toast when the check cannot be made. */
  failed(failure: string): string;
  /** The toast when the back end turns the label down ("unSuccess"); the screen leaves. */
  refused: string;
  /** Opens the screen of a label that passes (its opener is this screen). */
  opens(label: ReadLabel): Promise<unknown>;
}

/**
 * The query and add scans "扫  一   扫": each label read is checked with the back end; one that
 * passes opens its screen and this one closes soon after, one that cannot open lets the scan go on.
 */
export function checkedScan(ctx: ScreenContext, o: CheckedScanOptions): ScreenOps {
  const toast = (text: string) => ctx.platform.dialogs.toast({ text });
  const scan = scanScreen(ctx, {
    title: '扫  一   扫',
    startAfterMs: LATE_START_MS,
    onLabel: (label) => {
      checkValidity(ctx, label, o.action, (v) => {
        if ('failure' in v) {
          toast(o.failed(v.failure));
          return;
        }
        if (v.reply === 'unSuccess') {
          scan.leave();
          toast(o.refused);
          return;
        }
        if (v.reply !== 'success') return;
        o.opens(label).then(
          () => ctx.timers.set(() => scan.leave(), CLOSE_AFTER_MS),
          (err: unknown) => {
            toast(err instanceof Error ? err.message : String(err));
            scan.restart(RESTART_AFTER_MS);
          },
        );
      });
    },
  });
  return scan.ops;
}
